/*
 * Exercises the request layer from settings to uploads against a harness that records what was
 * sent and plays back prepared replies. Settings give the base addresses, the service objects turn
 * an operation into an address, method and body kind, and the ajax function encodes the
 * parameters, adds the headers and interprets the reply. Uploads take a separate path with their
 * own headers. Replies are set before the call they answer, and the recorded requests are read in
 * the order they were sent.
 */
import { describe, expect, it } from 'vitest';
import { apiUrls } from '../../src/common/api';
import { allOperations } from '@qinglan/contract';
import { resolveSettings } from '../../src/common/utils/settings';
import { createHarness, fakeFile, httpReply, noReply, ok, sampleUser, ORIGIN } from '../harness';
import { ReplyTimeoutError } from '../../src/common/utils/ajax';

const API = ORIGIN + '/api';

describe('settings', () => {
  it.each([
    ['http://shop.test', 'ws://shop.test/socket'],
    ['https://shop.test/', 'wss://shop.test/socket'],
  ])('defaults to the mall on %s', (origin, socket) => {
    const s = resolveSettings({}, origin);
    // The expected addresses are built without the trailing slash, so an origin with or without
    // one has to give the same single-slash paths.
    const base = origin.replace(/\/$/, '');
    expect(s).toMatchObject({
      service1: base + '/api',
      service2: base + '/addons',
      imageUrl: base + '/media',
      socketurl: socket,
      miniProgramId: 'gh_qinglan0001',
      shareWebUrl: base + '/',
      privacyUrl: base + '/media/web/privacy.html',
      appId: 'com.qinglan.mall',
    });
  });

  it('takes build-time variables over the defaults', () => {
    const s = resolveSettings(
      {
        APP_SERVICE1: 'https://api.example/v1/',
        APP_SOCKET_URL: 'wss://chat.example/ws',
        APP_ID: 'x.y',
        APP_IMAGE_URL: '',
      },
      'http://a.test',
    );
    // The closing slash of the given address is dropped, so that paths starting with a slash can
    // be appended to it.
    expect(s.service1).toBe('https://api.example/v1');
    expect(s.socketurl).toBe('wss://chat.example/ws');
    expect(s.appId).toBe('x.y');
    expect(s.imageUrl).toBe('http://a.test/media');
  });
});

describe('ajax', () => {
  it.each([
    ['nobody signed in', null, ''],
    ['a signed-in user', sampleUser, 'tok-7'],
    ['a record without token', { id: 1 }, ''],
  ])('sends every fixed header with %s', async (_label, user, token) => {
    // The user is put in the harness before any call, since the token header comes from the
    // signed-in user.
    const h = createHarness({ user, base: null });
    await h.app.api.common.configure();
    // The two calls differ in body kind: the first goes out as a form and the second as JSON, so
    // both content types are covered.
    await h.app.api.order.addOrder({ order: '{}' });
    const [form, json] = h.requests;
    // The whole header record is compared, so an additional header with a value would fail here
    // too.
    expect(form.headers).toEqual({
      'content-type': 'application/x-www-form-urlencoded',
      'Access-Ajax': '1',
      token,
      platform: 'wxMiniProgram',
      version: '',
    });
    expect(json.headers['content-type']).toBe('application/json');
  });

  // Each row gives method, JSON flag, parameters, expected address and expected body. Nested
  // records become JSON text before percent-encoding, while lists in a form are joined first: [3,
  // 4] becomes 3,4 and then 3%2C4. A space is written as %20, not as a plus sign.
  it.each([
    ['GET without parameters has no query string', 'GET', false, {}, API + '/x', undefined],
    [
      'GET puts records as JSON text',
      'GET',
      false,
      { page: 2, filter: { brand: [1, 2] }, op: { price: 'between' } },
      API + '/x?page=2&filter=%7B%22brand%22%3A%5B1%2C2%5D%7D&op=%7B%22price%22%3A%22between%22%7D',
      undefined,
    ],
    ['GET leaves out undefined values', 'GET', false, { a: undefined, b: '' }, API + '/x?b=', undefined],
    [
      'a form body joins lists with commas',
      'POST',
      false,
      { ids: [3, 4], n: 'a b&c' },
      API + '/x',
      'ids=3%2C4&n=a%20b%26c',
    ],
    [
      'a form body writes records as JSON text',
      'POST',
      false,
      { cart: { 5: 2 } },
      API + '/x',
      'cart=%7B%225%22%3A2%7D',
    ],
    [
      'a JSON body is the record',
      'POST',
      true,
      { data: [{ goods_id: 1 }], n: null },
      API + '/x',
      '{"data":[{"goods_id":1}],"n":null}',
    ],
    ['an empty form body', 'POST', false, {}, API + '/x', ''],
  ] as const)('%s', async (_label, method, json, data, url, body) => {
    const h = createHarness({ base: null });
    // The spread makes a fresh, writable top-level record from the read-only test row.
    await h.app.ajax(API + '/x', method, json, { ...data });
    expect(h.requests[0].url).toBe(url);
    // A GET has an undefined body, whereas a form POST without parameters still has a body, just
    // one with no text in it.
    expect(h.requests[0].body).toBe(body);
  });

  // An envelope with code 0 still resolves and shows no toast, so callers must check the code
  // themselves; a settled promise does not mean the operation succeeded.
  it('completes with the envelope whatever its code', async () => {
    const h = createHarness({ base: null });
    h.reply('common.advert', { code: 0, msg: '没有广告', data: [] });
    await expect(h.app.api.common.advert({ module: 'page' })).resolves.toEqual({ code: 0, msg: '没有广告', data: [] });
    expect(h.toasts).toEqual([]);
  });

  it('on 401 clears the stored user, still completes, and later calls go without token', async () => {
    const h = createHarness({ user: sampleUser, base: null });
    // The 401 is queued for one reply only, and the next call goes to another operation, so what
    // follows shows the state left behind by the 401.
    h.replyOnce('user.refresh', { code: 401, msg: '请先登录', data: null });
    const reply = await h.app.api.user.refresh();
    expect(reply.msg).toBe('请先登录');
    // The token is gone at once, before the storage write has finished.
    await h.app.api.common.cate();
    expect(h.lastRequest('common.cate').headers.token).toBe('');
    // The in-memory user goes first and the storage write ends later, so the stored value can be
    // checked only after the flush.
    await h.flush();
    expect(h.app.store.user).toBeNull();
    expect(h.storage.get('userInfo')).toBeNull();
    // A 401 opens no page by itself; sending the user to sign in is left to other code.
    expect(h.routes()).toEqual([]);
  });

  it('keeps the token a call was sent with when a 401 arrives meanwhile', async () => {
    const h = createHarness({ user: sampleUser, base: null });
    h.reply('common.cate', { code: 401, msg: 'x', data: null });
    const first = h.app.api.common.cate();
    const second = h.app.api.common.advert();
    // Both calls start before either reply is handled. The second therefore already carries tok-7,
    // and the 401 for the first must not change it.
    await Promise.all([first, second]);
    expect(h.requests.map((r) => r.headers.token)).toEqual(['tok-7', 'tok-7']);
  });

  it('quits on 888 and still hands the body to the caller', async () => {
    const h = createHarness({ base: null });
    h.reply('common.cate', { code: 888, msg: 'stop', data: null });
    // Code 888 asks the platform to quit but does not swallow the reply, so a waiting caller is
    // still released.
    await expect(h.app.api.common.cate()).resolves.toMatchObject({ code: 888 });
    expect(h.quitted).toBe(true);
  });

  // The 504 status must be recognised before the body is parsed. Its HTML would otherwise end in
  // the envelope error that the 502 case below expects.
  it('on HTTP 504 shows the time-out toast once and fails with a time-out error carrying the response', async () => {
    const h = createHarness({ base: null });
    h.reply('common.cate', httpReply(504, '<html>gateway</html>'));
    // Turning the rejection into a value lets several checks look at the same error. If the call
    // succeeded, the value would be null and the type check would fail.
    const err: unknown = await h.app.api.common.cate().then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(ReplyTimeoutError);
    expect((err as ReplyTimeoutError).response.status).toBe(504);
    expect(h.toasts).toEqual([{ title: '请求超时！', icon: 'none', at: h.now() }]);
  });

  // Valid JSON is not enough: [1] parses, but it is a list and not an envelope record. In all
  // three cases the caller gets a rejection and the user sees no toast.
  it.each([
    ['no reply', noReply('offline'), 'offline'],
    ['a body that is not JSON', httpReply(502, 'Bad Gateway'), 'not a JSON envelope'],
    ['JSON that is not an envelope', httpReply(200, '[1]'), 'not a JSON envelope'],
  ])('fails without a message on %s', async (_label, reply, message) => {
    const h = createHarness({ base: null });
    h.reply('common.cate', reply);
    await expect(h.app.api.common.cate()).rejects.toThrow(message);
    expect(h.toasts).toEqual([]);
  });

  it('logs and fails when the request cannot be started', async () => {
    const h = createHarness({ base: null });
    const loop: Record<string, unknown> = {};
    // A record that contains itself makes JSON.stringify throw a TypeError, so the failure happens
    // while the body is built and before anything is sent.
    loop.self = loop;
    // The error has to arrive as a rejected promise. A synchronous throw would escape before the
    // expectation could look at it.
    await expect(h.app.ajax(API + '/x', 'POST', true, loop)).rejects.toThrow(TypeError);
    expect(h.logs.filter((l) => l.level === 'error').map((l) => l.args[0])).toEqual(['common/utils/ajax']);
    expect(h.requests).toEqual([]);
  });
});

describe('service objects', () => {
  // Runs through the whole catalogue, so an operation added there is covered without a new test
  // row.
  it('send every operation of the catalogue to its own address, method and body kind', async () => {
    const h = createHarness({ base: null });
    const urls = apiUrls(h.app.settings);
    const ops = allOperations();
    for (const { group, name } of ops) {
      // The methods take different parameter types; the cast reduces them to calls without
      // arguments so that one loop can run them all.
      const service = h.app.api[group] as unknown as Record<string, () => Promise<unknown>>;
      // Awaiting each call keeps the requests in catalogue order, which the comparison by index
      // further down relies on.
      await service[name]();
    }
    // The count is checked first, because the loop below walks the requests and would not notice
    // an operation that sent none.
    expect(h.requests).toHaveLength(ops.length);
    h.requests.forEach((r, i) => {
      const { group, name, def } = ops[i];
      expect(r.op).toBe(`${group}.${name}`);
      expect(r.url).toBe(urls[group][name]);
      expect(r.method).toBe(def.method);
      expect(r.headers['content-type']).toBe(
        def.body === 'json' ? 'application/json' : 'application/x-www-form-urlencoded',
      );
    });
  });

  // These pairs share a method name across two groups, so mixing up the groups would send a call
  // to the wrong address.
  it.each([
    ['common.comment', 'user.comment'],
    ['user.send', 'chat.send'],
  ])('keep %s and %s apart', (a, b) => {
    const urls = apiUrls(resolveSettings({}, ORIGIN));
    const [ga, na] = a.split('.');
    const [gb, nb] = b.split('.');
    expect(urls[ga][na]).not.toBe(urls[gb][nb]);
  });

  it('pass the parameters unchanged', async () => {
    const h = createHarness({ base: null });
    await h.app.api.common.lists({ search: '茶', page: 1 });
    const message = {
      id: 1,
      type: 'chat' as const,
      to_id: 9,
      form: { id: 1007 },
      message: { type: 'text' as const, content: { text: 'hi' } },
      createtime: 1718416800,
    };
    await h.app.api.chat.send(message);
    // The list call travels as text fields, so page 1 is read back as '1'. The chat message goes
    // as JSON and keeps its numbers and nested records.
    expect(h.requests[0].params).toEqual({ search: '茶', page: '1' });
    expect(h.requests[1].params).toEqual(message);
  });
});

describe('uploads', () => {
  it('send a picture to the upload address with the sign-in token only, none of the fixed headers', async () => {
    const h = createHarness({ user: sampleUser, base: null });
    h.reply('/index/uploadimg', ok({ url: '/uploads/a.jpg', fullurl: 'http://mall.test/media/uploads/a.jpg' }));
    const file = fakeFile('a.jpg');
    const reply = await h.app.uploads.picture(file);
    expect(reply.data.fullurl).toBe('http://mall.test/media/uploads/a.jpg');
    // The header record inside the match is still compared in full, so the content type, platform
    // and other fixed headers must be absent.
    expect(h.uploads).toEqual([
      expect.objectContaining({
        url: API + '/index/uploadimg',
        fieldName: 'file',
        fields: {},
        headers: { token: sampleUser.token },
        file,
      }),
    ]);
    // Uploads are recorded apart from ordinary requests, so an empty request list shows that the
    // picture did not go through ajax.
    expect(h.requests).toEqual([]);
  });

  it('send no token header when nobody is signed in', async () => {
    const h = createHarness({ base: null });
    h.reply('/index/uploadimg', ok({ url: '/uploads/a.jpg', fullurl: 'http://mall.test/media/uploads/a.jpg' }));
    await h.app.uploads.picture(fakeFile('a.jpg'));
    // Without a user the headers are left out altogether, unlike ordinary requests, which always
    // carry a token header.
    expect(h.uploads[0].headers).toBeUndefined();
  });

  // The address comes from the upload ticket in both cases. For the outside store the ticket's
  // fields go along as form text, so expire 60 is sent as '60'.
  it.each([
    [
      'an outside store',
      'oss',
      { key: 'chat/1.jpg', policy: 'p', expire: 60 },
      { key: 'chat/1.jpg', policy: 'p', expire: '60' },
    ],
    ['the mall itself', 'local', { key: 'ignored' }, {}],
  ])('send chat files to %s with the right fields', async (_l, storage, multipart, fields) => {
    const h = createHarness({ base: null });
    h.reply('https://store.test/up', ok({ fullurl: 'https://store.test/chat/1.jpg' }));
    // The cast is needed because the test row holds a number where the type asks for text.
    const reply = await h.app.uploads.chat(fakeFile(), {
      uploadurl: 'https://store.test/up',
      storage,
      multipart: multipart as Record<string, string>,
    });
    expect(reply.data.fullurl).toBe('https://store.test/chat/1.jpg');
    expect(h.uploads[0]).toMatchObject({ url: 'https://store.test/up', fieldName: 'file', fields });
  });

  it('fails when the upload reply is not JSON', async () => {
    const h = createHarness({ base: null });
    h.reply('/index/uploadimg', httpReply(413, 'Request Entity Too Large'));
    // A plain-text error page rejects with a parsing message, so the caller learns that the reply
    // was unreadable and not that it had status 413.
    await expect(h.app.uploads.picture(fakeFile())).rejects.toThrow('not JSON');
  });
});
