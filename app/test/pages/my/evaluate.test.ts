/*
 * Exercises the screen that evaluates an order: one evaluation per order line, a picture grid for
 * each, and a single submit for all of them. Tests queue the files a pick will return, script the
 * upload answers and then move the clock by hand to look at the tiles between uploads. A tile goes
 * from uploading to success or error, and the submit is held back until no tile is uploading or
 * failed. After a successful submit the screen goes back when the message is over.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, fail, fakeFile, ok, sampleUser } from '../../harness';
import type screen from '../../../src/pages/my/evaluate';
import {
  FAILED_TEXT,
  PICTURES_FAILED,
  PICTURES_UPLOADING,
  UPLOADING_TEXT,
} from '../../../src/common/pictures/pictureGrid';
import { MEDIA, UPLOAD, line, orderWith, scriptUploads } from './afterSalesFixtures';

const ROUTE = 'pages/my/evaluate';

/**
 * The second title holds characters with a special meaning in URLs and form bodies, so the submit
 * test also shows that such a title goes out unchanged.
 */
async function openEvaluate(goods = [line(11), line(12, { title: 'A&B #1 100% +' })]) {
  const h = createHarness({ user: sampleUser });
  h.reply('order.getOrderInfo', ok(orderWith(goods)));
  const s = await h.open<typeof screen>(ROUTE, { id: 1 });
  return { h, s };
}

/**
 * Reads the state afresh on every call, so it can be repeated between clock steps to follow the
 * tiles of one line.
 */
const statuses = (s: ReturnType<typeof screen>, i = 0) =>
  s.state.lines[i].imgList.map((e) => [e.status, e.message] as const);

describe('evaluate: loading and the record sent', () => {
  it('asks for the order and makes one five-star evaluation per line, in line order', async () => {
    const { h, s } = await openEvaluate();
    expect(h.lastRequest('order.getOrderInfo').params).toEqual({ id: '1' });
    expect(s.state.lines.map((l) => [l.id, l.stars, l.comment, l.imgList.length])).toEqual([
      [11, 5, '', 0],
      [12, 5, '', 0],
    ]);
  });

  it('sends an untouched two-line order as two five-star evaluations with the shop scores of 5', async () => {
    const { h, s } = await openEvaluate();
    h.reply('order.commentOrder', ok(null, '评价成功'));
    s.submit();
    await h.flush();
    // The whole record is compared, so an additional field with a value would fail here. order_id
    // goes out as a string, while the ids and numbers inside goodsList stay numbers.
    expect(h.lastRequest('order.commentOrder').params).toEqual({
      goodsList: [
        {
          id: 11,
          goods_id: 111,
          title: '商品11',
          imageall: `${MEDIA}/uploads/goods/11.jpg`,
          difference: '红色 XL',
          number: 2,
          stars: 5,
          comment: '',
          imgList: [],
        },
        {
          id: 12,
          goods_id: 112,
          title: 'A&B #1 100% +',
          imageall: `${MEDIA}/uploads/goods/12.jpg`,
          difference: '红色 XL',
          number: 2,
          stars: 5,
          comment: '',
          imgList: [],
        },
      ],
      order_id: '1',
      shop: { id: 9, describe: 5, logistics: 5, service: 5, deliver: 5 },
    });
  });

  it("sends each line's stars, text and uploaded pictures as their full addresses", async () => {
    const { h, s } = await openEvaluate();
    scriptUploads(h);
    h.reply('order.commentOrder', ok(null, '评价成功'));
    s.setStars(0, 3);
    s.setComment(0, '很好用');
    // Nine lies above the highest score, and the line must still send 5.
    s.setStars(1, 9);
    h.platform.media.picks.push([fakeFile('p1.jpg'), fakeFile('p2.jpg')], [fakeFile('q1.jpg')]);
    await s.pickPictures(1);
    await s.pickPictures(0);
    s.submit();
    await h.flush();
    const sent = h.lastRequest('order.commentOrder').params.goodsList as Record<string, unknown>[];
    expect(sent.map((g) => [g.stars, g.comment, g.imgList])).toEqual([
      [3, '很好用', [`${MEDIA}/uploads/q1.jpg`]],
      [5, '', [`${MEDIA}/uploads/p1.jpg`, `${MEDIA}/uploads/p2.jpg`]],
    ]);
  });

  it('keeps the text within 200 characters', async () => {
    const { s } = await openEvaluate();
    // The text is cut, not rejected: of 230 characters 200 remain.
    s.setComment(0, '好'.repeat(230));
    expect(s.state.lines[0].comment).toHaveLength(200);
  });
});

describe('evaluate: the reply to the submit', () => {
  it('shows the message and goes back once it has gone', async () => {
    const { h, s } = await openEvaluate();
    h.reply('order.commentOrder', ok(null, '评价成功'));
    s.submit();
    await h.flush();
    expect(h.lastToast()?.title).toBe('评价成功');
    // The answer is in and the message is up, but the screen is still on the stack; it goes once
    // the 1500 ms have passed.
    expect(h.routes()).toEqual(['pages/tabbar/index', ROUTE]);
    await h.advance(1500);
    expect(h.routes()).toEqual(['pages/tabbar/index']);
  });

  it('shows a refusal and keeps everything entered', async () => {
    const { h, s } = await openEvaluate();
    h.reply('order.commentOrder', fail('订单当前状态不能评价'));
    s.setComment(0, '不错');
    s.submit();
    await h.advance(1500);
    expect(h.lastToast()?.title).toBe('订单当前状态不能评价');
    expect(h.routes()).toEqual(['pages/tabbar/index', ROUTE]);
    expect(s.state.lines[0].comment).toBe('不错');
  });

  it('sends one record for two quick taps', async () => {
    const { h, s } = await openEvaluate();
    // A refusal keeps the screen open, so the second tap really reaches it. The reply has no delay
    // and is in before that tap at 200 ms, so a lock released by the answer would let a second
    // request through.
    h.reply('order.commentOrder', fail('稍后再试'));
    s.submit();
    await h.advance(200);
    s.submit();
    await h.flush();
    expect(h.requestsOf('order.commentOrder')).toHaveLength(1);
  });

  it('shows only the submit button when the order does not load', async () => {
    const h = createHarness({ user: sampleUser });
    h.reply('order.getOrderInfo', fail('订单不存在'));
    const s = await h.open<typeof screen>(ROUTE, { id: 1 });
    expect(s.state.lines).toEqual([]);
    expect(h.toasts).toEqual([]);
  });
});

describe('evaluate: the picture grid', () => {
  it('uploads a pick one file after another; a failure in the middle marks only its own tile', async () => {
    const { h, s } = await openEvaluate();
    scriptUploads(h, { ms: 100, failing: ['b.jpg'] });
    h.platform.media.picks.push([fakeFile('a.jpg'), fakeFile('b.jpg'), fakeFile('c.jpg')]);
    // Not awaited: the promise settles only after the uploads, and the tiles have to be seen while
    // they are running.
    void s.pickPictures(0);
    await h.flush();
    // All three tiles read as uploading from the start, although only a.jpg has been sent so far.
    expect(statuses(s)).toEqual([
      ['uploading', UPLOADING_TEXT],
      ['uploading', UPLOADING_TEXT],
      ['uploading', UPLOADING_TEXT],
    ]);
    // Until its upload succeeds, a tile shows the local file.
    expect(s.state.lines[0].imgList.map((e) => e.url)).toEqual([
      'blob:fake/a.jpg',
      'blob:fake/b.jpg',
      'blob:fake/c.jpg',
    ]);
    // One upload at a time: the next starts when the previous has answered.
    expect(h.uploads.map((u) => u.file.name)).toEqual(['a.jpg']);
    // Each step of 100 ms ends one upload and starts the next, so three files need 300 ms.
    await h.advance(100);
    expect(h.uploads.map((u) => u.file.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(statuses(s)[0]).toEqual(['success', '']);
    await h.advance(100);
    expect(h.uploads.map((u) => u.file.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    await h.advance(100);
    expect(statuses(s)).toEqual([
      ['success', ''],
      ['error', FAILED_TEXT],
      ['success', ''],
    ]);
    // Success swaps the local address in url for the full one and keeps the server's path in img.
    // The failed tile keeps its local address, so its picture can still be shown.
    const [a, b, c] = s.state.lines[0].imgList;
    expect([a.url, a.img]).toEqual([`${MEDIA}/uploads/a.jpg`, '/uploads/a.jpg']);
    expect(b.url).toBe('blob:fake/b.jpg');
    expect(c.url).toBe(`${MEDIA}/uploads/c.jpg`);
    expect(h.uploads.every((u) => u.fieldName === 'file' && Object.keys(u.fields).length === 0)).toBe(true);
    expect(s.state.lines[1].imgList).toEqual([]);
  });

  // A refusal, a missing answer and an unreadable answer must all end in the same tile state, and
  // none of them may stop the queue.
  it.each([
    ['refused', 'x.jpg'],
    ['not answered', 'lost.jpg'],
    ['answered with a page that is not JSON', 'html.jpg'],
  ])('marks an upload %s as failed and goes on with the next file', async (_name, bad) => {
    const { h, s } = await openEvaluate();
    scriptUploads(h, { failing: [bad] });
    h.platform.media.picks.push([fakeFile(bad), fakeFile('ok.jpg')]);
    // Awaiting the pick waits for its uploads too, so the states below are final.
    await s.pickPictures(0);
    expect(statuses(s)).toEqual([
      ['error', FAILED_TEXT],
      ['success', ''],
    ]);
  });

  it('holds the submit back while a picture uploads or after one failed, and sends once it is deleted', async () => {
    const { h, s } = await openEvaluate();
    scriptUploads(h, { ms: 100, failing: ['b.jpg'] });
    h.reply('order.commentOrder', ok(null, '评价成功'));
    h.platform.media.picks.push([fakeFile('a.jpg'), fakeFile('b.jpg')]);
    void s.pickPictures(0);
    await h.flush();
    // a.jpg is still on its way at this point, which gives the uploading message.
    s.submit();
    await h.flush();
    expect(h.lastToast()?.title).toBe(PICTURES_UPLOADING);
    // Long enough for both uploads of 100 ms: a.jpg has succeeded and b.jpg has failed, so the
    // next submit meets the other message.
    await h.advance(1500);
    s.submit();
    await h.flush();
    expect(h.lastToast()?.title).toBe(PICTURES_FAILED);
    // Neither of the two submits so far has reached the server.
    expect(h.requestsOf('order.commentOrder')).toHaveLength(0);
    s.removePicture(0, 1);
    // Two submits 200 ms apart count as one in the quick-tap test, so time has to pass before the
    // next one.
    await h.advance(1500);
    s.submit();
    await h.flush();
    expect((h.lastRequest('order.commentOrder').params.goodsList as { imgList: string[] }[])[0].imgList).toEqual([
      `${MEDIA}/uploads/a.jpg`,
    ]);
  });

  it('drops the result of an upload whose tile was deleted, and skips one not started yet', async () => {
    const { h, s } = await openEvaluate();
    scriptUploads(h, { ms: 100 });
    h.platform.media.picks.push([fakeFile('a.jpg'), fakeFile('b.jpg'), fakeFile('c.jpg')]);
    void s.pickPictures(0);
    await h.flush();
    // Removing a tile moves the later ones up, so the same call with index 0 takes out a.jpg first
    // and b.jpg next.
    s.removePicture(0, 0); // a.jpg, on its way
    s.removePicture(0, 0); // b.jpg, waiting
    await h.advance(300);
    // a.jpg had already been sent, so it appears here although its result finds no tile. b.jpg is
    // passed over when its turn comes, and c.jpg follows.
    expect(h.uploads.map((u) => u.file.name)).toEqual(['a.jpg', 'c.jpg']);
    expect(s.state.lines[0].imgList.map((e) => [e.name, e.status])).toEqual([['c.jpg', 'success']]);
  });

  it('holds at most nine pictures: a pick asks only for the room left, a full grid asks nothing', async () => {
    const { h, s } = await openEvaluate();
    scriptUploads(h);
    // Seven files leave room for 9 - 7 = 2, so the second pick asks for 2, and of the five files
    // offered two end up in the grid.
    h.platform.media.picks.push(
      Array.from({ length: 7 }, (_, i) => fakeFile(`n${i}.jpg`)),
      Array.from({ length: 5 }, (_, i) => fakeFile(`m${i}.jpg`)),
    );
    await s.pickPictures(0);
    await s.pickPictures(0);
    expect(h.platform.media.asked.map((a) => a.count)).toEqual([9, 2]);
    expect(s.state.lines[0].imgList).toHaveLength(9);
    // With nine tiles the pick ends before the chooser is asked, so the count of questions stays
    // at 2.
    await s.pickPictures(0);
    expect(h.platform.media.asked).toHaveLength(2);
    expect(h.uploads).toHaveLength(9);
  });

  it('queues a second pick behind the uploads of the first', async () => {
    const { h, s } = await openEvaluate();
    scriptUploads(h, { ms: 100 });
    h.platform.media.picks.push([fakeFile('a.jpg'), fakeFile('b.jpg')], [fakeFile('c.jpg')]);
    void s.pickPictures(0);
    await h.flush();
    // This pick comes while a.jpg is uploading. It must join the same queue; a queue per pick
    // would send c.jpg alongside a.jpg.
    void s.pickPictures(0);
    await h.flush();
    expect(h.uploads.map((u) => u.file.name)).toEqual(['a.jpg']);
    // The first step ends a.jpg and the second ends b.jpg, after which c.jpg is sent.
    await h.advance(100);
    await h.advance(100);
    expect(h.uploads.map((u) => u.file.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
  });

  it('previews the tapped picture full-screen among the grid', async () => {
    const { h, s } = await openEvaluate();
    scriptUploads(h, { ms: 100 });
    h.platform.media.picks.push([fakeFile('a.jpg'), fakeFile('b.jpg')]);
    void s.pickPictures(0);
    // 100 ms finish a.jpg and leave b.jpg running, so the preview has one uploaded and one local
    // picture to show.
    await h.advance(100);
    s.previewPicture(0, 1);
    const shown = h.platform.ui.previews.at(-1)!;
    expect(shown.index).toBe(1);
    // The uploaded picture is previewed with an image processing query added to its address, so
    // the pattern checks the start of the address and leaves the rest open.
    expect(shown.urls[0]).toMatch(new RegExp(`^${MEDIA}/uploads/a\\.jpg\\?x-oss-process=image/`));
    // Still uploading: the local file is shown.
    expect(shown.urls[1]).toBe('blob:fake/b.jpg');
  });

  it('uploads through the picture upload address', async () => {
    const { h, s } = await openEvaluate();
    scriptUploads(h);
    h.platform.media.picks.push([fakeFile('a.jpg')]);
    await s.pickPictures(1);
    expect(h.uploads[0].url).toBe(`http://mall.test/api${UPLOAD}`);
  });
});
