/*
 * Builds the sample orders, handoffs and refunds that after-sales tests start from, and scripts
 * the upload endpoint. The builders share order 1 and the same picture host, so their results fit
 * together. Each takes an over argument that is spread last and replaces whole top-level fields; a
 * nested object such as goods has to be given complete.
 */
import type { OrderGoods, OrderRecord, RefundHandoff, RefundRecord } from '@qinglan/contract';
import { delayed, httpReply, noReply, ok, fail, type Harness } from '../../harness';
import type { PickedFile } from '../../../src/platform/types';
import { order, orderGoods } from './orderFixtures';

/**
 * The key under which scriptUploads registers its reply.
 */
export const UPLOAD = '/index/uploadimg';
export const MEDIA = 'http://mall.test/media';

/** A goods line of the order, its picture on the picture host. */
export function line(id: number, over: Partial<OrderGoods> = {}): OrderGoods {
  return orderGoods(id, { imageall: `${MEDIA}/uploads/goods/${id}.jpg`, ...over });
}

/** Order 1, waiting for its evaluation, with these lines. */
export function orderWith(goods: OrderGoods[], over: Partial<OrderRecord> = {}): OrderRecord {
  return order(1, 4, { goods, ...over });
}

export function handoff(goods: OrderGoods, over: Partial<RefundHandoff> = {}): RefundHandoff {
  return {
    order_id: 1,
    order_type: 'goods',
    goods,
    freight_type: 1,
    discount_price: '0.00',
    goods_number: 1,
    state: 3,
    ...over,
  };
}

/**
 * The amounts agree: two pieces at 19.90 make the price 39.80, and order_goods_id 11 matches
 * goods.id. The state argument sets no times, so a test of a later state passes agreetime,
 * returntime and the like in over.
 */
export function refund(id: number, state: number, over: Partial<RefundRecord> = {}): RefundRecord {
  return {
    id,
    order_id: 1,
    order_goods_id: 11,
    state,
    price: '39.80',
    shop: { id: 9, shopname: '青岚自营店' },
    goods: {
      id: 11,
      goods_id: 111,
      imageall: `${MEDIA}/uploads/goods/11.jpg`,
      title: '商品11',
      difference: '红色 XL',
      price: '19.90',
      number: 2,
    },
    shopConfig: {
      returnName: '青岚售后',
      returnPhoneNum: '0571-88888888',
      returnAddr: '浙江省杭州市余杭区仓前街道1号',
    },
    refuse_content: '',
    expressType: 1,
    expressType_text: '已收到货',
    type: 1,
    type_text: '退货退款',
    reason: 4,
    reason_text: '质量问题',
    refund_content: '有划痕',
    images: [],
    createtime: 1767000000,
    createtime_text: '2025-12-29 17:20:00',
    agreetime: 0,
    returntime: 0,
    rejecttime_text: '',
    completetime_text: '',
    closingtime_text: '',
    config: { autoagree: 7, returntime: 7, receivingtime: 10 },
    kuaidi: [
      { code: 'SF', name: '顺丰速运' },
      { code: 'YTO', name: '圆通速递' },
    ],
    express_name: '',
    express_no: '',
    ...over,
  };
}

/**
 * The picture host: each upload answers after `ms` of fake time; a file whose name
 * is in `failing` is refused, or gets no reply at all when its name says "lost".
 */
export function scriptUploads(h: Harness, opts: { ms?: number; failing?: string[] } = {}): void {
  // Runs once for each upload, so files sent together can have different outcomes.
  h.reply(UPLOAD, (_fields, rec) => {
    const file = (rec as { file: PickedFile }).file;
    let value: unknown = ok({ url: `/uploads/${file.name}`, fullurl: `${MEDIA}/uploads/${file.name}` });
    // The name decides the kind of failure, and lost is tested before html: lost.jpg gets no
    // reply, html.jpg a 502 with an HTML body, big.jpg a normal refusal. A file not listed in
    // failing succeeds whatever its name says.
    if (opts.failing?.includes(file.name)) {
      value = file.name.includes('lost')
        ? noReply()
        : file.name.includes('html')
          ? httpReply(502, '<html>')
          : fail('图片太大');
    }
    // The delay applies to refusals as well; a missing or zero ms answers without one.
    return opts.ms ? delayed(opts.ms, value) : value;
  });
}
