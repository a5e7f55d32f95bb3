/**
 * Evaluations: one per order line, written with the order's evaluation (state
 * 4 → 6) and kept as a review of the goods in the catalogue's `comments`, so
 * it shows among the goods' reviews and in their tag counts. The shopper lists,
 * reads, changes and deletes only their own.
 */
import { z } from 'zod';
import type { Store } from '../../store';
import type { CommentDetail, CommentRecord } from '@qinglan/contract';
import { evaluationParams, NO_COMMENT, NOT_THE_ORDER, opParams } from '@qinglan/contract/params';
import type { Answer, AuthUser, OpContext } from '../../http/ops';
import { defineOps, fail, ok, op } from '../../http/ops';
import { fromCents } from '../../money';
import { readPage } from '../common/paging';
import { timeText } from '../common/time';
import { Refusal, refusable } from '../refusal';
import { ORDER_KINDS, type OrderType } from './orderState';
import { findOrder, fullAddress, orderLines, originOf, parsePaths, uploadedPictures } from './records';

/** What a review shows as its writer: the nickname, else the number with its middle hidden. */
function writer(db: Store, user: AuthUser): { nickname: string; avatar: string } {
  // The profile is read afresh by id, since this function needs the nickname and avatar as they
  // stand at the moment of writing.
  const row = db.prepare('SELECT nickname, avatar FROM users WHERE id = ?').get(user.id) as
    { nickname: string; avatar: string } | undefined;
  // The pattern wants exactly eleven digits and keeps the first three and last four, so
  // 12345678901 becomes 123****8901. Text of another shape does not match and passes through
  // unchanged.
  const masked = user.mobile.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2');
  // `||` lets an empty nickname fall back to the masked number, while `??` only covers a missing
  // row, so an avatar stored as empty stays empty.
  return { nickname: row?.nickname || masked, avatar: row?.avatar ?? '' };
}

/**
 * One joined row: the score, text and pictures come from `comments`, the time and order ids from
 * `evaluations`, and the title, picture and price from the order line. `images` is still JSON text
 * here and the price is in cents.
 */
interface CommentJoin {
  id: number;
  goods_id: number;
  score: number;
  content: string;
  images: string;
  createtime: number;
  order_id: number;
  order_goods_id: number;
  title: string;
  image: string;
  price_cents: number;
  difference: string;
}

/**
 * Kept as separate parts because `readPage` takes columns and source apart, while `COMMENT_SELECT`
 * joins them for a single lookup. Both are inner joins, so a comment without an `evaluations` row
 * never appears in either.
 */
const COMMENT_QUERY = {
  columns: `c.id, c.goods_id, c.score, c.content, c.images, e.createtime, e.order_id, e.order_goods_id,
    og.title, og.image, og.price_cents, og.difference`,
  from: 'evaluations e JOIN comments c ON c.id = e.comment_id JOIN order_goods og ON og.id = e.order_goods_id',
};
const COMMENT_SELECT = `SELECT ${COMMENT_QUERY.columns} FROM ${COMMENT_QUERY.from}`;

/**
 * Reading, changing and deleting all go through this lookup first. It gives undefined both for an
 * unknown id and for another user's comment, so callers answer the two cases alike.
 */
function ownComment(db: Store, userId: number, commentId: number): CommentJoin | undefined {
  return db.prepare(`${COMMENT_SELECT} WHERE e.comment_id = ? AND e.user_id = ?`).get(commentId, userId) as
    CommentJoin | undefined;
}

function commentRecord(r: CommentJoin, origin: string, timeZone: string): CommentRecord {
  return {
    id: r.id,
    order_id: r.order_id,
    goods_id: r.goods_id,
    stars: r.score,
    content: r.content,
    images: parsePaths(r.images).map((p) => fullAddress(origin, p)),
    createtime: r.createtime,
    createtime_text: timeText(r.createtime, timeZone),
    state_text: '已评价',
    order_goods: {
      id: r.order_goods_id,
      imageall: fullAddress(origin, r.image),
      title: r.title,
      price: fromCents(r.price_cents),
      difference: r.difference,
    },
  };
}

/**
 * Writes the evaluation of an order of that kind: every line evaluated once, as
 * reviews of the goods, the shop scores, and the order's move to completed.
 */
export async function evaluateOrder(
  { db, user, params, now, request }: OpContext<z.infer<typeof evaluationParams>, AuthUser>,
  type: OrderType,
): Promise<Answer<null>> {
  // The lookup takes the user and the kind as well as the id, so an order outside either is
  // answered as not existing.
  const order = findOrder(db, user.id, params.order_id, type);
  if (!order) return fail('订单不存在');
  if (params.shop.id !== order.shop_id) return fail('店铺信息与订单不符');
  const lines = orderLines(db, [order.id]).get(order.id) ?? [];
  const sent = params.goodsList.map((g) => g.id);
  // one evaluation for every line of the order, none twice
  if (new Set(sent).size !== sent.length || sent.length !== lines.length) return fail(NOT_THE_ORDER);
  const byId = new Map(lines.map((l) => [l.id, l]));
  const pictures: string[][] = [];
  for (const g of params.goodsList) {
    if (!byId.has(g.id)) return fail(NOT_THE_ORDER);
    // Pictures are awaited before the database work, because the callback given to `refusable` is
    // synchronous. The order may change during this wait, which is why its state is checked by the
    // move inside that callback and not up here.
    const stored = await uploadedPictures(request.server.media, g.imgList);
    if (!Array.isArray(stored)) return fail(stored.refuse);
    // Pushed in the order of `goodsList`, so `pictures[i]` belongs to item `i` when the rows are
    // written below.
    pictures.push(stored);
  }
  // Read once and copied into each comment row, so the reviews of one order carry the same name
  // and avatar.
  const who = writer(db, user);
  return refusable(db, () => {
    // refuses (and so writes nothing) unless the order awaits its evaluation
    ORDER_KINDS[type].machine.move(db, 'evaluate', { ids: [order.id], userId: user.id, now });
    const insertComment = db.prepare(
      `INSERT INTO comments (goods_id, sku_id, user_id, order_id, nickname, avatar, score, content, images, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertEvaluation = db.prepare(
      'INSERT INTO evaluations (comment_id, order_goods_id, order_id, user_id, createtime, updatetime) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // The `comment_status = 0` condition makes this both test and mark: one changed row means the
    // line was still open, zero means it was already evaluated. Throwing then leaves the loop
    // before any later line or the shop scores are written.
    const mark = db.prepare('UPDATE order_goods SET comment_status = 1 WHERE id = ? AND comment_status = 0');
    params.goodsList.forEach((g, i) => {
      const line = byId.get(g.id)!;
      if (mark.run(line.id).changes !== 1) throw new Refusal('该商品已评价');
      const info = insertComment.run(
        line.goods_id,
        line.sku_id,
        user.id,
        order.id,
        who.nickname,
        who.avatar,
        g.stars,
        g.comment.trim(),
        JSON.stringify(pictures[i]),
        now,
      );
      // This row ties the comment to its order line and its owner. The list and `ownComment` join
      // through it, so the new comment's row id must be taken from the insert just before.
      insertEvaluation.run(Number(info.lastInsertRowid), line.id, order.id, user.id, now, now);
    });
    // Shop scores are written once per order, outside the loop, however many lines it has.
    db.prepare(
      `INSERT INTO shop_scores (order_id, shop_id, user_id, describe, logistics, service, deliver, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      order.id,
      order.shop_id,
      user.id,
      params.shop.describe,
      params.shop.logistics,
      params.shop.service,
      params.shop.deliver,
      now,
    );
    return ok(null, '评价成功');
  });
}

export const evaluationOps = defineOps({
  'order.commentOrder': op({
    auth: true,
    params: opParams['order.commentOrder'],
    handle: (ctx) => evaluateOrder(ctx, 'goods'),
  }),

  'user.comment': op({
    auth: true,
    params: opParams['user.comment'],
    handle({ db, config, user, params, request }) {
      // Comments written with one order share the same `createtime`, so the comment id breaks the
      // tie and keeps the order steady from one page to the next.
      const page = readPage<CommentJoin>(
        db,
        {
          ...COMMENT_QUERY,
          where: 'e.user_id = ?',
          args: [user.id],
          order: 'e.createtime DESC, e.comment_id DESC',
        },
        params.page,
      );
      const origin = originOf(request);
      return ok(page.reply(page.rows.map((r) => commentRecord(r, origin, config.timeZone))), '获取成功');
    },
  }),

  'user.commentdetail': op({
    auth: true,
    params: opParams['user.commentdetail'],
    handle({ db, user, params, request }) {
      const r = ownComment(db, user.id, params.id);
      if (!r) return fail(NO_COMMENT);
      const origin = originOf(request);
      const detail: CommentDetail = {
        id: r.id,
        order_id: r.order_id,
        content: r.content,
        images: parsePaths(r.images).map((p) => fullAddress(origin, p)),
        stars: r.score,
      };
      return ok(detail, '获取成功');
    },
  }),

  'user.upcomment': op({
    auth: true,
    params: opParams['user.upcomment'],
    async handle({ db, user, params, now, request }) {
      const r = ownComment(db, user.id, params.id);
      if (!r) return fail(NO_COMMENT);
      // The sent list replaces the stored pictures as a whole. It is resolved before either
      // update, so a refused picture leaves the comment as it was.
      const stored = await uploadedPictures(request.server.media, params.images);
      if (!Array.isArray(stored)) return fail(stored.refuse);
      return refusable(db, () => {
        // Updating by comment id alone is enough because `ownComment` has already matched the
        // user. The writer's name and avatar keep the values from the first writing.
        db.prepare('UPDATE comments SET score = ?, content = ?, images = ? WHERE id = ?').run(
          params.star,
          params.comment.trim(),
          JSON.stringify(stored),
          r.id,
        );
        // Only `updatetime` moves. The list sorts by `createtime`, so an edited comment keeps its
        // place.
        db.prepare('UPDATE evaluations SET updatetime = ? WHERE comment_id = ?').run(now, r.id);
        return ok(null, '修改成功');
      });
    },
  }),

  'user.delcomment': op({
    auth: true,
    params: opParams['user.delcomment'],
    handle({ db, user, params }) {
      const r = ownComment(db, user.id, params.id);
      if (!r) return fail(NO_COMMENT);
      return refusable(db, () => {
        // Both rows go, since the link without its comment would drop out of the join. The line's
        // `comment_status` stays 1 and the order's state is untouched, so deleting does not open
        // the line for a second evaluation.
        db.prepare('DELETE FROM evaluations WHERE comment_id = ? AND user_id = ?').run(r.id, user.id);
        db.prepare('DELETE FROM comments WHERE id = ?').run(r.id);
        return ok(null, '删除成功');
      });
    },
  }),
});
