/** Group goods: the detail of an offer with its open teams, and its reviews (those of the goods behind it). */
import type { Store } from '../../store';
import type { GroupSkuEntry, OpenTeam } from '@qinglan/contract';
import { opParams } from '@qinglan/contract/params';
import { defineOps, fail, ok, op } from '../../http/ops';
import { fromCents } from '../../money';
import { goodsDetail } from '../catalog/goods';
import { goodsSkus, skuEntry } from '../catalog/present';
import { reviewsOf } from '../catalog/reviews';
import { findOffer, TEAM_STATE, teamPriceCents, type OfferRow } from './teams';

/**
 * Answered both when the offer row is missing and when `goodsDetail` returns nothing for the goods
 * behind an offer that exists.
 */
const NO_OFFER = '拼团商品不存在或已下架';

/** Open teams shown on a detail at most. */
export const OPEN_TEAMS_SHOWN = 10;

/**
 * One forming team as the query in `openTeams` returns it. `members` is a computed count of held
 * places, not a column; `nickname` and `avatar` are the starter's; `endtime` is in Unix seconds.
 */
interface OpenTeamRow {
  id: number;
  group_no: string;
  user_id: number;
  people_num: number;
  endtime: number;
  members: number;
  nickname: string;
  avatar: string;
}

/** The offer's teams still open to the viewer: in time, not full, not the viewer's own; soonest to close first. */
export function openTeams(
  db: Store,
  offerId: number,
  viewerId: number | null,
  now: number,
): { number: number; list: OpenTeam[] } {
  const rows = db
    .prepare(
      `SELECT t.id, t.group_no, t.user_id, t.people_num, t.endtime, u.nickname, u.avatar,
              (SELECT COUNT(*) FROM group_members m LEFT JOIN orders o ON o.id = m.order_id
                WHERE m.team_id = t.id AND (m.order_id IS NULL OR o.state <> 7)) AS members
       FROM group_teams t JOIN users u ON u.id = t.user_id
       WHERE t.offer_id = ? AND t.state = ? AND t.endtime > ?
         AND NOT EXISTS (SELECT 1 FROM group_members m WHERE m.team_id = t.id AND m.user_id = ?)
       ORDER BY t.endtime, t.id`,
    )
    .all(offerId, TEAM_STATE.forming, now, viewerId ?? 0) as OpenTeamRow[];
  // A team with no free place is dropped here, so `groups_num` below is at least 1.
  const open = rows.filter((r) => r.members < r.people_num);
  // `number` adds up the members of every open team, including those cut from the list: 12 teams
  // of 2 members give 24 with 10 teams listed. `newtime` is the time left in milliseconds while
  // `endtime` stays in seconds, so 90 seconds left gives 90000.
  return {
    number: open.reduce((a, r) => a + r.members, 0),
    list: open.slice(0, OPEN_TEAMS_SHOWN).map((r) => ({
      id: r.id,
      group_no: r.group_no,
      user: { avatar: r.avatar, nickname: r.nickname },
      user_id: r.user_id,
      people_num: r.people_num,
      groups_num: r.people_num - r.members,
      newtime: (r.endtime - now) * 1000,
      endtime: r.endtime,
    })),
  };
}

/**
 * Prices each SKU of the goods through `teamPriceCents`. With an offer of 8000 on a single price
 * of 10000, the 10000 SKU costs exactly 8000, and one of 12990 scales to 10392 and rounds to
 * 10390.
 */
function groupSkus(db: Store, offer: OfferRow): GroupSkuEntry[] {
  return goodsSkus(db, offer.goods_id).map((s) => {
    const team = teamPriceCents(offer, s.price_cents);
    return {
      ...skuEntry(s),
      // the sheet names the offer, as the lines it hands on do
      goods_id: offer.id,
      price: fromCents(team),
      group_price: fromCents(team),
      single_price: fromCents(s.price_cents),
    };
  });
}

export const offerOps = defineOps({
  'common.groupsGoods': op({
    params: opParams['common.groupsGoods'],
    handle(ctx) {
      const offer = findOffer(ctx.db, ctx.params.id);
      if (!offer) return fail(NO_OFFER);
      const detail = goodsDetail(ctx, offer.goods_id);
      if (!detail) return fail(NO_OFFER);
      const teams = openTeams(ctx.db, offer.id, ctx.user?.id ?? null, ctx.now);
      // The spread comes first so that the offer's id, title, prices and SKUs replace those of the
      // goods detail; moved to the end, it would put the goods' own values back wherever the names
      // match.
      return ok(
        {
          ...detail,
          id: offer.id,
          goods_id: offer.goods_id,
          title: offer.title,
          price: fromCents(offer.price_cents),
          group_price: fromCents(offer.price_cents),
          single_price: fromCents(offer.single_cents),
          team_size: offer.team_size,
          group_sales: offer.sales,
          sku: groupSkus(ctx.db, offer),
          groups: {
            number: teams.number,
            list: teams.list,
            people_num: offer.team_size,
            limit_seconds: offer.limit_seconds,
            choiceList: [],
            ladder: [],
            type: 0,
          },
        },
        '获取成功',
      );
    },
  }),

  'common.groupsComment': op({
    params: opParams['common.groupsComment'],
    handle({ db, params }) {
      const offer = findOffer(db, params.id);
      if (!offer) return fail(NO_OFFER);
      // Reviews are looked up by goods, so the offer's id has to be turned into its `goods_id`
      // first; offers on the same goods share their reviews.
      return ok(reviewsOf(db, offer.goods_id, params.page, params.tag), '获取成功');
    },
  }),
});
