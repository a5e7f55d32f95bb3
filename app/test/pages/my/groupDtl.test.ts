/*
 * Checks the team screen of a group purchase against canned replies: who fills its places, how the
 * countdown runs, and what it offers once the team has ended. Each test builds a record with
 * `teamRecord`, lets `openTeam` queue it as the reply and open the screen, then reads the screen's
 * getters or calls its handlers. The reply has to be queued before the screen opens, because
 * opening is what sends the request. The harness holds the clock, the toasts, the shares and the
 * page stack that the assertions read.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, fail, ok, sampleUser } from '../../harness';
import type screen from '../../../src/pages/my/groupDtl';
import { parseUrl } from '../../../src/platform/pageStack';
import type { TeamRecord } from '@qinglan/contract';

const ROUTE = 'pages/my/groupDtl';

const member = (user_id: number) => ({
  user_id,
  user: { avatar: `/a/${user_id}.png`, nickname: `u${user_id}` },
  jointime: 0,
});

/**
 * `size` and `members` are independent, so a record can be short of members, full or overfull.
 * `newtime` is the time left in milliseconds: 3_723_000 is 3723 seconds, shown as 01:02:03.
 */
function teamRecord(size: number, members: number[], newtime = 3_723_000): TeamRecord {
  return {
    id: 4,
    group_no: 'G-4',
    user: { avatar: '/a/11.png', nickname: '阿青' },
    user_id: 11,
    people_num: size,
    team: members.map(member),
    orderGoods: { imageall: '/g.jpg', title: '青岚 拼团茶具', group_price: '39.00', difference: '青' },
    goods_id: 31,
    state: 0,
    state_text: '拼团中',
    newtime,
    endtime: 0,
  };
}

async function openTeam(reply: unknown) {
  const h = createHarness({ user: sampleUser });
  h.reply('order.getGroupsDetails', reply);
  const s = await h.open<typeof screen>(ROUTE, { id: 'G-4' });
  return { h, s };
}

describe('group-buying team', () => {
  // The columns are team size, member ids, places missing, then avatar, leader and empty for each
  // place. Missing is size minus members but not below zero: 2 − 3 gives 0, and the third member
  // still gets a place. The leader is found by user id 11, not by position.
  it.each<[string, number, number[], number, [string, boolean, boolean][]]>([
    [
      'one member of three',
      3,
      [11],
      2,
      [
        ['/a/11.png', true, false],
        ['', false, true],
        ['', false, true],
      ],
    ],
    [
      'the starter not first',
      3,
      [12, 11],
      1,
      [
        ['/a/12.png', false, false],
        ['/a/11.png', true, false],
        ['', false, true],
      ],
    ],
    [
      'a full team',
      2,
      [11, 12],
      0,
      [
        ['/a/11.png', true, false],
        ['/a/12.png', false, false],
      ],
    ],
    [
      'more members than places',
      2,
      [11, 12, 13],
      0,
      [
        ['/a/11.png', true, false],
        ['/a/12.png', false, false],
        ['/a/13.png', false, false],
      ],
    ],
  ])('%s', async (_name, size, members, missing, places) => {
    const { h, s } = await openTeam(ok(teamRecord(size, members)));
    expect(h.lastRequest('order.getGroupsDetails').params).toEqual({ id: 'G-4' });
    expect(s.missing()).toBe(missing);
    expect(s.places().map((p) => [p.avatar, p.leader, p.empty])).toEqual(places);
  });

  // The ten hidden seconds are not shown while hidden but are taken off on return: 01:02:00
  // becomes 01:01:50.
  it('counts the time left down live, stops while hidden, and reads the clock again on return', async () => {
    const { h, s } = await openTeam(ok(teamRecord(3, [11])));
    expect(s.left()).toBe('01:02:03');
    await h.advance(3000);
    expect(s.left()).toBe('01:02:00');
    await h.hideApp();
    expect(s.countdowns.running()).toBe(false);
    await h.advance(10_000);
    expect(s.left()).toBe('01:02:00');
    await h.showApp();
    expect(s.countdowns.running()).toBe(true);
    expect(s.left()).toBe('01:01:50');
  });

  // The stop count is 2 after a single pull-down, so the opening load counts as one too. A
  // `newtime` of 0 must leave the countdown stopped at zero.
  it('a refused reply leaves the screen empty, without a message; the pull-down stops and asks again', async () => {
    const { h, s } = await openTeam(fail('拼团不存在'));
    expect(s.state.record).toBeNull();
    expect(h.toasts).toEqual([]);
    h.reply('order.getGroupsDetails', ok(teamRecord(3, [11, 12], 0)));
    await h.pullDown();
    expect(h.pageControls().pullDownStopped).toBe(2);
    expect(s.missing()).toBe(1);
    expect(s.left()).toBe('00:00:00');
    expect(s.countdowns.running()).toBe(false);
  });

  // The share carries the team number G-4, while the goods link carries `goods_id` 31 rather than
  // the team's own id 4.
  it('"邀请好友拼团" shares the team\'s own screen; the goods opens the group goods', async () => {
    const { h, s } = await openTeam(ok(teamRecord(3, [11])));
    s.invite();
    expect(h.platform.shares.at(-1)).toMatchObject({ path: '/pages/my/groupDtl?id=G-4' });
    s.toGoods();
    await h.flush();
    expect(parseUrl(h.top()!.url)).toEqual({ route: 'pages/index/groupDtl', query: { id: '31' } });
  });

  // The record's `state_text` keeps its forming value in each row, so the ending shown has to come
  // from `state`. Three places minus two members would leave one free, yet the ended rows expect
  // none.
  it.each([
    ['forming', 0, 3_723_000, null, 1],
    ['filled', 1, 0, { title: '拼团成功', text: '3人已成团，商家将尽快发货' }, 0],
    ['failed', 2, 0, { title: '拼团失败', text: '未在时限内成团，已付款项已全额退回账户余额' }, 0],
  ] as const)(
    'a %s team: how it ended, its members with the starter, and free places only while it forms',
    async (_c, state, newtime, ended, free) => {
      const { h, s } = await openTeam(ok({ ...teamRecord(3, [11, 12], newtime), state }));
      expect(s.ended()).toEqual(ended);
      expect(s.places().map((p) => [p.avatar, p.leader, p.empty])).toEqual([
        ['/a/11.png', true, false],
        ['/a/12.png', false, false],
        ...Array.from({ length: free }, () => ['', false, true]),
      ]);
      // an ended team invites nobody
      s.invite();
      expect(h.platform.shares).toHaveLength(ended ? 0 : 1);
    },
  );
});
