/*
 * Runs the shopper's conversation with one shop. Opening it starts listening for incoming
 * messages, then asks the mall for the shop, whose `user_id` becomes `to_id`, the key that
 * sending, the kept log and the history all depend on. Text from the composer and the goods and
 * order cards go through one `send`, which passes them to `deliver`; a failed message enters
 * `deliver` again through `resend`. Leaving the screen undoes the subscription, the tip timer and
 * the composer.
 */
import { reactive } from 'vue';
import type {
  ChatBody,
  ChatMessage,
  GoodsCardContent,
  OrderCardContent,
  SentBody,
  ShopChatReply,
} from '@qinglan/contract';
import { defineScreen } from '../../common/core';
import { buildUrl } from '../../platform/pageStack';
import { buildEmoticonTable } from '../../common/chat/emoticons';
import { createConversation, createHistory, SCROLL_BOTTOM, type ChatItem } from '../../common/chat/conversation';
import { createComposer, pictureEntries } from '../../common/chat/composer';

export const TIP_MS = 5000;
/** What a shop's agent sends that this screen shows. */
const SHOP_KINDS: ChatBody['type'][] = ['text', 'img', 'voice', 'goods', 'order'];
export const ONLINE = '-在线';
export const OFFLINE = '-离线';

/** The window title for a shop: its name and whether its agent is at work. */
export function shopTitle(shop: Pick<ShopChatReply, 'shopname' | 'isOnline'>): string {
  // `Number` lets 1 and '1' both count as online; any other value, a missing one included, gives
  // the offline ending.
  return shop.shopname + (Number(shop.isOnline) === 1 ? ONLINE : OFFLINE);
}

/** The `goods` query: the product the shopper came from, or null when absent or unreadable. */
export function readGoods(text: string | undefined): GoodsCardContent | null {
  if (!text) return null;
  try {
    const g = JSON.parse(text) as unknown;
    // Only the presence of `id` is checked, so the other fields may still be missing. The text
    // `{"id":5}` gives an object, while `null`, `7` and `{}` give null.
    return g && typeof g === 'object' && 'id' in g ? (g as GoodsCardContent) : null;
  } catch {
    return null;
  }
}

/** The conversation with one shop's customer service. */
export default defineScreen((ctx) => {
  const { app, pc } = ctx;
  const chat = app.store.chat;
  const table = buildEmoticonTable();

  // `to_id` stays 0 until the shop's reply arrives, and `loadHistory` takes 0 as not ready yet.
  // `shopId` starts from the address and is replaced by the reply's own id when it has one.
  const state = reactive({
    to_id: 0 as number,
    shopId: ctx.query.shop_id ?? '',
    shopName: '',
    shopAvatar: '',
    goods: null as GoodsCardContent | null,
    showTip: false,
    goodsPopup: false,
    goodsList: [] as GoodsCardContent[],
    orderPopup: false,
    orderList: [] as OrderCardContent[],
  });

  const conversation = createConversation({
    platform: app.platform,
    table,
    // A chat record addressed to the shop's user is the shopper's own. Both ids are compared as
    // text, so 12 and '12' match.
    mine: (r) => r.type === 'chat' && String(r.to_id) === String(state.to_id),
  });
  const talk = conversation.state;
  // `to_id` is read when a page is fetched, not here, so the history can be created before the
  // shop is known.
  const history = createHistory(conversation, (page) => app.api.chat.history({ to_id: state.to_id, page }));

  let tipTimer: number | undefined;
  let off: (() => void) | null = null;

  function closeTip(): void {
    state.showTip = false;
    app.platform.timers.clearTimeout(tipTimer);
  }

  function closePopups(): void {
    state.goodsPopup = false;
    state.orderPopup = false;
  }

  function shop() {
    return { id: state.shopId, user_id: state.to_id, name: state.shopName, avatar: state.shopAvatar };
  }

  async function deliver(entry: ChatItem): Promise<void> {
    // The store gets the record before the mall has answered, so it is told of a message that then
    // fails, and told again at a resend.
    chat.update({ type: 'send', data: entry.record, shop: shop() });
    // Only a message the mall accepted joins the conversation's log on the phone.
    await conversation.deliver(
      entry,
      (r) => app.api.chat.send(r),
      (msg) => pc.toast(msg),
      (r) => chat.log.setChat(r as unknown as Record<string, unknown>, 'send'),
    );
  }

  /** The send step: builds the record, shows it at once and sends it. */
  function send(body: SentBody): Promise<void> {
    return conversation.sendOwn({ type: 'chat', to_id: state.to_id, firstId: 1, from: pc.user }, body, deliver);
  }

  /** A message that was not sent, sent again. */
  function resend(entry: ChatItem): Promise<void> | void {
    // Any status other than failed is ignored, so a repeated tap cannot send a message twice.
    if (entry.status !== 'failed') return;
    return deliver(entry);
  }

  function sendGoods(goods: GoodsCardContent): Promise<void> {
    // Only these four fields travel in the card; whatever else the record holds stays here.
    const { id, title, image, price } = goods;
    closeTip();
    closePopups();
    return send({ type: 'goods', content: { id, title, image, price } });
  }

  function sendOrder(order: OrderCardContent): Promise<void> {
    // `state` is renamed because the plain name would hide the screen's own `state`.
    const { id, order_no, goods, state: orderState } = order;
    closeTip();
    closePopups();
    return send({ type: 'order', content: { id, order_no, goods, state: orderState } });
  }

  async function browsedGoods(): Promise<void> {
    // `composer` is declared further down, which works because this body runs only after the setup
    // has finished.
    composer.closeDrawer();
    const reply = await app.api.chat.getBrowsingToShop({ shop_id: state.shopId });
    if (reply.code !== 1) return void pc.toast(reply.msg);
    const entries = Array.isArray(reply.data) ? reply.data : [];
    // Entries without a product are dropped: two entries of which one has `goods: null` leave a
    // list of one.
    state.goodsList = entries.map((e) => e?.goods).filter((g): g is GoodsCardContent => !!g);
    state.goodsPopup = true;
  }

  async function shopOrders(): Promise<void> {
    composer.closeDrawer();
    const reply = await app.api.chat.getOrderListToShop({ shop_id: state.shopId });
    if (reply.code !== 1) return void pc.toast(reply.msg);
    // A reply accepted without a list still opens the popup, empty, in place of the orders shown
    // before.
    state.orderList = Array.isArray(reply.data) ? reply.data : [];
    state.orderPopup = true;
  }

  const composer = createComposer(ctx, {
    send,
    more: (c) => {
      const pics = pictureEntries(c);
      return [
        { name: '商品', icon: 'goods-collect-o', action: browsedGoods },
        { name: '订单', icon: 'orders-o', action: shopOrders },
        pics.camera,
        pics.album,
      ];
    },
    onFocus: closeTip,
    preview: () => talk.preview,
    table,
  });

  function receive(record: ChatMessage): void {
    conversation.receive(record, state.to_id, SHOP_KINDS);
  }

  /** The conversation kept on the phone, at its end; when none is kept the mall's newest page is asked at once. */
  async function readLocal(): Promise<void> {
    const stored = (await chat.log.read(state.to_id)) as unknown as ChatMessage[];
    if (!stored.length) return history.next();
    conversation.replace(stored);
    conversation.scrollTo(SCROLL_BOTTOM, false);
    // Animation only once the first jump has been made.
    talk.animate = true;
  }

  async function open(query: Record<string, string>): Promise<void> {
    state.goods = readGoods(query.goods);
    if (state.goods) {
      state.showTip = true;
      // The handle is kept so that `closeTip` can cancel the countdown when the tip goes earlier,
      // by a send, by focus or on leaving.
      tipTimer = app.platform.timers.setTimeout(() => (state.showTip = false), TIP_MS);
    }
    chat.setIschat({ notice: false });
    // The unsubscribe function is kept for `onUnload`; without that call the listener would
    // outlive the screen.
    off = app.platform.events.on<ChatMessage>('onChat', receive);
    const reply = await app.api.chat.getShopChat({ id: query.shop_id ?? '', type: 'chat' });
    // After a refusal `to_id` remains 0, so no kept messages are read and scrolling up loads
    // nothing.
    if (reply.code !== 1) return;
    const d = reply.data;
    // This must come before `readLocal`, which looks up the log by `to_id`.
    state.to_id = Number(d.user_id);
    state.shopId = String(d.id ?? state.shopId);
    state.shopName = d.shopname ?? '';
    state.shopAvatar = d.avatar ?? '';
    chat.setIschat({ notice: false, peer: state.to_id });
    pc.setNavTitle(shopTitle(d));
    return readLocal();
  }

  return {
    state,
    talk,
    composer,
    conversation,
    send,
    resend,
    sendGoods,
    sendOrder,
    closeTip,
    closePopups,
    history,
    /** Scrolling reached the top: earlier kept messages, else the next page of the mall's history. */
    loadHistory: () => (state.to_id ? history.next() : undefined),
    receive,
    /** The title-bar button. */
    openShop() {
      pc.toJumpPage(1, buildUrl('pages/index/shop', { id: state.shopId }));
    },
    openGoods(id: number | string) {
      pc.toJumpPage(1, buildUrl('pages/index/goodDtl', { id }));
    },
    openOrder(id: number | string) {
      pc.toJumpPage(1, buildUrl('pages/my/orderDtl', { id }));
    },
    onLoad(query: Record<string, string>) {
      // A signed-out visitor gets no subscription and no request; `onUnload` copes with that,
      // since `off` is still null.
      if (!pc.signedIn()) return;
      return open(query);
    },
    onShow() {
      // Runs at each showing, so coming back from a product or an order also lands on the newest
      // message.
      conversation.scrollTo(SCROLL_BOTTOM);
    },
    onUnload() {
      off?.();
      off = null;
      closeTip();
      composer.dispose();
      chat.update({ type: 'del', id: state.to_id });
      chat.setIschat({ notice: false, number: 0 });
    },
  };
});
