/**
 * Parameters of checkout, payment, the address book, the shopper's orders,
 * their evaluations and refunds.
 */
import { z } from 'zod';
import { flag, id, int, json, list, money, omissible, opt, optText, orDefault, page } from './fields';
import { quantity } from './cart';

export const NO_ORDER = '订单不存在';
export const NO_REFUND = '退款记录不存在';
export const NO_COMMENT = '评价不存在';
export const NOT_THE_ORDER = '评价商品与订单不符';
export const NO_ADDRESS_MSG = '收货地址不存在';

/** Pictures of one evaluated goods line at most. */
export const PICTURES_MAX = 9;
/** Characters of an evaluation's or a refund's text at most. */
export const TEXT_MAX = 200;
export const REMARK_MAX = 100;

export const EXPRESS_TYPES = ['未收到货', '已收到货'] as const;
export const REFUND_TYPES = ['我要退款(无需退货)', '退货退款'] as const;

function blank(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** An order line as the confirmation and the cart send it; extra fields (price, title…) are ignored. */
export const orderLine = z.object({
  goods_id: id('商品不存在或已下架'),
  // goods without specifications come with an empty sku_id
  sku_id: omissible(
    z.preprocess((v: number | string | null | undefined) => (blank(v) ? null : v), id('商品规格不存在').nullable()),
  ),
  number: quantity(),
});

export const newOrderProduct = z.object({
  goods_id: orderLine.shape.goods_id,
  sku_id: orderLine.shape.sku_id,
  number: quantity(),
  freight_id: z.unknown().optional(),
});

export const newOrderShop = z.object({
  coupon_id: orDefault(0, int({ min: 0, max: 0, message: '暂不支持使用优惠券' })),
  shop_id: id('订单信息有误，请返回重新确认'),
  products: z.array(newOrderProduct).min(1, '订单商品不能为空').max(100),
  remarks: omissible(
    z.preprocess(
      (v: string | null | undefined) => (v === undefined || v === null ? '' : typeof v === 'string' ? v.trim() : v),
      z.string({ error: '订单备注格式错误' }).max(REMARK_MAX, `订单备注最多${REMARK_MAX}个字`),
    ),
  ),
});

// 0 is the id of the empty address a quote carries while the shopper has none
export const addressId = omissible(
  z.preprocess(
    (v: number | string | null | undefined) => (v === 0 || v === '0' ? undefined : v),
    opt(id(NO_ADDRESS_MSG)),
  ),
);

/** A quote's token as the order record carries it back. */
export const quoteToken = omissible(
  z.preprocess((v: string | null | undefined) => (v === undefined || v === null ? '' : v), z.string().max(64)),
);

/** Ordinary and group orders: one kind of order or the other. */
export const orderType = orDefault('goods', z.enum(['goods', 'groups'], { error: '订单类型错误' }));

export const orderId = z.object({ id: id(NO_ORDER) });

/** A list of the shopper's orders: 0 is every order; the tabs send 1 to 4, the other states are accepted too. */
export const orderListQuery = z.object({
  page: page(),
  state: opt(int({ min: 0, max: 7, message: '订单状态错误' }), 0),
});

const MOBILE_MSG = '请填写正确的收货人手机号';

/** The record of the add and edit screens; fields the mall fills itself are accepted and ignored. */
export const addressData = z.object({
  id: z.unknown().optional(),
  name: z.preprocess(
    (v: string) => (typeof v === 'string' ? v.trim() : v),
    z.string({ error: '请填写收货人姓名' }).min(1, '请填写收货人姓名').max(30, '收货人姓名最多30个字'),
  ),
  mobile: z.preprocess(
    (v: string | number) => (typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : v),
    z
      .string({ error: '请填写收货人手机号' })
      .min(1, '请填写收货人手机号')
      .regex(/^\d{1,11}$/, MOBILE_MSG),
  ),
  address: z.preprocess(
    (v: string) => (typeof v === 'string' ? v.trim() : v),
    z.string({ error: '请选择收货地址' }).min(1, '请选择收货地址').max(200, '收货地址过长'),
  ),
  areanewcode: int({ min: 1, max: 999999, message: '请重新选择收货地址' }),
  default: flag().optional().default(false),
});

function blankToUndefined(v: unknown): unknown {
  return v === '' || v === null ? undefined : v;
}

const stars = (message: string) => int({ min: 1, max: 5, message });

const commentText = omissible(
  z.preprocess(
    (v: string | null | undefined) => (v === undefined || v === null ? '' : v),
    z.string({ error: '评价内容格式错误' }).max(TEXT_MAX, `评价内容最多${TEXT_MAX}个字`),
  ),
);

const pictureList = z
  .array(z.string({ error: '图片地址格式错误' }).max(1000, '图片地址格式错误'), { error: '图片格式错误' })
  .max(PICTURES_MAX, `每件商品最多上传${PICTURES_MAX}张图片`);

const goodsEvaluation = z.object({
  id: id(NOT_THE_ORDER),
  stars: opt(stars('评分为1到5星'), 5),
  comment: commentText,
  imgList: orDefault([], pictureList),
});

const shopScore = (name: string) => opt(stars(`${name}评分为1到5星`), 5);

/** The evaluation record of an order: one evaluation per line and the shop's scores. */
export const evaluationParams = z.object({
  order_id: id(NO_ORDER),
  goodsList: json(
    z.array(goodsEvaluation, { error: '请评价订单中的商品' }).min(1, '请评价订单中的商品').max(100, NOT_THE_ORDER),
  ),
  shop: json(
    z.object(
      {
        id: id('店铺信息与订单不符'),
        describe: shopScore('描述相符'),
        logistics: shopScore('物流服务'),
        service: shopScore('服务态度'),
        deliver: shopScore('发货速度'),
      },
      { error: '店铺评分格式错误' },
    ),
  ),
});

const choice = (max: number, message: string) => int({ min: 0, max, message });

/** A refund application of one order line. */
export const refundRequest = z.object({
  order_id: id(NO_ORDER),
  order_type: orderType,
  goods: id('退款商品不存在'),
  money: orDefault('0', money('退款金额格式错误')),
  expressType: choice(EXPRESS_TYPES.length - 1, '请选择物流状态'),
  type: choice(REFUND_TYPES.length - 1, '请选择退款类型'),
  // checked against the reason table of the mall
  reason: int({ min: 0, max: 99, message: '请选择退款原因' }),
  refund_content: omissible(
    z.preprocess(
      (v: string | null | undefined) => (v === undefined || v === null ? '' : v),
      z.string({ error: '退款理由格式错误' }).max(TEXT_MAX, `退款理由最多${TEXT_MAX}个字`),
    ),
  ),
  images: opt(
    json(
      z
        .array(z.string({ error: '图片地址格式错误' }).max(1000, '图片地址格式错误'), { error: '图片格式错误' })
        .max(100, '图片格式错误'),
    ),
    [],
  ),
});

/** A refund application as the refund screen sends it. */
export type RefundRequest = z.input<typeof refundRequest>;

const commentId = z.object({ id: id(NO_COMMENT) });
const refundId = z.object({ id: id(NO_REFUND) });
const pageOnly = z.object({ page: page() });

export const tradeParams = {
  'order.getOrderGoodsList': z.object({
    data: json(
      z
        .array(orderLine, { error: '请选择要购买的商品' })
        .min(1, '请选择要购买的商品')
        .max(100, '一次最多购买100种商品'),
    ),
    address_id: addressId,
  }),
  'order.addOrder': z.object({
    token: quoteToken,
    order: json(
      z.object({
        address_id: addressId,
        lists: z.array(newOrderShop).min(1, '订单商品不能为空').max(50),
      }),
    ),
  }),
  'order.getPay': z.object({ order_id: id(NO_ORDER), order_type: orderType }),
  'order.payment': z.object({
    method: optText(20),
    type: optText(20),
    code: optText(20),
    order_id: list(id(NO_ORDER), 50).pipe(z.array(z.number()).min(1, NO_ORDER)),
    order_type: orderType,
    token: optText(64),
    password: optText(64),
  }),
  'order.orderstate': z.object({ out_trade_no: optText(64) }),
  'user.setTransactionPassword': z.object({
    mobile: optText(20),
    code: optText(10),
    password: optText(64),
    passwords: optText(64),
  }),

  'order.getaddress': pageOnly,
  'order.address': z.object({
    type: z.enum(['add', 'edit'], { error: '参数错误：type' }),
    data: json(addressData),
  }),
  'order.defaultaddress': z.object({ id: id(NO_ADDRESS_MSG), default: flag() }),
  'order.deladdress': z.object({ id: id(NO_ADDRESS_MSG) }),
  'common.getcity': z.object({
    latitude: z.preprocess(blankToUndefined, z.coerce.number().min(-90).max(90).optional()),
    longitude: z.preprocess(blankToUndefined, z.coerce.number().min(-180).max(180).optional()),
    keyword: optText(50),
  }),

  'order.getOrderList': orderListQuery,
  'order.getOrderInfo': orderId,
  'order.cancelOrder': orderId,
  'order.confirmOrder': orderId,
  'order.getLogistics': orderId,

  'order.commentOrder': evaluationParams,
  'user.comment': pageOnly,
  'user.commentdetail': commentId,
  'user.upcomment': z.object({
    id: id(NO_COMMENT),
    comment: commentText,
    star: stars('评分为1到5星'),
    // more than nine are refused by the picture check, with its message
    images: list(z.string().max(1000, '图片地址格式错误'), 100),
  }),
  'user.delcomment': commentId,

  'order.addApply': refundRequest,
  'order.refundList': pageOnly,
  'order.getRefundInfo': refundId,
  'order.closeRefund': refundId,
  'order.getRefundLog': refundId,
  'order.toExpress': z.object({
    id: id(NO_REFUND),
    express_no: z.preprocess(
      (v: string | number) => (typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : v),
      z
        .string({ error: '运单号不能为空' })
        .min(1, '运单号不能为空')
        .regex(/^[A-Za-z0-9-]{4,40}$/, '请填写正确的快递单号'),
    ),
    express_name: optText(20),
  }),
} as const;
