/**
 * The web layout's list watch against a counted stand-in of the DOM: nothing
 * is read while the list is being built, the first frame sets up and measures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLifetime } from '../../src/platform/web/lifetime';
import { createWebTimers } from '../../src/platform/web/timers';
import { createWebLayout } from '../../src/platform/web/layout';

/**
 * Frame callbacks wait here until a test calls runFrames(), so nothing happens "in a frame" by
 * itself.
 */
let frames: { id: number; fn: () => void }[] = [];
let frameIds = 0;
let reads: string[] = [];
let listeners: string[] = [];

/** A scroll container holding the list; every style and size read is counted. */
function screenWithList() {
  const box = {
    parentElement: null,
    firstElementChild: null,
    scrollTop: 40,
    // Sizes are getters so that the act of reading them leaves a trace in reads.
    get clientHeight() {
      reads.push('box height');
      return 700;
    },
    getBoundingClientRect: () => ({ top: 50 }),
    addEventListener: (type: string) => listeners.push(`box ${type}`),
    removeEventListener: (type: string) => listeners.push(`box -${type}`),
  };
  // The list has no scrollTop, and the style stub below uses that to tell it from the box: the box
  // answers 'auto', the list 'visible'.
  const list = {
    parentElement: box,
    get clientWidth() {
      reads.push('list width');
      return 351;
    },
    getBoundingClientRect: () => ({ top: 250 }),
  };
  return { box, list: list as unknown as HTMLElement };
}

// The frame ids are not reset and keep rising, so a cancel left over from one test can't hit a
// frame of the next.
beforeEach(() => {
  frames = [];
  reads = [];
  listeners = [];
  // Only the frame functions and listeners are replaced. Timeouts stay real, which is why the
  // tests below wait a few real milliseconds for a task.
  vi.stubGlobal('window', {
    requestAnimationFrame: (fn: () => void) => {
      const id = ++frameIds;
      frames.push({ id, fn });
      return id;
    },
    cancelAnimationFrame: (id: number) => {
      frames = frames.filter((f) => f.id !== id);
    },
    addEventListener: (type: string) => listeners.push(`window ${type}`),
    removeEventListener: (type: string) => listeners.push(`window -${type}`),
    setTimeout,
    clearTimeout,
  });
  vi.stubGlobal('getComputedStyle', (el: unknown) => {
    reads.push('style');
    return { overflowY: (el as { scrollTop?: number }).scrollTop !== undefined ? 'auto' : 'visible' };
  });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * The queue is swapped out before the callbacks run, so a frame requested from inside one waits
 * for the next call, as in a browser.
 */
function runFrames(): void {
  const due = frames;
  frames = [];
  due.forEach((f) => f.fn());
}

describe('web list watch', () => {
  it('reads nothing until its first frame, then measures once in it', () => {
    const life = createLifetime();
    const layout = createWebLayout(life, createWebTimers(life));
    const { list } = screenWithList();
    const seen: unknown[] = [];
    // The callback uses w, which is assigned only after watchList returns. Calling it
    // synchronously from within watchList would throw.
    const w = layout.watchList(list, () => seen.push(w.measure()));
    // An explicit request before the first frame causes no early read, and it doesn't lead to a
    // second measurement either: seen holds one entry.
    w.request();
    expect(reads).toEqual([]);
    expect(listeners).toEqual([]);
    runFrames();
    // The offset is the box's top minus the list's top, 50 - 250 = -200: the list starts 200 px
    // below the upper edge of the box. The box's scrollTop of 40 does not enter into it.
    expect(seen).toEqual([{ width: 351, offset: -200, viewHeight: 700 }]);
    // One style read is enough, because the list's direct parent already turns out to be the
    // scroll container.
    expect(reads.filter((r) => r === 'style')).toHaveLength(1);
    expect(listeners).toEqual(['box scroll', 'window resize']);
  });

  it('stopped before its first frame, it never reads or listens', () => {
    const life = createLifetime();
    const layout = createWebLayout(life, createWebTimers(life));
    const changed = vi.fn();
    layout.watchList(screenWithList().list, changed).stop();
    runFrames();
    expect(changed).not.toHaveBeenCalled();
    expect(reads).toEqual([]);
    // Entries with '-' are removals, which stop() may make freely; what matters is that no
    // listener was added.
    expect(listeners.filter((l) => !l.includes('-'))).toEqual([]);
  });

  it('measured before its first frame, it sets up then', () => {
    const life = createLifetime();
    const layout = createWebLayout(life, createWebTimers(life));
    const w = layout.watchList(screenWithList().list, () => {});
    // Asking for a measurement can't wait for the frame, so the setup is done on the spot.
    expect(w.measure()).toEqual({ width: 351, offset: -200, viewHeight: 700 });
    runFrames();
    // Each listener appears once, so the first frame doesn't repeat the setup that measure() did.
    expect(listeners).toEqual(['box scroll', 'window resize']);
  });
});

describe('after the next paint', () => {
  it('runs in a task after the frame, and not at all once cancelled', async () => {
    const life = createLifetime();
    const layout = createWebLayout(life, createWebTimers(life));
    const ran: string[] = [];
    layout.afterPaint(() => ran.push('first'));
    const cancel = layout.afterPaint(() => ran.push('cancelled'));
    cancel();
    // Registered after the cancel, while the same frame is pending: cancelling must drop one
    // callback and not the frame the others share.
    layout.afterPaint(() => ran.push('after cancel in its frame'));
    await new Promise((r) => setTimeout(r, 5));
    expect(ran).toEqual([]);
    runFrames();
    // The frame has run but its callbacks have not: they follow in a separate task, after the
    // browser had its chance to paint.
    expect(ran).toEqual([]);
    await new Promise((r) => setTimeout(r, 5));
    expect(ran).toEqual(['first', 'after cancel in its frame']);
  });

  it('what waited for the same paint runs in one task; what is asked for after that frame waits for the next', async () => {
    const life = createLifetime();
    const layout = createWebLayout(life, createWebTimers(life));
    const ran: string[] = [];
    // a microtask between two of them would mean two tasks (two renders, two layouts)
    layout.afterPaint(() => {
      ran.push('gallery');
      // Microtasks run as soon as the current task ends. If each callback had its own task,
      // 'microtask' would land between 'gallery' and 'below the fold'.
      queueMicrotask(() => ran.push('microtask'));
    });
    layout.afterPaint(() => ran.push('below the fold'));
    runFrames();
    // Asked for after the frame but before its task has run. It must not join that batch, so it
    // shows up only after the second runFrames().
    layout.afterPaint(() => ran.push('next frame'));
    await new Promise((r) => setTimeout(r, 5));
    expect(ran).toEqual(['gallery', 'below the fold', 'microtask']);
    runFrames();
    await new Promise((r) => setTimeout(r, 5));
    expect(ran.at(-1)).toBe('next frame');
  });

  it('runs nothing once the app has quit', async () => {
    const life = createLifetime();
    const layout = createWebLayout(life, createWebTimers(life));
    const ran = vi.fn();
    layout.afterPaint(ran);
    runFrames();
    // The end falls between the frame and its task, so the task already scheduled has to be
    // dropped as well, not just pending frames.
    life.end();
    await new Promise((r) => setTimeout(r, 5));
    expect(ran).not.toHaveBeenCalled();
  });
});
