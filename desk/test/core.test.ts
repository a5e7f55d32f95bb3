/*
 * Exercises the desk's core functions without a browser or a server. Addresses, sign-in and the
 * stored session run over an in-memory hash, store and scripted mall; the carriers' list gets a
 * small inline stub, and the gallery and chart helpers are called directly with plain data. The
 * last group passes ready-made promises to `act` and compares both the value it answers and the
 * message it shows. Fixtures are built anew inside the tests, except the constant ones shared
 * within a group, which must stay unmodified.
 */
import { describe, expect, it } from 'vitest';
import type { ApiReply, DeskDay } from '@qinglan/contract';
import { act } from '../src/core/act';
import { DeskTransportError } from '../src/core/request';
import { createCarriers } from '../src/core/carriers';
import { changed, moved, without } from '../src/core/gallery';
import { trendSeries } from '../src/core/overview';
import { createRouter, openedId, parsePlace, placeHash } from '../src/core/router';
import { createSession, SESSION_KEY } from '../src/core/session';
import { signIn } from '../src/core/signIn';
import { createDesk } from '../src/core/desk';
import { DESK_PATH } from '@qinglan/contract';
import { fakeMall, memoryHash, memoryStore, ok, refused } from './fakeMall';

describe('the desk’s addresses', () => {
  // `%26` has to survive until the query is split into pairs: decoded earlier, `a&b` would break
  // into a second key. An unknown section loses its query as well, so `x=1` does not reach the
  // overview.
  it.each<[string, ReturnType<typeof parsePlace>]>([
    ['#/refunds?state=0&keyword=a%26b', { path: 'refunds', query: { state: '0', keyword: 'a&b' } }],
    ['', { path: 'overview', query: {} }],
    ['#/admin?x=1', { path: 'overview', query: {} }],
  ])('reads %j as a section and its query', (hash, place) => {
    expect(parsePlace(hash)).toEqual(place);
  });

  it('writes a place back as the hash it was read from, leaving empty values out', () => {
    expect(placeHash({ path: 'orders', query: { stage: 'to_ship', keyword: '', page: '2' } })).toBe(
      '#/orders?stage=to_ship&page=2',
    );
    // This keyword holds the very characters that structure the address. URLSearchParams writes
    // them as `%231+%26+%3D2`, so parsing finds only the leading `#` and the one `?` that
    // placeHash itself wrote.
    expect(parsePlace(placeHash({ path: 'goods', query: { keyword: '#1 & =2' } })).query).toEqual({
      keyword: '#1 & =2',
    });
  });

  it('follows the address bar, and a section change is a step of its own', () => {
    const host = memoryHash('#/orders');
    const router = createRouter(host);
    // memoryHash calls its listeners only from `visit`, not from `setHash`, so after `go` the
    // router has to re-read the hash itself. `pushed` counts the writes made without `replace`.
    router.go('refunds', { open: '5' });
    expect(host.pushed).toBe(1);
    host.visit('#/goods?shelf=off');
    expect(router.current).toEqual({ path: 'goods', query: { shelf: 'off' } });
  });

  // Record ids are positive whole numbers: 0 fails the range check, 1.5 the integer check, and
  // both `x` and a missing value become NaN.
  it.each<[string | undefined, number | null]>([
    ['12', 12],
    ['0', null],
    ['1.5', null],
    ['x', null],
    [undefined, null],
  ])('opens the record %j names', (open, id) => {
    expect(openedId(open === undefined ? {} : { open })).toBe(id);
  });
});

describe('the desk’s sign-in', () => {
  const staff = { id: 3, account: 'shop1', nickname: '小青', shop_id: 1, shopname: '青岚旗舰店', avatar: '' };

  function desk(store = memoryStore()) {
    const mall = fakeMall();
    return {
      mall,
      store,
      desk: createDesk({ fetch: mall.fetch, base: 'http://m/api', store, router: createRouter(memoryHash()) }),
    };
  }

  it.each<[string, string, string]>([
    ['', 'pw', '请输入账号'],
    ['   ', 'pw', '请输入账号'],
    ['shop1', '', '请输入密码'],
  ])('asks for what is missing (%j / %j) without asking the mall', async (account, password, text) => {
    const d = desk();
    expect(await signIn(d.desk, account, password)).toBe(text);
    // fakeMall records a request before it looks for an answer, so an empty `sent` shows that
    // signIn returned before calling the mall at all.
    expect(d.mall.sent).toEqual([]);
  });

  it('shows the mall’s refusal, then keeps the token once signed in', async () => {
    const d = desk();
    // The replies are used in order: the first attempt takes the refusal, the second the token.
    // The refused attempt must leave the session's token empty.
    d.mall.answer(`${DESK_PATH}/staff/login`, refused('账号或密码错误'), ok({ staff, token: 'tok-9' }));
    expect(await signIn(d.desk, ' shop1 ', 'bad')).toBe('账号或密码错误');
    expect(d.desk.session.state.token).toBe('');
    expect(await signIn(d.desk, 'shop1', 'good')).toBe('');
    expect(JSON.parse(d.mall.sent[1]!.body as string)).toEqual({ account: 'shop1', password: 'good' });
    expect(JSON.parse(d.store.items.get(SESSION_KEY)!)).toEqual({ token: 'tok-9', staff });
  });

  // Each entry takes another way through the session's read: a parse error that is caught, an
  // empty token that counts as none, and a missing key read as `null`. In the second case the
  // saved staff record is dropped together with the token.
  it.each<[string, string | undefined]>([
    ['damaged', '{not json'],
    ['without a token', JSON.stringify({ token: '', staff })],
    ['absent', undefined],
  ])('starts signed out when the kept session is %s', (_name, saved) => {
    const session = createSession(memoryStore(saved === undefined ? {} : { [SESSION_KEY]: saved }));
    expect(session.state).toEqual({ token: '', staff: null });
  });
});

describe('the carriers’ list', () => {
  it('is asked once, and again after a failed ask', async () => {
    let asked = 0;
    // Two replies serve three calls. The refusal gives an empty list that must not be kept, so the
    // second call asks again; the third is answered from the list kept by then, leaving `asked` at
    // 2.
    const replies = [refused('系统繁忙'), ok([{ code: 'SF', name: '顺丰速运' }])];
    const carriers = createCarriers({
      shop: { carriers: async () => (asked++, replies.shift()!) } as never,
    });
    expect(await carriers()).toEqual([]);
    expect(await carriers()).toEqual([{ code: 'SF', name: '顺丰速运' }]);
    expect(await carriers()).toEqual([{ code: 'SF', name: '顺丰速运' }]);
    expect(asked).toBe(2);
  });
});

describe('the goods gallery being edited', () => {
  const list = ['a', 'b', 'c'];
  // The last two rows push a picture past either end, index 0 by -1 and index 2 by 1, and expect
  // the order unchanged.
  it.each<[number, -1 | 1, string[]]>([
    [1, -1, ['b', 'a', 'c']],
    [1, 1, ['a', 'c', 'b']],
    [0, -1, ['a', 'b', 'c']],
    [2, 1, ['a', 'b', 'c']],
  ])('moves picture %i by %i', (index, by, result) => {
    expect(moved(list, index, by)).toEqual(result);
    // `list` is shared by every case in this group, so `moved` must return a new array; sorting in
    // place would upset the cases after it.
    expect(list).toEqual(['a', 'b', 'c']);
  });

  it('removes one picture, and tells a new order from the saved one', () => {
    expect(without(list, 1)).toEqual(['a', 'c']);
    expect(changed(list, ['a', 'b', 'c'])).toBe(false);
    expect(changed(list, ['b', 'a', 'c'])).toBe(true);
    // A shorter list counts as changed even though its remaining pictures are in the saved order.
    expect(changed(list, ['a', 'b'])).toBe(true);
  });
});

describe('the overview’s chart', () => {
  it('labels days as month-day and reads takings as numbers', () => {
    const days: DeskDay[] = [
      { date: '2026-12-31', orders: 2, takings: '120.50' },
      { date: '2027-01-03', orders: 0, takings: '0.00' },
    ];
    // The year and leading zeros go, so `2027-01-03` becomes `1-3`, and the decimal string
    // `120.50` becomes the number 120.5.
    expect(trendSeries(days)).toEqual({ labels: ['12-31', '1-3'], orders: [2, 0], takings: [120.5, 0] });
  });
});

describe('a change at the mall', () => {
  function notifier() {
    // Both kinds of message go into one array under a prefix, so a test sees which kind was shown
    // and how many there were.
    const said: string[] = [];
    return {
      said,
      notify: { success: (t: string) => said.push(`ok:${t}`), error: (t: string) => said.push(`error:${t}`) },
    };
  }

  // Only a DeskTransportError's message reaches the staff; any other error is replaced by a
  // general line. `as never` lets a refusal, whose data is null, stand where a record is typed.
  it.each<[string, () => Promise<ApiReply<{ n: number }>>, { n: number } | undefined, string]>([
    ['answers the record the mall took', async () => ok({ n: 2 }), { n: 2 }, 'ok:已发货'],
    [
      'says the mall’s refusal and answers nothing',
      async () => refused('请填写快递单号') as never,
      undefined,
      'error:请填写快递单号',
    ],
    ['says a refusal without words as a failure', async () => refused('') as never, undefined, 'error:操作失败'],
    [
      'says the transport’s line when nothing came',
      () => Promise.reject(new DeskTransportError('网络连接失败，请稍后再试')),
      undefined,
      'error:网络连接失败，请稍后再试',
    ],
    [
      'never shows a fault’s own text',
      () => Promise.reject(new Error('TypeError: x is undefined')),
      undefined,
      'error:操作失败，请稍后再试',
    ],
  ])('%s', async (_name, call, record, said) => {
    const n = notifier();
    expect(await act(n.notify, call(), '已发货')).toEqual(record);
    // Comparing the whole array also rules out a second message for the same action.
    expect(n.said).toEqual([said]);
  });
});
