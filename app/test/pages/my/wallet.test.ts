/*
 * Drives the wallet and money log screens through the test harness, which stands in for the mall
 * and records requests, toasts, routes and clock time. A test scripts a reply, opens a screen by
 * route, acts on the returned instance or on the harness, then compares screen state with the
 * requests sent. Replies have to be scripted before the step that triggers the request, because
 * opening, returning and pulling down send their requests at once. The wallet tests cover the
 * balance and its entries; the log tests go through scriptLog and openLog, which fix both the
 * pages and the current time.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, delayed, fail, ok, paged, sampleUser, type Harness } from '../../harness';
import type walletScreen from '../../../src/pages/my/wallet';
import type detailsScreen from '../../../src/pages/my/details';
import { entry } from './walletFixtures';
import type { MoneyLogEntry } from '@qinglan/contract';

const WALLET = 'pages/my/wallet';
const DETAILS = 'pages/my/details';

describe('wallet', () => {
  it('shows the balance exactly as the stored record holds it, and follows a refresh on every show', async () => {
    const h = createHarness({ user: { ...sampleUser, money: '5000.00' } });
    // The balance is expected as the same text, "5000.00", so a screen that parsed and reformatted
    // it could fail here. The reply repeats the stored record so that the refresh at opening
    // changes nothing.
    h.reply('user.refresh', ok({ userinfo: { ...sampleUser, money: '5000.00' } }));
    const s = await h.open<typeof walletScreen>(WALLET);
    expect(s.balance()).toBe('5000.00');
    expect(h.requestsOf('user.refresh')).toHaveLength(1);

    // A recharge paid elsewhere: back on the wallet the new balance shows.
    await h.open('pages/my/recharge');
    // Has to be scripted before h.back(): returning shows the wallet again, and that show sends
    // the second refresh, which brings 5100.50.
    h.reply('user.refresh', ok({ userinfo: { ...sampleUser, money: '5100.50' } }));
    await h.back();
    expect(h.requestsOf('user.refresh')).toHaveLength(2);
    expect(s.balance()).toBe('5100.50');
  });

  it('pull-down re-reads the record and stops the indicator, also when the refresh is refused', async () => {
    const h = createHarness({ user: sampleUser });
    h.reply('user.refresh', fail('请稍后再试'));
    const s = await h.open<typeof walletScreen>(WALLET);
    // Opening may already have moved this counter, so the pull-down is measured against a value
    // taken after the open.
    const stopped = h.pageControls().pullDownStopped;
    await h.pullDown();
    expect(h.requestsOf('user.refresh')).toHaveLength(2);
    expect(h.pageControls().pullDownStopped).toBeGreaterThan(stopped);
    // Both refreshes were refused, so the balance still comes from the stored sampleUser record,
    // and no toast reports the failure.
    expect(s.balance()).toBe('100.00');
    expect(h.toasts).toEqual([]);
  });

  it.each([
    ['充值', 'recharge.png', 'pages/my/recharge'],
    ['提现', 'withdraw.png', 'pages/my/withdraw'],
    ['账户', 'account.png', 'pages/my/account'],
    ['明细', 'details.png', 'pages/my/details'],
  ])('"%s" (%s) opens %s on top', async (caption, picture, route) => {
    const h = createHarness({ user: sampleUser });
    h.reply('user.refresh', ok({ userinfo: sampleUser }));
    const s = await h.open<typeof walletScreen>(WALLET);
    const e = s.entries.find((x) => x.caption === caption)!;
    expect(e.picture).toBe(picture);
    s.open(e.url);
    await h.flush();
    // Checking the last two routes shows that the target was pushed above the wallet and did not
    // replace it, so going back leads to the wallet.
    expect(h.routes().slice(-2)).toEqual([WALLET, route]);
    expect(h.top()?.url).toBe(route);
  });

  it('lists the entries in order', async () => {
    const h = createHarness({ user: sampleUser });
    const s = await h.open<typeof walletScreen>(WALLET);
    expect(s.entries.map((e) => e.caption)).toEqual(['充值', '提现', '账户', '明细']);
  });
});

function scriptLog(h: Harness, pages: MoneyLogEntry[][]): void {
  // Pages are numbered from 1 and arrive as strings, hence the Number(...) - 1 for the array
  // index. A page past the end is answered with an empty list, not a refusal: with two pages
  // scripted, page "3" reads pages[2], which is undefined, and becomes [].
  h.reply('user.moneyLog', (p) => ok(paged(pages[Number(p.page) - 1] ?? [], Number(p.page), pages.length)));
}

async function openLog(pages: MoneyLogEntry[][] = [[entry(1)]]) {
  // Freezes the clock at 04:00 UTC on 1 June 2024 (months count from 0, so 5 is June), which is
  // 12:00 in Shanghai. The rows without a time in the time table depend on this value.
  const h = createHarness({ user: sampleUser, now: Date.UTC(2024, 5, 1, 4, 0, 0) });
  scriptLog(h, pages);
  const s = await h.open<typeof detailsScreen>(DETAILS);
  return { h, s };
}

describe('money log: a row per entry', () => {
  // Kinds outside the known ones, the empty kind included, fall back to record4.png. "toString" is
  // there because a plain object lookup by kind would find the inherited method of that name and
  // return a function instead of the fallback picture.
  it.each([
    ['pay', 'record1.png'],
    ['recharge', 'record2.png'],
    ['withdraw', 'record3.png'],
    ['refund', 'record3.png'],
    ['gift', 'record5.png'],
    ['bonus', 'record4.png'],
    ['', 'record4.png'],
    ['toString', 'record4.png'],
  ])('kind "%s" shows %s', async (type, picture) => {
    const { s } = await openLog([[entry(1, { type })]]);
    expect(s.picture(s.state.list[0])).toBe(picture);
  });

  // Highlighting goes by the numeric value being above zero, not by the presence of a plus sign:
  // "5000.00" counts and "0.00" does not. Text that is empty or not a number counts as no credit.
  it.each([
    ['+100.00', true],
    ['5000.00', true],
    ['0.01', true],
    ['0', false],
    ['0.00', false],
    ['-5.00', false],
    ['-19.90', false],
    ['', false],
    ['abc', false],
  ])('amount %s is drawn in the highlight colour: %s', async (money, credit) => {
    const { s } = await openLog([[entry(1, { money })]]);
    expect(s.credit(s.state.list[0])).toBe(credit);
  });

  // The time may come in seconds, in milliseconds or as a numeric string, and is shown in Shanghai
  // time (UTC+8). For example 1709773505 s is 01:05:05 UTC on 7 March 2024 and reads 09:05:05; the
  // same moment times 1000 must read the same.
  it.each([
    [1709773505, '2024.03.07 09:05:05'],
    [1709773505000, '2024.03.07 09:05:05'],
    ['1704038400', '2024.01.01 00:00:00'],
    [1700000000, '2023.11.15 06:13:20'],
    // no time: the formatter falls back to now (12:00:00 in Shanghai)
    [0, '2024.06.01 12:00:00'],
    ['', '2024.06.01 12:00:00'],
  ])('time %s reads %s', async (createtime, text) => {
    // The cast lets the string rows through the type checker; the screen still receives the string
    // at run time.
    const { s } = await openLog([[entry(1, { createtime: createtime as number })]]);
    expect(s.time(s.state.list[0])).toBe(text);
  });
});

describe('money log: paging', () => {
  it('opens on page 1, appends each later page at the bottom with no end test, pull-down starts over', async () => {
    // Two pages are scripted, so the second reachBottom asks for page 3 and gets an empty list.
    // The screen doesn't use the page total to stop, which is why the requests at the end read 1,
    // 2, 3, and then 1 again for the pull-down.
    const { h, s } = await openLog([[entry(1), entry(2)], [entry(3)]]);
    expect(s.state.list.map((e) => e.id)).toEqual([1, 2]);
    await h.reachBottom();
    expect(s.state.list.map((e) => e.id)).toEqual([1, 2, 3]);
    // past the last page: asked, nothing added
    await h.reachBottom();
    expect(s.state.list.map((e) => e.id)).toEqual([1, 2, 3]);
    const stopped = h.pageControls().pullDownStopped;
    await h.pullDown();
    expect(s.state.list.map((e) => e.id)).toEqual([1, 2]);
    expect(h.pageControls().pullDownStopped).toBe(stopped + 1);
    expect(h.requestsOf('user.moneyLog').map((r) => r.params.page)).toEqual(['1', '2', '3', '1']);
  });

  it('does not reload when shown again', async () => {
    const { h } = await openLog();
    h.reply('user.refresh', ok({ userinfo: sampleUser }));
    await h.open('pages/my/wallet');
    // Going back fires the show of the log screen again; the request count staying at 1 proves
    // that loading is tied to opening and not to showing.
    await h.back();
    expect(h.requestsOf('user.moneyLog')).toHaveLength(1);
  });

  it('an empty log shows the empty state only once the mall has answered', async () => {
    const h = createHarness({ user: sampleUser });
    // The 200 ms delay opens a gap in which the request is out but unanswered. Without it the list
    // would be empty both before and after, and the answered flag could not be seen changing.
    h.reply('user.moneyLog', delayed(200, ok(paged([]))));
    const s = await h.open<typeof detailsScreen>(DETAILS);
    expect(s.state.answered).toBe(false);
    await h.advance(200);
    expect(s.state).toMatchObject({ answered: true, list: [] });
  });

  it('a refused page changes nothing and says nothing; a refused first load leaves the empty state', async () => {
    const h = createHarness({ user: sampleUser });
    h.reply('user.moneyLog', fail('请先登录'));
    const s = await h.open<typeof detailsScreen>(DETAILS);
    expect(s.state).toMatchObject({ answered: true, list: [] });
    expect(h.toasts).toEqual([]);

    // Replaces the standing refusal, so the pull-down that follows loads page 1 successfully.
    scriptLog(h, [[entry(1)], [entry(2)]]);
    await h.pullDown();
    // Applies to the next request alone; after it the pages from scriptLog answer again. The page
    // number must advance on success only: page 2 is refused, then asked a second time, giving the
    // requests 1, 1, 2, 2, where the first 1 is the refused opening load.
    h.replyOnce('user.moneyLog', fail('稍后再试'));
    await h.reachBottom();
    expect(s.state.list.map((e) => e.id)).toEqual([1]);
    // the refused page is asked again, not skipped
    await h.reachBottom();
    expect(s.state.list.map((e) => e.id)).toEqual([1, 2]);
    expect(h.requestsOf('user.moneyLog').map((r) => r.params.page)).toEqual(['1', '1', '2', '2']);
    expect(h.toasts).toEqual([]);
  });
});
