/**
 * The group steps the mall takes on its own clock. `runTeams` does every step
 * due at `now`, each in its own transaction through the machines:
 * - a group order left unpaid `unpaidCloseSeconds` is closed, its stock back;
 * - a team past its time unfilled closes, its paid orders refunded to the balance;
 * - a team with a shopper in it gains one stand-in member
 *   `groupJoinDelaySeconds` after its last join (0: never), and fills when full;
 * - a group order awaiting shipment is shipped `shipDelaySeconds` after its team
 *   filled (or it was paid, bought alone), unless a refund of it waits for an answer.
 * A step that meets a row another request moved meanwhile is refused and skipped.
 * Demo mode adds POST /demo/groups/fill?group_no= (stand-ins take every free place),
 * /demo/groups/expire?group_no= (the team closes unfilled now, its orders refunded),
 * /demo/groups/ship?order_id= (a group order awaiting shipment ships) and
 * /demo/groups/run (every step due now).
 */
import type { Store } from '../../store';
import { z } from 'zod';
import { id, optText } from '../../http/params';
import { mindedSince } from '../desk/staff';
import { Refusal } from '../refusal';
import { dueIds, timedSteps, trigger } from '../timedSteps';
import { ordersToShip, unpaidOrdersDue } from '../trade/merchant';
import { GROUP_ORDER_STATE } from '../trade/orderState';
import {
  addStandIn,
  closeUnpaidGroupOrder,
  failTeam,
  findTeamByNo,
  liveMembers,
  shipGroupOrder,
  TEAM_STATE,
  type TeamRow,
} from './teams';

// a number that does not read is a team that does not exist
const teamQuery = z.object({ group_no: optText(40).catch('') });
const orderQuery = z.object({ order_id: id('订单不存在') });

function team(db: Store, groupNo: string): TeamRow {
  const found = groupNo ? findTeamByNo(db, groupNo) : undefined;
  if (!found) throw new Refusal('该拼团不存在');
  return found;
}

/** Stand-ins take every free place of a forming team. */
function fillWithStandIns(db: Store, t: TeamRow, now: number): void {
  if (t.state !== TEAM_STATE.forming) throw new Refusal('该团已满员或已结束');
  while (liveMembers(db, t.id).length < t.people_num) {
    if (!addStandIn(db, t.id, now)) throw new Refusal('没有可加入的成员');
  }
}

const groupSteps = timedSteps({
  name: 'groups',
  counts: ['closed', 'failed', 'joined', 'shipped'],
  steps: [
    {
      count: 'closed',
      when: (c) => c.unpaidCloseSeconds > 0,
      due: (db, c, now) => unpaidOrdersDue(db, 'groups', now - c.unpaidCloseSeconds),
      run: closeUnpaidGroupOrder,
    },
    {
      count: 'failed',
      due: (db, _c, now) =>
        dueIds(db, 'SELECT id FROM group_teams WHERE state = ? AND endtime <= ?', TEAM_STATE.forming, now),
      run: failTeam,
    },
    {
      count: 'joined',
      when: (c) => c.groupJoinDelaySeconds > 0,
      due: (db, c, now) =>
        dueIds(
          db,
          `SELECT t.id FROM group_teams t WHERE t.state = ? AND t.endtime > ?
             AND EXISTS (SELECT 1 FROM group_members m JOIN orders o ON o.id = m.order_id
                         WHERE m.team_id = t.id AND o.state = ?)
             AND (SELECT MAX(jointime) FROM group_members m WHERE m.team_id = t.id) <= ?`,
          TEAM_STATE.forming,
          now,
          GROUP_ORDER_STATE.forming,
          now - c.groupJoinDelaySeconds,
        ),
      run: (db, t, now) => {
        if (!addStandIn(db, t, now)) throw new Refusal('no stand-in left');
      },
    },
    {
      count: 'shipped',
      when: (c) => c.shipDelaySeconds > 0,
      // a team order's wait starts when its team filled, a purchase alone's when it was paid
      due: (db, c, now) =>
        ordersToShip(db, 'groups', GROUP_ORDER_STATE.paid, 'updatetime', now - c.shipDelaySeconds, mindedSince(c, now)),
      run: shipGroupOrder,
    },
  ],
  // demo mode only: a team's fate at once, for testers and tests
  triggers: {
    fill: trigger(teamQuery, '已成团', (db, p, now) => fillWithStandIns(db, team(db, p.group_no), now)),
    expire: trigger(teamQuery, '拼团已结束', (db, p, now) => failTeam(db, team(db, p.group_no).id, now)),
    ship: trigger(orderQuery, '已发货', (db, p, now) => shipGroupOrder(db, p.order_id, now)),
  },
});

export type TeamDueCounts = ReturnType<typeof groupSteps.run>;

export const runTeams = groupSteps.run;

/** Runs what is due every `merchantTickMs` on the app's clock, as the merchant does; a manual clock's mover runs it. */
export const startTeams = groupSteps.start;
