/** The desk's group offers with their teams forming, filled and failed, and the teams themselves. */
import type { DeskGroupOffer, DeskTeam, DeskTeamCounts, DeskTeamState } from '@qinglan/contract';
import { deskParams, NO_OFFER } from '@qinglan/contract/params';
import { defineDeskOps, deskOp, fail, ok } from '../../http/ops';
import { fromCents } from '../../money';
import { TEAM_STATE, TEAM_STATE_TEXT, type OfferRow, type TeamRow, type TeamState } from '../groups/teams';
import { GROUP_ORDER_STATE } from '../trade/orderState';
import { fullAddress, originOf } from '../trade/records';
import { timeText } from '../common/time';
import { deskPage } from './shared';

/**
 * The way back from the stored number to the contract's name; `groups.teams` goes the other way
 * with `TEAM_STATE` for its filter. The Record type makes the compiler ask for an entry here when
 * a state is added.
 */
const TEAM_STATE_NAME: Readonly<Record<TeamState, DeskTeamState>> = {
  [TEAM_STATE.forming]: 'forming',
  [TEAM_STATE.filled]: 'filled',
  [TEAM_STATE.failed]: 'failed',
};

/** An offer with its teams counted by state (`gg.*` and the counts). */
type OfferListRow = Omit<OfferRow, 'single_cents'> & DeskTeamCounts;

/** A team with its offer's title, its starter's nickname and the members that still take a place. */
type TeamListRow = TeamRow & { title: string; members: number; starter: string | null };

/**
 * Both lists are held to the shop by `gg.shop_id`; a team is reached through its offer, so the
 * join to `group_goods` is what ties it to the shop.
 */
export const deskGroupOps = defineDeskOps({
  'groups.offers': deskOp({
    params: deskParams['groups.offers'],
    handle({ db, staff, params, request }) {
      const origin = originOf(request);
      // Counts one state in a subquery of its own. An offer without teams therefore stays in the
      // list with 0, and the three counts cannot multiply the offer's rows as joins would. The
      // state is written into the SQL from `TEAM_STATE`, so it takes no placeholder and the shop
      // id stays the only value in `args`.
      const teams = (state: TeamState) =>
        `(SELECT COUNT(*) FROM group_teams t WHERE t.offer_id = gg.id AND t.state = ${state})`;
      // The heaviest `weigh` comes first, and the id settles equal weights, so offers of equal
      // weight keep a fixed order from page to page.
      const list = deskPage(
        db,
        {
          select: `gg.*, ${teams(TEAM_STATE.forming)} AS forming, ${teams(TEAM_STATE.filled)} AS filled,
            ${teams(TEAM_STATE.failed)} AS failed`,
          from: 'group_goods gg',
          where: ['gg.shop_id = ?'],
          args: [staff.shopId],
          order: 'gg.weigh DESC, gg.id DESC',
          page: params.page,
        },
        (rows: OfferListRow[]) =>
          rows.map((r): DeskGroupOffer => ({
            id: r.id,
            goods_id: r.goods_id,
            title: r.title,
            imageall: fullAddress(origin, r.image),
            price: fromCents(r.price_cents),
            team_size: r.team_size,
            limit_seconds: r.limit_seconds,
            sales: r.sales,
            teams: { forming: r.forming, filled: r.filled, failed: r.failed },
          })),
      );
      return ok(list, '获取成功');
    },
  }),

  'groups.teams': deskOp({
    params: deskParams['groups.teams'],
    handle({ db, config, staff, params }) {
      const where = ['gg.shop_id = ?'];
      const args: number[] = [staff.shopId];
      // The offer is looked up first so that a missing one, or another shop's, answers with
      // `NO_OFFER`; the filter alone would give an empty list, the same as an offer with no teams
      // yet.
      if (params.offer_id !== undefined) {
        if (!db.prepare('SELECT 1 FROM group_goods WHERE id = ? AND shop_id = ?').get(params.offer_id, staff.shopId)) {
          return fail(NO_OFFER);
        }
        where.push('t.offer_id = ?');
        args.push(params.offer_id);
      }
      // The request names the state in words and the table stores its number. Without a state the
      // teams of all states are listed.
      if (params.state !== undefined) {
        where.push('t.state = ?');
        args.push(TEAM_STATE[params.state]);
      }
      const tz = config.timeZone;
      // A member counts while they have no order yet or their order is not closed: of three
      // members, one without an order, one with a paid order and one with a closed order, 2 are
      // counted. The LEFT JOIN to orders keeps those without an order, and the one to users keeps
      // a team whose starter has no user row, with an empty name. `donetime_text` takes the filled
      // time first, then the closing time, and is empty when the team has neither.
      const list = deskPage(
        db,
        {
          select: `t.*, gg.title, u.nickname AS starter,
            (SELECT COUNT(*) FROM group_members m LEFT JOIN orders o ON o.id = m.order_id
             WHERE m.team_id = t.id AND (m.order_id IS NULL OR o.state <> ${GROUP_ORDER_STATE.closed})) AS members`,
          from: 'group_teams t JOIN group_goods gg ON gg.id = t.offer_id LEFT JOIN users u ON u.id = t.user_id',
          where,
          args,
          order: 't.id DESC',
          page: params.page,
        },
        (rows: TeamListRow[]) =>
          rows.map((t): DeskTeam => ({
            id: t.id,
            group_no: t.group_no,
            offer_id: t.offer_id,
            title: t.title,
            state: TEAM_STATE_NAME[t.state],
            state_text: TEAM_STATE_TEXT[t.state],
            people_num: t.people_num,
            members: t.members,
            starter: t.starter ?? '',
            difference: t.difference,
            price: fromCents(t.price_cents),
            createtime_text: timeText(t.createtime, tz),
            endtime: t.endtime,
            endtime_text: timeText(t.endtime, tz),
            donetime_text: timeText(t.filledtime ?? t.closedtime, tz),
          })),
      );
      return ok(list, '获取成功');
    },
  }),
});
