/** The web platform's DOM-free rules: toasts and loading, launch visibility, timers on quit, start address. */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeTimers } from '../../src/platform/fake';
import { createLifetime } from '../../src/platform/web/lifetime';
import { createWebTimers } from '../../src/platform/web/timers';
import { createWebUi } from '../../src/platform/web/ui';
import { createWebVisibility, logUncaught, platformKind, UNHANDLED_SOURCE } from '../../src/platform/web/device';
import { FakeLog } from '../../src/platform/fake';
import { initialUrl } from '../../src/platform/web/stackView';
import type { ModalOptions, ToastIcon, Ui } from '../../src/platform/types';
import { shareRecord } from '../../src/platform/web/share';

/** Stands in for the Vant module: records what is on screen. */
function fakeVant() {
  // Labels of what is on screen now, not a history: closing an item takes its label out again.
  const shown: string[] = [];
  const closer = (label: string) => {
    shown.push(label);
    return { close: () => shown.splice(shown.indexOf(label), 1) };
  };
  // The promise constructor runs its callback at once, so release is set before anyone can call
  // it; the compiler can't see that, hence the assertion.
  let release!: () => void;
  const arrived = new Promise<void>((r) => (release = r));
  const lib = {
    toast: (message: string, icon: ToastIcon) => closer(`toast:${icon}:${message}`),
    loading: (message: string) => closer(`loading:${message}`),
    // The answer depends on the content, so 'yes' stands for a confirmed dialog.
    modal: async (o: ModalOptions) => o.content === 'yes',
    closeModal: () => {},
    actionSheet: async (items: string[]) => (items.length ? 0 : null),
    previewImages: () => {},
  };
  return {
    shown,
    release,
    // Loading stays pending until release() is called, which lets a test decide when the toast
    // code arrives relative to other events.
    load: () => arrived.then(() => lib as unknown as typeof import('../../src/platform/web/vantUi')),
  };
}

describe('toasts', () => {
  it('resolves when its time is over (1500 ms unless told) and takes itself off the screen', async () => {
    const timers = new FakeTimers();
    const v = fakeVant();
    v.release();
    const ui = createWebUi(timers, v.load);
    let gone = false;
    void ui.toast('已保存').then(() => (gone = true));
    // Advancing by 0 fires no later timer but lets the pending load settle, so the toast gets onto
    // the screen.
    await timers.advance(0);
    expect(v.shown).toEqual(['toast:none:已保存']);
    // 1499 ms and then 1 ms more pin the limit at exactly 1500; the 3000 ms toast below is pinned
    // the same way with 2999 + 1.
    await timers.advance(1499);
    expect(gone).toBe(false);
    await timers.advance(1);
    expect(gone).toBe(true);
    expect(v.shown).toEqual([]);

    let long = false;
    void ui.toast({ title: '请稍候', icon: 'success', duration: 3000 }).then(() => (long = true));
    await timers.advance(2999);
    expect(v.shown).toEqual(['toast:success:请稍候']);
    await timers.advance(1);
    expect(long).toBe(true);
  });

  it('lets a newer toast replace the older, which resolves at once', async () => {
    const timers = new FakeTimers();
    const v = fakeVant();
    v.release();
    const ui = createWebUi(timers, v.load);
    const done: string[] = [];
    void ui.toast('第一条').then(() => done.push('first'));
    await timers.advance(500);
    void ui.toast('第二条').then(() => done.push('second'));
    await timers.advance(0);
    // The first toast resolves at 500 ms, on being replaced, and not at its own 1500.
    expect(done).toEqual(['first']);
    expect(v.shown).toEqual(['toast:none:第二条']);
    // The clock now stands at 500 + 1499 = 1999 ms, past the moment the first toast would have
    // ended. The second must have survived that and ends at 2000.
    await timers.advance(1499);
    expect(done).toEqual(['first']);
    await timers.advance(1);
    expect(done).toEqual(['first', 'second']);
  });

  it('keeps time even while the toast code is still on its way', async () => {
    const timers = new FakeTimers();
    const v = fakeVant();
    const ui = createWebUi(timers, v.load);
    let gone = false;
    void ui.toast('网络慢').then(() => (gone = true));
    // The time counts from the call and not from the arrival of the code, so a caller that waits
    // for the toast isn't held up by a slow network.
    await timers.advance(1500);
    expect(gone).toBe(true);
    v.release();
    await timers.advance(0);
    // It arrived too late to be shown at all.
    expect(v.shown).toEqual([]);
  });
});

describe('after the app has ended', () => {
  it('shows nothing more and answers nothing, also what was asked just before the end', async () => {
    const timers = new FakeTimers();
    const v = fakeVant();
    let ended = false;
    // The end is passed as a function, because it has to be asked again at each step; a plain
    // value would be frozen at false.
    const ui = createWebUi(timers, v.load, () => ended);
    // The toast and the loading are requested while the app still runs, but their code arrives
    // after the end, so the check must be made again on arrival.
    void ui.toast('请稍候');
    ui.showLoading('加载中');
    ended = true;
    const answered: string[] = [];
    void ui.toast('应用维护中').then(() => answered.push('toast'));
    void ui.modal({ content: 'yes' }).then(() => answered.push('modal'));
    void ui.actionSheet(['拍照']).then(() => answered.push('sheet'));
    ui.showLoading('提交中');
    v.release();
    // Well past the 1500 ms of a toast. The promises asked for after the end stay unsettled, so
    // code waiting on them doesn't go on.
    await timers.advance(5000);
    expect(v.shown).toEqual([]);
    expect(answered).toEqual([]);
  });
});

describe('loading', () => {
  it('is separate from toasts and never shows when hidden before its code arrived', async () => {
    const timers = new FakeTimers();
    const v = fakeVant();
    const ui = createWebUi(timers, v.load);
    ui.showLoading('加载中');
    // Hiding has to cancel a loading whose code is still on its way; otherwise it would appear
    // afterwards with nobody left to hide it.
    ui.hideLoading();
    v.release();
    await timers.advance(0);
    expect(v.shown).toEqual([]);

    ui.showLoading('提交中');
    await timers.advance(0);
    void ui.toast('好了');
    await timers.advance(0);
    // Loading and toast stand side by side: a toast replaces an older toast, not the loading.
    expect(v.shown).toEqual(['loading:提交中', 'toast:none:好了']);
    // No clock advance follows, so hiding must take effect at once.
    ui.hideLoading();
    expect(v.shown).toEqual(['toast:none:好了']);
  });
});

describe('timers', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('are all stopped when the app ends, and none start afterwards', () => {
    vi.useFakeTimers();
    // The timers go through window, which is pointed at the global object here, so Vitest's fake
    // clock drives them.
    vi.stubGlobal('window', globalThis);
    const life = createLifetime();
    const timers = createWebTimers(life);
    const fired: string[] = [];
    timers.setTimeout(() => fired.push('once'), 100);
    timers.setInterval(() => fired.push('tick'), 40);
    // The interval ticks at 40 and 80 ms; the single timer is due at 100 and has not fired when
    // the app ends.
    vi.advanceTimersByTime(90);
    expect(fired).toEqual(['tick', 'tick']);
    life.end();
    timers.setTimeout(() => fired.push('late'), 10);
    vi.advanceTimersByTime(1000);
    expect(fired).toEqual(['tick', 'tick']);
  });

  it('forget timers that have fired or been cleared', () => {
    vi.useFakeTimers();
    vi.stubGlobal('window', globalThis);
    const life = createLifetime();
    const timers = createWebTimers(life);
    timers.setTimeout(() => {}, 10);
    const id = timers.setInterval(() => {}, 10);
    const other = timers.setTimeout(() => {}, 50);
    // Two timeouts and one interval are being tracked.
    expect(life.pending()).toBe(3);
    // The 10 ms timeout has fired and leaves the count by itself. The interval has fired too but
    // stays tracked until it is cleared.
    vi.advanceTimersByTime(20);
    timers.clearInterval(id);
    timers.clearTimeout(other);
    expect(life.pending()).toBe(0);
  });
});

describe('visibility', () => {
  function fakeDocument(state: 'visible' | 'hidden') {
    const doc = new EventTarget() as EventTarget & { visibilityState: string };
    doc.visibilityState = state;
    return {
      doc: doc as unknown as Document,
      // The state is set before the event goes out, because a listener reads it from the document
      // and not from the event.
      set(next: 'visible' | 'hidden') {
        doc.visibilityState = next;
        doc.dispatchEvent(new Event('visibilitychange'));
      },
    };
  }

  it('tells the listeners there at launch one show, then follows the page', async () => {
    const d = fakeDocument('visible');
    const v = createWebVisibility(d.doc);
    const log: string[] = [];
    v.onShow(() => log.push('show A'));
    v.onHide(() => log.push('hide A'));
    v.onShow(() => log.push('show B'));
    // The launch show is delivered in a microtask, so listeners registered in the same turn as the
    // creation all hear it.
    await Promise.resolve();
    expect(log).toEqual(['show A', 'show B']);
    d.set('hidden');
    // A repeated event without a change of state must not report a second hide.
    d.set('hidden');
    d.set('visible');
    expect(log).toEqual(['show A', 'show B', 'hide A', 'show A', 'show B']);
    v.onShow(() => log.push('late'));
    await Promise.resolve();
    // The launch show happens once; a listener added later waits for the next real change.
    expect(log).not.toContain('late');
  });

  it('waits for the page to become visible when it launched in the background', async () => {
    const d = fakeDocument('hidden');
    const v = createWebVisibility(d.doc);
    const log: string[] = [];
    v.onShow(() => log.push('show'));
    await Promise.resolve();
    expect(log).toEqual([]);
    d.set('visible');
    // One show in total: the one held back at launch and the one for becoming visible must not
    // both arrive.
    expect(log).toEqual(['show']);
  });
});

describe('platform kind', () => {
  // The two Macintosh rows have the same user agent. An iPad can present itself as a Mac, so the
  // touch points decide: 5 gives 'ios', 0 gives 'other'.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 0, 'other'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0 Safari/537.36', 0, 'other'],
  ] as const)('%s (%i touch points) is %s', (ua, touch, kind) => {
    expect(platformKind(ua, touch)).toBe(kind);
  });
});

describe('start address', () => {
  // An empty hash, an unknown route and a plain anchor lead to the guide page. A known route keeps
  // its query as written, with percent-encoding untouched.
  it.each([
    ['', '/pages/guide/guide'],
    ['#', '/pages/guide/guide'],
    ['#/pages/my/orderList?current=2', '/pages/my/orderList?current=2'],
    ['#/pages/tabbar/cart', '/pages/tabbar/cart'],
    ['#/pages/index/goodDtl?id=5&x=%E4%BD%A0', '/pages/index/goodDtl?id=5&x=%E4%BD%A0'],
    ['#/pages/nowhere/atAll', '/pages/guide/guide'],
    ['#section-2', '/pages/guide/guide'],
  ])('%j opens %s', async (hash, url) => {
    expect(await initialUrl(hash)).toBe(url);
  });
});

describe('uncaught failures', () => {
  it.each([
    ['unhandledrejection', { reason: new Error('lost promise') }, 'unhandled rejection', 'lost promise'],
    ['error', { error: new Error('thrown outside'), message: 'x' }, 'uncaught error', 'thrown outside'],
  ])('%s is logged once through the app log, never silent', (type, fields, what, msg) => {
    const target = new EventTarget();
    const log = new FakeLog();
    const stop = logUncaught(log, target as unknown as Window);
    // A plain Event has no reason or error, so the fields are added by hand. It must be
    // cancelable, or preventDefault() would have no effect and the check of defaultPrevented below
    // would fail.
    const ev = Object.assign(new Event(type, { cancelable: true }), fields);
    target.dispatchEvent(ev);
    // The error object itself is logged as the third argument. In the 'error' row its own message
    // is expected, not the event's 'x'.
    expect(log.entries.map((e) => [e.level, e.args[0], e.args[1], (e.args[2] as Error).message])).toEqual([
      ['error', UNHANDLED_SOURCE, what, msg],
    ]);
    // The browser's own report is suppressed, so the line appears once.
    expect(ev.defaultPrevented).toBe(true);
    // After stop() the same event must leave the log at one entry, which shows that the listeners
    // are gone.
    stop();
    target.dispatchEvent(Object.assign(new Event(type, { cancelable: true }), fields));
    expect(log.entries).toHaveLength(1);
  });
});

describe('web share', () => {
  const record = {
    title: '青岚 纯棉T恤',
    path: '/pages/index/goodDtl?id=12',
    imageUrl: '',
    miniProgramId: '',
    webUrl: '',
    link: 'http://app.test/#/pages/index/goodDtl?id=12',
  };
  // The outcome of a refused share is told by the error's name: a browser rejects with AbortError
  // when the shopper closes the sheet.
  const named = (name: string) => Object.assign(new Error(name), { name });
  afterEach(() => vi.unstubAllGlobals());

  // The columns after the title are the browser's share function, whether the sheet is asked for,
  // the texts copied and the toasts shown. A dismissed sheet copies nothing, while another refusal
  // falls back to the link.
  it.each<[string, (() => Promise<void>) | undefined, boolean, string[], string[]]>([
    ['the share sheet where the browser has one', async () => {}, true, [], []],
    ['the sheet closed by the shopper: nothing more', () => Promise.reject(named('AbortError')), true, [], []],
    [
      'the sheet refused: the link copied',
      () => Promise.reject(named('NotAllowedError')),
      true,
      [record.link],
      ['链接已复制'],
    ],
    ['no share sheet: the link copied', undefined, false, [record.link], ['链接已复制']],
  ])('%s', async (_name, share, sheet, copied, toasts) => {
    const asked: unknown[] = [];
    // With no share function the navigator lacks the property altogether, as in a browser without
    // a share sheet. Otherwise the data is recorded before the prepared outcome is returned.
    vi.stubGlobal('navigator', share ? { share: (d: unknown) => (asked.push(d), share()) } : {});
    const written: string[] = [];
    const shown: string[] = [];
    const ui = { toast: async (o: { title: string }) => void shown.push(o.title) } as unknown as Ui;
    await shareRecord(record, ui, async (t) => void written.push(t));
    // The sheet gets just the title and the full link; the in-app path stays out of it.
    expect(asked).toEqual(sheet ? [{ title: record.title, url: record.link }] : []);
    expect([written, shown]).toEqual([copied, toasts]);
  });

  it('a link the clipboard refuses fails the share and says nothing', async () => {
    vi.stubGlobal('navigator', {});
    const shown: string[] = [];
    const ui = { toast: async (o: { title: string }) => void shown.push(o.title) } as unknown as Ui;
    // The clipboard's own error reaches the caller, and the "copied" toast is left out because
    // nothing was copied.
    await expect(shareRecord(record, ui, () => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    expect(shown).toEqual([]);
  });
});
