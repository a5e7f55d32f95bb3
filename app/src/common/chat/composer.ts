/**
 * The chat composer both conversation screens use: input bar, drawer with the
 * emoticon picker or the more panel, picture and voice sending through
 * `ChatUpload`, voice playback of one clip at a time and the picture preview.
 * It builds no message: it hands a content and its type to the screen's send step.
 */
import { reactive } from 'vue';
import type { ImageContent, SentBody, VoiceContent } from '@qinglan/contract';
import type { ScreenContext } from '../core';
import type { PickedFile } from '../../platform/types';
import { buildEmoticonTable, DEFAULT_GROUP, emoticonPages, type EmoticonRow, type EmoticonTable } from './emoticons';
import { createRecording, recordingFields, type RecordingState, type TouchPoint } from './recording';
import type { ChatItem } from './conversation';

export const MAX_TEXT = 300;
export const DRAWER_MS = 150;
/** Pictures picked at once. */
export const MAX_PICK = 9;
export const UPLOAD_FAILED = '上传失败';

export type PictureSource = 'camera' | 'album';

export interface MoreEntry {
  name: string;
  icon: string;
  action(): unknown;
}

export interface ComposerState extends RecordingState {
  text: string;
  voiceMode: boolean;
  drawerOpen: boolean;
  showEmoji: boolean;
  showMore: boolean;
  group: string;
  /** Page of the chosen group in the picker. */
  page: number;
  /** Key of the message whose clip is playing. */
  playing: string | null;
}

export interface ComposerOptions {
  /** The screen's send step. */
  send(body: SentBody): unknown;
  /** The screen's more panel; "拍摄" and "照片" come from `pictureEntries`. */
  more(composer: Composer): MoreEntry[];
  /** Runs when the text input gets the focus. */
  onFocus?(): void;
  /** The conversation's picture addresses, in the screen's order. */
  preview(): string[];
  table?: EmoticonTable;
}

export function createComposer(ctx: ScreenContext, opts: ComposerOptions) {
  const { platform } = ctx.app;
  const table = opts.table ?? buildEmoticonTable();
  const state: ComposerState = reactive({
    text: '',
    voiceMode: false,
    drawerOpen: false,
    showEmoji: false,
    showMore: false,
    group: DEFAULT_GROUP,
    page: 0,
    playing: null,
    ...recordingFields(),
  });
  let hideTimer: number | undefined;

  const notify = (msg: string) => void ctx.pc.toast(msg);

  /** Where the next file goes; null (and the refusal shown) when the mall will not say. */
  async function uploadTarget() {
    const reply = await ctx.app.api.chat.uploadData();
    if (reply.code === 1) return reply.data;
    notify(reply.msg);
    return null;
  }

  async function upload(file: PickedFile, target: NonNullable<Awaited<ReturnType<typeof uploadTarget>>>) {
    const reply = await ctx.app.uploads.chat(file, target);
    if (reply.code === 1 && reply.data?.fullurl) return reply.data.fullurl;
    void ctx.pc.toast(reply.msg || UPLOAD_FAILED, 'fail');
    return null;
  }

  async function sendClip(file: PickedFile, length: number): Promise<void> {
    const target = await uploadTarget();
    if (!target) return;
    const url = await upload(file, target);
    if (url) await opts.send({ type: 'voice', content: { url, length } satisfies VoiceContent });
  }

  const recording = createRecording({ platform, state, sendClip, notify });

  function closeDrawer(): void {
    state.drawerOpen = false;
    platform.timers.clearTimeout(hideTimer);
    hideTimer = platform.timers.setTimeout(() => {
      hideTimer = undefined;
      if (state.drawerOpen) return;
      state.showEmoji = false;
      state.showMore = false;
    }, DRAWER_MS);
  }

  function openDrawer(): void {
    platform.timers.clearTimeout(hideTimer);
    hideTimer = undefined;
    state.drawerOpen = true;
  }

  async function sendPictures(source: PictureSource): Promise<void> {
    closeDrawer();
    const files = await platform.media.chooseImages({ count: MAX_PICK, sources: [source] });
    if (!files.length) return;
    const target = await uploadTarget();
    if (!target) return;
    for (const file of files) {
      const { width, height } = await platform.media.imageSize(file);
      const url = await upload(file, target);
      if (url) await opts.send({ type: 'img', content: { url, w: width, h: height } satisfies ImageContent });
    }
  }

  const composer = {
    state,
    table,
    get pages(): EmoticonRow[][] {
      return emoticonPages(table.groups.find((g) => g.name === state.group));
    },
    get entries(): MoreEntry[] {
      return entries;
    },
    setText(value: string): void {
      state.text = value.slice(0, MAX_TEXT);
    },
    sendText(): unknown {
      closeDrawer();
      const text = state.text;
      if (!text) return;
      state.text = '';
      return opts.send({ type: 'text', content: { text } });
    },
    toggleVoice(): void {
      state.voiceMode = !state.voiceMode;
      closeDrawer();
    },
    toggleEmoji(): void {
      state.showMore = false;
      if (!state.showEmoji) {
        state.showEmoji = true;
        openDrawer();
      } else closeDrawer();
    },
    toggleMore(): void {
      state.voiceMode = false;
      state.showEmoji = false;
      if (!state.showMore) {
        state.showMore = true;
        openDrawer();
      } else closeDrawer();
    },
    closeDrawer,
    focus(): void {
      opts.onFocus?.();
      if (state.showMore) closeDrawer();
    },
    chooseGroup(name: string): void {
      state.group = name;
      state.page = 0;
    },
    setPage(index: number): void {
      state.page = index;
    },
    /** Appends the emoticon's code; a code that would pass the limit is not cut in half. */
    pickEmoticon(row: EmoticonRow): void {
      if (state.text.length + row.value.length <= MAX_TEXT) state.text += row.value;
    },
    sendPictures,
    touchStart: (touches: readonly TouchPoint[]) => recording.touchStart(touches),
    touchMove: (touches: readonly TouchPoint[]) => recording.touchMove(touches),
    touchEnd: () => recording.touchEnd(),
    touchCancel: () => recording.touchCancel(),
    /** Plays a voice message; tapping the one playing stops it. */
    async play(entry: ChatItem): Promise<void> {
      const body = entry.record.message;
      if (body?.type !== 'voice') return;
      if (state.playing === entry.key) {
        platform.player.stop();
        return;
      }
      state.playing = entry.key;
      try {
        await platform.player.play(body.content.url);
      } catch (err) {
        notify(err instanceof Error ? err.message : String(err));
      } finally {
        if (state.playing === entry.key) state.playing = null;
      }
    },
    preview(url: string): void {
      const list = opts.preview();
      const at = list.indexOf(url);
      platform.ui.previewImages(at < 0 ? [url] : list, Math.max(0, at));
    },
    dispose(): void {
      recording.dispose();
      platform.timers.clearTimeout(hideTimer);
      if (state.playing) platform.player.stop();
    },
  };
  const entries = opts.more(composer);
  return composer;
}

export type Composer = ReturnType<typeof createComposer>;

/** The more panel's picture entries, in the order a screen lists them. */
export function pictureEntries(composer: Pick<Composer, 'sendPictures'>): Record<'camera' | 'album', MoreEntry> {
  return {
    camera: { name: '拍摄', icon: 'photograph', action: () => composer.sendPictures('camera') },
    album: { name: '照片', icon: 'photo-o', action: () => composer.sendPictures('album') },
  };
}
