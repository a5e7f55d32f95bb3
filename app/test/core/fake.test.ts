/*
 * Drives the in-memory platform, the event bus and the layout measuring through fake time. A test
 * starts an operation without awaiting it, moves the clock, then checks what had settled and at
 * which instant. The order matters because a promise that waits on a timer settles after the clock
 * is advanced, so awaiting it first would hang. Timers, toasts, scripted replies and picture
 * time-outs share the one clock of their platform.
 */
import { describe, expect, it } from 'vitest';
import { createEventBus } from '../../src/platform/events';
import { createFakePlatform, delayed, FAKE_FRAME_MS, FakeTimers } from '../../src/platform/fake';

describe('fake platform', () => {
  it('runs due timers in time order, with promise jobs in between', async () => {
    const t = new FakeTimers(0);
    const seen: string[] = [];
    t.setTimeout(() => {
      seen.push('b@' + t.now());
      // The promise job has to run before the clock leaves 20, so that its 5 ms timer falls due at
      // 25. If jobs ran only after the whole advance, the timer would be counted from 30 and
      // 'c@25' would be missing.
      void Promise.resolve().then(() => t.setTimeout(() => seen.push('c@' + t.now()), 5));
    }, 20);
    t.setTimeout(() => seen.push('a@' + t.now()), 10);
    // Falls due at 12 and 24 within the 30 ms advance. It is cleared before 36, so the later 100
    // ms add no entry.
    const every = t.setInterval(() => seen.push('i@' + t.now()), 12);
    await t.advance(30);
    t.clearInterval(every);
    await t.advance(100);
    expect(seen).toEqual(['a@10', 'i@12', 'b@20', 'i@24', 'c@25']);
    // The clock moves by the full amount even with no timer left: 30 + 100 = 130.
    expect(t.now()).toBe(130);
  });

  it('lets a newer toast replace the standing one, which counts as gone', async () => {
    const p = createFakePlatform({ now: 0 });
    const gone: string[] = [];
    void p.ui.toast('one').then(() => gone.push('one@' + p.timers.now()));
    await p.timers.advance(100);
    // Shown at 100, which settles the first toast's promise at that instant. With a duration of
    // 2000 this one is gone at 100 + 2000 = 2100, well before the clock stops at 3100.
    void p.ui.toast({ title: 'two', icon: 'success', duration: 2000 }).then(() => gone.push('two@' + p.timers.now()));
    await p.timers.advance(3000);
    expect(gone).toEqual(['one@100', 'two@2100']);
    expect(p.ui.toasts.map((t) => [t.title, t.icon, t.at])).toEqual([
      ['one', 'none', 0],
      ['two', 'success', 100],
    ]);
  });

  it('answers modals and action sheets scripted ahead or given later', async () => {
    const p = createFakePlatform();
    // An answer given before the modal is opened is kept for it; the sheet below takes the other
    // order, where the open promise waits for its answer.
    p.ui.answerModal(false);
    await expect(p.ui.modal({ content: '删除？' })).resolves.toBe(false);
    const later = p.ui.actionSheet(['拍照', '相册']);
    p.ui.answerSheet(1);
    await expect(later).resolves.toBe(1);
    expect(p.ui.modals[0].opts.content).toBe('删除？');
  });

  it('stores copies and can refuse writes', async () => {
    const p = createFakePlatform({ storage: { a: { n: 1 } } });
    const v = p.storage.getSync<{ n: number }>('a')!;
    // Changes the value that was read, not the stored one, so the next read still gives n as 1.
    v.n = 2;
    expect(p.storage.get('a')).toEqual({ n: 1 });
    // The refusal is per key: the write to 'a' rejects and leaves the old value, while 'b' is
    // still written.
    p.storage.failWrites(['a']);
    await expect(p.storage.set('a', 3)).rejects.toThrow();
    await p.storage.set('b', 3);
    expect([p.storage.get('a'), p.storage.get('b')]).toEqual([{ n: 1 }, 3]);
  });

  it('delays scripted replies by fake time and stops everything on quit', async () => {
    const p = createFakePlatform({ now: 0, apiBase: 'http://m/api' });
    p.server.reply('common.cate', delayed(300, { code: 1, msg: 'ok', data: [] }));
    // Stays -1 if no reply arrives, which tells "never answered" from an answer at time 0.
    let answered = -1;
    // Answered at 300 although timeoutMs is 1, so the scripted delay alone decides the moment
    // here.
    void p.http
      .request({ url: 'http://m/api/index/cate', method: 'POST', headers: {}, body: '', timeoutMs: 1 })
      .then(() => (answered = p.timers.now()));
    await p.timers.advance(1000);
    expect(answered).toBe(300);
    expect(p.server.requestsOf('common.cate')).toHaveLength(1);
    p.quit();
    await expect(
      p.http.request({ url: 'http://m/api/index/cate', method: 'POST', headers: {}, timeoutMs: 1 }),
    ).rejects.toThrow('quit');
    expect(p.quitted).toBe(true);
  });
});

describe('event bus', () => {
  it('delivers to every listener even when one throws, and stops after unsubscribing', () => {
    const reported: string[] = [];
    const bus = createEventBus((name) => reported.push(name));
    const got: unknown[] = [];
    const off = bus.on('onChat', (m) => got.push(m));
    bus.on('onChat', () => {
      throw new Error('listener bug');
    });
    bus.on('onChat', (m) => got.push(['second', m]));
    bus.emit('onChat', 1);
    off();
    // The first listener is gone by now, but the throwing one is still subscribed, so its error is
    // reported a second time. The event 'other' has no listener and adds nothing to either list.
    bus.emit('onChat', 2);
    bus.emit('other', 3);
    expect(got).toEqual([1, ['second', 1], ['second', 2]]);
    expect(reported).toEqual(['onChat', 'onChat']);
  });
});

describe('fake layout measuring', () => {
  it('makes one frame of several asks, hears scrolls at once, and is silent once stopped', async () => {
    const p = createFakePlatform();
    const seen: number[] = [];
    // Measures inside the callback, so each entry is the offset at the moment of the notice.
    const w = p.layout.watchList({} as HTMLElement, () => seen.push(w.measure().offset));
    w.request();
    w.request();
    await p.timers.advance(FAKE_FRAME_MS);
    // No time is advanced after the scroll: the watcher hears it synchronously, unlike a request,
    // which waits for the next frame.
    p.layout.scrollTo(300);
    expect(seen).toEqual([0, 300]);
    // Leaves a frame pending on purpose, so that stopping has to drop it as well as later scrolls.
    w.request();
    w.stop();
    p.layout.scrollTo(600);
    await p.timers.advance(100);
    expect(seen).toEqual([0, 300]);
    expect(p.layout.watching).toBe(0);
  });

  it('gives a scripted picture ratio, and none after the time-out for a picture that does not load', async () => {
    const p = createFakePlatform();
    p.layout.ratios.set('a.jpg', 1.5);
    expect(await p.layout.pictureRatio('a.jpg', 4000)).toBe(1.5);
    // A third value is needed because undefined is itself the answer for a picture that fails to
    // load.
    let missing: number | undefined | 'pending' = 'pending';
    void p.layout.pictureRatio('b.jpg', 4000).then((r) => (missing = r));
    await p.timers.advance(3999);
    expect(missing).toBe('pending');
    await p.timers.advance(1);
    expect(missing).toBeUndefined();
    expect(p.layout.asked).toEqual(['a.jpg', 'b.jpg']);
  });
});
