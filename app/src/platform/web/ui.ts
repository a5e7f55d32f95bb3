import type { ModalOptions, Timers, ToastOptions, Ui } from '../types';
import type { Closer } from './vantUi';

type VantUi = typeof import('./vantUi');

const DEFAULT_DURATION = 1500;

/**
 * Transient UI over Vant. The toast's time is kept here with the platform's
 * timers, so "resolves when gone" holds even before Vant's code has arrived, and
 * quitting stops it.
 */
export function createWebUi(
  timers: Timers,
  load: () => Promise<VantUi> = () => import('./vantUi'),
): Ui & {
  preload(): void;
} {
  let vant: Promise<VantUi> | null = null;
  const lib = () => (vant ??= load());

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
      void lib().catch(() => (vant = null));
    },

    toast(opts: ToastOptions | string) {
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
            if (current === me) me.shown = v.toast(o.title, o.icon ?? 'none');
          },
          () => (vant = null),
        );
      });
    },

    showLoading(text: string) {
      loadingWanted = text;
      lib().then(
        (v) => {
          if (loadingWanted !== text) return;
          loadingShown?.close();
          loadingShown = v.loading(text);
        },
        () => (vant = null),
      );
    },

    hideLoading() {
      loadingWanted = null;
      loadingShown?.close();
      loadingShown = null;
    },

    async modal(opts: ModalOptions) {
      return (await lib()).modal(opts);
    },

    async actionSheet(items: string[]) {
      return (await lib()).actionSheet(items);
    },

    previewImages(urls: string[], index: number) {
      void lib().then((v) => v.previewImages(urls, index));
    },
  };
}
