/*
 * The chat screen is exercised from opening to leaving, with the mall, storage, media and socket
 * all played by the harness. Opening asks for the shop, whose reply names the peer; that user id
 * then keys the local log, filters incoming records and addresses history and sends. The list on
 * screen is fed from the log, from live events, from sends and from history pages, and the tests
 * check that these sources merge without loss or doubles. Replies are registered before opening,
 * since the shop and, with an empty log, the first history page are asked at once.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage, OrderCardContent } from '@qinglan/contract';
import {
  createHarness,
  delayed,
  fail,
  fakeFile,
  noReply,
  ok,
  paged,
  sampleUser,
  type Harness,
  type ReplySpec,
} from '../../harness';
import type screen from '../../../src/pages/my/chat';
import { shopTitle } from '../../../src/pages/my/chat';
import { orderHistory } from '../../../src/common/chat/conversation';
import { CHAT_LOG_PREFIX } from '../../../src/store/chat/messageLog';
import { lineAmount, orderStateText, refundNote, specLine } from '../../../src/common/chat/cards';

const ROUTE = 'pages/my/chat';
type Chat = ReturnType<typeof screen>;

/**
 * The id of the shop's user, not of the shop, which is 4. Messages and the log key use this one,
 * while shop look-ups use the other, so mixing them up shows in the tests.
 */
const SHOP_USER = 501;
/**
 * Records carry times in seconds, hence the division. Date.UTC counts months from zero, so 5 means
 * June.
 */
const NOW_S = Math.floor(Date.UTC(2024, 5, 15, 2, 0, 0) / 1000);
const shopChat = (isOnline = 1) =>
  ok({ user_id: SHOP_USER, id: 4, shopname: '青岚优选店', avatar: '/uploads/shop4.png', isOnline });
const product = { id: 12, title: '青岚 纯棉T恤 & 短袖', image: '/uploads/g12.jpg', price: '59.00' };
/**
 * Also serves the card texts at the end, where three pieces at 19.90 must come to 59.70.
 */
const order: OrderCardContent = {
  id: 88,
  order_no: 'QL2024061500088',
  state: 3,
  goods: [{ image: '/g/1.jpg', title: 'T恤', price: '19.90', number: 3, difference: '白色,M', refund_status: 1 }],
};

/** A record of the shop's agent to the shopper. */
const fromShop = (id: number, body: ChatMessage['message'], extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  type: 'chat',
  to_id: 1007,
  form: { id: SHOP_USER, name: '青岚优选店', avatar: '/uploads/shop4.png' },
  message: body,
  createtime: NOW_S - 60,
  ...extra,
});
const text = (t: string) => ({ type: 'text' as const, content: { text: t } });

/**
 * Opens the chat with a working mall behind it: shop online, empty history, sends and uploads
 * accepted. A test can pass a harness it has already prepared; the storage option is then not
 * used, because it only goes into a newly created one.
 */
async function openChat(
  opts: { storage?: Record<string, unknown>; query?: Record<string, unknown>; h?: Harness; history?: ReplySpec } = {},
) {
  const h = opts.h ?? createHarness({ user: sampleUser, storage: opts.storage });
  h.reply('chat.getShopChat', shopChat());
  h.reply('chat.history', opts.history ?? ok(paged([], 1, 1)));
  h.reply('chat.send', ok(null, '发送成功'));
  h.reply('chat.uploadData', ok({ uploadurl: 'http://mall.test/api/chat/upload', storage: 'local', multipart: {} }));
  // Numbers the uploaded files from 1 on each call of openChat, so two pictures get different
  // addresses and the first is always 1.bin.
  let up = 0;
  h.reply('http://mall.test/api/chat/upload', () => ok({ fullurl: `http://mall.test/media/chat/${++up}.bin` }));
  const s = await h.open<typeof screen>(ROUTE, opts.query ?? { shop_id: 4 });
  return { h, s };
}

const sent = (h: Harness) => h.requestsOf('chat.send').map((r) => r.params as unknown as ChatMessage);
/**
 * A missing log reads as an empty one, so a test can expect an empty list whether nothing was
 * written or an empty log was.
 */
const stored = (h: Harness) => (h.storage.getSync<ChatMessage[]>(CHAT_LOG_PREFIX + SHOP_USER) ?? []).map((r) => r.id);

describe('chat: opening', () => {
  it.each([
    [1, '青岚优选店-在线'],
    [0, '青岚优选店-离线'],
  ])('asks for the shop and titles the window by the online flag %s', async (isOnline, title) => {
    const h = createHarness({ user: sampleUser });
    h.reply('chat.getShopChat', shopChat(isOnline));
    const s = await h.open<typeof screen>(ROUTE, { shop_id: 4 });
    expect(h.lastRequest('chat.getShopChat').params).toEqual({ id: '4', type: 'chat' });
    expect(h.pageControls().title).toBe(title);
    expect(s.state).toMatchObject({ to_id: SHOP_USER, shopId: '4', shopName: '青岚优选店' });
    // The flag may also arrive as a string, and the text 1 must count as online just like the
    // number.
    expect(shopTitle({ shopname: 'A', isOnline: '1' as unknown as number })).toBe('A-在线');
  });

  it('a refused shop keeps the connecting title, no peer and the stored log unread', async () => {
    const h = createHarness({
      user: sampleUser,
      storage: { [CHAT_LOG_PREFIX + SHOP_USER]: [fromShop(1, text('旧'))] },
    });
    h.reply('chat.getShopChat', fail('店铺不存在'));
    const s = await h.open<typeof screen>(ROUTE, { shop_id: 4 });
    expect(h.pageControls().title).toBe('IM连接中...');
    // The peer is known only from the shop reply. After a refusal it stays 0, so the log seeded
    // under 501 cannot be found although it exists.
    expect(s.state.to_id).toBe(0);
    expect(s.talk.list).toEqual([]);
  });

  it('shows the product tip, which goes by itself after 5000 ms', async () => {
    const { h, s } = await openChat({ query: { shop_id: 4, goods: product } });
    expect(s.state.goods).toEqual(product);
    expect(s.state.showTip).toBe(true);
    // One millisecond short of the limit the tip must still be there; the next one takes it away.
    await h.advance(4999);
    expect(s.state.showTip).toBe(true);
    await h.advance(1);
    expect(s.state.showTip).toBe(false);
  });

  it('focusing the input closes the tip', async () => {
    const { s } = await openChat({ query: { shop_id: 4, goods: product } });
    s.composer.focus();
    expect(s.state.showTip).toBe(false);
  });

  it('without a signed-in user opens the sign-in instead', async () => {
    const h = createHarness({ user: null, base: null });
    // Navigates through the platform instead of h.open, because the chat screen is not the one
    // that ends up open.
    await h.platform.nav.navigateTo('/pages/my/chat?shop_id=4');
    await h.flush();
    expect(h.routes().at(-1)).toBe('pages/login/code');
    expect(h.requestsOf('chat.getShopChat')).toEqual([]);
  });
});

describe('chat: the local log', () => {
  it('reads "brivantchat:message_<peer>" at open, sizing pictures and turning codes into pictures', async () => {
    // The third record is a notice of type sys, which must load next to ordinary messages without
    // being dropped.
    const log = [
      fromShop(1, { type: 'img', content: { url: 'http://x/a.jpg', w: 2000, h: 1000 } }),
      fromShop(2, text('你好[微笑]')),
      { ...fromShop(3, text('x')), type: 'sys' as const },
    ];
    const { h, s } = await openChat({ storage: { [CHAT_LOG_PREFIX + SHOP_USER]: log } });
    expect(s.talk.list.map((i) => i.record.id)).toEqual([1, 2, 3]);
    // A wide picture is scaled down to a width of 175 with its proportions kept: 2000 by 1000
    // becomes 175 by 87.5.
    expect(s.talk.list[0]!.size).toEqual({ w: 175, h: 87.5 });
    expect(s.talk.preview).toEqual(['http://x/a.jpg']);
    expect(s.talk.list[1]!.parts).toEqual([
      { kind: 'text', text: '你好' },
      { kind: 'emoticon', code: '[微笑]', src: 'static/emotions/small/1f642.png' },
    ]);
    // The first jump to the bottom is not animated; later ones are.
    expect(s.talk.scroll).toMatchObject({ target: 'bottom', animated: false });
    expect(s.talk.animate).toBe(true);
    expect(h.storage.getSync(CHAT_LOG_PREFIX + SHOP_USER)).toHaveLength(3);
  });

  it('an accepted send joins the log under the shop user; a refused one does not and can be sent again', async () => {
    const { h, s } = await openChat();
    // Holds for the next send only; the resend below then meets the accepting reply from openChat.
    h.replyOnce('chat.send', fail('对方已拉黑'));
    s.composer.setText('第一条');
    await s.composer.sendText();
    await h.flush();
    expect(s.talk.list.map((i) => i.status)).toEqual(['failed']);
    expect(h.lastToast()?.title).toBe('对方已拉黑');
    expect(stored(h)).toEqual([]);

    await s.resend(s.talk.list[0]!);
    await h.flush();
    expect(s.talk.list.map((i) => i.status)).toEqual(['sent']);
    expect(stored(h)).toEqual([1]);
    // A resend reuses the id of the failed message, so both requests carry id 1 and the list keeps
    // one entry instead of gaining a second.
    expect(sent(h).map((m) => m.id)).toEqual([1, 1]);
  });

  it('a send with no reply shows as not sent and stays out of the log', async () => {
    const { h, s } = await openChat();
    h.replyOnce('chat.send', noReply());
    await s.send(text('在吗'));
    await h.flush();
    expect(s.talk.list[0]!.status).toBe('failed');
    expect(stored(h)).toEqual([]);
  });

  it('shows the message at once, marked as sending until the mall answers', async () => {
    const { h, s } = await openChat();
    // The delay opens a window in which the state before the answer can be seen. For the same
    // reason the send is not awaited; awaiting it would block, since the clock moves only when the
    // test advances it.
    h.replyOnce('chat.send', delayed(300, ok(null)));
    void s.send(text('稍等'));
    await h.flush();
    expect(s.talk.list[0]!.status).toBe('sending');
    // The view jumps to the new message at once and does not wait for the mall.
    expect(s.talk.scroll.target).toBe('msg1');
    expect(h.app.store.chat.state).toBeDefined();
    await h.advance(300);
    expect(s.talk.list[0]!.status).toBe('sent');
  });
});

describe('chat: the records sent', () => {
  // The fields shared by the records sent: the peer as receiver and the signed-in user as sender.
  const base = {
    type: 'chat',
    to_id: SHOP_USER,
    form: { id: 1007, avatar: '/uploads/avatar/7.png', name: '小青' },
  };

  // Each row drives one way of sending and names the message that must leave. Whatever the way,
  // the same checks follow: one request, one entry marked as own and sent, and one record in the
  // log.
  it.each<[string, (h: Harness, s: Chat) => Promise<unknown>, ChatMessage['message']]>([
    [
      'text from the composer, codes kept',
      async (_h, s) => {
        s.composer.setText('好的[微笑]');
        await s.composer.sendText();
      },
      text('好的[微笑]'),
    ],
    [
      'a picture, with its own size, after uploadData and the upload',
      async (h, s) => {
        const f = fakeFile('p.jpg');
        h.platform.media.picks.push([f]);
        // The size is filed under the path of the fake file, where the screen's query for the
        // picture's dimensions finds it.
        h.platform.media.sizes.set(f.path, { width: 800, height: 600 });
        await s.composer.sendPictures('album');
      },
      { type: 'img', content: { url: 'http://mall.test/media/chat/1.bin', w: 800, h: 600 } },
    ],
    [
      'a voice clip of 61 s, with its whole length',
      async (h, s) => {
        s.composer.toggleVoice();
        await s.composer.touchStart([{ clientY: 600 }]);
        // The clip's length comes from the time between touch start and touch end: 61000 ms gives
        // 61, not cut at a minute.
        await h.advance(61000);
        await s.composer.touchEnd();
      },
      { type: 'voice', content: { url: 'http://mall.test/media/chat/1.bin', length: 61 } },
    ],
    ['the product of the tip', (_h, s) => s.sendGoods(s.state.goods!), { type: 'goods', content: product }],
    [
      'an order from the shop orders popup',
      async (h, s) => {
        // The orders are fetched when the entry is tapped, so the reply has to stand before action
        // is called.
        h.reply('chat.getOrderListToShop', ok([order]));
        await s.composer.entries.find((e) => e.name === '订单')!.action();
        await s.sendOrder(s.state.orderList[0]!);
      },
      { type: 'order', content: { id: 88, order_no: order.order_no, goods: order.goods, state: 3 } },
    ],
  ])('%s', async (_name, drive, message) => {
    const { h, s } = await openChat({ query: { shop_id: 4, goods: product } });
    await drive(h, s);
    await h.flush();
    // The record is made when the content is ready (a clip once the finger is lifted).
    expect(sent(h)).toEqual([{ id: 1, ...base, message, createtime: Math.floor(h.now() / 1000) }]);
    expect(s.talk.list.map((i) => [i.record.message?.type, i.mine, i.status])).toEqual([[message!.type, true, 'sent']]);
    expect(stored(h)).toEqual([1]);
    // The cast reaches the conversations held in the store, where a send must also have filed the
    // shop under the peer's user id.
    const conv = (h.app.store.chat as unknown as { state: { conversations: Record<string, unknown> } }).state;
    expect(conv.conversations[String(SHOP_USER)]).toMatchObject({ shop: { id: '4', user_id: SHOP_USER } });
  });

  it('the picture upload goes to the address uploadData names, without fields for local storage', async () => {
    const { h, s } = await openChat();
    h.platform.media.picks.push([fakeFile('a.jpg'), fakeFile('b.jpg')]);
    await s.composer.sendPictures('camera');
    await h.flush();
    expect(h.platform.media.asked.at(-1)).toEqual({ count: 9, sources: ['camera'] });
    // Two pictures share one request for the upload address; asking once per picture would double
    // the traffic for the same answer.
    expect(h.requestsOf('chat.uploadData')).toHaveLength(1);
    expect(h.uploads.map((u) => [u.url, u.fieldName, u.fields])).toEqual([
      ['http://mall.test/api/chat/upload', 'file', {}],
      ['http://mall.test/api/chat/upload', 'file', {}],
    ]);
    // Pictures become separate messages, numbered in the order they were picked.
    expect(sent(h).map((m) => m.id)).toEqual([1, 2]);
  });

  it('a refused upload shows its message and sends nothing', async () => {
    const { h, s } = await openChat();
    h.reply('http://mall.test/api/chat/upload', fail('文件类型不支持'));
    h.platform.media.picks.push([fakeFile('a.jpg')]);
    await s.composer.sendPictures('album');
    expect(h.lastToast()).toMatchObject({ title: '文件类型不支持', icon: 'fail' });
    // The message is built from the uploaded address, so a refused upload leaves nothing to send.
    expect(sent(h)).toEqual([]);
  });

  it('ids follow the last message of the list, also one from the shop', async () => {
    const { h, s } = await openChat({ storage: { [CHAT_LOG_PREFIX + SHOP_USER]: [fromShop(40, text('hi'))] } });
    await s.send(text('a'));
    await h.emit('onChat', fromShop(77, text('b')));
    await s.send(text('c'));
    // The next id is one more than that of the last entry in the list, whoever wrote it: the log
    // ends at 40, so the first send is 41, and after 77 from the shop the second is 78. Counting
    // own messages only would repeat ids.
    expect(sent(h).map((m) => m.id)).toEqual([41, 78]);
  });

  it('the goods popup leaves out gone products; sending one closes the popup', async () => {
    const { h, s } = await openChat({ query: { shop_id: 4, goods: product } });
    // A browsing entry whose product no longer exists comes with goods null; left in, it would
    // give the popup a row without data.
    h.reply('chat.getBrowsingToShop', ok([{ goods: null }, { goods: { ...product, id: 13 } }]));
    await s.composer.entries.find((e) => e.name === '商品')!.action();
    expect(h.lastRequest('chat.getBrowsingToShop').params).toEqual({ shop_id: '4' });
    expect(s.state.goodsList.map((g) => g.id)).toEqual([13]);
    expect(s.state.goodsPopup).toBe(true);
    await s.sendGoods(s.state.goodsList[0]!);
    // Sending a product also takes away the tip, which would otherwise go on offering one.
    expect(s.state).toMatchObject({ goodsPopup: false, showTip: false });
    expect(sent(h)[0]!.message).toEqual({ type: 'goods', content: { ...product, id: 13 } });
  });

  it('the more panel lists 商品, 订单, 拍摄, 照片', async () => {
    const { s } = await openChat();
    expect(s.composer.entries.map((e) => e.name)).toEqual(['商品', '订单', '拍摄', '照片']);
  });
});

describe('chat: receiving', () => {
  it('takes only records of its peer; a text "system" record is appended', async () => {
    const { h, s } = await openChat();
    // The sender's id 999 is not the peer, so this record belongs to another conversation and must
    // not appear here.
    await h.emit('onChat', { ...fromShop(5, text('别家')), form: { id: 999 } });
    await h.emit('onChat', fromShop(6, { type: 'img', content: { url: 'http://x/b.png', w: 100, h: 50 } }));
    // System records keep their body in msg instead of message, and their text is a plain string.
    // It still has to become a list entry, here with id 7.
    await h.emit('onChat', {
      id: 7,
      type: 'system',
      to_id: 1007,
      form: { id: SHOP_USER },
      msg: { type: 'text', content: '客服已上线' },
      createtime: NOW_S,
    });
    // A system record of type event has no text to show and is left out, so 8 is missing from the
    // list below.
    await h.emit('onChat', {
      id: 8,
      type: 'system',
      to_id: 1007,
      form: { id: SHOP_USER },
      msg: { type: 'event' },
      createtime: NOW_S,
    });
    expect(s.talk.list.map((i) => [i.record.id, i.mine])).toEqual([
      [6, false],
      [7, false],
    ]);
    // A picture already narrow enough keeps its own size; only larger ones are scaled.
    expect(s.talk.list[0]!.size).toEqual({ w: 100, h: 50 });
    expect(s.talk.preview).toEqual(['http://x/b.png']);
    expect(s.talk.scroll.target).toBe('msg7');
  });

  it('a recall notice takes the place of the recalled message, on screen and in the log', async () => {
    const h = createHarness({ user: sampleUser });
    // The store is started and its socket signed in before the chat opens, so records travel the
    // whole way from the wire through the store to the screen. The log is checked afterwards,
    // which h.emit on its own would not put to the test.
    h.app.store.chat.start();
    const sock = h.socket()!;
    sock.open();
    sock.receive({ type: 'auth_ok', user_id: 1007 });
    const { s } = await openChat({ h });
    sock.receive({
      type: 'chat',
      data: fromShop(20, { type: 'img', content: { url: 'http://x/r.png', w: 10, h: 10 } }),
    });
    sock.receive({ type: 'chat', data: fromShop(21, text('留着')) });
    await h.flush();
    // A recall repeats the id of the message it withdraws, with type sys and no body. It must
    // replace entry 20 in its place and not be added after 21.
    sock.receive({ type: 'chat', data: { ...fromShop(20, undefined), type: 'sys', message: undefined } });
    await h.flush();
    expect(s.talk.list.map((i) => [i.record.id, i.record.type])).toEqual([
      [20, 'sys'],
      [21, 'chat'],
    ]);
    // The withdrawn picture must leave the preview list too, or it could still be swiped to.
    expect(s.talk.preview).toEqual([]);
    const log = h.storage.getSync<ChatMessage[]>(CHAT_LOG_PREFIX + SHOP_USER)!;
    expect(log.map((r) => [r.id, r.type])).toEqual([
      [20, 'sys'],
      [21, 'chat'],
    ]);
  });

  it('a recall of a message not shown adds the notice', async () => {
    const { h, s } = await openChat();
    await h.emit('onChat', { ...fromShop(30, undefined), type: 'sys' });
    expect(s.talk.list.map((i) => i.record.type)).toEqual(['sys']);
  });
});

describe('chat: history paging', () => {
  // All records of fromShop share one createtime, so updatetime is what gives these their order.
  const rec = (id: number, updatetime: number) => ({ ...fromShop(id, text('h' + id)), updatetime });
  const keep = (records: ChatMessage[]) => ({ [CHAT_LOG_PREFIX + SHOP_USER]: records });
  const listed = (s: Chat) => s.talk.list.map((i) => i.record.id);

  // The log decides whether opening asks the mall: one kept record is enough to ask nothing, while
  // an empty log asks for page 1.
  it.each<[string, ChatMessage[], string[], number[]]>([
    ['a kept conversation is shown at its end and the mall is not asked', [rec(1, 100)], [], [1]],
    ["with nothing kept the mall's page 1 is asked at once", [], ['1'], [7, 8]],
  ])('opening: %s', async (_n, kept, asked, ids) => {
    const { h, s } = await openChat({ storage: keep(kept), history: ok(paged([rec(8, 300), rec(7, 200)], 1, 3)) });
    expect(h.requestsOf('chat.history').map((r) => r.params.page)).toEqual(asked);
    // The mall answers with 8 before 7, and the list turns them into time order, oldest first.
    expect(listed(s)).toEqual(ids);
    expect(s.talk.scroll.target).toBe('bottom');
    // nothing more is asked by itself: not on a message in or out
    await h.emit('onChat', fromShop(30, text('新消息')));
    await s.send(text('好的'));
    expect(h.requestsOf('chat.history')).toHaveLength(asked.length);
  });

  it('each page joins the list in time order without doubling what it holds; the last page ends it', async () => {
    const { h, s } = await openChat({
      storage: keep([rec(12, 300)]),
      // Page 1 is deliberately out of order and repeats the kept record 12. Sorting by times 200,
      // 300 and 400 gives 11, 12, 13, with 12 shown once.
      history: (p) =>
        Number(p.page) === 1
          ? ok(paged([rec(12, 300), rec(11, 200), rec(13, 400)], 1, 2))
          : ok(paged([rec(2, 50), rec(3, 60)], 2, 2)),
    });
    await s.loadHistory();
    expect(h.lastRequest('chat.history').params).toEqual({ to_id: String(SHOP_USER), page: '1' });
    expect(listed(s)).toEqual([11, 12, 13]);
    // the view holds on the message that was first, without animation
    expect(s.talk.scroll).toMatchObject({ target: 'msg12', anchor: true, animated: false });
    await s.loadHistory();
    expect(listed(s)).toEqual([2, 3, 11, 12, 13]);
    // On the second page 11 was at the top, so the view now holds on 11; without such an anchor
    // the text being read would jump down as older messages come in above it.
    expect(s.talk.scroll).toMatchObject({ target: 'msg11', anchor: true, animated: false });
    expect(s.history.state).toMatchObject({ noMore: true, loading: false });
    // Page 2 of 2 was the last, so this third call must not send a request.
    await s.loadHistory();
    expect(h.requestsOf('chat.history').map((r) => r.params.page)).toEqual(['1', '2']);
  });

  // Each row is a page 1 and the list expected once it has joined the kept records 1, 2 and 3,
  // timed 100, 200 and 300. What the page lacks is kept, new records go in by time, so 5 at 150
  // lands between 1 and 2, and a known id is replaced, so 2 becomes a notice where it stands.
  it.each<[string, ChatMessage[], [number, string][]]>([
    [
      'empty',
      [],
      [
        [1, 'chat'],
        [2, 'chat'],
        [3, 'chat'],
      ],
    ],
    [
      'behind (without the newest kept messages)',
      [rec(1, 100)],
      [
        [1, 'chat'],
        [2, 'chat'],
        [3, 'chat'],
      ],
    ],
    [
      'only what came after a delete elsewhere',
      [rec(4, 400)],
      [
        [1, 'chat'],
        [2, 'chat'],
        [3, 'chat'],
        [4, 'chat'],
      ],
    ],
    [
      'with older messages not kept',
      [rec(-1, 50), rec(1, 100)],
      [
        [-1, 'chat'],
        [1, 'chat'],
        [2, 'chat'],
        [3, 'chat'],
      ],
    ],
    [
      'with a recall of a kept message and one in between',
      [rec(1, 100), rec(5, 150), { ...rec(2, 250), type: 'sys' }],
      [
        [1, 'chat'],
        [5, 'chat'],
        [2, 'sys'],
        [3, 'chat'],
      ],
    ],
  ])('a mall whose page 1 is %s never wipes the kept conversation', async (_n, page, shown) => {
    const { s } = await openChat({
      storage: keep([rec(1, 100), rec(2, 200), rec(3, 300)]),
      history: ok(paged(page, 1, 1)),
    });
    await s.loadHistory();
    expect(s.talk.list.map((i) => [i.record.id, i.record.type])).toEqual(shown);
    expect(s.history.state.noMore).toBe(true);
  });

  it('a message the mall accepted takes its id, so page 1 holding it shows it once; one not sent stays after', async () => {
    const { h, s } = await openChat({ storage: keep([rec(1, 100)]) });
    // The reply echoes the record under the mall's own id and times. Taking over id 900 lets a
    // later history page recognise the message; with the local id 2 it would be listed twice.
    h.replyOnce('chat.send', (p) =>
      ok({ ...(p as unknown as ChatMessage), id: 900, createtime: 500, updatetime: 500 }),
    );
    await s.send(text('在吗'));
    h.replyOnce('chat.send', fail('发送太频繁，请稍后再试'));
    await s.send(text('还在吗'));
    // The failed message got its id after the first had become 900, hence 901.
    expect(s.talk.list.map((i) => [i.record.id, i.status])).toEqual([
      [1, 'sent'],
      [900, 'sent'],
      [901, 'failed'],
    ]);
    expect(stored(h)).toEqual([1, 900]);
    const mine = { ...sent(h)[0]!, id: 900, createtime: 500, updatetime: 500 };
    // Times 100, 400, 500 and 600 settle the order of the four accepted records. The failed one
    // stays behind them, even behind record 3, which arrives only now.
    h.reply('chat.history', ok(paged([rec(1, 100), rec(2, 400), mine, rec(3, 600)], 1, 1)));
    await s.loadHistory();
    expect(s.talk.list.map((i) => [i.record.id, i.status])).toEqual([
      [1, 'sent'],
      [2, 'sent'],
      [900, 'sent'],
      [3, 'sent'],
      [901, 'failed'],
    ]);
  });

  // Drawing starts at index from, so the whole log is in memory while only its end is rendered. Of
  // 100 records the last 60 start at 41; one step of 30 leads to 11, and the next draws the 10
  // that remain. Only then does reaching the top send a request.
  it('a long kept conversation draws its last 60; reaching the top draws 30 more before asking the mall', async () => {
    const log = Array.from({ length: 100 }, (_, i) => fromShop(i + 1, text('m' + (i + 1))));
    // Record 500 has the highest id but a time an hour back, earlier than the log's, so it must
    // come first: order follows time, not id.
    const { h, s } = await openChat({ storage: keep(log), history: ok(paged([rec(500, NOW_S - 3600)], 1, 1)) });
    const drawn = () => s.talk.list.slice(s.talk.from).map((i) => i.record.id);
    expect(drawn()).toHaveLength(60);
    expect(drawn()[0]).toBe(41);
    await s.loadHistory();
    expect(drawn()[0]).toBe(11);
    expect(s.talk.scroll).toMatchObject({ target: 'msg41', anchor: true });
    await s.loadHistory();
    expect(drawn()[0]).toBe(1);
    expect(h.requestsOf('chat.history')).toEqual([]);
    await s.loadHistory();
    expect(h.requestsOf('chat.history')).toHaveLength(1);
    expect(drawn()).toHaveLength(101);
    expect(drawn()[0]).toBe(500);
  });

  it('a new message trims the drawn part back to 60', async () => {
    const log = Array.from({ length: 80 }, (_, i) => fromShop(i + 1, text('m')));
    const { h, s } = await openChat({ storage: keep(log) });
    await s.loadHistory();
    expect(s.talk.list.length - s.talk.from).toBe(80);
    await h.emit('onChat', fromShop(81, text('new')));
    // With 81 records in the list, 21 fall out of the drawn part but stay in the list; without
    // trimming, a long session would render more and more.
    expect(s.talk.list.length - s.talk.from).toBe(60);
    expect(s.talk.list.at(-1)!.record.id).toBe(81);
  });

  it('a refused page ends loading and is asked again', async () => {
    const { h, s } = await openChat({ storage: keep([rec(1, 50)]), history: ok(paged([rec(5, 100)], 1, 1)) });
    h.replyOnce('chat.history', fail('稍后再试'));
    await s.loadHistory();
    // The page number must stay at 1 after a refusal; moving on would skip the page that was never
    // received.
    expect(s.history.state).toMatchObject({ loading: false, noMore: false, page: 1 });
    await s.loadHistory();
    expect(h.requestsOf('chat.history').map((r) => r.params.page)).toEqual(['1', '1']);
    expect(listed(s)).toEqual([1, 5]);
  });

  it('asks nothing while a page is on its way, nor before the shop is known', async () => {
    const { h, s } = await openChat({ storage: keep([rec(1, 50)]), history: delayed(200, ok(paged([], 1, 3))) });
    void s.loadHistory();
    // The first call is still waiting for its delayed reply, so this one must return without
    // asking, or the same page would be fetched twice.
    void s.loadHistory();
    await h.advance(200);
    expect(h.requestsOf('chat.history')).toHaveLength(1);
    // One page has been taken in and the mall has three, so the next to ask for is 2.
    expect(s.history.state.page).toBe(2);

    const refused = createHarness({ user: sampleUser });
    refused.reply('chat.getShopChat', fail('店铺不存在'));
    // A refused shop leaves no peer to ask history for, so loading must end without a request.
    const t = await refused.open<typeof screen>(ROUTE, { shop_id: 4 });
    await t.loadHistory();
    expect(refused.requestsOf('chat.history')).toEqual([]);
  });

  // Records with equal times must keep the order they came in, otherwise messages of the same
  // second could swap places. Times 9, 5 and 7 put the ids in the order 2, 3, 1.
  it.each([
    ['ties keep their order', [rec(1, 5), rec(2, 5)], [1, 2]],
    ['older first', [rec(1, 9), rec(2, 5), rec(3, 7)], [2, 3, 1]],
  ])('orderHistory: %s', (_n, page, ids) => {
    expect(orderHistory(page).map((r) => r.id)).toEqual(ids);
  });
});

describe('chat: cards and leaving', () => {
  it('order card texts', () => {
    const g = order.goods[0]!;
    // A state without a text, such as 8, gives an empty string, so a card shows nothing instead of
    // undefined.
    expect([orderStateText(1), orderStateText(7), orderStateText(8)]).toEqual(['等待您付款', '交易关闭', '']);
    expect([refundNote(0), refundNote(1), refundNote(5)]).toEqual(['', '(退款中)', '(退款被拒)']);
    // Prices come as strings or numbers, and the result always has two decimals. In floating point
    // 0.1 times 3 is slightly more than 0.3, so the last case needs the rounding to read 0.30.
    expect([lineAmount(g), lineAmount({ price: '102', number: 3 }), lineAmount({ price: 0.1, number: 3 })]).toEqual([
      '59.70',
      '306.00',
      '0.30',
    ]);
    expect(specLine(g)).toBe('白色,M x 3');
  });

  it('the title button opens the shop, a goods card its product, an order card its detail', async () => {
    const { h, s } = await openChat({ query: { shop_id: 4, goods: product } });
    s.openShop();
    await h.flush();
    expect(h.top()!.url).toBe('pages/index/shop?id=4');
    // Going back between the steps makes the chat the top screen again, so each link is opened
    // from it.
    await h.back();
    s.openGoods(13);
    await h.flush();
    expect(h.top()!.url).toBe('pages/index/goodDtl?id=13');
    await h.back();
    s.openOrder(88);
    await h.flush();
    expect(h.top()!.url).toBe('pages/my/orderDtl?id=88');
  });

  it('leaving stops listening and clears the unread count of the peer', async () => {
    const { h, s } = await openChat();
    // The store is picked up before leaving, because it outlives the screen and is where the
    // cleared count is read.
    const chat = h.app.store.chat;
    await h.back();
    expect(chat.state).toMatchObject({ notice: false, number: 0 });
    // A record from the right peer after leaving must not reach the list; a listener left behind
    // would still add it to a closed screen.
    await h.emit('onChat', fromShop(9, text('after')));
    expect(s.talk.list).toEqual([]);
  });
});
