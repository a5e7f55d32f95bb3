import { reactive } from 'vue';
import type { ChatMessage, EndContent, SentBody, Suggestion } from '@qinglan/contract';
import { defineScreen } from '../../common/core';
import { buildEmoticonTable } from '../../common/chat/emoticons';
import { createConversation, SCROLL_BOTTOM, whenSignedIn, type ChatItem } from '../../common/chat/conversation';
import { createComposer, pictureEntries } from '../../common/chat/composer';

export const NO_KEYWORDS = '未设置关键字';
export const HUMAN_AGENT = '人工客服';
export const ENDED = '本次服务已结束';

/** The text an "end" record shows the shopper. */
export function endText(content: EndContent | string | undefined): string {
  if (typeof content === 'string') return content || ENDED;
  return content?.text || ENDED;
}

/** The text a tapped suggestion sends. */
export function suggestionText(s: Pick<Suggestion, 'keywords'>): string {
  return s.keywords ? s.keywords : NO_KEYWORDS;
}

/** The conversation with the mall's automatic assistant; nothing of it is kept. */
export default defineScreen((ctx) => {
  const { app, pc } = ctx;
  const table = buildEmoticonTable();
  const state = reactive({
    /** The assistant's user id: 0 until its first record arrives. */
    assistantId: 0 as number | string,
    /** The closing notice of an "end" record, shown until the shopper writes again. */
    ended: '',
  });

  const conversation = createConversation({
    platform: app.platform,
    table,
    mine: (r) => String(r.form?.id) === String(pc.user?.user_id),
  });
  const talk = conversation.state;
  let off: (() => void) | null = null;
  let giveUp: (() => void) | null = null;

  function show(record: ChatMessage, own: boolean): void {
    if (!own) {
      state.assistantId = record.form?.id ?? state.assistantId;
      if (record.form?.name) pc.setNavTitle(record.form.name);
    }
    const type = record.message?.type;
    if (type === 'end') {
      state.ended = endText(record.message?.type === 'end' ? record.message.content : undefined);
      return;
    }
    if (!type || !['text', 'img', 'voice', 'list', 'article'].includes(type)) return;
    conversation.append(record);
    conversation.scrollToMessage(record.id);
  }

  function deliver(entry: ChatItem): Promise<void> {
    return conversation.deliver(
      entry,
      (r) => app.api.chat.service(r),
      (msg) => pc.toast(msg),
    );
  }

  function send(body: SentBody): Promise<void> {
    state.ended = '';
    return conversation.sendOwn(
      { type: 'service', to_id: state.assistantId, firstId: 2, from: pc.user },
      body,
      deliver,
    );
  }

  const composer = createComposer(ctx, {
    send,
    more: (c) => {
      const pics = pictureEntries(c);
      return [pics.album, pics.camera];
    },
    preview: () => talk.preview,
    table,
  });

  return {
    state,
    talk,
    composer,
    conversation,
    send,
    resend(entry: ChatItem) {
      if (entry.status !== 'failed') return;
      return deliver(entry);
    },
    /** A suggestion of a "list" record: its keywords go as the shopper's question. */
    suggest(s: Suggestion) {
      return send({ type: 'text', content: { text: suggestionText(s) } });
    },
    /** The top of the list was reached: draw earlier messages of a long conversation. */
    showEarlier() {
      conversation.showEarlier();
    },
    /** "点击此处": asks for a human agent. */
    askHuman() {
      return send({ type: 'text', content: { text: HUMAN_AGENT } });
    },
    receive: (record: ChatMessage) => {
      if (record && typeof record === 'object') show(record, false);
    },
    onLoad() {
      if (!pc.signedIn()) return;
      off = app.platform.events.on<ChatMessage>('onService', (r) => {
        if (r && typeof r === 'object') show(r, false);
      });
      // The greeting comes over the socket, so it is asked once the socket has signed in, once per opening.
      const hello = () => app.api.chat.hello({ id: 1, type: 'service', form_id: pc.user?.id ?? '' });
      if (app.store.chat.state.connected) return hello();
      giveUp = whenSignedIn(app.store.chat.state, () => void hello().catch(ctx.fail));
    },
    onShow() {
      conversation.scrollTo(SCROLL_BOTTOM);
    },
    onUnload() {
      off?.();
      off = null;
      giveUp?.();
      giveUp = null;
      composer.dispose();
    },
  };
});
