/**
 * The picture grid of evaluations, their changes and refund applications (later the
 * group evaluation): at most nine pictures, picked several at a time, uploaded one
 * after another through `PictureUpload`, each tile showing its own state.
 */
import type { PageCommon, ScreenContext } from '../core';
import type { PickedFile } from '../../platform/types';

export const MAX_PICTURES = 9;
export const UPLOADING_TEXT = '上传中';
export const FAILED_TEXT = '上传失败';
/** Said when a submit finds pictures still on their way or failed; nothing is sent then. */
export const PICTURES_UPLOADING = '图片上传中，请稍后提交';
export const PICTURES_FAILED = '有图片上传失败，请删除后再提交';

export type PictureStatus = 'uploading' | 'success' | 'error';

/** One picture as the grid holds it; also keeps the fields the picker gave the file. */
export interface PictureEntry {
  /** Identity within the grid, so an upload finds its own entry after others were deleted. */
  key: number;
  status: PictureStatus;
  /** The text over the tile: "上传中", "" or "上传失败". */
  message: string;
  /** The picked file's local address until uploaded, then the full address (`data.fullurl`). */
  url: string;
  /** The relative address (`data.url`); kept, never sent. "" for pictures of an existing evaluation. */
  img: string;
  path?: string;
  name?: string;
  size?: number;
  type?: string;
}

let keys = 0;

/** Entries of pictures already uploaded (an evaluation being changed). */
export function uploadedEntries(addresses: readonly string[] | null | undefined): PictureEntry[] {
  return (addresses ?? [])
    .filter((a) => typeof a === 'string' && a !== '')
    .map((url) => ({ key: ++keys, status: 'success' as const, message: '', url, img: '' }));
}

/** The addresses sent for a grid: its uploaded pictures, in grid order. */
export function pictureUrls(entries: readonly PictureEntry[]): string[] {
  return entries.filter((e) => e.status === 'success').map((e) => e.url);
}

/** Why a submit must wait: a picture still uploading or one that failed; null when none. */
export function picturesBlocker(entries: readonly PictureEntry[]): string | null {
  if (entries.some((e) => e.status === 'uploading')) return PICTURES_UPLOADING;
  if (entries.some((e) => e.status === 'error')) return PICTURES_FAILED;
  return null;
}

export interface PictureGrid {
  /** Room for another pick (fewer than nine pictures). */
  canAdd(): boolean;
  /** Lets the shopper pick up to the room left; resolves once this pick's uploads are done. */
  pick(): Promise<void>;
  /** Removes a tile at once; an upload still on its way for it is dropped. */
  remove(index: number): void;
  /** Full-screen preview over the grid's pictures, at the tapped one. */
  preview(index: number): void;
  /** Replaces the grid with pictures already uploaded. */
  reset(addresses: readonly string[]): void;
}

/** The tile's picture: the local file until uploaded, then the picture host's thumbnail. */
export function tileSource(pc: Pick<PageCommon, 'oss'>, entry: PictureEntry, size = 80): string {
  return entry.status === 'success' ? pc.oss(entry.url, size, size) : entry.url;
}

/**
 * A grid over `entries`, a reactive list the screen keeps (and never replaces):
 * the grid changes it in place. Uploads of one grid run one at a time, also across
 * picks.
 */
/** The handlers of a screen with one grid, as its view calls them. */
export function pictureHandlers(grid: PictureGrid) {
  return {
    pickPictures: () => grid.pick(),
    removePicture: (index: number) => grid.remove(index),
    previewPicture: (index: number) => grid.preview(index),
  };
}

export function createPictureGrid(ctx: ScreenContext, entries: PictureEntry[]): PictureGrid {
  const { platform } = ctx.app;
  let queue: Promise<void> = Promise.resolve();

  const find = (key: number) => entries.find((e) => e.key === key);

  async function uploadOne(key: number, file: PickedFile): Promise<void> {
    // Deleted before its turn came: nothing to send.
    if (!find(key)) return;
    let reply: Awaited<ReturnType<typeof ctx.app.uploads.picture>> | undefined;
    try {
      reply = await ctx.app.uploads.picture(file);
    } catch (err) {
      platform.log.warn('common/pictures/pictureGrid', 'upload failed', err);
      reply = undefined;
    }
    const entry = find(key);
    if (!entry) return;
    if (reply && reply.code === 1 && reply.data && reply.data.fullurl) {
      entry.status = 'success';
      entry.message = '';
      entry.url = reply.data.fullurl;
      entry.img = reply.data.url ?? '';
    } else {
      entry.status = 'error';
      entry.message = FAILED_TEXT;
    }
  }

  async function uploadAll(batch: { key: number; file: PickedFile }[]): Promise<void> {
    for (const { key, file } of batch) await uploadOne(key, file);
  }

  return {
    canAdd: () => entries.length < MAX_PICTURES,

    async pick() {
      const room = MAX_PICTURES - entries.length;
      if (room <= 0) return;
      const files = (await platform.media.chooseImages({ count: room, sources: ['album', 'camera'] })).slice(
        0,
        // Another pick may have filled the grid while the picker was open.
        Math.max(0, MAX_PICTURES - entries.length),
      );
      if (!files.length) return;
      const batch = files.map((file) => {
        const { blob: _blob, ...fields } = file;
        const entry: PictureEntry = {
          ...fields,
          key: ++keys,
          status: 'uploading',
          message: UPLOADING_TEXT,
          url: file.path,
          img: '',
        };
        entries.push(entry);
        return { key: entry.key, file };
      });
      const run = queue.then(() => uploadAll(batch));
      queue = run.catch(() => undefined);
      return run;
    },

    remove(index) {
      if (index >= 0 && index < entries.length) entries.splice(index, 1);
    },

    preview(index) {
      const urls = entries.map((e) => (e.status === 'success' ? ctx.pc.oss(e.url, 375, 0) : e.url));
      if (urls[index] !== undefined) platform.ui.previewImages(urls, index);
    },

    reset(addresses) {
      entries.splice(0, entries.length, ...uploadedEntries(addresses));
    },
  };
}
