/**
 * The last place of a team paid for by several shoppers at once, their
 * payments spread over the instances of the mall (two processes on one
 * PostgreSQL; the one process on SQLite): one of them takes it, the others
 * are refused and pay nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GroupOrderQuote, PayHandoff } from '@qinglan/contract';
import { TEAM_FULL } from '../../src/domain/groups/teams';
import { newGroupOrder } from '../groups.fixtures';
import { fixtureGoods, fixtureShop } from '../trade.fixtures';
import { INSTANCES, mallProcesses, newShopper, PASSWORD, post, type MallProcesses, type Shopper } from './processes';

const RIVALS = 6;

let mall: MallProcesses;
beforeAll(async () => {
  mall = await mallProcesses();
});
afterAll(() => mall.close());

/**
 * Asks for a quote and turns it into an unpaid order, giving back the handoff that `pay` needs.
 * Without a `teamId` the order carries 0 and, once paid, leaves the buyer with a team; with one it
 * asks to join that team.
 */
async function groupOrder(base: string, s: Shopper, offerId: number, skuId: number, teamId = 0): Promise<PayHandoff> {
  const q = await post<GroupOrderQuote>(
    base,
    '/brivant/groups/order/getOrderGoodsList',
    {
      data: [{ goods_id: offerId, number: 1, sku_id: skuId, groups_id: teamId, type: 'group', ladder_id: '' }],
      address_id: s.addressId,
    },
    s.token,
    true,
  );
  expect(q.code, q.msg).toBe(1);
  const made = await post<PayHandoff>(
    base,
    '/brivant/groups/order/addOrder',
    newGroupOrder(q.data, s.addressId),
    s.token,
    true,
  );
  expect(made.code, made.msg).toBe(1);
  return made.data;
}

/**
 * Gives back the raw reply without checking it, because most payments in the race are meant to be
 * refused.
 */
function pay(base: string, s: Shopper, handoff: PayHandoff) {
  return post(
    base,
    '/brivant/pay/payment',
    {
      code: '',
      method: 'balance',
      order_id: handoff.list.map((o) => o.order_id).join(','),
      order_type: 'groups',
      token: handoff.token,
      type: 'balance',
      password: PASSWORD,
    },
    s.token,
  );
}

describe(`a team's last place through ${INSTANCES} instance(s)`, () => {
  it(`goes to one of ${RIVALS} shoppers paying at once`, { timeout: 90_000 }, async () => {
    const bases: string[] = [];
    for (let i = 0; i < INSTANCES; i++) bases.push(await mall.start());
    // Deals shoppers out in turn: with two instances, numbers 0, 2 and 4 go to the first and 1, 3
    // and 5 to the second; with one, all go to it.
    const at = (i: number) => bases[i % INSTANCES]!;
    const db = mall.store();
    try {
      // a team of two: its founder and one more
      const shop = fixtureShop(db, '抢位小铺', null);
      // A stock of 1000 leaves the team's size as the thing that runs out.
      const goods = fixtureGoods(db, shop, '抢位保温杯', [{ price: 5990, stock: 1000, difference: ['红色'] }]);
      const offerId = Number(
        db
          .prepare(
            `INSERT INTO group_goods (goods_id, shop_id, title, image, price_cents, team_size, limit_seconds, sales, weigh, createtime)
             VALUES (?, ?, '抢位保温杯', '/uploads/test/cup.jpg', 3990, 2, 3600, 0, 0, ?)`,
          )
          .run(goods.id, shop, Math.floor(Date.now() / 1000)).lastInsertRowid,
      );
      // The founder has to pay before the rivals order, since their orders need the id of the team
      // read back below.
      const founder = await newShopper(at(0), 9100);
      expect((await pay(at(0), founder, await groupOrder(at(0), founder, offerId, goods.skus[0]!))).code).toBe(1);
      const teamId = db.prepare('SELECT id FROM group_teams WHERE user_id = ?').pluck().get(founder.id) as number;

      const rivals: Shopper[] = [];
      const handoffs: PayHandoff[] = [];
      // Orders are placed one after another while the place is still free, so that the payments
      // alone compete.
      for (let i = 0; i < RIVALS; i++) {
        const s = await newShopper(at(i), 9101 + i);
        rivals.push(s);
        handoffs.push(await groupOrder(at(i), s, offerId, goods.skus[0]!, teamId));
      }
      const balance = (s: Shopper) =>
        db.prepare('SELECT money_cents FROM users WHERE id = ?').pluck().get(s.id) as number;
      // Read after the orders and before the payments, so a difference later can come from the
      // payment alone.
      const before = rivals.map(balance);

      const replies = await Promise.all(rivals.map((s, i) => pay(at(i), s, handoffs[i]!)));
      expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
      expect(replies.filter((r) => r.code !== 1).map((r) => r.msg)).toEqual(Array<string>(RIVALS - 1).fill(TEAM_FULL));
      // The founder and one rival; a count of 3 would mean that two payments both saw the free
      // place.
      expect(db.prepare('SELECT COUNT(*) FROM group_members WHERE team_id = ?').pluck().get(teamId)).toBe(2);
      const winner = replies.findIndex((r) => r.code === 1);
      // The winner pays the group price of 3990, not the 5990 of the goods, and a refused
      // shopper's balance must be untouched to the cent.
      rivals.forEach((s, i) => expect(balance(s), s.mobile).toBe(i === winner ? before[i]! - 3990 : before[i]));
    } finally {
      db.close();
    }
  });
});
