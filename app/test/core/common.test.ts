import { describe, expect, it } from 'vitest';
import { defineScreen, type PageCommon } from '../../src/common/core';
import { bcadd, bcmul, oss, timeFormat, timeToChat } from '../../src/common/mixins/common';
import { DEFAULT_NOW } from '../../src/platform/fake';
import { createHarness, noReply, ok, sampleUser, type HarnessOptions } from '../harness';
import type { RouteUrl } from '../../src/routes';

/** A stand-in screen that hands out its page helpers. */
const probe = defineScreen((ctx) => ({ pc: ctx.pc, uid: ctx.uid }));
/**
 * The opened page and the pages these tests navigate to are all replaced by the probe, so a
 * changed route stack is the effect of the helper and not of some real screen's own loading.
 */
const STAND_INS = [
  'pages/tabbar/index',
  'pages/tabbar/cart',
  'pages/my/set',
  'pages/my/info',
  'pages/my/chat',
  'pages/login/code',
];

/**
 * Each call builds its own harness. The screens entry comes after the spread, so it would replace
 * one given in opts.
 */
async function helpers(opts: HarnessOptions = {}, route = 'pages/my/set') {
  const screens = Object.fromEntries(STAND_INS.map((r) => [r, probe]));
  const h = createHarness({ ...opts, screens });
  const s = await h.open<typeof probe>(route);
  return { h, pc: s.pc as PageCommon, uid: s.uid };
}

const IMG = 'http://mall.test/media';

describe('decimal arithmetic', () => {
  // Operands are numbers or text, the result is a number. Plain floating point would give
  // 100.49999999999999 for 1.005 * 100 and 7.000000000000001 for 0.07 * 100. The rows with 1e-7
  // and 1.5e3 cover operands whose text has an exponent, where counting the digits after the point
  // would go wrong.
  it.each([
    ['19.90', 3, 59.7],
    [1.005, 100, 100.5],
    [0.07, 100, 7],
    [-1.5, 2, -3],
    ['-0.1', '0.2', -0.02],
    [12, 3, 36],
    [1e-7, 1e7, 1],
    [-1e-7, '1e7', -1],
    ['1.5e3', '0.2', 300],
    ['.5', 4, 2],
  ])('bcmul(%s, %s) = %s', (a, b, want) => {
    // toBe compares exactly, so a rounding error in the last digit fails the row; toBeCloseTo
    // would hide it.
    expect(bcmul(a, b)).toBe(want);
  });

  // The operands may differ in their number of decimals: 1.1 + -2.25 needs hundredths, 0.07 +
  // 1.005 thousandths. Plain 0.1 + 0.2 would give 0.30000000000000004.
  it.each([
    [0.1, 0.2, 0.3],
    ['19.90', '0.10', 20],
    [-0.1, 0.3, 0.2],
    [1.1, -2.25, -1.15],
    [1, 2, 3],
    [1e-7, 2e-7, 3e-7],
    ['0.07', '1.005', 1.075],
  ])('bcadd(%s, %s) = %s', (a, b, want) => {
    expect(bcadd(a, b)).toBe(want);
  });
});

describe('oss', () => {
  // Stands between the address and the resize step in the expected texts; the png row swaps the
  // format in it.
  const P = '?x-oss-process=image/auto-orient,1/interlace,1/format,jpg/quality,q_90/sharpen,50';
  // Drops the first parameter, the picture host, because the call below passes IMG there for each
  // row.
  type Args = Parameters<typeof oss> extends [string, ...infer R] ? R : never;
  // Width and height are multiplied by the scale, 3 unless given: 100 becomes w_300, or w_200 with
  // scale 2. A size of 0 leaves that side out. Mode 0 gives m_lfit, 3 gives m_fixed and the
  // default m_fill. Full picture addresses get the quality steps but no resize, while videos and
  // data addresses get no processing. An empty path falls back to a picture chosen by the kind, or
  // to empty text for transparent.
  it.each<[string, Args, string]>([
    ['a path with the defaults', ['/uploads/a.jpg'], IMG + '/uploads/a.jpg' + P + '/resize,m_fill,w_360,h_360'],
    ['width only', ['/a.jpg', 100, 0], IMG + '/a.jpg' + P + '/resize,m_fill,w_300'],
    ['height only', ['/a.jpg', 0, 50], IMG + '/a.jpg' + P + '/resize,m_fill,h_150'],
    [
      'png, mode, operation and scale',
      ['/a.png', 100, 40, 0, '', 'png', 'crop', 2],
      IMG + '/a.png' + P.replace('format,jpg', 'format,png') + '/crop,m_lfit,w_200,h_80',
    ],
    ['mode 3', ['/a.jpg', 10, 10, 3], IMG + '/a.jpg' + P + '/resize,m_fixed,w_30,h_30'],
    ['a path without leading slash', ['web/nodata.png'], IMG + '/web/nodata.png' + P + '/resize,m_fill,w_360,h_360'],
    ['a video path', ['/v/a.mp4', 120, 120, 2, 'video'], IMG + '/v/a.mp4'],
    ['a full https address', ['https://cdn.test/a.jpg', 50, 50], 'https://cdn.test/a.jpg' + P],
    ['a full http address of a video', ['http://cdn.test/a.mp4', 120, 120, 2, 'video'], 'http://cdn.test/a.mp4'],
    ['a data address', ['data:image/png;base64,AAAA'], 'data:image/png;base64,AAAA'],
    ['empty, transparent', ['', 120, 120, 2, 'transparent'], ''],
    [
      'empty, avatar',
      [null, 120, 120, 2, 'avatar'],
      IMG + '/assets/addons/brivant/img/common/mine_def_touxiang_3x.png',
    ],
    ['empty, any other kind', [undefined], IMG + '/assets/addons/brivant/img/common/img_default3x.png'],
  ])('%s', (_label, args, want) => {
    expect(oss(IMG, ...args)).toBe(want);
  });
});

describe('times', () => {
  // Takes the month as 1 to 12, the way the expected texts write it, and builds a local time, so
  // the result depends on the zone of the test run.
  const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();
  const now = DEFAULT_NOW; // Saturday 2024-06-15 10:00:00 in Shanghai

  // Rows below that fall back to now expect 10:00. In another zone they would fail for a reason
  // that has nothing to do with the formatter, and this test shows that.
  it('runs in the phone zone the tests pin', () => {
    expect(new Date(now).getHours()).toBe(10);
  });

  // The number of equal letters is a least width: for March m gives 3, mm gives 03 and mmm gives
  // 003, while yy still gives 2024. Capital M is the minutes, small m the month. Seconds, as
  // number or text, and milliseconds are both understood, so 1709773500 and 1709773500000 format
  // alike.
  it.each<[string, string | number | undefined, string, string]>([
    ['seconds', at(2024, 3, 7, 9, 5) / 1000, 'yyyy-mm-dd hh:MM', '2024-03-07 09:05'],
    ['milliseconds', at(2024, 3, 7, 9, 5), 'yyyy-mm-dd hh:MM', '2024-03-07 09:05'],
    ['seconds as text', String(at(2024, 3, 7, 9, 5) / 1000), 'yyyy-mm-dd hh:MM', '2024-03-07 09:05'],
    ['single letters', at(2024, 3, 7, 9, 5), 'y-m-d h:M:s', '2024-3-7 9:5:0'],
    ['a short run is not cut', at(2024, 3, 7), 'yy', '2024'],
    ['a long run is padded', at(2024, 3, 7), 'mmm', '003'],
    ['only the first run of a letter', at(2024, 3, 7, 9, 5), 'hh:MM hh', '09:05 hh'],
    ['0 means now', 0, 'yyyy-mm-dd hh:MM:ss', '2024-06-15 10:00:00'],
    ['no number means now', 'soon', 'yyyy-mm-dd', '2024-06-15'],
    ['nothing means now', undefined, 'yyyy-mm-dd', '2024-06-15'],
  ])('timeFormat of %s', (_label, time, format, want) => {
    expect(timeFormat(now, time, format)).toBe(want);
  });

  it('timeFormat defaults to yyyy-mm-dd', () => {
    expect(timeFormat(now, at(2023, 12, 31, 23, 59))).toBe('2023-12-31');
  });

  // The bare time goes by elapsed hours, not by the date: 23 hours ago shows 11:00 although that
  // was the previous day, and exactly 24 hours ago brings 昨天. Six days and 23:59:59 still give the
  // weekday, one second more gives month and day. A missing time counts as now, but text that is
  // no number gives now in the long form.
  it.each<[string, number, string | number | undefined, string]>([
    ['23 hours ago on the previous day', now, at(2024, 6, 14, 11, 0), '11:00'],
    ['a future time', now, at(2024, 6, 15, 11, 30), '11:30'],
    ['exactly one day ago', now, at(2024, 6, 14, 10, 0), '昨天 10:00'],
    ['two calendar days back', now, at(2024, 6, 13, 9, 0), '前天 09:00'],
    ['three days ago', now, at(2024, 6, 12, 14, 5) / 1000, '星期三14:05'],
    ['just under a week', now, at(2024, 6, 8, 10, 0, 1), '星期六10:00'],
    ['exactly a week', now, at(2024, 6, 8, 10, 0, 0), '06-08 10:00'],
    ['yesterday across a month end', at(2024, 7, 1, 10), at(2024, 6, 30, 9, 0), '星期日09:00'],
    ['no time', now, undefined, '10:00'],
    ['not a number', now, 'later', '2024-06-15 10:00'],
  ])('timeToChat: %s', (_label, clock, time, want) => {
    expect(timeToChat(clock, time)).toBe(want);
  });
});

describe('throttled clicks', () => {
  // The window runs from the accepted click, and ignored ones do not extend it: 1 is taken at 0
  // ms, 2 and 3 are dropped at 0 and 499 ms, and 4 is taken at 500 ms although 3 came just 1 ms
  // before.
  it('accept a click, ignore clicks within 500 ms of it, and keep one guard per control', async () => {
    const { h, pc } = await helpers();
    const a: number[] = [];
    const b: number[] = [];
    const tapA = pc.throttle((n: number) => void a.push(n));
    const tapB = pc.throttle((n: number) => void b.push(n));
    tapA(1);
    tapA(2);
    tapB(1);
    await h.advance(499);
    tapA(3);
    await h.advance(1);
    tapA(4);
    expect(a).toEqual([1, 4]);
    expect(b).toEqual([1]);
  });

  // The throttled function returns its promise, which lets the guard report a failure under the
  // name click. A missing reply is logged as a warning, and flush does not reject for it.
  it('two quick taps on a submit send one request; an unanswered action is logged by the screen, not thrown', async () => {
    const { h, pc } = await helpers({ user: sampleUser });
    h.reply('user.withdraw', noReply());
    const submit = pc.throttle(() => h.app.api.user.withdraw({ money: 1 }));
    submit();
    submit();
    await h.flush();
    expect(h.requestsOf('user.withdraw')).toHaveLength(1);
    expect(h.logs.filter((l) => l.level !== 'info').map((l) => [l.level, l.args[0], l.args[1]])).toEqual([
      ['warn', 'pages/my/set', 'click: no reply'],
    ]);
    expect(h.toasts).toEqual([]);
  });
});

describe('navigation helpers', () => {
  it('goBack goes back one screen, or to the home tab from the only screen', async () => {
    const { h, pc } = await helpers();
    pc.goBack();
    await h.flush();
    expect(h.routes()).toEqual(['pages/tabbar/index']);

    const lone = await helpers({ base: null });
    lone.pc.goBack();
    await lone.h.flush();
    expect(lone.h.routes()).toEqual(['pages/tabbar/index']);
  });

  // The expect-error marker makes the type check itself fail should this address ever be accepted.
  it('takes only routes of the page table: others fail the type check, and at run time open nothing', async () => {
    const { h, pc } = await helpers();
    // @ts-expect-error a route that is not in the page table
    pc.toJumpPage(1, '/pages/my/nowhere?x=1');
    await h.flush();
    expect(h.unknownUrls).toEqual(['/pages/my/nowhere?x=1']);
    expect(h.routes()).toEqual(['pages/tabbar/index', 'pages/my/set']);
  });

  // Starting from home and settings, kind 1 puts the page on top, 2 replaces the top one, 3 clears
  // the stack first and 4 goes to a tab. Kinds 5 and 0 leave the stack as it was.
  it.each<[number, RouteUrl, string[]]>([
    [1, '/pages/my/info?x=1', ['pages/tabbar/index', 'pages/my/set', 'pages/my/info']],
    [2, '/pages/my/info?x=1', ['pages/tabbar/index', 'pages/my/info']],
    [3, '/pages/my/info?x=1', ['pages/my/info']],
    [4, '/pages/tabbar/cart', ['pages/tabbar/cart']],
    [5, '/pages/my/info?x=1', ['pages/tabbar/index', 'pages/my/set']],
    [0, '/pages/my/info', ['pages/tabbar/index', 'pages/my/set']],
  ])('toJumpPage kind %s', async (kind, url, routes) => {
    // signed in: the personal info needs a shopper
    const { h, pc } = await helpers({ user: sampleUser });
    pc.toJumpPage(kind, url);
    await h.flush();
    expect(h.routes()).toEqual(routes);
    // Query values arrive as text, so x=1 is read as '1'.
    if (routes.includes('pages/my/info')) expect(h.top()?.query).toEqual({ x: '1' });
  });

  // The title holds & and #, which would cut the query short if the record went into the address
  // unencoded.
  it.each([
    ['with a goods record', { id: 5, title: '茶 & 杯 #1', image: '/g/5.jpg', price: '9.90' }],
    ['without goods', undefined],
  ])('toChat opens the chat %s, the record surviving the address', async (_label, goods) => {
    const { h, pc } = await helpers({ user: sampleUser });
    pc.toChat(3, goods);
    await h.flush();
    const top = h.top()!;
    expect(top.route).toBe('pages/my/chat');
    expect(top.query.shop_id).toBe('3');
    // Without goods the parameter is absent, and JSON.parse would throw on undefined.
    expect(top.query.goods === undefined ? undefined : JSON.parse(top.query.goods)).toEqual(goods);
  });

  // The call both answers and navigates: for a guest it returns false at once, and the sign-in
  // page is on the stack after the flush.
  it('signedIn lets a signed-in user through and sends others to the SMS sign-in', async () => {
    const signed = await helpers({ user: sampleUser });
    expect(signed.pc.signedIn()).toBe(true);
    await signed.h.flush();
    expect(signed.h.routes()).toEqual(['pages/tabbar/index', 'pages/my/set']);

    const guest = await helpers();
    expect(guest.pc.signedIn()).toBe(false);
    await guest.h.flush();
    expect(guest.h.routes()).toEqual(['pages/tabbar/index', 'pages/my/set', 'pages/login/code']);
  });
});

describe('other helpers', () => {
  it('appShare shares the card and logs the outcome', async () => {
    const { h, pc } = await helpers();
    pc.appShare('好茶', '/pages/index/goodDtl?id=5');
    await h.flush();
    expect(h.platform.shares).toEqual([
      {
        title: '好茶',
        path: '/pages/index/goodDtl?id=5',
        imageUrl: 'http://mall.test/static/appShareImg.png',
        miniProgramId: 'gh_qinglan0001',
        webUrl: 'http://mall.test/',
        link: 'http://mall.test/#/pages/index/goodDtl?id=5',
      },
    ]);
    // From here the platform refuses to share. The helper has to log that and not let it escape,
    // since the flush below is expected to finish normally.
    h.platform.shareFails = true;
    pc.appShare('好茶', '/pages/index/goodDtl?id=5');
    await h.flush();
    // The log is shared with other sources, so lines are picked by their source. The info line
    // belongs to the first share, the error line to the second.
    const fromHelpers = h.logs.filter((l) => l.args[0] === 'common/mixins/common').map((l) => l.level);
    expect(fromHelpers).toEqual(['info', 'error']);
  });

  // Of these replies, code 1 alone replaces the stored user and ends the pull-down; the others
  // keep the sample user's 100.00. The helper's promise settles without an error in all three
  // cases, or the await below would throw.
  it.each([
    ['code 1', ok({ userinfo: { ...sampleUser, money: '88.00' } }), '88.00', 1],
    ['another code', { code: 0, msg: 'no', data: null }, '100.00', 0],
    ['no reply', noReply(), '100.00', 0],
  ])('updateUserInfo on %s', async (_label, reply, money, stopped) => {
    const { h, pc, uid } = await helpers({ user: sampleUser });
    h.reply('user.refresh', reply);
    await pc.updateUserInfo();
    await h.flush();
    expect(h.requestsOf('user.refresh')[0].params).toEqual({});
    expect(h.app.store.user?.money).toBe(money);
    expect(h.pageControls(uid).pullDownStopped).toBe(stopped);
  });

  // A toast lasts 1500 ms, so its promise is still open at 1499 and resolved 1 ms later.
  it('toast resolves when it has gone; setNavTitle ignores empty titles; appstc and oss use imageUrl', async () => {
    const { h, pc } = await helpers();
    let gone = false;
    void pc.toast('已保存', 'success').then(() => (gone = true));
    await h.advance(1499);
    expect(gone).toBe(false);
    await h.advance(1);
    expect(gone).toBe(true);
    expect(h.lastToast()).toMatchObject({ title: '已保存', icon: 'success' });

    pc.setNavTitle('');
    expect(h.pageControls().title).toBe('设置');
    pc.setNavTitle('小店-在线');
    expect(h.pageControls().title).toBe('小店-在线');
    expect(pc.appstc('/x.png')).toBe(IMG + '/assets/addons/brivant/img/x.png');
    expect(pc.oss('/a.jpg', 0, 10)).toBe(oss(IMG, '/a.jpg', 0, 10));
    // The clock has moved by just 1.5 seconds since the start, so it still reads 10:00.
    expect(pc.timeToChat()).toBe('10:00');
  });
});
