/**
 * The web platform's system information: the window is read once, and again
 * only after a resize or a turn of the phone.
 */
import { describe, expect, it } from 'vitest';
import { createSystemInfo, type SystemWindow } from '../../src/platform/web/device';

/** A window whose size reads are counted. */
function phoneWindow(width: number, height: number, ratio = 2) {
  const events = new EventTarget();
  // Kept apart from the window, so a test can change the size without an event and see whether the
  // old reading is still used.
  const size = { width, height, ratio };
  const reads = { n: 0 };
  const win = {
    get innerWidth() {
      // Only the width getter counts, so `n` gives the number of whole readings as long as a
      // reading takes the width once.
      reads.n++;
      return size.width;
    },
    get innerHeight() {
      return size.height;
    },
    get devicePixelRatio() {
      return size.ratio;
    },
    navigator: { userAgent: 'Mozilla/5.0 (Linux; Android 14)', maxTouchPoints: 5 },
    addEventListener: events.addEventListener.bind(events),
  } as SystemWindow;
  let statusReads = 0;
  const info = createSystemInfo(win, () => {
    statusReads++;
    return 24;
  });
  return {
    info,
    size,
    reads,
    // A function, because returning the number itself would freeze it at 0.
    statusReads: () => statusReads,
    // `dispatchEvent` runs the listeners before it returns, so the tests need no waiting after
    // `fire`.
    fire: (type: string) => events.dispatchEvent(new Event(type)),
  };
}

describe('system information', () => {
  it('reads the window once however often it is asked', () => {
    const w = phoneWindow(375, 812);
    const first = w.info.info();
    for (let i = 0; i < 5; i++) w.info.info();
    expect(first).toEqual({
      windowWidth: 375,
      windowHeight: 812,
      statusBarHeight: 24,
      pixelRatio: 2,
      platform: 'android',
    });
    expect(w.reads.n).toBe(1);
    expect(w.statusReads()).toBe(1);
  });

  it.each(['resize', 'orientationchange'])('reads it again after %s', (type) => {
    const w = phoneWindow(375, 812);
    w.info.info();
    w.size.width = 812;
    w.size.height = 375;
    // The window has already turned but no event has told of it, so the first reading still holds.
    expect(w.info.info().windowWidth).toBe(375);
    w.fire(type);
    expect(w.info.info()).toMatchObject({ windowWidth: 812, windowHeight: 375 });
    w.info.info();
    // One reading for the first call and one for the event; the two calls after the event add
    // none.
    expect(w.reads.n).toBe(2);
  });

  it('reads it in the resize itself, so a screen asking next reads nothing', () => {
    const w = phoneWindow(375, 812);
    w.info.info();
    w.size.height = 700;
    w.fire('resize');
    // Counted before `info()` is called again, which shows that the listener did the reading and
    // not the next caller.
    expect(w.reads.n).toBe(2);
    expect(w.info.info().windowHeight).toBe(700);
    expect(w.reads.n).toBe(2);
  });

  it('hands each caller its own record', () => {
    const w = phoneWindow(375, 812);
    // Writes into the returned record; if callers shared it, the next one would get a width of 1.
    w.info.info().windowWidth = 1;
    expect(w.info.info().windowWidth).toBe(375);
  });

  it('takes a missing pixel ratio as 1', () => {
    const w = phoneWindow(375, 812, 0);
    expect(w.info.info().pixelRatio).toBe(1);
  });
});
