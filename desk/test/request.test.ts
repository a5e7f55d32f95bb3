/*
 * Follows requests from the desk's API down to the fetch call and back. A desk that starts signed
 * in talks to a scripted mall, and the tests inspect the recorded URL, headers and body as well as
 * what the caller receives. They separate two kinds of failure: a refusal inside the reply
 * envelope is returned as a normal answer, while a missing or unreadable reply rejects. A 401 code
 * in the envelope also ends the session, in memory and in the store.
 */
import { describe, expect, it } from 'vitest';
import { DESK_PATH } from '@qinglan/contract';
import { createDesk } from '../src/core/desk';
import { DeskTransportError } from '../src/core/request';
import { createRouter } from '../src/core/router';
import { SESSION_KEY } from '../src/core/session';
import { fakeMall, memoryHash, memoryStore, ok, refused } from './fakeMall';

const staff = { id: 3, account: 'shop1', nickname: '小青', shop_id: 1, shopname: '青岚旗舰店', avatar: '' };

function signedInDesk() {
  const mall = fakeMall();
  // The session must be in the store before createDesk runs, because it is read once, when the
  // session is created.
  const store = memoryStore({ [SESSION_KEY]: JSON.stringify({ token: 'desk-token-1', staff }) });
  const desk = createDesk({
    fetch: mall.fetch,
    base: 'http://mall.test/api',
    store,
    router: createRouter(memoryHash()),
  });
  return { mall, store, desk };
}

describe('the desk’s requests', () => {
  it('sends a list’s filters in the query, leaving out those not set, with the desk token', async () => {
    const { mall, desk } = signedInDesk();
    mall.answer(`${DESK_PATH}/refunds/list`, ok({ data: [], current_page: 1, last_page: 1, total: 0 }));
    // Unencoded, the `#` in this keyword would cut the URL short and the `&` would start another
    // parameter. `state: undefined` must vanish rather than be sent as the text `undefined`.
    await desk.api.refunds.list({ page: 2, state: undefined, keyword: '订单 #1&2' });
    const [sent] = mall.sent;
    const url = new URL(sent!.url);
    expect(url.pathname).toBe(`/api${DESK_PATH}/refunds/list`);
    expect([...url.searchParams]).toEqual([
      ['page', '2'],
      ['keyword', '订单 #1&2'],
    ]);
    expect(sent!.method).toBe('GET');
    expect(sent!.headers.token).toBe('desk-token-1');
    expect(sent!.body).toBeUndefined();
  });

  it('sends a change as a JSON body, records and lists as they are', async () => {
    const { mall, desk } = signedInDesk();
    mall.answer(`${DESK_PATH}/goods/setPictures`, refused('商品不存在'));
    const reply = await desk.api.goods.setPictures({ id: 7, pictures: ['http://m/a.jpg', 'http://m/b.jpg'] });
    // A refusal resolves with its envelope intact, so callers have to check `code` themselves.
    expect(reply).toEqual({ code: 0, msg: '商品不存在', data: null });
    expect(mall.sent[0]!.headers['content-type']).toBe('application/json');
    expect(JSON.parse(mall.sent[0]!.body as string)).toEqual({ id: 7, pictures: ['http://m/a.jpg', 'http://m/b.jpg'] });
  });

  it('forgets the session when the mall no longer takes it, and only then', async () => {
    const { mall, store, desk } = signedInDesk();
    // fakeMall sends both refusals with HTTP status 200, so the 401 that ends the session is the
    // envelope's code, not the response status. The first, with code 0, must leave the token
    // alone.
    mall.answer(`${DESK_PATH}/shop/overview`, refused('商品不存在'), refused('请先登录', 401));
    await desk.api.shop.overview({});
    expect(desk.session.state.token).toBe('desk-token-1');
    await desk.api.shop.overview({});
    expect(desk.session.state).toEqual({ token: '', staff: null });
    expect(store.items.has(SESSION_KEY)).toBe(false);
  });

  it.each<[string, 'offline' | 'not-json', string]>([
    ['no connection', 'offline', '网络连接失败，请稍后再试'],
    ['a body that is no envelope', 'not-json', '服务器没有应答（HTTP 502）'],
  ])('rejects with a transport error on %s', async (_name, answer, text) => {
    const { mall, desk } = signedInDesk();
    mall.answer(`${DESK_PATH}/orders/info`, answer);
    // The promise is kept so that both expectations look at the same request: one checks the
    // error's class, the other its text.
    const call = desk.api.orders.info({ id: 1 });
    await expect(call).rejects.toBeInstanceOf(DeskTransportError);
    await expect(call).rejects.toThrow(text);
  });

  it('uploads a picture as a form with the desk token, and a 401 there ends the session too', async () => {
    const { mall, desk } = signedInDesk();
    mall.answer(
      '/index/uploadimg',
      ok({ url: '/uploads/a.png', fullurl: 'http://mall.test/media/uploads/a.png' }),
      refused('请先登录', 401),
    );
    const reply = await desk.upload(new Blob(['png'], { type: 'image/png' }), 'a.png');
    expect(reply.data).toEqual({ url: '/uploads/a.png', fullurl: 'http://mall.test/media/uploads/a.png' });
    // The body stays a FormData object, so the file's name can be read back from its `file` field.
    const body = mall.sent[0]!.body as FormData;
    expect((body.get('file') as File).name).toBe('a.png');
    expect(mall.sent[0]!.headers.token).toBe('desk-token-1');
    // This second upload takes the 401 reply, which must clear the token just as it does for the
    // JSON calls.
    await desk.upload(new Blob(['png']), 'b.png');
    expect(desk.session.state.token).toBe('');
  });
});
