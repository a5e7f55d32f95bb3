/**
 * The demo shopper as the benches see it: signed in through the mall's API, with
 * the records the personal screens show made for it.
 */
import type { GroupGoodsDetail, GroupOrderQuote, GroupOrderRecord, GroupPayHandoff } from '@qinglan/contract';
import { orderFromQuote, TEST_ADDRESS, type Quote } from '../e2e/records';

export const DEMO_MOBILE = process.env.MALL_DEMO_MOBILE ?? '13800138000';
const DEMO_PASSWORD = process.env.MALL_DEMO_PASSWORD ?? 'qinglan123';
/**
 * Set on the shopper below and sent again with both balance payments, so all three uses must share
 * this one value.
 */
const PAY_PASSWORD = '135790';

/** One call to the mall (a JSON body, a form, or a GET); throws unless it answers code 1. */
export async function call<T>(
  base: string,
  path: string,
  opts: { form?: Record<string, string>; json?: unknown; token?: string } = {},
): Promise<T> {
  const headers: Record<string, string> = opts.token ? { token: opts.token } : {};
  let body: string | undefined;
  // `json` wins when both bodies are given, and it is compared with undefined so that a falsy
  // value such as null or 0 would still be sent.
  if (opts.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(opts.json);
  } else if (opts.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(opts.form).toString();
  }
  // The demo helpers sit at the root of the mall's address, while every other path gets the `/api`
  // prefix.
  const url = path.startsWith('/demo/') ? base + path : `${base}/api${path}`;
  // The method follows from the body: an empty form serialises to '' rather than undefined, so `{
  // form: {} }` still makes a POST.
  const res = await fetch(url, { method: body === undefined ? 'GET' : 'POST', headers, body });
  // The HTTP status is not looked at; the `code` in the reply decides, and an answer that is not
  // JSON throws while it is parsed.
  const reply = (await res.json()) as { code: number; msg: string; data: T };
  if (reply.code !== 1) throw new Error(`${path}: ${reply.msg}`);
  return reply.data;
}

/**
 * Signs the demo shopper in and gives it what the personal screens show:
 * a pay password, an address, a paid order with a refund asked for, a
 * received order waiting for its evaluation and an evaluated one, and a
 * paid group order that opened a team (still forming: it shows empty places).
 */
export async function seedShopper(base: string) {
  const login = await call<{ userinfo: { token: string } & Record<string, unknown> }>(base, '/brivant/user/login', {
    form: { account: DEMO_MOBILE, password: DEMO_PASSWORD },
  });
  const user = login.userinfo;
  const token = user.token;
  // The code has to be requested before it can be read back from the demo outbox, and the pay
  // password must be in place before the first `paidOrder()`, which pays with it.
  await call(base, '/brivant/sms/send', { form: { mobile: DEMO_MOBILE, event: 'profile' }, token });
  const sms = await call<{ code: string }>(base, `/demo/sms?mobile=${DEMO_MOBILE}`);
  await call(base, '/brivant/user/setTransactionPassword', {
    form: { mobile: DEMO_MOBILE, code: sms.code, password: PAY_PASSWORD, passwords: PAY_PASSWORD },
    token,
  });
  const address = await call<{ id: number }>(base, '/brivant/address/address', {
    token,
    json: {
      type: 'add',
      data: TEST_ADDRESS,
    },
  });
  const goods = await call<{ id: number; sku: { id: number }[] }>(base, '/brivant/product/goods?id=1');

  // Quote, order and payment feed each other: the quote becomes the order's body, and the created
  // order supplies the id to pay. Its answer also carries a token of its own, which goes in the
  // payment form, while the sign-in token stays in the header.
  const paidOrder = async (): Promise<number> => {
    const quote = await call<Quote>(base, '/brivant/order/getOrderGoodsList', {
      token,
      json: { data: [{ goods_id: goods.id, sku_id: goods.sku[0]!.id, number: 1 }], address_id: address.id },
    });
    const created = await call<{ list: { order_id: number }[]; token: string }>(base, '/brivant/order/addOrder', {
      token,
      json: orderFromQuote(quote),
    });
    const id = created.list[0]!.order_id;
    await call(base, '/brivant/pay/payment', {
      token,
      form: {
        code: '',
        method: 'balance',
        order_id: String(id),
        order_type: 'goods',
        token: created.token,
        type: 'balance',
        password: PAY_PASSWORD,
      },
    });
    return id;
  };
  // Each call makes an order of its own, then ships it as the merchant before the shopper confirms
  // it.
  const received = async (): Promise<number> => {
    const id = await paidOrder();
    await call(base, `/demo/merchant/ship?order_id=${id}`, { form: {} });
    await call(base, '/brivant/order/confirmOrder', { form: { id: String(id) }, token });
    return id;
  };
  // An order line has its own id beside `goods_id`: the refund names the line id, the evaluation
  // sends both.
  const lineOf = (id: number) =>
    call<{ shop_id: number; goods: { id: number; goods_id: number }[] }>(base, `/brivant/order/getOrderInfo?id=${id}`, {
      token,
    });

  const order = await paidOrder();
  const paidLine = (await lineOf(order)).goods[0]!;
  // The answer may be a bare number or an object with an id; the returned `ids` reduce both to a
  // string.
  const refund = await call<number | { id: number }>(base, '/brivant/refund/addApply', {
    token,
    json: {
      order_id: order,
      order_type: 'goods',
      goods: paidLine.id,
      money: '0.01',
      expressType: 0,
      type: 0,
      reason: 0,
      refund_content: '尺码不合适',
      images: [],
    },
  });
  const receivedId = await received();
  const commented = await received();
  const commentedInfo = await lineOf(commented);
  await call(base, '/brivant/order/commentOrder', {
    token,
    json: {
      order_id: commented,
      goodsList: commentedInfo.goods.map((g) => ({
        id: g.id,
        goods_id: g.goods_id,
        stars: 5,
        comment: '很好用，做工扎实。',
        imgList: [],
      })),
      shop: { id: commentedInfo.shop_id, describe: 5, logistics: 5, service: 5, deliver: 5 },
    },
  });
  const comments = await call<{ data: { id: number; order_id: number }[] }>(base, '/brivant/user/comment?page=1', {
    token,
  });
  // Looks through the first page of evaluations only, and converts `order_id` so that a numeric
  // string matches too; with no match, reading `.id` throws and the seeding stops.
  const comment = comments.data.find((c) => Number(c.order_id) === commented)!.id;

  const offer = await call<GroupGoodsDetail>(base, '/brivant/groups/product/goods', { form: { id: '1' } });
  const groupQuote = await call<GroupOrderQuote>(base, '/brivant/groups/order/getOrderGoodsList', {
    token,
    json: {
      data: [{ goods_id: offer.id, number: 1, sku_id: offer.sku![0]!.id, groups_id: 0, type: 'group', ladder_id: '' }],
    },
  });
  // The order repeats the `groupType` and `groups_id` answered by the quote, not the values sent
  // when asking for it.
  const groupHandoff = await call<GroupPayHandoff>(base, '/brivant/groups/order/addOrder', {
    token,
    json: orderFromQuote(groupQuote, {
      ladder_id: 0,
      groupType: groupQuote.groupType,
      groups_id: groupQuote.groups_id,
    }),
  });
  const groupOrder = Number(groupHandoff.list[0]!.order_id);
  await call(base, '/brivant/pay/payment', {
    token,
    form: {
      code: '',
      method: 'balance',
      order_id: String(groupOrder),
      order_type: 'groups',
      token: groupHandoff.token,
      type: 'balance',
      password: PAY_PASSWORD,
    },
  });
  // Asked after the payment; its `group_no` becomes the `team` id below.
  const groupInfo = await call<GroupOrderRecord>(base, `/brivant/groups/order/getOrderInfo?id=${groupOrder}`, {
    token,
  });
  return {
    user,
    ids: {
      order: String(order),
      received: String(receivedId),
      commented: String(commented),
      comment: String(comment),
      refund: String(typeof refund === 'object' ? refund.id : refund),
      groupOrder: String(groupOrder),
      team: encodeURIComponent(groupInfo.group_no),
    } as Record<string, string>,
  };
}
