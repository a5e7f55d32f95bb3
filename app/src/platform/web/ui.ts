import type { ModalOptions, Timers, ToastOptions, Ui } from '../types';
import type * as vantUi from './vantUi';
import type { Closer } from './vantUi';
import { lazyChunk } from '../lazy';

type VantUi = typeof vantUi;

const DEFAULT_DURATION = 1500;

/** Stands for an answer that never comes: an ended app shows nothing and waits for nothing. */
const never = <T>() => new Promise<T>(() => {});

/**
 * Transient UI over Vant. The toast's time is kept here with the platform's
 * timers, so "resolves when gone" holds even before Vant's code has arrived, and
 * quitting stops it. Once `ended` says the app has quit, nothing more is shown:
 * a toast left over from the last reply would otherwise stand on the ended notice
 * for good, its timer being stopped.
 */
export function createWebUi(
  timers: Timers,
  load: () => Promise<VantUi> = () => import('./vantUi'),
  ended: () => boolean = () => false,
): Ui & {
  preload(): void;
} {
  // a failed fetch (offline) is asked again by the next toast or dialog
  const lib = lazyChunk(load);

  let current: { done: () => void; timer: number; shown: Closer | null } | null = null;
  let loadingWanted: string | null = null;
  let loadingShown: Closer | null = null;

  function endCurrent(): void {
    const c = current;
    if (!c) return;
    current = null;
    timers.clearTimeout(c.timer);
    c.shown?.close();
    c.done();
  }

  return {
    preload() {
      lib().catch(() => {});
    },

    toast(opts: ToastOptions | string) {
      if (ended()) return never<void>();
      const o = typeof opts === 'string' ? { title: opts } : opts;
      const duration = o.duration && o.duration > 0 ? o.duration : DEFAULT_DURATION;
      // A newer toast replaces the older one, which counts as gone.
      endCurrent();
      return new Promise<void>((resolve) => {
        const me = {
          done: resolve,
          shown: null as Closer | null,
          timer: timers.setTimeout(() => {
            if (current === me) endCurrent();
          }, duration),
        };
        current = me;
        lib().then(
          (v) => {
            if (current === me && !ended()) me.shown = v.toast(o.title, o.icon ?? 'none');
          },
          // offline: nothing is shown; the next one asks for the code again
          () => {},
        );
      });
    },

    showLoading(text: string) {
      if (ended()) return;
      loadingWanted = text;
      lib().then(
        (v) => {
          if (loadingWanted !== text || ended()) return;
          loadingShown?.close();
          loadingShown = v.loading(text);
        },
        () => {},
      );
    },

    hideLoading() {
      loadingWanted = null;
      loadingShown?.close();
      loadingShown = null;
    },

    async modal(opts: ModalOptions) {
      if (ended()) return never<boolean>();
      const v = await lib();
      return ended() ? never<boolean>() : v.modal(opts);
    },

    async actionSheet(items: string[]) {
      if (ended()) return never<number | null>();
      const v = await lib();
      return ended() ? never<number | null>() : v.actionSheet(items);
    },

    previewImages(urls: string[], index: number) {
      if (ended()) return;
      void lib().then((v) => {
        if (!ended()) v.previewImages(urls, index);
      });
    },
  };
}
