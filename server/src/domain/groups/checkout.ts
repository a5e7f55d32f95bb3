/**
 * The group order confirmation: a quote priced at the team price ("group") or
 * the single price ("alone"), and the order it creates once. The quote's token
 * also binds the purchase's kind and team, so a token priced for a team cannot
 * create an order bought alone, nor one for another team. Everything else —
 * freight, delivery terms, stock, the token's single use — is the ordinary
 * checkout's (`trade/orders.ts`, `trade/pricing.ts`).
 */
import type { Store } from '../../store';
import type { GroupBuyType, GroupOrderQuote } from '@qinglan/contract';
import { opParams } from '@qinglan/contract/params';
import { defineOps, fail, ok, op } from '../../http/ops';
import { fromCents } from '../../money';
import { refusable } from '../refusal';
import { findAddress, type AddressRow } from '../trade/addresses';
import { GROUP_ORDER_STATE } from '../trade/orderState';
import { createOrders, lineKey, priceOrRefuse, quoteView } from '../trade/orders';
import { priceLines, PricingError, type PricedOrder } from '../trade/pricing';
import { openQuote, quoteAddress, saveQuote } from '../trade/quotes';
import { findOffer, findTeam, joinRefusal, teamPriceCents, type OfferRow } from './teams';

interface Purchase {
  offer: OfferRow;
  type: GroupBuyType;
  /** The team joined; 0 opens one (always 0 when bought alone). */
  groupsId: number;
}

/** The quote's key: the purchase's kind, team and offer before the lines, so a token serves only this purchase. */
function purchaseKey(p: Purchase, priced: PricedOrder): string {
  // A purchase bought alone on offer 5 gives `groups:alone:0:5|` followed by the line key, while
  // joining team 12 on it gives `groups:group:12:5|` and the same kind of tail. The string is
  // stored in the quote's `lines` and compared whole at submit, so changing its form makes every
  // quote still open fail there.
  return `groups:${p.type}:${p.groupsId}:${p.offer.id}|${lineKey(priced)}`;
}

/** Why this purchase cannot be made now; undefined when it can. */
function purchaseRefusal(db: Store, userId: number, p: Purchase, now: number): string | undefined {
  if (p.type !== 'group' || p.groupsId === 0) return undefined;
  const team = findTeam(db, p.groupsId);
  if (team && team.offer_id !== p.offer.id) return '该拼团不存在';
  const why = joinRefusal(db, team, userId, now);
  if (why) return why;
  const pending = db
    .prepare(
      `SELECT 1 FROM group_orders g JOIN orders o ON o.id = g.order_id
       WHERE g.groups_id = ? AND g.group_type = 'group' AND o.user_id = ? AND o.state = ?`,
    )
    .get(p.groupsId, userId, GROUP_ORDER_STATE.unpaid);
  return pending ? '您已有该拼团的待付款订单，请到拼团订单中支付' : undefined;
}

function price(db: Store, p: Purchase, line: { sku_id: number | null; number: number }, address: AddressRow | null) {
  return priceLines(
    db,
    [{ goods_id: p.offer.goods_id, sku_id: line.sku_id, number: line.number }],
    address,
    p.type === 'group' ? { priceOf: (sku) => teamPriceCents(p.offer, sku.price_cents) } : {},
  );
}

function groupQuote(
  p: Purchase,
  priced: PricedOrder,
  address: AddressRow | null,
  token: string,
  singleCents: number,
): GroupOrderQuote {
  const view = quoteView(priced, address, token);
  // The request allows exactly one line, so the first line of the first shop is the whole
  // purchase. Its SKU price is what this purchase pays: the team price for 'group', the single
  // price for 'alone', which is why `group_price` below is worked out anew in the second case.
  const teamCents = priced.shops[0]!.lines[0]!.sku.price_cents;
  return {
    ...view,
    orderData: {
      ...view.orderData,
      lists: view.orderData.lists.map((shop) => ({
        ...shop,
        products: shop.products.map((product) => ({
          ...product,
          // the lines name the offer, as the detail handed them over
          goods_id: p.offer.id,
          sku: { ...product.sku, goods_id: p.offer.id },
          group_price: fromCents(p.type === 'group' ? teamCents : teamPriceCents(p.offer, singleCents)),
          single_price: fromCents(singleCents),
        })),
      })),
    },
    groupType: p.type,
    groups_id: p.groupsId,
  };
}

/** The SKU's price bought alone, whatever the purchase pays. */
function singlePrice(db: Store, skuId: number): number {
  return (db.prepare('SELECT price_cents FROM goods_skus WHERE id = ?').get(skuId) as { price_cents: number })
    .price_cents;
}

/** What a second submit of a spent token says, by what became of the order it created. */
function spentTokenMessage(db: Store, token: string): string {
  const made = db.prepare('SELECT state FROM orders WHERE quote_token = ? ORDER BY id LIMIT 1').get(token) as
    { state: number } | undefined;
  if (!made || made.state === GROUP_ORDER_STATE.unpaid) return '该订单已提交，请勿重复提交';
  if (made.state === GROUP_ORDER_STATE.closed) return '该订单已关闭，请重新下单';
  return '该订单已支付，请在拼团订单中查看';
}

export const groupCheckoutOps = defineOps({
  'order.groupsGetOrderGoodsList': op({
    auth: true,
    params: opParams['order.groupsGetOrderGoodsList'],
    handle({ db, user, params, now }) {
      const line = params.data[0]!;
      const offer = findOffer(db, line.goods_id);
      if (!offer) return fail('拼团商品不存在或已下架');
      const purchase: Purchase = { offer, type: line.type, groupsId: line.type === 'group' ? line.groups_id : 0 };
      const why = purchaseRefusal(db, user.id, purchase, now);
      if (why) return fail(why);
      return refusable(db, () => {
        const address = quoteAddress(db, user.id, params.address_id);
        const priced = priceOrRefuse(() => price(db, purchase, line, address));
        const token = saveQuote(db, {
          userId: user.id,
          address,
          key: purchaseKey(purchase, priced),
          totalCents: priced.totalCents,
          now,
        });
        const single = singlePrice(db, priced.shops[0]!.lines[0]!.sku.sku_id);
        return ok(groupQuote(purchase, priced, address, token, single), '获取成功');
      });
    },
  }),

  'order.groupsAddOrder': op({
    auth: true,
    params: opParams['order.groupsAddOrder'],
    handle({ db, user, params, now }) {
      const quote = openQuote(db, user.id, params.token, now, (q) => spentTokenMessage(db, q.token));
      if ('refuse' in quote) return fail(quote.refuse);

      const order = params.order;
      if (order.address_id === undefined) return fail('请先添加收货地址');
      const address = findAddress(db, user.id, order.address_id);
      if (!address) return fail('收货地址不存在');
      const shop = order.lists[0]!;
      const product = shop.products[0]!;
      const offer = findOffer(db, product.goods_id);
      if (!offer) return fail('拼团商品不存在或已下架');
      const purchase: Purchase = {
        offer,
        type: product.groupType,
        groupsId: product.groupType === 'group' ? product.groups_id : 0,
      };

      let priced: PricedOrder;
      try {
        priced = price(db, purchase, product, address);
      } catch (err) {
        if (err instanceof PricingError) return fail(err.message);
        throw err;
      }
      if (!priced.deliverable) return fail('该区域无法配送，请更换收货地址');
      if (priced.shops[0]!.shop_id !== shop.shop_id) return fail('订单信息有误，请返回重新确认');
      // the order must be the purchase that was quoted, at the price that was shown
      if (purchaseKey(purchase, priced) !== quote.lines) return fail('订单信息已变化，请返回重新确认');
      if (priced.totalCents !== quote.total_cents) return fail('订单金额已变化，请返回重新确认');
      const why = purchaseRefusal(db, user.id, purchase, now);
      if (why) return fail(why);

      return refusable(db, () => {
        const { list, payment } = createOrders(db, {
          userId: user.id,
          priced,
          address,
          remarks: new Map([[shop.shop_id, shop.remarks]]),
          quoteToken: quote.token,
          now,
          orderType: 'groups',
        });
        const insert = db.prepare(
          'INSERT INTO group_orders (order_id, offer_id, group_type, groups_id) VALUES (?, ?, ?, ?)',
        );
        for (const o of list) insert.run(o.order_id, offer.id, purchase.type, purchase.groupsId);
        return ok({ list, token: payment.token }, '下单成功');
      });
    },
  }),
});
