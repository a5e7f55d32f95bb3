/*
 * Covers the payout accounts of a user across three screens: the list, the form that adds an
 * account and the detail that deletes one. A small scripted mall holds the accounts, so an account
 * added or deleted on one screen shows up when the list loads again on return. The list hands a
 * record to the detail through the URL, and the detail does not ask the mall for it. Adding and
 * deleting both go back only after the 1500 ms toast, so tests advance the clock before they look
 * at the list.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, fail, ok, sampleUser, type Harness } from '../../harness';
import type listScreen from '../../../src/pages/my/account';
import type addScreen from '../../../src/pages/my/addbank';
import type detailScreen from '../../../src/pages/my/bankDtl';
import { parseUrl } from '../../../src/platform/pageStack';
import { PAYOUT_KINDS } from '../../../src/common/wallet/payoutKinds';
import { account } from './walletFixtures';
import type { PayoutAccount } from '@qinglan/contract';

const LIST = 'pages/my/account';
const ADD = 'pages/my/addbank';
const DETAIL = 'pages/my/bankDtl';

/** A mall that keeps the accounts it is sent. */
function scriptAccounts(h: Harness, initial: PayoutAccount[]): PayoutAccount[] {
  // The copy keeps the caller's array unchanged. The function returns this working list itself, so
  // its holder sees later additions and deletions.
  const kept = [...initial];
  // Accounts added during a test get ids from 100 upwards, clear of the small ids the tests hand
  // in.
  let next = 100;
  // The reply is a function, so each load reads the accounts as they are at that moment. It
  // answers with a copy, so the screen never holds the mall's own array.
  h.reply('user.getPayAccount', () => ok([...kept]));
  h.reply('user.addPayAccount', (p) => {
    const a = account(next++, { ...(p as Partial<PayoutAccount>) });
    // The newest account goes to the front, which is the order the test of a successful addition
    // expects in the list.
    kept.unshift(a);
    return ok(a, '添加成功');
  });
  h.reply('user.delPayAccount', (p) => {
    // The request carries the id as text, such as '1', while the record holds the number 1, so
    // both are turned into strings before comparing.
    const at = kept.findIndex((a) => String(a.id) === String(p.ids));
    // Without this exit, an unknown id would give -1 and `splice(-1, 1)` would remove the last
    // account.
    if (at < 0) return fail('账户不存在');
    kept.splice(at, 1);
    return ok(null, '删除成功');
  });
  return kept;
}

async function openList(accounts: PayoutAccount[] = [account(1), account(2)], query: Record<string, unknown> = {}) {
  const h = createHarness({ user: sampleUser });
  h.reply('user.refresh', ok({ userinfo: sampleUser }));
  scriptAccounts(h, accounts);
  const s = await h.open<typeof listScreen>(LIST, query);
  return { h, s };
}

describe('account list', () => {
  it('loads on open, on pull-down (stopping the indicator) and on every return', async () => {
    const { h, s } = await openList();
    expect(s.state.list.map((a) => a.id)).toEqual([1, 2]);
    // The count is compared with its value before the pull-down, because opening the screen may
    // already have changed it.
    const stopped = h.pageControls().pullDownStopped;
    await h.pullDown();
    expect(h.pageControls().pullDownStopped).toBe(stopped + 1);
    s.add();
    await h.flush();
    expect(h.routes().at(-1)).toBe(ADD);
    await h.back();
    // The three loads are the opening, the pull-down and the return from the add screen.
    expect(h.requestsOf('user.getPayAccount')).toHaveLength(3);
  });

  it('a refused load keeps the list and says nothing', async () => {
    const { h, s } = await openList();
    // The refusal is scripted only after the first load has filled the list, so there is something
    // to keep.
    h.reply('user.getPayAccount', fail('请稍后再试'));
    await h.pullDown();
    expect(s.state.list.map((a) => a.id)).toEqual([1, 2]);
    expect(h.toasts).toEqual([]);
  });

  it('in managing mode a tap opens the detail with the record, intact', async () => {
    // These characters have a meaning in a URL: a bare `&` or `#` would cut the record short, and
    // `+` could turn into a space. The literal `%20` catches decoding twice, which would also make
    // it a space.
    const tricky = account(3, { cardCode: '6222 & 0210 #1 %20', username: '李+青=' });
    const { h, s } = await openList([tricky]);
    expect(s.state.choosing).toBe(false);
    s.tap(s.state.list[0]);
    await h.flush();
    const top = h.top()!;
    expect(top.route).toBe(DETAIL);
    // The harness gives the URL without its leading slash, so it is added before parsing. The
    // record travels as JSON in the `data` parameter.
    expect(JSON.parse(parseUrl('/' + top.url).query.data)).toEqual(tricky);
    expect(h.instance<typeof detailScreen>(DETAIL).account).toEqual(tricky);
  });

  it('in choosing mode without a withdrawal beneath, a tap only goes back', async () => {
    // `choice` in the query is what puts the list in choosing mode; the tests above leave it out
    // and get managing mode.
    const { h, s } = await openList([account(1)], { choice: 1 });
    expect(s.state.choosing).toBe(true);
    s.tap(s.state.list[0]);
    await h.flush();
    expect(h.routes()).not.toContain(LIST);
    expect(h.routes()).not.toContain(DETAIL);
  });
});

/**
 * The add screen is reached through the list's own button, so the list lies beneath it and can be
 * seen to reload after a success. `kept` is the mall's live list.
 */
async function openAdd(initial: PayoutAccount[] = []) {
  const h = createHarness({ user: sampleUser });
  const kept = scriptAccounts(h, initial);
  await h.open(LIST);
  const list = h.instance<typeof listScreen>(LIST);
  list.add();
  await h.flush();
  const s = h.instance<typeof addScreen>(ADD);
  return { h, s, list, kept };
}

function fill(
  s: ReturnType<typeof addScreen>,
  f: { code?: string; cardCode?: string; username?: string; mobile?: string },
) {
  // A missing or unknown code finds no kind, and then nothing is picked. That is how the rows
  // leave the bank empty.
  const kind = PAYOUT_KINDS.find((k) => k.code === f.code);
  if (kind) s.pick(kind);
  // The test is against undefined and not for emptiness, so an empty string is still written to
  // the field while a missing one leaves the field alone.
  if (f.cardCode !== undefined) s.setField('cardCode', f.cardCode);
  if (f.username !== undefined) s.setField('username', f.username);
  if (f.mobile !== undefined) s.setField('mobile', f.mobile);
}

const full = { code: 'ICBC', cardCode: '6222 0210 0101 8888', username: '王小青', mobile: '13912345678' };

describe('add account: checks of "完成" in order', () => {
  // The rows follow the order of the checks: kind, number, name, phone. The empty form fails all
  // four and shows only the first message. `code: undefined` overrides the value spread from
  // `full`, so that form has everything except a kind.
  it.each([
    ['nothing filled in', {}, '请选择银行卡'],
    ['no kind', { ...full, code: undefined }, '请选择银行卡'],
    ['no number', { ...full, cardCode: '' }, '请选择账号'],
    ['no name', { ...full, username: '' }, '请填写真实姓名'],
    ['no phone', { ...full, mobile: '' }, '请填写正确手机号'],
    ['phone starting with 12', { ...full, mobile: '12912345678' }, '请填写正确手机号'],
    ['phone starting with 10', { ...full, mobile: '10912345678' }, '请填写正确手机号'],
    ['phone of ten digits', { ...full, mobile: '1391234567' }, '请填写正确手机号'],
    ['phone starting with 2', { ...full, mobile: '23912345678' }, '请填写正确手机号'],
  ])('%s: "%s"', async (_name, f, msg) => {
    const { h, s } = await openAdd();
    fill(s, f);
    s.submit();
    await h.flush();
    expect(h.lastToast()?.title).toBe(msg);
    expect(h.requestsOf('user.addPayAccount')).toHaveLength(0);
  });

  // One number stands for each second digit from 3 to 9; the failing rows above cover 0 and 2.
  it.each(['13912345678', '14712345678', '15012345678', '16612345678', '17712345678', '18812345678', '19912345678'])(
    'the holder phone %s passes, as on the sign-in screens',
    async (mobile) => {
      const { h, s } = await openAdd();
      fill(s, { ...full, mobile });
      s.submit();
      await h.flush();
      expect(h.requestsOf('user.addPayAccount')).toHaveLength(1);
    },
  );

  // A name is cut to four characters. The phone keeps its digits only and then at most eleven:
  // 139-1234-5678-9 has twelve digits, so the last one is dropped. The account number keeps its
  // spaces.
  it.each([
    ['username', '欧阳青岚子', '欧阳青岚'],
    ['username', 'Alice', 'Alic'],
    ['mobile', '139-1234-5678-9', '13912345678'],
    ['cardCode', '6222 0210', '6222 0210'],
  ] as const)('the %s field keeps "%s" as "%s"', async (field, typed, kept) => {
    const { s } = await openAdd();
    s.setField(field, typed);
    expect(s.state.form[field]).toBe(kept);
  });

  it('the picker lists the sixteen kinds by name; a choice sets code and name and closes it', async () => {
    const { s } = await openAdd();
    expect(s.kinds.map((k) => k.name)).toHaveLength(16);
    expect(s.kinds[0]).toMatchObject({ code: 'ALIPAY', name: '支付宝账户' });
    s.openPicker();
    expect(s.state.picking).toBe(true);
    s.pick(s.kinds[5]);
    expect(s.state).toMatchObject({ picking: false, form: { bankCode: 'CCB', bankName: '建设银行' } });
    expect(s.picture()).toBe('static/bank/CCB.png');
    s.openPicker();
    // Closing the picker without a choice must leave the earlier bank in the form.
    s.closePicker();
    expect(s.state.form.bankCode).toBe('CCB');
    // the picker confirms a row by its index
    s.openPicker();
    // Index 15 is the last of the sixteen rows.
    s.pickAt(15);
    expect(s.state).toMatchObject({ picking: false, form: { bankCode: 'CITIC', bankName: '中信银行' } });
    s.openPicker();
    // Index 16 is one past the end: the picker still closes, but the form keeps the bank chosen
    // before.
    s.pickAt(16);
    expect(s.state).toMatchObject({ picking: false, form: { bankCode: 'CITIC' } });
  });
});

describe('add account: sending', () => {
  it('sends the five fields; success toasts, goes back, and the list shows the new account', async () => {
    // One account exists beforehand, so the test can also check that the new one is listed ahead
    // of it.
    const { h, s, list } = await openAdd([account(1)]);
    fill(s, full);
    s.submit();
    await h.flush();
    // The bank's name comes from the picked kind, as `fill` only passes its code along. The spaces
    // in the account number are sent as typed.
    expect(h.lastRequest('user.addPayAccount').params).toEqual({
      username: '王小青',
      mobile: '13912345678',
      bankCode: 'ICBC',
      bankName: '工商银行',
      cardCode: '6222 0210 0101 8888',
    });
    expect(h.lastToast()?.title).toBe('添加成功');
    expect(h.routes().at(-1)).toBe(ADD);
    // The list is not told about the new account; it gets it by loading again when the user
    // returns.
    await h.advance(1500);
    expect(h.routes().at(-1)).toBe(LIST);
    expect(list.state.list.map((a) => a.cardCode)).toEqual(['6222 0210 0101 8888', account(1).cardCode]);
  });

  it('a refusal shows the message and keeps the form', async () => {
    const { h, s } = await openAdd();
    // This takes the place of the reply that `scriptAccounts` set up, which would have accepted
    // the account.
    h.reply('user.addPayAccount', fail('最多可添加20个账户'));
    fill(s, full);
    s.submit();
    await h.flush();
    await h.advance(1500);
    expect(h.lastToast()?.title).toBe('最多可添加20个账户');
    expect(h.routes().at(-1)).toBe(ADD);
    expect(s.state.form.cardCode).toBe(full.cardCode);
  });

  it('two quick taps send once', async () => {
    const { h, s } = await openAdd();
    fill(s, full);
    s.submit();
    // Nothing is flushed between the two calls, so the second comes while the first request is
    // still unanswered.
    s.submit();
    await h.flush();
    expect(h.requestsOf('user.addPayAccount')).toHaveLength(1);
  });

  it('starts empty every time it opens', async () => {
    const { h, s, list } = await openAdd();
    fill(s, full);
    await h.back();
    list.add();
    await h.flush();
    // The instance is looked up again, because `s` still refers to the screen that was closed with
    // its form filled in.
    expect(h.instance<typeof addScreen>(ADD).state.form).toEqual({
      bankCode: '',
      bankName: '',
      cardCode: '',
      username: '',
      mobile: '',
    });
  });
});

describe('account detail', () => {
  // The bank and its picture differ from row to row while the type text stays the same, so that
  // text does not depend on the record.
  it.each([
    [account(1), '工商银行'],
    [account(2, { bankCode: 'ALIPAY', bankName: '支付宝账户', cardCode: 'li@example.com' }), '支付宝账户'],
    [account(3, { bankCode: 'WECHAT', bankName: '微信账户', cardCode: 'wx_li' }), '微信账户'],
  ])('shows the record as handed in, its type always "储蓄账户"', async (a, name) => {
    const h = createHarness({ user: sampleUser });
    const s = await h.open<typeof detailScreen>(DETAIL, { data: a });
    expect(s.account).toEqual(a);
    expect(s.account?.bankName).toBe(name);
    expect(s.typeText).toBe('储蓄账户');
    expect(s.picture()).toBe(`static/bank/${a.bankCode}.png`);
  });

  it('unreadable data opens an empty detail', async () => {
    const h = createHarness({ user: sampleUser });
    // This is not valid JSON. The screen must open with no account instead of throwing while it
    // reads its query.
    const s = await h.open<typeof detailScreen>(DETAIL, { data: '{oops' });
    expect(s.account).toBeNull();
  });

  it('"删除账户" deletes at once; once the toast has gone the list no longer has the account', async () => {
    const { h, s: list } = await openList([account(1), account(2)]);
    // The detail is opened by a tap on the list, so that going back returns to this list and makes
    // it load again.
    list.tap(list.state.list[0]);
    await h.flush();
    const d = h.instance<typeof detailScreen>(DETAIL);
    d.remove();
    await h.flush();
    // The request names the account by its id as text, under the plural `ids`.
    expect(h.lastRequest('user.delPayAccount').params).toEqual({ ids: '1' });
    expect(h.lastToast()?.title).toBe('删除成功');
    await h.advance(1500);
    expect(h.routes().at(-1)).toBe(LIST);
    expect(list.state.list.map((a) => a.id)).toEqual([2]);
  });

  it('a refused deletion shows the message and stays', async () => {
    const h = createHarness({ user: sampleUser });
    h.reply('user.delPayAccount', fail('账户不存在'));
    const s = await h.open<typeof detailScreen>(DETAIL, { data: account(5) });
    s.remove();
    await h.flush();
    // After the same wait that follows a successful deletion, the detail must still be on top.
    await h.advance(1500);
    expect(h.lastToast()?.title).toBe('账户不存在');
    expect(h.routes().at(-1)).toBe(DETAIL);
  });
});
