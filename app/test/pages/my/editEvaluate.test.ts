/*
 * Checks the screen that changes an existing evaluation, from its two loading requests to the
 * record it submits. The opening helper scripts both replies first, and a test can replace either
 * one to make it fail. Pictures already stored and pictures newly picked share one grid, whose
 * addresses go out as one comma-separated string. After a successful answer the screen leaves once
 * the message time is over; after a refusal it stays.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, delayed, fail, fakeFile, ok, sampleUser } from '../../harness';
import type screen from '../../../src/pages/my/editEvaluate';
import { MEDIA, line, orderWith, scriptUploads } from './afterSalesFixtures';

const ROUTE = 'pages/my/editEvaluate';
/**
 * Three stars differ from the five the screen starts with, so the star count tells whether the
 * evaluation was loaded.
 */
const detail = { id: 5, order_id: 1, content: '还行', images: [`${MEDIA}/uploads/x.jpg`], stars: 3 };

async function openEdit(over: { order?: unknown; detail?: unknown } = {}) {
  const h = createHarness({ user: sampleUser });
  h.reply('order.getOrderInfo', over.order ?? ok(orderWith([line(11), line(12)])));
  h.reply('user.commentdetail', over.detail ?? ok(detail));
  const s = await h.open<typeof screen>(ROUTE, { id: 5, orderId: 1 });
  return { h, s };
}

describe('editEvaluate: loading', () => {
  it('asks for the order and the evaluation side by side and shows both', async () => {
    const h = createHarness({ user: sampleUser });
    h.reply('order.getOrderInfo', delayed(300, ok(orderWith([line(11), line(12)]))));
    h.reply('user.commentdetail', delayed(300, ok(detail)));
    const s = await h.open<typeof screen>(ROUTE, { id: 5, orderId: 1 });
    // Both are on their way before either has answered.
    expect(h.lastRequest('order.getOrderInfo').params).toEqual({ id: '1' });
    expect(h.lastRequest('user.commentdetail').params).toEqual({ id: '5' });
    expect(s.state.stars).toBe(5);
    // One step of 300 ms is enough for both replies only because the requests run in parallel; one
    // after the other they would need 600 ms.
    await h.advance(300);
    expect(s.state.goods.map((g) => g.id)).toEqual([11, 12]);
    expect([s.state.stars, s.state.comment]).toEqual([3, '还行']);
    // A stored picture enters the grid as a finished tile with its full address in url, so it
    // needs no upload before submitting.
    expect(s.state.images.map((e) => [e.status, e.message, e.url, e.img])).toEqual([
      ['success', '', `${MEDIA}/uploads/x.jpg`, ''],
    ]);
  });

  // The two loads fail independently: without the order there are no goods but the stars are 3,
  // and without the evaluation both goods are there but the stars stay at 5.
  it.each([
    ['the order', { order: fail('订单不存在') }, { goods: 0, stars: 3 }],
    ['the evaluation', { detail: fail('评价不存在') }, { goods: 2, stars: 5 }],
  ])('keeps the initial values when %s does not load, and says nothing', async (_name, over, seen) => {
    const { h, s } = await openEdit(over);
    expect({ goods: s.state.goods.length, stars: s.state.stars }).toEqual(seen);
    expect(h.toasts).toEqual([]);
  });
});

describe('editEvaluate: submitting', () => {
  it('sends star (singular), the text, the id and the grid addresses in order; goes back after the message', async () => {
    const { h, s } = await openEdit();
    // Uploads have to be scripted before the pick, because picking starts them.
    scriptUploads(h);
    h.reply('user.upcomment', ok(null, '修改成功'));
    h.platform.media.picks.push([fakeFile('y.jpg')]);
    await s.pickPictures();
    s.setStars(4);
    s.setComment('用了一周，很好');
    s.submit();
    await h.flush();
    // The stored x.jpg comes before the newly picked y.jpg, and the numbers 5 and 4 go out as
    // strings.
    expect(h.lastRequest('user.upcomment').params).toEqual({
      images: `${MEDIA}/uploads/x.jpg,${MEDIA}/uploads/y.jpg`,
      id: '5',
      comment: '用了一周，很好',
      star: '4',
    });
    expect(h.lastToast()?.title).toBe('修改成功');
    await h.advance(1500);
    expect(h.routes()).toEqual(['pages/tabbar/index']);
  });

  it('sends no picture address once the loaded pictures were deleted', async () => {
    const { h, s } = await openEdit();
    h.reply('user.upcomment', ok(null, '修改成功'));
    // x.jpg is the only tile, so removing index 0 empties the grid.
    s.removePicture(0);
    s.submit();
    await h.flush();
    expect(h.lastRequest('user.upcomment').params.images).toBe('');
  });

  it('shows a refusal and stays with what was entered', async () => {
    const { h, s } = await openEdit();
    h.reply('user.upcomment', fail('评价内容不能为空'));
    s.setComment('');
    s.submit();
    // After a success this wait would take the screen off the stack, so the route check below
    // shows that a refusal does not.
    await h.advance(1500);
    expect(h.lastToast()?.title).toBe('评价内容不能为空');
    expect(h.routes()).toEqual(['pages/tabbar/index', ROUTE]);
    expect(s.state.images).toHaveLength(1);
  });
});
