/*
 * Drives the group goods detail screen through a harness with canned replies, and checks the pure
 * helpers behind its sheet button and countdown text. The `openGroup` helper opens the screen on a
 * fresh harness; tests then act on the screen object and read back its state, the requests sent
 * and the page stack. A chosen team lives in the screen state as `groups_id` and `groups_user`,
 * and flows from there into the button text, the team rows and the line handed to the
 * confirmation. Time moves when a test advances the harness clock, so countdown values are exact.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, ok, paged, sampleUser } from '../../harness';
import type screen from '../../../src/pages/index/groupDtl';
import { countdownText } from '../../../src/common/goods/countdown';
import { groupSheetButton, openTeams, showsOpenTeams, type GroupSheetMode } from '../../../src/common/goods/group';
import { parseUrl } from '../../../src/platform/pageStack';
import type { GroupGoodsDetail, OpenTeam } from '@qinglan/contract';

const ROUTE = 'pages/index/groupDtl';
const HOUR = 3600_000;

/**
 * Builds an open team whose `newtime` is the time left in milliseconds. `endtime` stays 0, so the
 * countdowns expected below have to come from `newtime`. `groups_num` is the number of people
 * still lacking: 1 reads 差1人成团 and 2 reads 差2人成团.
 */
function team(id: number, nickname: string, newtime: number, groups_num = 1): OpenTeam {
  return {
    id,
    group_no: `T${id}`,
    user: { avatar: `/a/${id}.png`, nickname },
    user_id: 500 + id,
    people_num: 3,
    groups_num,
    newtime,
    endtime: 0,
  };
}

/**
 * A fresh record per call, so a test may spread or replace parts without touching another test.
 * The offer id 31 and the goods id 12 differ on purpose of the checks: a request that mixes them
 * up fails. The two skus carry different prices, and 白 has stock 0.
 */
function groupGoods(over: Partial<GroupGoodsDetail> = {}): GroupGoodsDetail {
  return {
    id: 31,
    goods_id: 12,
    title: '青岚 拼团茶具',
    price: '39.00',
    group_price: '39.00',
    single_price: '59.00',
    team_size: 3,
    sales: 20,
    image: '/uploads/g12.jpg',
    imageall: 'http://mall.test/media/uploads/g12.jpg',
    shop_id: 4,
    shopisfollow: 0,
    gstock: 50,
    comment: 0,
    shop: { city: '杭州', shopname: '青岚优选店', service_ids: [] },
    spu: [{ name: '颜色', item: [{ name: '青' }, { name: '白' }] }],
    sku: [
      {
        id: 311,
        goods_id: 31,
        price: '39.00',
        group_price: '39.00',
        single_price: '59.00',
        stock: 9,
        thumbnailall: '/s/311.jpg',
        difference: ['青'],
      },
      {
        id: 312,
        goods_id: 31,
        price: '42.00',
        group_price: '42.00',
        single_price: '62.00',
        stock: 0,
        thumbnailall: '/s/312.jpg',
        difference: ['白'],
      },
    ],
    groups: {
      number: 2,
      list: [team(7, '阿青', HOUR + 2 * 60_000 + 3_000), team(8, '小白', 5_000, 2)],
      people_num: 3,
      limit_seconds: 86400,
      choiceList: [],
      ladder: [],
      type: 1,
    },
    ...over,
  };
}

/**
 * Replies are registered before the screen opens because opening already sends requests. The
 * `common.groupsGoods` reply is a function reading `record` at request time, so `setRecord` takes
 * effect at the next reload. `user: false` opens signed out; leaving it out signs in `sampleUser`.
 */
async function openGroup(opts: { record?: GroupGoodsDetail; user?: boolean } = {}) {
  const h = createHarness({ user: opts.user === false ? null : sampleUser });
  let record = opts.record ?? groupGoods();
  h.reply('common.groupsGoods', () => ok(record));
  h.reply('common.likes', (p) => ok(paged([], Number(p.page), 1, 0)));
  h.reply('common.synchro', ok({ listcount: 0 }));
  const s = await h.open<typeof screen>(ROUTE, { id: '31' });
  return { h, s, setRecord: (r: GroupGoodsDetail) => (record = r) };
}

/**
 * Reads the order line from the URL of the top page, so call it after a flush has let the
 * navigation happen. The purchase type must sit inside the JSON in `data`; a `type` in the query
 * itself fails here.
 */
const lineSent = (h: Awaited<ReturnType<typeof openGroup>>['h']) => {
  const top = parseUrl(h.top()!.url);
  expect(top.route).toBe('pages/index/groupConfirm');
  expect(top.query.type).toBeUndefined();
  return JSON.parse(top.query.data!) as unknown[];
};

describe('group goods detail: opening', () => {
  it('asks groupsGoods (not goods) with the id, and shows the open teams with their countdowns', async () => {
    const { h, s } = await openGroup();
    expect(h.lastRequest('common.groupsGoods').params).toEqual({ id: '31' });
    expect(h.requestsOf('common.goods')).toEqual([]);
    // The first team has 3,600,000 + 120,000 + 3,000 ms left, which reads 01:02:03.
    expect(s.teamRows().map((r) => [r.nickname, r.lacking, r.left, r.button])).toEqual([
      ['阿青', '差1人成团', '01:02:03', '去拼单'],
      ['小白', '差2人成团', '00:00:05', '去拼单'],
    ]);
  });

  it('favourite, chat and sharing name the goods behind the offer; reviews open the group reviews', async () => {
    const { h, s } = await openGroup();
    s.detail.favourite();
    await h.flush();
    // Following and sharing use `goods_id` 12, while the reviews further down use the offer id 31
    // from the route.
    expect(h.lastRequest('common.follow').params).toEqual({ id: '12' });
    s.detail.share();
    expect(h.platform.shares.at(-1)?.path).toBe('/pages/index/goodDtl?id=12');
    s.detail.toEvaluate();
    await h.flush();
    expect(parseUrl(h.top()!.url)).toEqual({ route: 'pages/index/groupEvaluate', query: { id: '31' } });
  });
});

describe('group goods detail: the sheet', () => {
  // Mode `buy` ignores the team. In mode `group`, id 0 means no team and starts a new one, while
  // any other id here names the team's owner.
  it.each<[GroupSheetMode, number | string, string, string]>([
    ['buy', 0, '', '单独购买'],
    ['buy', 7, '阿青', '单独购买'],
    ['group', 0, '', '发起拼单'],
    ['group', 7, '阿青', '参与阿青的拼团'],
  ])('mode %s with team %s reads %s', (mode, groups_id, groups_user, text) => {
    expect(groupSheetButton(mode, { groups_id, groups_user })).toBe(text);
  });

  it('joining A then B moves "已选择" to B; the bottom bar keeps the team; a reload keeps it too', async () => {
    const { h, s, setRecord } = await openGroup();
    const [a, b] = openTeams(s.state.goodDtl);
    // The video is started first so that the check below proves joining a team also stops it.
    s.detail.playVideo();
    s.joinTeam(a!);
    expect(s.state).toMatchObject({ showPop: true, btn: 'group', showVideo: false, groups_id: 7 });
    expect(s.sheetButton()).toBe('参与阿青的拼团');
    s.joinTeam(b!);
    expect(s.teamRows().map((r) => r.button)).toEqual(['去拼单', '已选择']);
    expect(s.sheetButton()).toBe('参与小白的拼团');

    // Closing the sheet does not clear the team, so reopening in group mode still joins 小白.
    // Opening in buy mode changes the button text but leaves the team stored.
    s.detail.sheet.close();
    s.detail.sheet.open('group');
    expect(s.sheetButton()).toBe('参与小白的拼团');
    s.detail.sheet.open('buy');
    expect(s.sheetButton()).toBe('单独购买');

    // The teams come back reordered and with other times: the choice stays.
    setRecord(
      groupGoods({ groups: { ...groupGoods().groups, list: [team(8, '小白', 60_000), team(7, '阿青', HOUR)] } }),
    );
    // The chosen team has moved from the second row to the first. A choice kept by row position
    // would now mark 阿青 instead.
    await h.pullDown();
    expect(s.state).toMatchObject({ groups_id: 8, groups_user: '小白' });
    expect(s.teamRows().map((r) => [r.nickname, r.button, r.left])).toEqual([
      ['小白', '已选择', '00:01:00'],
      ['阿青', '去拼单', '01:00:00'],
    ]);
  });

  // Before a choice the sheet shows 39.00 or 59.00. Choosing 白 switches to sku 312, whose pair is
  // 42.00 for the team and 62.00 alone, and the choice survives reopening the sheet in the other
  // mode.
  it('shows the team price for a team purchase and the single price alone', async () => {
    const { s } = await openGroup();
    s.detail.sheet.open('group');
    expect(s.sheetPrice()).toBe('39.00');
    s.detail.sheet.open('buy');
    expect(s.sheetPrice()).toBe('59.00');
    s.detail.sheet.choose(0, '白');
    expect(s.sheetPrice()).toBe('62.00');
    s.detail.sheet.open('group');
    expect(s.sheetPrice()).toBe('42.00');
  });

  // Name, action on the sheet, and the fields that differ in the sent line. A purchase alone still
  // carries the id of a team chosen earlier, so `type`, not `groups_id`, tells the two purchases
  // apart.
  const cases: [string, (s: ReturnType<typeof screen>) => void, object][] = [
    ['a new team', (s) => s.detail.sheet.open('group'), { groups_id: 0, type: 'group' }],
    ['alone without a team', (s) => s.detail.sheet.open('buy'), { groups_id: 0, type: 'alone' }],
    [
      'joining a team',
      (s) => {
        s.joinTeam(openTeams(s.state.goodDtl)[0]!);
      },
      { groups_id: 7, type: 'group' },
    ],
    [
      'alone after choosing a team',
      (s) => {
        s.joinTeam(openTeams(s.state.goodDtl)[0]!);
        s.detail.sheet.open('buy');
      },
      { groups_id: 7, type: 'alone' },
    ],
    [
      '"发起拼单" after choosing a team',
      (s) => {
        s.joinTeam(openTeams(s.state.goodDtl)[1]!);
        s.detail.sheet.close();
        s.detail.sheet.open('group');
      },
      { groups_id: 8, type: 'group' },
    ],
  ];
  it.each(cases)('%s sends one line to the group confirmation', async (_name, act, fields) => {
    const { h, s } = await openGroup();
    act(s);
    s.detail.sheet.choose(0, '青');
    s.detail.sheet.setNum(2);
    s.detail.sheet.confirm();
    await h.flush();
    // `goods_id` is the string from the route, and 青 resolves to sku 311. The screen beneath keeps
    // its sheet open, as the next check shows.
    expect(lineSent(h)).toEqual([{ goods_id: '31', number: 2, sku_id: 311, ladder_id: '', ...fields }]);
    expect(h.instance<typeof screen>(ROUTE).state.showPop).toBe(true);
  });

  it('an incomplete choice says "请选择规格"; two quick taps open one confirmation; without a user the sign-in opens', async () => {
    const { h, s } = await openGroup();
    s.detail.sheet.open('group');
    s.detail.sheet.confirm();
    await h.flush();
    expect(h.lastToast()?.title).toBe('请选择规格');
    await h.advance(2000);
    s.detail.sheet.choose(0, '青');
    // Both taps come before the flush, so the second one arrives while the first navigation is
    // still pending.
    s.detail.sheet.confirm();
    s.detail.sheet.confirm();
    await h.flush();
    expect(h.routes().filter((r) => r === 'pages/index/groupConfirm')).toHaveLength(1);

    const anon = await openGroup({ user: false });
    anon.s.detail.sheet.open('group');
    anon.s.detail.sheet.choose(0, '青');
    anon.s.detail.sheet.confirm();
    await anon.h.flush();
    expect(anon.h.routes().at(-1)).toBe('pages/login/code');
  });
});

describe('group goods detail: the open teams and their countdowns', () => {
  // Part seconds are cut, not rounded: 59,999 ms reads 00:00:59. Negative time is held at zero,
  // and hours run past 24 instead of turning into days.
  it.each([
    [HOUR + 2 * 60_000 + 3_000, '01:02:03'],
    [59_999, '00:00:59'],
    [0, '00:00:00'],
    [-5_000, '00:00:00'],
    [100 * HOUR, '100:00:00'],
  ])('%i ms left reads %s', (ms, text) => {
    expect(countdownText(ms)).toBe(text);
  });

  it('hides the block when nobody is in an open team, even with teams listed', async () => {
    // `number` decides, not the list: the spread keeps both teams while `number` is 0.
    const { s } = await openGroup({ record: groupGoods({ groups: { ...groupGoods().groups, number: 0 } }) });
    expect(showsOpenTeams(s.state.goodDtl)).toBe(false);
    expect(showsOpenTeams(groupGoods())).toBe(true);
  });

  it('counts down once a second with one timer, stops at zero, stops while hidden and resumes without drift', async () => {
    const { h, s } = await openGroup();
    const timersBefore = h.platform.timers.pending();
    expect(s.countdowns.running()).toBe(true);
    await h.advance(1000);
    expect(s.teamRows().map((r) => r.left)).toEqual(['01:02:02', '00:00:04']);
    await h.advance(4000);
    expect(s.teamRows().map((r) => r.left)).toEqual(['01:01:58', '00:00:00']);
    // The second team is now 3 seconds past its end and must stay at zero.
    await h.advance(3000);
    expect(s.teamRows()[1]!.left).toBe('00:00:00');

    // Another screen on top: no timer of this screen runs.
    await h.open('pages/index/search');
    expect(s.countdowns.running()).toBe(false);
    // Compared with the count taken before, since other timers may be pending in the harness.
    expect(h.platform.timers.pending()).toBeLessThan(timersBefore);
    const shownBefore = s.teamRows()[0]!.left;
    await h.advance(60_000);
    expect(s.teamRows()[0]!.left).toBe(shownBefore);
    await h.back();
    // Back on screen: the time read from the clock, not resumed from where it stopped.
    expect(s.countdowns.running()).toBe(true);
    // 8 seconds passed on screen and 60 while hidden, and 01:02:03 less 68 seconds is 01:00:55. A
    // countdown resumed from its stopped value would read 01:01:55.
    expect(s.teamRows()[0]!.left).toBe('01:00:55');
  });

  // With a single team of 2 seconds nothing is left to count, so the timer has to end by itself
  // while the screen is still showing.
  it('stops its timer once every team is at zero', async () => {
    const { h, s } = await openGroup({
      record: groupGoods({ groups: { ...groupGoods().groups, list: [team(9, '阿九', 2_000)] } }),
    });
    await h.advance(2000);
    expect(s.teamRows()[0]!.left).toBe('00:00:00');
    expect(s.countdowns.running()).toBe(false);
  });
});
