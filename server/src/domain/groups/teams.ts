/**
 * Teams: opened and joined by the payment of a team purchase, filled when the
 * last place is paid for, closed unfilled past their time with every paid order
 * refunded to the balance. Everything here runs inside the caller's
 * transaction and moves orders and teams only through their machines, so the
 * payment that takes a team's last place and a second one trying the same
 * place cannot both succeed: the second is refused and its payment rolled back.
 */
import { randomInt } from 'node:crypto';
import { isUniqueViolation, type Store } from '../../store';
import { fromCents } from '../../money';
import { MONEY_KIND, moveMoney } from '../accounts';
import { add as addNotice } from '../notices';
import type { PaySettler } from '../registries';
import { Refusal } from '../refusal';
import { newShipment, findCarrier, type Shipment } from '../trade/logistics';
import { GROUP_ORDER_STATE, groupOrders, REFUND_STATE, stateMachine, type MachineDef } from '../trade/orderState';
import { closeRefund, refundedCents, SYSTEM } from '../trade/refunds';

export const TEAM_STATE = { forming: 0, filled: 1, failed: 2 } as const;
export type TeamState = (typeof TEAM_STATE)[keyof typeof TEAM_STATE];
export const TEAM_STATE_TEXT: Readonly<Record<TeamState, string>> = { 0: '拼团中', 1: '拼团成功', 2: '拼团失败' };

/** A team fills once, or closes unfilled once: both start only from forming. */
export const teams = stateMachine({
  table: 'group_teams',
  missing: '该拼团不存在',
  touch: 'updatetime',
  columns: [] as const,
  moves: {
    fill: { from: [TEAM_STATE.forming], to: TEAM_STATE.filled, stamp: 'filledtime', refuse: '该团已满员或已结束' },
    fail: { from: [TEAM_STATE.forming], to: TEAM_STATE.failed, stamp: 'closedtime', refuse: '该拼团已成团或已结束' },
  },
} satisfies MachineDef<TeamState, string, never>);

export const TEAM_FULL = '该团已满员，请选择其他拼团或发起拼单';
export const TEAM_OVER = '该拼团已结束，请选择其他拼团或发起拼单';
export const TEAM_JOINED = '您已参加过该拼团';
export const NO_TEAM = '该拼团不存在';

export interface OfferRow {
  id: number;
  goods_id: number;
  shop_id: number;
  title: string;
  image: string;
  /** Team price of the cheapest SKU. */
  price_cents: number;
  team_size: number;
  limit_seconds: number;
  sales: number;
  /** The goods' own price (its cheapest SKU bought alone). */
  single_cents: number;
}

export function findOffer(db: Store, offerId: number): OfferRow | undefined {
  return db
    .prepare(
      `SELECT gg.id, gg.goods_id, gg.shop_id, gg.title, gg.image, gg.price_cents, gg.team_size, gg.limit_seconds,
              gg.sales, g.price_cents AS single_cents
       FROM group_goods gg JOIN goods g ON g.id = gg.goods_id WHERE gg.id = ?`,
    )
    .get(offerId) as OfferRow | undefined;
}

/**
 * A SKU's team price: its own price scaled as the offer scales the cheapest
 * one, to ten cents; the cheapest SKU costs exactly the offer's price.
 */
export function teamPriceCents(offer: Pick<OfferRow, 'price_cents' | 'single_cents'>, skuCents: number): number {
  if (skuCents === offer.single_cents || offer.single_cents <= 0) {
    return offer.single_cents <= 0 ? skuCents : offer.price_cents;
  }
  const scaled = Math.round((skuCents * offer.price_cents) / offer.single_cents / 10) * 10;
  return Math.max(1, Math.min(skuCents, scaled));
}

export interface TeamRow {
  id: number;
  group_no: string;
  offer_id: number;
  user_id: number;
  people_num: number;
  sku_id: number;
  price_cents: number;
  difference: string;
  state: TeamState;
  createtime: number;
  endtime: number;
  filledtime: number | null;
  closedtime: number | null;
}

export function findTeam(db: Store, teamId: number): TeamRow | undefined {
  return db.prepare('SELECT * FROM group_teams WHERE id = ?').get(teamId) as TeamRow | undefined;
}

export function findTeamByNo(db: Store, groupNo: string): TeamRow | undefined {
  return db.prepare('SELECT * FROM group_teams WHERE group_no = ?').get(groupNo) as TeamRow | undefined;
}

export interface MemberRow {
  id: number;
  team_id: number;
  user_id: number;
  order_id: number | null;
  jointime: number;
}

/** The members who hold a place: stand-ins, and shoppers whose order was not closed (refunded in full). */
export function liveMembers(db: Store, teamId: number): MemberRow[] {
  return db
    .prepare(
      `SELECT m.* FROM group_members m LEFT JOIN orders o ON o.id = m.order_id
       WHERE m.team_id = ? AND (m.order_id IS NULL OR o.state <> ?) ORDER BY m.jointime, m.id`,
    )
    .all(teamId, GROUP_ORDER_STATE.closed) as MemberRow[];
}

/**
 * The members a team's screen shows. While it forms, those who hold a place.
 * Once it ended, those who held one then: a failed team closed its members'
 * orders itself (the only move that stamps `canceltime` on a paid order), and a
 * filled team's member keeps the place when refunded afterwards.
 */
export function shownMembers(db: Store, team: TeamRow): MemberRow[] {
  if (team.state === TEAM_STATE.forming) return liveMembers(db, team.id);
  const heldAtEnd = team.state === TEAM_STATE.failed ? 'o.canceltime IS NOT NULL' : 'o.updatetime > COALESCE(?, 0)';
  const params = team.state === TEAM_STATE.failed ? [] : [team.filledtime];
  return db
    .prepare(
      `SELECT m.* FROM group_members m LEFT JOIN orders o ON o.id = m.order_id
       WHERE m.team_id = ? AND (m.order_id IS NULL OR o.state <> ? OR ${heldAtEnd}) ORDER BY m.jointime, m.id`,
    )
    .all(team.id, GROUP_ORDER_STATE.closed, ...params) as MemberRow[];
}

/** Why the user may not join the team now; undefined when they may. */
export function joinRefusal(db: Store, team: TeamRow | undefined, userId: number, now: number): string | undefined {
  if (!team) return NO_TEAM;
  if (team.state === TEAM_STATE.filled) return TEAM_FULL;
  if (team.state !== TEAM_STATE.forming || team.endtime <= now) return TEAM_OVER;
  if (db.prepare('SELECT 1 FROM group_members WHERE team_id = ? AND user_id = ?').get(team.id, userId)) {
    return TEAM_JOINED;
  }
  if (liveMembers(db, team.id).length >= team.people_num) return TEAM_FULL;
  return undefined;
}

function newGroupNo(db: Store, now: number): string {
  const taken = db.prepare('SELECT 1 FROM group_teams WHERE group_no = ?');
  for (;;) {
    const no = `${now}${String(randomInt(0, 10_000)).padStart(4, '0')}`;
    if (!taken.get(no)) return no;
  }
}

/** Opens a team started by `userId`; its place is taken by the caller. */
export function openTeam(
  db: Store,
  p: { offer: OfferRow; userId: number; skuId: number; priceCents: number; difference: string; now: number },
): TeamRow {
  const info = db
    .prepare(
      `INSERT INTO group_teams (group_no, offer_id, user_id, people_num, sku_id, price_cents, difference, state,
         createtime, endtime, updatetime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      newGroupNo(db, p.now),
      p.offer.id,
      p.userId,
      p.offer.team_size,
      p.skuId,
      p.priceCents,
      p.difference,
      TEAM_STATE.forming,
      p.now,
      p.now + p.offer.limit_seconds,
      p.now,
    );
  return findTeam(db, Number(info.lastInsertRowid))!;
}

function addMember(db: Store, teamId: number, userId: number, orderId: number | null, now: number): void {
  try {
    db.prepare('INSERT INTO group_members (team_id, user_id, order_id, jointime) VALUES (?, ?, ?, ?)').run(
      teamId,
      userId,
      orderId,
      now,
    );
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal(TEAM_JOINED);
    throw err;
  }
}

interface GroupOrderRow {
  order_id: number;
  offer_id: number;
  group_type: 'group' | 'alone';
  groups_id: number;
  team_id: number | null;
}

export function findGroupOrder(db: Store, orderId: number): GroupOrderRow | undefined {
  return db.prepare('SELECT * FROM group_orders WHERE order_id = ?').get(orderId) as GroupOrderRow | undefined;
}

interface OrderBrief {
  id: number;
  user_id: number;
  shop_id: number;
  order_no: string;
  actual_cents: number;
  title: string;
  image: string;
}

function orderBrief(db: Store, orderId: number): OrderBrief {
  return db
    .prepare(
      `SELECT o.id, o.user_id, o.shop_id, o.order_no, o.actual_cents, og.title, og.image
       FROM orders o JOIN order_goods og ON og.order_id = o.id WHERE o.id = ? ORDER BY og.id LIMIT 1`,
    )
    .get(orderId) as OrderBrief;
}

function shopName(db: Store, shopId: number): string {
  return (
    (db.prepare('SELECT shopname FROM shops WHERE id = ?').get(shopId) as { shopname: string } | undefined)?.shopname ??
    ''
  );
}

function notify(db: Store, o: OrderBrief, title: string, content: string, now: number): void {
  addNotice(db, {
    userId: o.user_id,
    title,
    content,
    image: o.image,
    come: shopName(db, o.shop_id),
    modules: 'groups',
    modulesId: o.id,
    now,
  });
}

/** The team is full: it fills, every waiting member's order moves on to shipment, and each shopper hears of it. */
export function fillTeam(db: Store, teamId: number, now: number): void {
  teams.move(db, 'fill', { ids: [teamId], now });
  const team = findTeam(db, teamId)!;
  const waiting = db
    .prepare(
      `SELECT o.id FROM group_members m JOIN orders o ON o.id = m.order_id WHERE m.team_id = ? AND o.state = ?
       ORDER BY m.jointime, m.id`,
    )
    .all(teamId, GROUP_ORDER_STATE.forming) as { id: number }[];
  if (waiting.length === 0) return;
  groupOrders.move(db, 'form', { ids: waiting.map((w) => w.id), now });
  for (const w of waiting) {
    const o = orderBrief(db, w.id);
    notify(db, o, '拼团成功', `您参加的「${o.title}」${team.people_num}人团已拼成，商家将尽快为您发货`, now);
  }
}

/** Refund states that still wait for something; a team closing unfilled closes them, as it pays the whole order back. */
const OPEN_REFUNDS = [
  REFUND_STATE.applied,
  REFUND_STATE.agreed,
  REFUND_STATE.refused,
  REFUND_STATE.arbitration,
  REFUND_STATE.returned,
];

/**
 * The team's time is up unfilled: it closes, and every member's paid order is
 * closed (its stock back) and paid back in full to the balance. Both moves start
 * only from a state they leave, so a team is refunded once whoever runs it.
 */
export function failTeam(db: Store, teamId: number, now: number): void {
  teams.move(db, 'fail', { ids: [teamId], now });
  const paid = db
    .prepare(
      `SELECT o.id FROM group_members m JOIN orders o ON o.id = m.order_id WHERE m.team_id = ? AND o.state = ?
       ORDER BY m.jointime, m.id`,
    )
    .all(teamId, GROUP_ORDER_STATE.forming) as { id: number }[];
  const openRefunds = db.prepare(
    `SELECT id FROM refunds WHERE order_id = ? AND state IN (${OPEN_REFUNDS.map(() => '?').join(',')})`,
  );
  for (const { id: orderId } of paid) {
    for (const r of openRefunds.all(orderId, ...OPEN_REFUNDS) as { id: number }[]) {
      closeRefund(db, r.id, now, SYSTEM, undefined, '拼团未成功，订单已全额退款，本次退款申请已关闭');
    }
    groupOrders.move(db, 'fail', { ids: [orderId], now });
    const o = orderBrief(db, orderId);
    // what a partial refund paid back already is not paid twice
    const rest = o.actual_cents - refundedCents(db, { orderId });
    if (rest > 0) {
      moveMoney(db, {
        userId: o.user_id,
        kind: MONEY_KIND.refund,
        cents: rest,
        memo: `拼团失败退款：${o.order_no}`,
        ref: `group:${orderId}`,
        now,
      });
    }
    notify(
      db,
      o,
      '拼团失败',
      `您参加的「${o.title}」未在时限内成团，订单已关闭，￥${fromCents(Math.max(0, rest))}已退回您的账户余额`,
      now,
    );
  }
}

/** One of the mall's stand-in shoppers takes a free place; false when none is left to take it. */
export function addStandIn(db: Store, teamId: number, now: number): boolean {
  const team = findTeam(db, teamId);
  if (!team || team.state !== TEAM_STATE.forming || team.endtime <= now) throw new Refusal(TEAM_OVER);
  if (liveMembers(db, teamId).length >= team.people_num) throw new Refusal(TEAM_FULL);
  const who = db
    .prepare(
      `SELECT user_id FROM group_stand_ins WHERE user_id NOT IN (SELECT user_id FROM group_members WHERE team_id = ?)
       ORDER BY random() LIMIT 1`,
    )
    .get(teamId) as { user_id: number } | undefined;
  if (!who) return false;
  addMember(db, teamId, who.user_id, null, now);
  if (liveMembers(db, teamId).length >= team.people_num) fillTeam(db, teamId, now);
  return true;
}

/**
 * Paying group orders: bought alone, the order awaits shipment at once; a team
 * purchase opens its team (`groups_id` 0) or takes a place in the team it names,
 * which must still be open, in time, not full and not already the shopper's.
 * The payment that takes the last place fills the team.
 */
export const payGroups: PaySettler = (db, p) => {
  const set = { payment_id: p.paymentId, pay_method: 'balance' };
  for (const orderId of p.orderIds) {
    const g = findGroupOrder(db, orderId);
    if (!g) throw new Error(`group order ${orderId} has no group row`);
    if (g.group_type === 'alone') {
      groupOrders.move(db, 'payAlone', { ids: [orderId], now: p.now, userId: p.userId, set });
      continue;
    }
    let team: TeamRow;
    if (g.groups_id === 0) {
      const offer = findOffer(db, g.offer_id);
      if (!offer) throw new Refusal('拼团商品不存在或已下架');
      const line = db
        .prepare('SELECT sku_id, price_cents, difference FROM order_goods WHERE order_id = ? ORDER BY id LIMIT 1')
        .get(orderId) as { sku_id: number; price_cents: number; difference: string };
      team = openTeam(db, {
        offer,
        userId: p.userId,
        skuId: line.sku_id,
        priceCents: line.price_cents,
        difference: line.difference,
        now: p.now,
      });
    } else {
      const found = findTeam(db, g.groups_id);
      const why = joinRefusal(db, found, p.userId, p.now);
      if (why) throw new Refusal(why, { team: g.groups_id, order: orderId });
      team = found!;
    }
    groupOrders.move(db, 'pay', { ids: [orderId], now: p.now, userId: p.userId, set });
    // the offer's count of pieces sold in teams, shown on its card
    db.prepare(
      'UPDATE group_goods SET sales = sales + (SELECT COALESCE(SUM(number), 0) FROM order_goods WHERE order_id = ?) WHERE id = ?',
    ).run(orderId, g.offer_id);
    addMember(db, team.id, p.userId, orderId, p.now);
    db.prepare('UPDATE group_orders SET team_id = ? WHERE order_id = ?').run(team.id, orderId);
    if (liveMembers(db, team.id).length >= team.people_num) fillTeam(db, team.id, p.now);
  }
};

/** Ships a group order whose team filled (or that was bought alone); the desk names its carrier and number. */
export function shipGroupOrder(
  db: Store,
  orderId: number,
  now: number,
  shipment: Shipment = newShipment(db, orderId),
): void {
  groupOrders.move(db, 'ship', { ids: [orderId], now, set: { express_name: shipment.code, express_no: shipment.no } });
  const o = orderBrief(db, orderId);
  const carrier = findCarrier(db, shipment.code);
  notify(db, o, '订单已发货', `您购买的「${o.title}」已发货，${carrier?.name ?? ''}运单号：${shipment.no}`, now);
}

/** The mall closes a group order left unpaid: its stock back, once. */
export function closeUnpaidGroupOrder(db: Store, orderId: number, now: number): void {
  groupOrders.move(db, 'expire', { ids: [orderId], now });
  const o = orderBrief(db, orderId);
  notify(db, o, '订单已关闭', `拼团订单${o.order_no}超时未支付，已自动关闭`, now);
}
