/**
 * The shopper's group orders and teams: list by state, detail, cancel, confirm
 * receipt, evaluation and logistics — the ordinary order operations over the
 * group orders' machine — and the team screen's record.
 */
import { z } from 'zod';
import type { Database } from 'better-sqlite3';
import type { GroupOrderRecord, TeamRecord } from '@qinglan/contract';
import { defineOps, fail, ok, op } from '../../http/ops';
import { id, int, opt, optText, page } from '../../http/params';
import { fromCents } from '../../money';
import { paged } from '../catalog/present';
import { refusable } from '../refusal';
import { evaluateOrder, evaluationParams } from '../trade/evaluations';
import { logisticsRecord } from '../trade/logistics';
import { GROUP_ORDER_STATE_TEXT, groupOrders, type GroupOrderState } from '../trade/orderState';
import {
  findOrder,
  findShop,
  fullAddress,
  orderLines,
  orderRecord,
  originOf,
  TRADE_PAGE_SIZE,
  type LineRow,
  type OrderRow,
} from '../trade/records';
import { findTeamByNo, liveMembers, TEAM_STATE, TEAM_STATE_TEXT, type TeamState } from './teams';

const NO_ORDER = '订单不存在';
const orderId = z.object({ id: id(NO_ORDER) });

interface GroupRow {
  order_id: number;
  group_type: 'group' | 'alone';
  group_no: string | null;
  team_state: TeamState | null;
}

function groupRows(db: Database, orderIds: readonly number[]): Map<number, GroupRow> {
  const rows = db
    .prepare(
      `SELECT g.order_id, g.group_type, t.group_no, t.state AS team_state
       FROM group_orders g LEFT JOIN group_teams t ON t.id = g.team_id
       WHERE g.order_id IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(orderIds)) as GroupRow[];
  return new Map(rows.map((r) => [r.order_id, r]));
}

function groupOrderRecord(
  o: OrderRow,
  lines: readonly LineRow[],
  g: GroupRow | undefined,
  db: Database,
  ctx: { origin: string; timeZone: string },
): GroupOrderRecord {
  const base = orderRecord(o, lines, findShop(db, o.shop_id), ctx);
  const groupNo = g?.group_no ?? '';
  return {
    ...base,
    state_text: GROUP_ORDER_STATE_TEXT[o.state as GroupOrderState] ?? '',
    goods: base.goods.map((line, i) => ({
      ...line,
      group_no: groupNo,
      group_price: fromCents(lines[i]!.price_cents),
    })),
    group_type: g?.group_type ?? 'group',
    group_no: groupNo,
    team_state: g?.team_state ?? null,
  };
}

export const groupOrderOps = defineOps({
  'order.groupsOrderList': op({
    auth: true,
    params: z.object({ page: page(), state: opt(int({ min: 0, max: 7, message: '订单状态错误' }), 0) }),
    handle({ db, config, user, params, request }) {
      const where =
        params.state === 0
          ? "user_id = ? AND order_type = 'groups'"
          : "user_id = ? AND order_type = 'groups' AND state = ?";
      const args = params.state === 0 ? [user.id] : [user.id, params.state];
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(...args) as { n: number }).n;
      const rows = db
        .prepare(`SELECT * FROM orders WHERE ${where} ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`)
        .all(...args, TRADE_PAGE_SIZE, (params.page - 1) * TRADE_PAGE_SIZE) as OrderRow[];
      const ids = rows.map((r) => r.id);
      const lines = orderLines(db, ids);
      const groups = groupRows(db, ids);
      const ctx = { origin: originOf(request), timeZone: config.chatTimeZone };
      const list = rows.map((r) => groupOrderRecord(r, lines.get(r.id) ?? [], groups.get(r.id), db, ctx));
      return ok(paged(list, params.page, TRADE_PAGE_SIZE, total), '获取成功');
    },
  }),

  'order.groupsOrderInfo': op({
    auth: true,
    params: orderId,
    handle({ db, config, user, params, request }) {
      const o = findOrder(db, user.id, params.id, 'groups');
      if (!o) return fail(NO_ORDER);
      const lines = orderLines(db, [o.id]).get(o.id) ?? [];
      const ctx = { origin: originOf(request), timeZone: config.chatTimeZone };
      return ok(groupOrderRecord(o, lines, groupRows(db, [o.id]).get(o.id), db, ctx), '获取成功');
    },
  }),

  'order.groupsCancelOrder': op({
    auth: true,
    params: orderId,
    handle({ db, user, params, now }) {
      return refusable(db, () => {
        groupOrders.move(db, 'cancel', { ids: [params.id], userId: user.id, now });
        return ok(null, '订单已取消');
      });
    },
  }),

  'order.groupsConfirmOrder': op({
    auth: true,
    params: orderId,
    handle({ db, user, params, now }) {
      return refusable(db, () => {
        groupOrders.move(db, 'confirm', { ids: [params.id], userId: user.id, now });
        return ok(null, '已确认收货');
      });
    },
  }),

  'order.groupsCommentOrder': op({
    auth: true,
    params: evaluationParams,
    handle: (ctx) => evaluateOrder(ctx, 'groups'),
  }),

  'order.groupsLogistics': op({
    auth: true,
    params: orderId,
    handle({ db, config, user, params, request, now }) {
      const o = findOrder(db, user.id, params.id, 'groups');
      if (!o) return fail(NO_ORDER);
      if (!o.delivertime || !o.express_no) return fail('订单尚未发货，暂无物流信息');
      return ok(
        logisticsRecord(db, o, findShop(db, o.shop_id), {
          origin: originOf(request),
          now,
          stepSeconds: config.traceStepSeconds,
          timeZone: config.chatTimeZone,
        }),
        '获取成功',
      );
    },
  }),

  // A team is what an invitation shows, so anyone may look at it; it names no order.
  'order.getGroupsDetails': op({
    params: z.object({ id: optText(40) }),
    handle({ db, params, request, now }) {
      const team = params.id ? findTeamByNo(db, params.id) : undefined;
      if (!team) return fail('该拼团不存在');
      const origin = originOf(request);
      const offer = db.prepare('SELECT gg.title, gg.image FROM group_goods gg WHERE gg.id = ?').get(team.offer_id) as {
        title: string;
        image: string;
      };
      const user = (userId: number) => {
        const u = db.prepare('SELECT nickname, avatar FROM users WHERE id = ?').get(userId) as
          { nickname: string; avatar: string } | undefined;
        return { nickname: u?.nickname || '拼团用户', avatar: fullAddress(origin, u?.avatar ?? '') };
      };
      const record: TeamRecord = {
        id: team.id,
        group_no: team.group_no,
        user: user(team.user_id),
        user_id: team.user_id,
        people_num: team.people_num,
        team: liveMembers(db, team.id).map((m) => ({
          user_id: m.user_id,
          user: user(m.user_id),
          jointime: m.jointime,
        })),
        orderGoods: {
          imageall: fullAddress(origin, offer.image),
          title: offer.title,
          group_price: fromCents(team.price_cents),
          difference: team.difference,
        },
        goods_id: team.offer_id,
        state: team.state,
        state_text: TEAM_STATE_TEXT[team.state],
        newtime: team.state === TEAM_STATE.forming ? Math.max(0, team.endtime - now) * 1000 : 0,
        endtime: team.endtime,
      };
      return ok(record, '获取成功');
    },
  }),
});
