/**
 * Parameters of the shop's desk, keyed "group.name" like the shopper's. Every
 * id is checked against the staff member's own shop by the mall: an id of
 * another shop answers with the same message as one that does not exist.
 */
import { z } from 'zod';
import { DESK_ORDER_STAGES, DESK_SHELF_FILTERS, DESK_TEAM_STATES, RECALL_SECONDS } from '../records/desk';
import { flag, id, int, json, list, money, optText, opt, orDefault, page, text } from './fields';
import { NO_OFFER } from './groups';
import { NO_ORDER, NO_REFUND } from './trade';

export const NO_GOODS = '商品不存在';
export const NO_SKU = '商品规格不存在';
export const NO_NOTICE = '消息不存在';
export const NO_CONVERSATION = '会话不存在';
export const NO_MESSAGE = '消息不存在';
export { RECALL_SECONDS };
export const RECALL_LATE = '发送超过2分钟的消息不能撤回';

/** Characters of a refusal's reason at most, as of the shopper's refund text. */
export const REFUSAL_MAX = 200;
/** Pictures of a goods' gallery at most. */
export const GALLERY_MAX = 9;
/** Highest stock a SKU may be given, and highest price in cents. */
export const STOCK_MAX = 999999;
export const PRICE_MAX_CENTS = 99999999;

const keyword = optText(50).transform((s) => s.trim());

const stage = <const T extends readonly [string, ...string[]]>(values: T, message: string) =>
  orDefault(values[0], z.enum(values, { error: message }));

const trackingNo = z.preprocess(
  (v: string | number) => (typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : v),
  z
    .string({ error: '请填写快递单号' })
    .min(1, '请填写快递单号')
    .regex(/^[A-Za-z0-9-]{4,40}$/, '请填写正确的快递单号')
    .transform((s) => s.toUpperCase()),
);

const orderId = z.object({ id: id(NO_ORDER) });
const refundId = z.object({ id: id(NO_REFUND) });
const goodsId = z.object({ id: id(NO_GOODS) });

export const deskParams = {
  'staff.login': z.object({
    account: text({ max: 40, message: '请输入账号' }).pipe(z.string().trim().min(1, '请输入账号')),
    password: text({ max: 64, message: '请输入密码' }).pipe(z.string().min(1, '请输入密码')),
  }),
  'staff.logout': z.object({}),
  'staff.profile': z.object({}),

  'shop.overview': z.object({}),
  'shop.carriers': z.object({}),
  'shop.notices': z.object({ page: page() }),
  'shop.readNotice': z.object({ id: id(NO_NOTICE) }),

  'orders.list': z.object({
    page: page(),
    stage: stage(DESK_ORDER_STAGES, '订单状态错误'),
    /** An order number, a consignee's name or phone, or a part of one. */
    keyword,
  }),
  'orders.info': orderId,
  'orders.ship': z.object({
    id: id(NO_ORDER),
    express_name: optText(20).pipe(z.string().min(1, '请选择快递公司')),
    express_no: trackingNo,
  }),

  'refunds.list': z.object({
    page: page(),
    /** A refund state (0 waiting for the shop …); missing lists every refund. */
    state: opt(int({ min: 0, max: 8, message: '退款状态错误' })),
    /** An order number or a part of one. */
    keyword,
  }),
  'refunds.info': refundId,
  'refunds.agree': refundId,
  'refunds.refuse': z.object({
    id: id(NO_REFUND),
    reason: optText(REFUSAL_MAX)
      .transform((s) => s.trim())
      .pipe(z.string().min(1, '请填写拒绝理由')),
  }),
  'refunds.receive': refundId,

  'goods.list': z.object({
    page: page(),
    shelf: stage(DESK_SHELF_FILTERS, '上架状态错误'),
    keyword,
  }),
  'goods.info': goodsId,
  /** A SKU's price and stock; a field left out stays as it is. */
  'goods.setSku': z.object({
    id: id(NO_SKU),
    price: opt(money('价格格式错误').pipe(z.number().max(PRICE_MAX_CENTS, '价格过高'))),
    stock: opt(int({ min: 0, max: STOCK_MAX, message: `库存应为0到${STOCK_MAX}的整数` })),
  }),
  'goods.setShelf': z.object({ id: id(NO_GOODS), on_shelf: flag() }),
  /** The gallery in order, addresses as the picture upload answered them; the first is the main picture. */
  'goods.setPictures': z.object({
    id: id(NO_GOODS),
    pictures: json(
      list(z.string().max(1000, '图片地址格式错误'), 50).pipe(
        z.array(z.string()).min(1, '请至少上传一张图片').max(GALLERY_MAX, `最多上传${GALLERY_MAX}张图片`),
      ),
    ),
  }),

  'inbox.list': z.object({ page: page() }),
  'inbox.history': z.object({ user_id: id(NO_CONVERSATION), page: page() }),
  /** `form` may be left out; naming anyone but the shop's chat user refuses the message. */
  'inbox.send': z.object({
    user_id: id(NO_CONVERSATION),
    form: z.looseObject({ id: z.unknown().optional() }).nullish(),
    message: z.object(
      { type: z.string({ error: '不支持的消息类型' }), content: z.unknown() },
      { error: '消息内容不能为空' },
    ),
  }),
  'inbox.recall': z.object({ id: id(NO_MESSAGE) }),
  'inbox.read': z.object({ user_id: id(NO_CONVERSATION) }),
  'inbox.orders': z.object({ user_id: id(NO_CONVERSATION) }),

  'groups.offers': z.object({ page: page() }),
  'groups.teams': z.object({
    page: page(),
    offer_id: opt(id(NO_OFFER)),
    state: opt(z.enum(DESK_TEAM_STATES, { error: '拼团状态错误' })),
  }),
} as const;

export type DeskParams = typeof deskParams;
