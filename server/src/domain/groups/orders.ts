/**
 * The shopper's group orders and teams: the ordinary order operations over the
 * group orders (their records carry the team), evaluation, and the team
 * screen's record.
 */
import type { Store } from '../../store';
import type { GroupOrderRecord, TeamRecord } from '@qinglan/contract';
import { opParams } from '@qinglan/contract/params';
import { defineOps, fail, ok, op } from '../../http/ops';
import { fromCents } from '../../money';
import { allRows } from '../common/rows';
import { evaluateOrder } from '../trade/evaluations';
import { orderQueries, type PresentContext } from '../trade/orderQueries';
import { GROUP_ORDER_STATE_TEXT, type GroupOrderState } from '../trade/orderState';
import { fullAddress, orderRecord, originOf, type LineRow, type PresentedOrder, type ShopRow } from '../trade/records';
import { findTeamByNo, shownMembers, TEAM_STATE, TEAM_STATE_TEXT, type TeamState } from './teams';

/**
 * `group_no` and `team_state` are null for a purchase alone and for a team order not yet paid,
 * since `payGroups` sets `team_id` only on payment.
 */
interface GroupRow {
  order_id: number;
  group_type: 'group' | 'alone';
  group_no: string | null;
  team_state: TeamState | null;
}

/**
 * Reads the group side of all the given orders in one query. The ids travel as a single JSON
 * parameter, so the statement is the same for any number of them, and an empty list gives an empty
 * map. An order without a group row is simply absent from the map.
 */
function groupRows(db: Store, orderIds: readonly number[]): Map<number, GroupRow> {
  const rows = allRows<GroupRow>(
    db.prepare(
      `SELECT g.order_id, g.group_type, t.group_no, t.state AS team_state
       FROM group_orders g LEFT JOIN group_teams t ON t.id = g.team_id
       WHERE g.order_id IN (SELECT value FROM json_each(?))`,
    ),
    JSON.stringify(orderIds),
  );
  return new Map(rows.map((r) => [r.order_id, r]));
}

/**
 * Adds the team to the trade's ordinary order record. Without a group row the record still comes
 * out, as type 'group' with an empty number and a null team state.
 */
function groupOrderRecord(
  o: PresentedOrder,
  lines: readonly LineRow[],
  g: GroupRow | undefined,
  shop: ShopRow | undefined,
  ctx: PresentContext,
): GroupOrderRecord {
  const base = orderRecord(o, lines, shop, ctx);
  const groupNo = g?.group_no ?? '';
  // `state_text` must follow the spread to replace the trade's wording with the group orders' own.
  // The goods are matched to `lines` by index, so `orderRecord` has to return one entry per line
  // in the same order, or a price lands on the wrong item.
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

/**
 * The trade's order operations bound to orders of type 'groups'; only the presentation is supplied
 * here, and `groupOrderOps` exposes the resulting operations under the group names.
 */
const groupQueries = orderQueries<GroupOrderRecord>({
  type: 'groups',
  present(db, rows, { lines, shops }, ctx) {
    // Fetched once for all the rows, ahead of the mapping, rather than once per order.
    const groups = groupRows(
      db,
      rows.map((r) => r.id),
    );
    return rows.map((r) => groupOrderRecord(r, lines.get(r.id) ?? [], groups.get(r.id), shops.get(r.shop_id), ctx));
  },
});

export const groupOrderOps = defineOps({
  'order.groupsOrderList': groupQueries.list,
  'order.groupsOrderInfo': groupQueries.info,
  'order.groupsCancelOrder': groupQueries.cancel,
  'order.groupsConfirmOrder': groupQueries.confirm,
  'order.groupsLogistics': groupQueries.logistics,

  'order.groupsCommentOrder': op({
    auth: true,
    params: opParams['order.groupsCommentOrder'],
    handle: (ctx) => evaluateOrder(ctx, 'groups'),
  }),

  // A team is what an invitation shows, so anyone may look at it; it names no order.
  'order.getGroupsDetails': op({
    params: opParams['order.getGroupsDetails'],
    handle({ db, params, request, now }) {
      // `params.id` is the team's `group_no`, not its row id; an empty one is answered as a
      // missing team without a query.
      const team = params.id ? findTeamByNo(db, params.id) : undefined;
      if (!team) return fail('该拼团不存在');
      const origin = originOf(request);
      // The result is used without a check, so this relies on the offer row that the team's
      // `offer_id` references being there.
      const offer = db.prepare('SELECT gg.title, gg.image FROM group_goods gg WHERE gg.id = ?').get(team.offer_id) as {
        title: string;
        image: string;
      };
      // `||` rather than `??`, so an empty nickname gets the generic name as well as a missing
      // user. It runs one query per call, for the starter and again for each member shown.
      const user = (userId: number) => {
        const u = db.prepare('SELECT nickname, avatar FROM users WHERE id = ?').get(userId) as
          { nickname: string; avatar: string } | undefined;
        return { nickname: u?.nickname || '拼团用户', avatar: fullAddress(origin, u?.avatar ?? '') };
      };
      // Price and `difference` come from the team row, so they stay the starter's choice even if
      // the offer's price changes later. `goods_id` carries the offer's id. A team past its time
      // stays forming until `failTeam` runs, hence the clamp: 30 seconds late gives a `newtime` of
      // 0, not -30000.
      const record: TeamRecord = {
        id: team.id,
        group_no: team.group_no,
        user: user(team.user_id),
        user_id: team.user_id,
        people_num: team.people_num,
        team: shownMembers(db, team).map((m) => ({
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
