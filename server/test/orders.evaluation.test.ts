/**
 * Evaluations: one per line of an order awaiting evaluation, then the order is
 * completed; the shopper's own list, detail, change and delete; each shows
 * among the goods' reviews with its stars, text and pictures and in the tags.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EvaluationRecord, GoodsEvaluation } from '@qinglan/contract';
import type { OpKey } from '../src/http/ops';
import {
  buyer,
  fixtureCatalogue,
  linesOf,
  orderApp,
  orderIn,
  orderState,
  rows,
  unpaid,
  uploadPicture,
  type Buyer,
  type Goods,
} from './orders.fixtures';
import { fixtureGoods, type FixtureGoods } from './trade.fixtures';
import { call, type TestApp } from './util';

/**
 * Sends evaluations through the app's operations and checks the replies, the rows in the database
 * and what later reads return. `t` and `g` are set once and shared by both blocks, so orders pile
 * up during the run; tests keep apart by a fresh order, a new buyer or goods of their own.
 * `evaluation` builds a record that fits the order's real lines, and the refusal cases bend that
 * record in one place. In the second block the order of tests matters: the one that edits and
 * deletes the pen's evaluation has to follow the two that read it as first written.
 */
let t: TestApp;
let g: Goods;

beforeAll(async () => {
  t = await orderApp();
  g = fixtureCatalogue(t);
});
afterAll(() => t.close());

/** What the writing screen sends untouched: five stars, no text, no pictures, shop scores of 5. */
function evaluation(orderId: number, over: (l: GoodsEvaluation, i: number) => Partial<GoodsEvaluation> = () => ({})) {
  // Read from the order itself, so the record matches it by default and a shop mismatch arises
  // solely where a case asks for one.
  const shopId = (t.db.prepare('SELECT shop_id FROM orders WHERE id = ?').get(orderId) as { shop_id: number }).shop_id;
  const record: EvaluationRecord = {
    order_id: orderId,
    shop: { id: shopId, describe: 5, logistics: 5, service: 5, deliver: 5 },
    goodsList: linesOf(t, orderId).map((l, i) => {
      // `id` is the order line's id, not the goods id. `goods_id` is sent as 0, yet the
      // evaluations later come back with the real goods id, so the server must take it from the
      // line.
      const base: GoodsEvaluation = { id: l.id, goods_id: 0, stars: 5, comment: '', imgList: [] };
      // Fields from `over` win over the base: `{ stars: 2 }` still leaves the text empty. The
      // index follows `linesOf`, which sorts by line id.
      return { ...base, ...over(base, i) };
    }),
  };
  return { ...record };
}

/**
 * Functions rather than constants, because `g` is still unset when this line runs. Lamp and pen
 * belong to the same shop, so together they make one order, which `paidOrder` insists on.
 */
const lamp = () => ({ goods: g.lamp, number: 1 });
const pen = () => ({ goods: g.pen, number: 2 });

describe('writing the evaluation of an order', () => {
  let b: Buyer;

  beforeAll(async () => {
    b = await buyer(t);
  });

  it('takes one evaluation per line and completes the order', async () => {
    const id = await orderIn(t, b, 4, [lamp(), pen()]);
    const reply = await call(t.app, 'order.commentOrder', evaluation(id), b.token);
    expect(reply).toEqual({ code: 1, msg: '评价成功', data: null });
    expect(orderState(t, id)).toBe(6);
    const mine = await call(t.app, 'user.comment', { page: 1 }, b.token);
    // The list spans the shopper's orders, so it is narrowed to this one before counting its two
    // lines.
    const forOrder = mine.data.data.filter((c) => c.order_id === id);
    expect(forOrder.map((c) => [c.stars, c.content, c.images])).toEqual([
      [5, '', []],
      [5, '', []],
    ]);
    // Shop scores are kept once per order, not per line: two lines were evaluated, yet one row is
    // expected.
    expect(rows(t, 'SELECT COUNT(*) AS n FROM shop_scores WHERE order_id = ? AND describe = 5', id)).toBe(1);
    expect(
      (await call(t.app, 'order.getOrderInfo', { id }, b.token)).data.goods.every((l) => l.comment_status === 1),
    ).toBe(true);
  });

  // State 4 is left out because it is the one that accepts an evaluation.
  it.each([1, 2, 3, 6, 7])('refuses an order in state %i and writes nothing', async (state) => {
    let id: number;
    // `orderIn` reaches states 2 to 4 only. State 1 is an order left unpaid, 7 the same order
    // cancelled, and 6 an order already evaluated once.
    if (state === 1 || state === 7) {
      id = (await unpaid(t, b, [lamp()])).list[0]!.order_id;
      if (state === 7) await call(t.app, 'order.cancelOrder', { id }, b.token);
    } else if (state === 6) {
      id = await orderIn(t, b, 4, [lamp()]);
      expect((await call(t.app, 'order.commentOrder', evaluation(id), b.token)).code).toBe(1);
    } else {
      id = await orderIn(t, b, state as 2 | 3, [lamp()]);
    }
    // Compared with the count before the attempt rather than with zero, since in state 6 an
    // earlier evaluation has already gone through.
    const before = rows(t, 'SELECT COUNT(*) AS n FROM comments WHERE order_id = ?', id);
    expect(await call(t.app, 'order.commentOrder', evaluation(id), b.token)).toEqual({
      code: 0,
      msg: '订单不是待评价状态',
      data: null,
    });
    expect(rows(t, 'SELECT COUNT(*) AS n FROM comments WHERE order_id = ?', id)).toBe(before);
    expect(orderState(t, id)).toBe(state);
  });

  // The first three cases guard one rule from different sides: `goodsList` names each line of the
  // order exactly once. A check of the count alone would let the doubled line pass, with two
  // entries for two lines. The limits are probed one step outside: 201 characters against 200, ten
  // pictures against nine. The ten pictures are just 'x', so the count has to be judged before the
  // addresses. The text 'x' sent as a list has a length of 1, so a test for emptiness would not
  // catch it.
  it.each([
    ['a line missing', (r: EvaluationRecord) => ({ ...r, goodsList: r.goodsList.slice(0, 1) }), '评价商品与订单不符'],
    [
      'a line twice',
      (r: EvaluationRecord) => ({ ...r, goodsList: [r.goodsList[0]!, r.goodsList[0]!] }),
      '评价商品与订单不符',
    ],
    [
      'a line of another order',
      (r: EvaluationRecord) => ({ ...r, goodsList: [r.goodsList[0]!, { ...r.goodsList[1]!, id: 1 }] }),
      '评价商品与订单不符',
    ],
    ['another shop', (r: EvaluationRecord) => ({ ...r, shop: { ...r.shop, id: g.freeShop } }), '店铺信息与订单不符'],
    ['no lines', (r: EvaluationRecord) => ({ ...r, goodsList: [] }), '请评价订单中的商品'],
    [
      '0 stars',
      (r: EvaluationRecord) => ({ ...r, goodsList: r.goodsList.map((l) => ({ ...l, stars: 0 })) }),
      '评分为1到5星',
    ],
    [
      '6 stars',
      (r: EvaluationRecord) => ({ ...r, goodsList: r.goodsList.map((l) => ({ ...l, stars: 6 })) }),
      '评分为1到5星',
    ],
    ['a shop score of 9', (r: EvaluationRecord) => ({ ...r, shop: { ...r.shop, service: 9 } }), '服务态度评分为1到5星'],
    [
      'a text of 201 characters',
      (r: EvaluationRecord) => ({ ...r, goodsList: r.goodsList.map((l) => ({ ...l, comment: '好'.repeat(201) })) }),
      '评价内容最多200个字',
    ],
    [
      'a picture still on the phone',
      (r: EvaluationRecord) => ({
        ...r,
        goodsList: r.goodsList.map((l) => ({ ...l, imgList: ['blob:http://localhost/5f2c'] })),
      }),
      '图片未上传成功，请删除后重新上传',
    ],
    [
      'ten pictures',
      (r: EvaluationRecord) => ({ ...r, goodsList: r.goodsList.map((l) => ({ ...l, imgList: Array(10).fill('x') })) }),
      '每件商品最多上传9张图片',
    ],
    [
      'a list that is not one',
      (r: EvaluationRecord) => ({ ...r, goodsList: 'x' as unknown as [] }),
      '请评价订单中的商品',
    ],
  ])('refuses %s and leaves the order to evaluate', async (_n, change, msg) => {
    // Two lines are needed: with one, dropping all but the first would leave a complete record,
    // and `goodsList[1]` would not exist. Each case gets a new order.
    const id = await orderIn(t, b, 4, [lamp(), pen()]);
    expect(await call(t.app, 'order.commentOrder', { ...change(evaluation(id)) }, b.token)).toEqual({
      code: 0,
      msg,
      data: null,
    });
    // A refusal must not use up the shopper's chance: the order stays in state 4 and no part of
    // the record is kept.
    expect(orderState(t, id)).toBe(4);
    expect(rows(t, 'SELECT COUNT(*) AS n FROM evaluations WHERE order_id = ?', id)).toBe(0);
  });

  it("refuses another shopper's order", async () => {
    const id = await orderIn(t, b, 4, [lamp()]);
    const stranger = await buyer(t);
    // The record fits the order and only the token is another's. The answer is that the order does
    // not exist, so the stranger does not learn that it does.
    expect(await call(t.app, 'order.commentOrder', evaluation(id), stranger.token)).toEqual({
      code: 0,
      msg: '订单不存在',
      data: null,
    });
    expect(orderState(t, id)).toBe(4);
  });
});

describe('the shopper’s evaluations and the goods’ reviews', () => {
  let b: Buyer;
  let orderId: number;
  let pictures: string[];

  // goods of their own, so the reviews hold only this shopper's evaluations
  let mineLamp: FixtureGoods;
  let minePen: FixtureGoods;

  beforeAll(async () => {
    b = await buyer(t);
    mineLamp = fixtureGoods(t.db, g.paidShop, '台灯', [{ price: 5990, stock: 100 }]);
    minePen = fixtureGoods(t.db, g.paidShop, '钢笔', [{ price: 1250, stock: 100 }]);
    orderId = await orderIn(t, b, 4, [
      { goods: mineLamp, number: 1 },
      { goods: minePen, number: 2 },
    ]);
    // Uploaded before the evaluation is sent, because an address that did not come from an upload
    // is refused. One after the other, so the order of `pictures` is fixed.
    pictures = [await uploadPicture(t.app, b.token), await uploadPicture(t.app, b.token)];
    const reply = await call(
      t.app,
      'order.commentOrder',
      evaluation(orderId, (_l, i) =>
        i === 0 ? { stars: 2, comment: '灯罩有划痕', imgList: pictures } : { stars: 4, comment: '  顺滑好写 ' },
      ),
      b.token,
    );
    expect(reply.code, reply.msg).toBe(1);
  });

  // Reads afresh on each call, so changes show. Page 1 is enough: this shopper has two evaluations
  // and a page holds ten.
  async function mine() {
    return (await call(t.app, 'user.comment', { page: 1 }, b.token)).data.data;
  }

  it('lists them with the goods line, stars, text and full picture addresses', async () => {
    const list = await mine();
    const lampComment = list.find((c) => c.goods_id === mineLamp.id)!;
    expect(lampComment).toMatchObject({
      order_id: orderId,
      stars: 2,
      content: '灯罩有划痕',
      images: pictures,
      state_text: '已评价',
      order_goods: { title: '台灯', price: '59.90' },
    });
    expect(lampComment.createtime_text).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(lampComment.order_goods.imageall).toMatch(/^http:\/\/[^/]+\/media\//);
    // The text was sent with spaces around it and comes back trimmed.
    expect(list.find((c) => c.goods_id === minePen.id)).toMatchObject({ stars: 4, content: '顺滑好写' });
  });

  it('shows them among the goods’ reviews with stars, text, pictures and in the tag counts', async () => {
    const all = await call(t.app, 'common.comment', { id: mineLamp.id, page: 1 }, '');
    // Tags overlap: this 2-star review counts as both `pertinent` and `poor`, so the tag counts
    // add up to more than `total`. `figure` counts reviews with pictures.
    expect(all.data.statistics).toMatchObject({ total: 1, figure: 1, good: 0, pertinent: 1, poor: 1 });
    const review = all.data.comment.data[0]!;
    expect(review).toMatchObject({ score: 2, content: '灯罩有划痕' });
    // The stored form drops the host and the leading /media, so an address ending in
    // /media/a/b.png is kept as /a/b.png.
    expect(review.images).toHaveLength(2);
    // the reviews carry the stored paths, as the seeded reviews do
    expect(review.images).toEqual(pictures.map((u) => new URL(u).pathname.replace(/^\/media/, '')));
    const { nickname } = t.db.prepare('SELECT nickname FROM users WHERE id = ?').get(b.id) as { nickname: string };
    expect(review.user?.nickname).toBe(nickname);
    const poor = await call(t.app, 'common.comment', { id: mineLamp.id, page: 1, tag: 'poor' }, '');
    expect(poor.data.comment.data.map((r) => r.content)).toEqual(['灯罩有划痕']);
    const good = await call(t.app, 'common.comment', { id: minePen.id, page: 1, tag: 'good' }, '');
    expect(good.data.comment.data.map((r) => r.content)).toEqual(['顺滑好写']);
  });

  it('reads, changes and deletes only the shopper’s own', async () => {
    const target = (await mine()).find((c) => c.goods_id === minePen.id)!;
    const detail = await call(t.app, 'user.commentdetail', { id: target.id }, b.token);
    expect(detail.data).toMatchObject({ id: target.id, content: '顺滑好写', stars: 4, images: [] });

    const stranger = await buyer(t);
    // The parameters would do for the owner, so each refusal comes from ownership. The owner's
    // edit further down still finds the evaluation, which shows that the stranger's delete removed
    // nothing.
    const byKey: [OpKey, Record<string, unknown>][] = [
      ['user.commentdetail', { id: target.id }],
      ['user.upcomment', { id: target.id, comment: '差', star: 1, images: '' }],
      ['user.delcomment', { id: target.id }],
    ];
    for (const [key, params] of byKey) {
      expect(await call(t.app, key, params, stranger.token), key).toEqual({ code: 0, msg: '评价不存在', data: null });
    }
    expect((await call(t.app, 'user.comment', { page: 1 }, stranger.token)).data.data).toEqual([]);

    // the form body carries the pictures comma-joined
    const changed = await call(
      t.app,
      'user.upcomment',
      { id: target.id, comment: '用了一周，出墨稳定', star: 3, images: pictures.join(',') },
      b.token,
    );
    expect(changed).toEqual({ code: 1, msg: '修改成功', data: null });
    // The joined text comes back as a list of full addresses in the same order, so the pictures
    // survive the round trip.
    expect((await call(t.app, 'user.commentdetail', { id: target.id }, b.token)).data).toMatchObject({
      content: '用了一周，出墨稳定',
      stars: 3,
      images: pictures,
    });
    // Changed in place: `total` stays 1 while the review, formerly 4 stars without pictures,
    // leaves `good` and now counts under `figure`.
    const pens = await call(t.app, 'common.comment', { id: minePen.id, page: 1 }, '');
    expect(pens.data.statistics).toMatchObject({ total: 1, good: 0, pertinent: 1, figure: 1 });

    expect(await call(t.app, 'user.upcomment', { id: target.id, comment: '', star: 0, images: '' }, b.token)).toEqual({
      code: 0,
      msg: '评分为1到5星',
      data: null,
    });
    // The stars are valid here, so the message can only be about the picture, a file address on
    // the device.
    expect(
      (await call(t.app, 'user.upcomment', { id: target.id, comment: '', star: 5, images: 'file:///a.jpg' }, b.token))
        .msg,
    ).toBe('图片未上传成功，请删除后重新上传');

    expect(await call(t.app, 'user.delcomment', { id: target.id }, b.token)).toEqual({
      code: 1,
      msg: '删除成功',
      data: null,
    });
    expect((await mine()).map((c) => c.id)).not.toContain(target.id);
    expect((await call(t.app, 'common.comment', { id: minePen.id, page: 1 }, '')).data.statistics.total).toBe(0);
    // A second delete is answered as not found rather than as another success.
    expect((await call(t.app, 'user.delcomment', { id: target.id }, b.token)).msg).toBe('评价不存在');
  });

  it('pages the list by ten', async () => {
    const p = await buyer(t);
    // Six orders of two lines give 12 evaluations, hence pages of 10 and 2, and an empty third
    // page instead of an error. A new buyer keeps the count exact.
    for (let i = 0; i < 6; i++) {
      const id = await orderIn(t, p, 4, [lamp(), pen()]);
      expect((await call(t.app, 'order.commentOrder', evaluation(id), p.token)).code).toBe(1);
    }
    const pages = await Promise.all([1, 2, 3].map((page) => call(t.app, 'user.comment', { page }, p.token)));
    expect(pages.map((r) => r.data.data.length)).toEqual([10, 2, 0]);
    expect(pages[0]!.data.total).toBe(12);
  });
});
