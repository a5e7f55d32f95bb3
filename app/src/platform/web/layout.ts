/**
 * Measuring for the waterfall: the list's place in its screen's own scroll
 * container, followed through scroll, window resize and ResizeObserver, and the
 * natural ratio of a picture read by loading it; whether an element is on
 * screen (IntersectionObserver), an element's size (ResizeObserver) and the
 * system's wish for less motion.
 */
import type { LayoutMeasurer, ListMeasures, ListWatch, Timers } from '../types';
import type { Lifetime } from './lifetime';
import { trackedFrame } from './timers';

function findScroller(el: HTMLElement): HTMLElement | Window {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const oy = getComputedStyle(p).overflowY;
    if (oy === 'auto' || oy === 'scroll') return p;
  }
  return window;
}

function watchList(life: Lifetime, list: HTMLElement, changed: () => void): ListWatch {
  // Nothing is read while the list is being built: its screen's layout is not done yet,
  // and a style or size read here would force it. The first frame sets the watch up.
  let scroller: HTMLElement | Window | null = null;
  let box: HTMLElement | null = null;
  /** Top of the list inside the container's content; read again when the layout may have moved. */
  let listTop = 0;
  let stale = true;
  let cancelFrame: (() => void) | null = null;
  let stopped = false;
  let observer: ResizeObserver | null = null;

  function request(): void {
    if (stopped || cancelFrame) return;
    cancelFrame = trackedFrame(life, () => {
      cancelFrame = null;
      if (stopped) return;
      setUp();
      changed();
    });
  }
  function onResize(): void {
    stale = true;
    request();
  }

  function setUp(): void {
    if (scroller || stopped) return;
    scroller = findScroller(list);
    box = scroller === window ? null : (scroller as HTMLElement);
    scroller.addEventListener('scroll', request, { passive: true });
    window.addEventListener('resize', onResize);
    if (typeof ResizeObserver !== 'undefined') {
      // Content above the list may change height (pictures, sections arriving).
      observer = new ResizeObserver(() => {
        stale = true;
        if (!stopped) changed();
      });
      observer.observe(list);
      const content = box ? box.firstElementChild : document.body;
      if (content) observer.observe(content);
    }
  }

  request();

  return {
    measure(): ListMeasures {
      setUp();
      if (stale) {
        listTop = box
          ? list.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop
          : list.getBoundingClientRect().top + window.scrollY;
        stale = false;
      }
      const scrollTop = box ? box.scrollTop : window.scrollY;
      return {
        width: list.clientWidth,
        offset: scrollTop - listTop,
        viewHeight: box ? box.clientHeight : window.innerHeight,
      };
    },
    request,
    invalidate() {
      stale = true;
    },
    stop() {
      stopped = true;
      scroller?.removeEventListener('scroll', request);
      window.removeEventListener('resize', onResize);
      observer?.disconnect();
      cancelFrame?.();
      cancelFrame = null;
    },
  };
}

function pictureRatio(timers: Timers, src: string, timeoutMs: number): Promise<number | undefined> {
  if (!src || typeof Image === 'undefined') return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const img = new Image();
    const timer = timers.setTimeout(() => resolve(undefined), timeoutMs);
    img.onload = () => {
      timers.clearTimeout(timer);
      resolve(img.naturalWidth > 0 ? img.naturalHeight / img.naturalWidth : undefined);
    };
    img.onerror = () => {
      timers.clearTimeout(timer);
      resolve(undefined);
    };
    img.decoding = 'async';
    img.src = src;
  });
}

function watchShown(el: HTMLElement, changed: (shown: boolean) => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    changed(true);
    return () => {};
  }
  // a screen hidden under another has no box, so it reads as off screen too
  const observer = new IntersectionObserver((entries) => {
    const last = entries[entries.length - 1];
    if (last) changed(last.isIntersecting);
  });
  observer.observe(el);
  return () => observer.disconnect();
}

function watchSize(el: HTMLElement, changed: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  let first = true;
  // the observer reports once when it starts; only later changes are news
  const observer = new ResizeObserver(() => {
    if (first) first = false;
    else changed();
  });
  observer.observe(el);
  return () => observer.disconnect();
}

export function createWebLayout(life: Lifetime, timers: Timers): LayoutMeasurer {
  /** What waits for the next paint; asked for before that frame, it runs in one task after it. */
  let waiting: { fns: Set<() => void>; cancel(): void } | null = null;

  function paintBatch(): { fns: Set<() => void>; cancel(): void } {
    const fns = new Set<() => void>();
    let timer: number | undefined;
    const batch = {
      fns,
      cancel() {
        cancelFrame();
        timers.clearTimeout(timer);
        if (waiting === batch) waiting = null;
      },
    };
    // A task queued from the frame runs after that frame's paint. One task for all that
    // waited: the views they change render once, and a widget measuring itself lays out once.
    const cancelFrame = trackedFrame(life, () => {
      if (waiting === batch) waiting = null;
      timer = timers.setTimeout(() => {
        let failure: { err: unknown } | undefined;
        for (const fn of [...fns]) {
          if (!fns.has(fn)) continue;
          try {
            fn();
          } catch (err) {
            failure ??= { err };
          }
        }
        if (failure) throw failure.err;
      }, 0);
    });
    return batch;
  }

  return {
    watchList: (list, changed) => watchList(life, list, changed),
    pictureRatio: (src, timeoutMs) => pictureRatio(timers, src, timeoutMs),
    watchShown,
    watchSize,
    reducedMotion: () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches,
    afterPaint(fn) {
      if (!waiting) waiting = paintBatch();
      const batch = waiting;
      // its own entry, so the same function asked for twice runs twice
      const entry = () => fn();
      batch.fns.add(entry);
      return () => {
        batch.fns.delete(entry);
        if (!batch.fns.size) batch.cancel();
      };
    },
  };
}
