/**
 * Records are read and changed only by their owner. The sweep of bad input
 * already sends another shopper's ids in every field of every operation; this
 * table adds the ids that travel inside records (an address to edit, the
 * address of an order, the lines of a cart, a conversation).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OpKey } from '../../src/http/ops';
import { fixtureGoods, fixtureShop } from '../trade.fixtures';
import { callAs, opOf, ownedDigest, signInAs, startMall, type Mall } from './harness';

let mall: Mall;
/**
 * Stands in B's address, chat name and message text and in nothing A writes, so finding it in an
 * answer to A shows that one of B's records came through.
 */
const MARKER = '外人丙';
const A = { mobile: '13770000001', ip: '10.8.0.1', token: '', id: 0, address: 0 };
/**
 * The zeros are placeholders until beforeAll has run. Anything that needs these ids has to read
 * them at test time.
 */
const B = { mobile: '13770000002', ip: '10.8.0.2', token: '', id: 0, address: 0, order: 0, agent: 0, line: 0 };
let sku = { goods: 0, sku: 0 };

/**
 * Adds an address through the API and returns its id. A refusal fails the expect here, so no later
 * step goes on with a missing id.
 */
async function addressOf(s: { token: string; ip: string; mobile: string }, name: string): Promise<number> {
  const r = await callAs<{ id: number }>(
    mall.app,
    opOf('order.address'),
    {
      type: 'add',
      data: { name, mobile: s.mobile, address: `${name}路9号`, areanewcode: 330106, default: '1', country: '中国' },
    },
    s.token,
    s.ip,
  );
  expect(r.code, r.msg).toBe(1);
  return r.data.id;
}

type Quote = {
  token: string;
  orderData: {
    lists: {
      shop_id: number;
      products: { number: number; freight_id: number; sku: { id: number; goods_id: number } }[];
    }[];
  };
};

/**
 * Quotes one piece of the test SKU and hands back the raw reply. Checking the code is left to the
 * caller.
 */
async function quoteFor(s: { token: string; ip: string }, addressId: number) {
  const lines = [{ goods_id: sku.goods, sku_id: sku.sku, number: 1 }];
  return callAs<Quote>(
    mall.app,
    opOf('order.getOrderGoodsList'),
    { data: lines, address_id: addressId },
    s.token,
    s.ip,
  );
}

/**
 * Turns a quote into the order that addOrder takes. The address is a separate argument, so a probe
 * can pair A's own quote with B's address.
 */
function orderOf(q: Quote, addressId: number) {
  return {
    address_id: addressId,
    lists: q.orderData.lists.map((shop) => ({
      coupon_id: 0,
      shop_id: shop.shop_id,
      products: shop.products.map((x) => ({
        goods_id: x.sku.goods_id,
        number: x.number,
        sku_id: x.sku.id,
        freight_id: x.freight_id,
      })),
    })),
  };
}

// The steps build on each other: goods before quotes, sign-in before addresses, B's address before
// the quote, and the quote's token before the order.
beforeAll(async () => {
  mall = await startMall();
  const shop = fixtureShop(mall.db, '权限测试铺', null);
  const g = fixtureGoods(mall.db, shop, '权限测试杯', [{ price: 990, stock: 1000 }]);
  sku = { goods: g.id, sku: g.skus[0]! };
  // Only token and id are overwritten; mobile, ip and address stay as they were.
  Object.assign(A, await signInAs(mall, A.mobile, A.ip));
  Object.assign(B, await signInAs(mall, B.mobile, B.ip));
  A.address = await addressOf(A, '本人甲');
  B.address = await addressOf(B, MARKER);
  const q = await quoteFor(B, B.address);
  expect(q.code, q.msg).toBe(1);
  const made = await callAs<{ list: { order_id: number }[] }>(
    mall.app,
    opOf('order.addOrder'),
    { order: orderOf(q.data, B.address), token: q.data.token },
    B.token,
    B.ip,
  );
  expect(made.code, made.msg).toBe(1);
  B.order = made.data.list[0]!.order_id;
  const stored = await callAs<{ id: number }>(
    mall.app,
    opOf('common.storage'),
    { type: 'add', data: { goods_id: sku.goods, sku_id: sku.sku, number: 2 } },
    B.token,
    B.ip,
  );
  expect(stored.code, stored.msg).toBe(1);
  B.line = stored.data.id;
  // Sent without a token. Only the agent's user id is needed, as the other end of B's
  // conversation.
  const agent = await callAs<{ user_id: number }>(mall.app, opOf('chat.getShopChat'), { id: shop, type: 'chat' });
  expect(agent.code, agent.msg).toBe(1);
  B.agent = agent.data.user_id;
  // Gives B a conversation with the agent whose text holds the marker, so the chat probes have
  // something to find.
  const sent = await callAs(
    mall.app,
    opOf('chat.send'),
    {
      id: 1,
      type: 'chat',
      to_id: B.agent,
      form: { id: B.id, name: MARKER, avatar: '' },
      message: { type: 'text', content: { text: `${MARKER}的私信` } },
      createtime: 1_700_000_000,
    },
    B.token,
    B.ip,
  );
  expect(sent.code, sent.msg).toBe(1);
});
// If startMall failed, mall is still undefined, and the optional call keeps that first error as
// the one reported.
afterAll(() => mall?.close());

interface Probe {
  name: string;
  key: OpKey;
  /**
   * A function and not a plain object, because the table is built before beforeAll runs, when the
   * ids are all still 0.
   */
  params: () => Record<string, unknown> | Promise<Record<string, unknown>>;
}

const probes: Probe[] = [
  {
    name: 'edits another shopper’s address',
    key: 'order.address',
    // Name, mobile and street all differ from what B stored, so an edit that went through would
    // alter the row.
    params: () => ({
      type: 'edit',
      data: {
        id: B.address,
        name: '改掉',
        mobile: A.mobile,
        address: '改掉路1号',
        areanewcode: 330106,
        default: '1',
        country: '中国',
      },
    }),
  },
  { name: 'deletes another shopper’s address', key: 'order.deladdress', params: () => ({ id: B.address }) },
  { name: 'makes it the default', key: 'order.defaultaddress', params: () => ({ id: B.address, default: 1 }) },
  {
    name: 'prices an order to another shopper’s address',
    key: 'order.getOrderGoodsList',
    params: () => ({ data: [{ goods_id: sku.goods, sku_id: sku.sku, number: 1 }], address_id: B.address }),
  },
  {
    name: 'orders to another shopper’s address with an own quote',
    key: 'order.addOrder',
    // Everything except the address is A's own, including a fresh quote token, so B's address is
    // the one foreign id in the order.
    async params() {
      const q = await quoteFor(A, A.address);
      return { order: orderOf(q.data, B.address), token: q.data.token };
    },
  },
  {
    name: 'pays another shopper’s order',
    key: 'order.payment',
    params: () => ({
      code: '',
      method: 'balance',
      order_id: B.order,
      order_type: 'goods',
      token: 'x',
      type: 'balance',
      password: '123456',
    }),
  },
  {
    name: 'opens the payment of another shopper’s order',
    key: 'order.getPay',
    params: () => ({ order_id: B.order, order_type: 'goods' }),
  },
  {
    name: 'deletes cart lines of the same SKU',
    key: 'common.storage',
    // Names the line both by B's line id and by goods and SKU, which any shopper's cart may hold.
    // B's line has to stay whichever of them is matched.
    params: () => ({ type: 'del', data: [{ id: B.line, goods_id: sku.goods, sku_id: sku.sku }] }),
  },
  {
    name: 'reads the conversation of another shopper with an agent',
    key: 'chat.history',
    params: () => ({ to_id: B.agent, page: 1 }),
  },
  { name: 'reads a conversation with another shopper', key: 'chat.history', params: () => ({ to_id: B.id, page: 1 }) },
  { name: 'marks another shopper’s conversation read', key: 'chat.read', params: () => ({ to_id: B.agent }) },
  { name: 'deletes another shopper’s conversation', key: 'chat.del', params: () => ({ to_id: B.agent }) },
  { name: 'lists the addresses', key: 'order.getaddress', params: () => ({ page: 1 }) },
];

describe('records only for their owner', () => {
  // The reply code is not checked, because some probes, such as listing addresses, are proper
  // requests that may succeed with A's own data. What counts is that nothing of B's shows or
  // changes.
  it.each(probes.map((p) => [p.name, p] as const))('a shopper who %s changes and sees nothing of it', async (_n, p) => {
    // Taken before params(), which may itself send requests, so their effects on B's rows would be
    // noticed too.
    const theirs = ownedDigest(mall.db, B.id);
    const params = await p.params();
    const reply = await callAs(mall.app, opOf(p.key), params, A.token, A.ip);
    // JSON.stringify leaves Chinese characters unescaped, so the marker can be searched for as it
    // is.
    expect(JSON.stringify(reply)).not.toContain(MARKER);
    expect(reply.msg).toMatch(/[\u4e00-\u9fff]/);
    // Covers B's account row and the rows carrying B's user_id. A's own rows may change freely.
    expect(ownedDigest(mall.db, B.id)).toBe(theirs);
  });

  // Runs after the probes. It also shows that the marker does appear in an address list when the
  // owner asks, which gives its absence from A's answers a meaning.
  it('leaves the owner’s records as they were', async () => {
    const list = await callAs<{ data: { name: string }[] } | { name: string }[]>(
      mall.app,
      opOf('order.getaddress'),
      { page: 1 },
      B.token,
      B.ip,
    );
    // Searching the serialized data works for a bare array and for a page object alike.
    expect(JSON.stringify(list.data)).toContain(MARKER);
    const state = mall.db.prepare('SELECT state FROM orders WHERE id = ?').get(B.order) as { state: number };
    // State 1 is where the unpaid order was left; crash.test.ts expects 2 once an order is paid.
    expect(state.state).toBe(1);
  });
});
