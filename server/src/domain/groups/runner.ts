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
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ManualClock } from '../../clock';
import type { Config } from '../../config';
import { fail, ok } from '../../http/ops';
import { id, optText } from '../../http/params';
import { Refusal } from '../refusal';
import { GROUP_ORDER_STATE, REFUND_STATE } from '../trade/orderState';
import {
  addStandIn,
  closeUnpaidGroupOrder,
  failTeam,
  findTeamByNo,
  liveMembers,
  shipGroupOrder,
  TEAM_STATE,
} from './teams';

export interface TeamDueCounts {
  closed: number;
  failed: number;
  joined: number;
  shipped: number;
}

function attempt(db: Database, step: () => void): boolean {
  try {
    db.transaction(step)();
    return true;
  } catch (err) {
    if (err instanceof Refusal) return false;
    throw err;
  }
}

const ids = (db: Database, sql: string, ...args: number[]): number[] =>
  (db.prepare(sql).all(...args) as { id: number }[]).map((r) => r.id);

/** Refund states during which the shop holds a shipment back. */
const HOLDS_SHIPMENT = [REFUND_STATE.applied, REFUND_STATE.arbitration];

export function runTeams(db: Database, config: Config, now: number): TeamDueCounts {
  const done: TeamDueCounts = { closed: 0, failed: 0, joined: 0, shipped: 0 };
  const count = (key: keyof TeamDueCounts, list: number[], step: (id: number) => void) => {
    for (const rowId of list) if (attempt(db, () => step(rowId))) done[key] += 1;
  };
  if (config.unpaidCloseSeconds > 0) {
    count(
      'closed',
      ids(
        db,
        "SELECT id FROM orders WHERE order_type = 'groups' AND state = ? AND createtime <= ?",
        GROUP_ORDER_STATE.unpaid,
        now - config.unpaidCloseSeconds,
      ),
      (o) => closeUnpaidGroupOrder(db, o, now),
    );
  }
  count(
    'failed',
    ids(db, 'SELECT id FROM group_teams WHERE state = ? AND endtime <= ?', TEAM_STATE.forming, now),
    (t) => failTeam(db, t, now),
  );
  if (config.groupJoinDelaySeconds > 0) {
    count(
      'joined',
      ids(
        db,
        `SELECT t.id FROM group_teams t WHERE t.state = ? AND t.endtime > ?
           AND EXISTS (SELECT 1 FROM group_members m JOIN orders o ON o.id = m.order_id
                       WHERE m.team_id = t.id AND o.state = ?)
           AND (SELECT MAX(jointime) FROM group_members m WHERE m.team_id = t.id) <= ?`,
        TEAM_STATE.forming,
        now,
        GROUP_ORDER_STATE.forming,
        now - config.groupJoinDelaySeconds,
      ),
      (t) => {
        if (!addStandIn(db, t, now)) throw new Refusal('no stand-in left');
      },
    );
  }
  if (config.shipDelaySeconds > 0) {
    const held = HOLDS_SHIPMENT.join(',');
    count(
      'shipped',
      ids(
        db,
        `SELECT id FROM orders o WHERE order_type = 'groups' AND state = ? AND updatetime <= ?
           AND NOT EXISTS (SELECT 1 FROM refunds r WHERE r.order_id = o.id AND r.state IN (${held}))`,
        GROUP_ORDER_STATE.paid,
        now - config.shipDelaySeconds,
      ),
      (o) => shipGroupOrder(db, o, now),
    );
  }
  return done;
}

/** Runs what is due every `merchantTickMs` on the app's clock, as the merchant does; a manual clock's mover runs it. */
export function startTeams(app: FastifyInstance): void {
  const { db, config } = app;
  if (config.merchantTickMs > 0 && !(app.clock instanceof ManualClock)) {
    const timer = setInterval(() => {
      try {
        runTeams(db, config, app.clock.now());
      } catch (err) {
        app.log.error({ err }, 'group step failed');
      }
    }, config.merchantTickMs);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  }
  if (config.demo) registerDemoGroups(app);
}

const teamQuery = z.object({ group_no: optText(40) });
const orderQuery = z.object({ order_id: id('订单不存在') });

/**
 * Demo mode only: a team's fate at once, for testers and tests.
 * POST /demo/groups/fill?group_no= (stand-ins take every free place),
 * /demo/groups/expire?group_no= (the team closes unfilled now, its orders refunded),
 * /demo/groups/ship?order_id= (a group order awaiting shipment ships),
 * /demo/groups/run (every step due now).
 */
function registerDemoGroups(app: FastifyInstance): void {
  const { db } = app;
  const step = (work: () => void, msg: string) => {
    try {
      db.transaction(work)();
      return ok(null, msg);
    } catch (err) {
      if (err instanceof Refusal) return fail(err.message);
      throw err;
    }
  };
  const team = (query: unknown) => {
    const p = teamQuery.safeParse(query);
    const found = p.success && p.data.group_no ? findTeamByNo(db, p.data.group_no) : undefined;
    if (!found) throw new Refusal('该拼团不存在');
    return found;
  };
  app.post('/demo/groups/fill', async (request) =>
    step(() => {
      const t = team(request.query);
      const now = app.clock.now();
      if (t.state !== TEAM_STATE.forming) throw new Refusal('该团已满员或已结束');
      while (liveMembers(db, t.id).length < t.people_num) {
        if (!addStandIn(db, t.id, now)) throw new Refusal('没有可加入的成员');
      }
    }, '已成团'),
  );
  app.post('/demo/groups/expire', async (request) =>
    step(() => failTeam(db, team(request.query).id, app.clock.now()), '拼团已结束'),
  );
  app.post('/demo/groups/ship', async (request) => {
    const p = orderQuery.safeParse(request.query);
    if (!p.success) return fail(p.error.issues[0]?.message ?? '订单不存在');
    return step(() => shipGroupOrder(db, p.data.order_id, app.clock.now()), '已发货');
  });
  app.post('/demo/groups/run', async () => ok(runTeams(db, app.config, app.clock.now()), '已处理'));
}
