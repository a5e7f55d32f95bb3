/*
 * Tests two conversations of the app: the live chat with a shop's agent, reached from the goods
 * detail, and the assistant that greets, suggests questions and hands over to a person. Each test
 * signs in by itself, opens the screen, writes or taps, and then waits for the other side's answer
 * to show up. The replies come over the network, so checks that something is absent or came only
 * once are placed after an answer that proves the exchange has taken place. The history test also
 * records the requests leaving the page, which shows when the kept conversation is used and when
 * the server is asked.
 */
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { chromiumPath } from './chromium';
import { REPO_ROOT } from './build-state';
import { openAt, screenOf, shot, smsSignIn, uniqueMobile } from './helpers';
import { api, cents, goodsOf, money, storedToken } from './shopping';
import { orderFromQuote, TEST_ADDRESS, type Quote } from './records';

/**
 * CHAT is entered from DETAIL, so going back lands on the goods again; SERVICE is opened by its
 * address or from the my page.
 */
const DETAIL = 'pages/index/goodDtl';
const CHAT = 'pages/my/chat';
const SERVICE = 'pages/my/service';
const PICTURE = join(REPO_ROOT, 'app', 'public', 'static', 'logo.png');

// Chromium's fake microphone stands in for a real one; the prompt is answered "allow".
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['microphone'],
});

/**
 * Signs in through the code screen with a number generated from the prefix. The counts of messages
 * and greetings in the tests expect a conversation with nothing in it from earlier runs.
 */
async function signIn(page: Page, baseURL: string, prefix: string): Promise<void> {
  await openAt(page, '/#/pages/login/code');
  await smsSignIn(page, baseURL, uniqueMobile(prefix));
}

/** Opens the shop chat from the goods detail's 客服 button. */
async function openShopChat(page: Page) {
  await openAt(page, `/#/${DETAIL}?id=1`);
  const detail = screenOf(page, DETAIL);
  await expect(detail.locator('.gdtl__title')).toBeVisible();
  await detail.locator('.van-action-bar-icon', { hasText: '客服' }).tap();
  const chat = screenOf(page, CHAT);
  // The title ends in 在线 once the agent is shown as online. Callers get the chat only then, so
  // their first message does not go out ahead of that.
  await expect(chat.locator('.ql-titlebar__title')).toHaveText(/-在线$/, { timeout: 8000 });
  return chat;
}

async function say(chat: ReturnType<typeof screenOf>, text: string): Promise<void> {
  await chat.getByLabel('输入消息').fill(text);
  // The exact match is needed because a name is otherwise matched in part, and any button whose
  // name merely contains 发送 would fit as well.
  await chat.getByRole('button', { name: '发送', exact: true }).tap();
}

/** The addresses of the mall's chat history the page asks for, as they go out. */
function historyAsks(page: Page): string[] {
  // The array is returned empty and filled later by the listener. It must therefore be set up
  // before the chat opens, or the first request goes uncounted.
  const asks: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/brivant/chat/history')) asks.push(r.url());
  });
  return asks;
}

/** A finger pulls the message list down from its top. */
async function pullFromTop(page: Page, chat: ReturnType<typeof screenOf>): Promise<void> {
  const list = chat.locator('.ql-chat-scroller');
  // Pulling down loads older messages only from the top, and the chat opens at its end, so the
  // list is moved up first.
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 60;
  // Playwright's touchscreen offers a tap but no drag, so the finger is driven through Chromium's
  // DevTools protocol; this helper works in no other browser engine.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Six moves of 20 px each: a finger set down at y 110 ends at 230. The small steps give the page
  // a series of moves to follow, as a real pull does.
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] });
  }
  // The protocol wants the list of touch points empty at the end, as no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * A context has its own storage, so several shoppers can be signed in side by side. The caller has
 * to close the returned context.
 */
async function shopper(browser: Browser, baseURL: string, prefix: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signIn(page, baseURL, prefix);
  return { context, page };
}

test.describe('shop chat', () => {
  test('a shopper and the shop agent talk live; a recall shows its notice; the talk is kept on the phone', async ({
    page,
    baseURL,
  }) => {
    await signIn(page, baseURL!, '137');
    const chat = await openShopChat(page);

    await expect(chat.getByText('发送商家')).toBeVisible();
    await chat.getByText('发送商家').tap();
    await expect(chat.locator('.ql-chat__card')).toHaveCount(1);
    await expect(chat.getByText(/有现货/)).toBeVisible({ timeout: 8000 });

    await say(chat, '你好[微笑]');
    // The locator means the latest own bubble at the time of each check, so it is used before the
    // next message is sent.
    const mine = chat.locator('.ql-chat__line--mine .ql-chat__bubble').last();
    await expect(mine).toContainText('你好');
    await expect(mine.locator('img[alt="[微笑]"]')).toBeVisible();
    await expect(chat.getByText(/欢迎光临/)).toBeVisible({ timeout: 8000 });
    // Nothing the other side writes becomes markup: its emoticons are our pictures, the rest text.
    await expect(chat.locator('.ql-chat-text script')).toHaveCount(0);

    await say(chat, '刚才那个能撤回吗');
    await expect(chat.getByText('对方撤回一条消息!')).toBeVisible({ timeout: 10000 });
    await expect(chat.getByText(/已经撤回/)).toBeVisible({ timeout: 8000 });
    // Checked after the notice and the follow-up have arrived: earlier, the count of zero would
    // also hold simply because the recalled message had not come yet.
    await expect(chat.getByText(/请勿外传/)).toHaveCount(0);
    await expect(chat.locator('.ql-chat-status--failed')).toHaveCount(0);
    await shot(page, CHAT);

    // Back to the goods and in again: the conversation is read from the phone.
    await screenOf(page, CHAT).getByRole('button', { name: '返回' }).tap();
    // The old chat has to leave the page first; otherwise the checks on the reopened one could be
    // met by the screen that is just closing.
    await expect(page.locator(`section[data-route="${CHAT}"]`)).toHaveCount(0);
    await screenOf(page, DETAIL).locator('.van-action-bar-icon', { hasText: '客服' }).tap();
    const again = screenOf(page, CHAT);
    await expect(again.getByText(/欢迎光临/)).toBeVisible();
    await expect(again.getByText('对方撤回一条消息!')).toBeVisible();
  });

  test('the kept conversation opens at its end; the mall is asked only at the top and never wipes it', async ({
    page,
    baseURL,
  }) => {
    await signIn(page, baseURL!, '138');
    const asks = historyAsks(page);
    // The body of a sent message carries the agent's id in to_id, which the deletion below needs
    // to name the conversation.
    const sends: { to_id: number }[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/brivant/chat/send')) sends.push(r.postDataJSON() as { to_id: number });
    });
    const chat = await openShopChat(page);
    // nothing kept on this phone yet: the mall's newest page comes at once
    await expect.poll(() => asks.length).toBe(1);
    // The three questions go out one after the other without waiting for answers; the first and
    // the last are then matched with their replies.
    for (const words of ['几天发货', '有优惠吗', '是正品吗']) await say(chat, words);
    await expect(chat.getByText(/假一赔十/)).toBeVisible({ timeout: 8000 });
    await expect(chat.getByText(/48小时内发货/)).toBeVisible();

    // The mall forgets the conversation (as after a delete elsewhere): its history is empty now.
    await api(page, baseURL!, '/brivant/chat/del', {
      form: { to_id: String(sends[0]!.to_id) },
      token: await storedToken(page),
    });
    await chat.getByRole('button', { name: '返回' }).tap();
    await expect(page.locator(`section[data-route="${CHAT}"]`)).toHaveCount(0);
    await screenOf(page, DETAIL).locator('.van-action-bar-icon', { hasText: '客服' }).tap();
    const again = screenOf(page, CHAT);
    // Being in the viewport without any scrolling proves that the conversation opens at its end,
    // and being there at all that it came from the phone, since the server's copy was deleted.
    await expect(again.getByText('是正品吗')).toBeInViewport();
    await expect(again.getByText(/假一赔十/)).toBeVisible();
    await say(again, '谢谢');
    await expect(again.getByText(/不客气/)).toBeVisible({ timeout: 8000 });
    // Still the one request from the first opening. The check does not retry, so it stands after a
    // full exchange, by which time a request made on reopening would have been counted.
    expect(asks).toHaveLength(1);

    // The wait starts before the pull, so a quick response cannot slip by.
    const asked = page.waitForResponse((r) => r.url().includes('/brivant/chat/history'));
    await pullFromTop(page, again);
    await asked;
    // The loading mark disappears when the empty page has been dealt with; only then do the checks
    // below show that the kept messages survived it.
    await expect(again.locator('.ql-chat-scroller__loading')).toHaveCount(0);
    expect(asks).toHaveLength(2);
    await expect(again.getByText('几天发货')).toBeVisible();
    await expect(again.getByText('谢谢', { exact: true })).toBeVisible();
    await expect(again.getByText(/不客气/)).toBeVisible();
    // Three questions and 谢谢 make four own lines; a wiped list would have fewer, a doubled one
    // more.
    await expect(again.locator('.ql-chat__line--mine')).toHaveCount(4);
  });

  test('an order sent into the chat shows its line amount with two decimals', async ({ page, baseURL }) => {
    await signIn(page, baseURL!, '158');
    const base = baseURL!;
    const token = await storedToken(page);
    // Posts JSON with the shopper's token and returns the data part. The path starts with a slash,
    // so `'api' + path` becomes a path relative to the base; a body code other than 1 fails with
    // the server's message.
    const post = async <T>(path: string, data: unknown) => {
      const res = await page.request.post(new URL('api' + path, base).toString(), { data, headers: { token } });
      const body = (await res.json()) as { code: number; msg: string; data: T };
      expect(body.code, body.msg).toBe(1);
      return body.data;
    };
    const goods = await goodsOf(page, base, 1);
    const sku = goods.sku[0]!;
    const address = await post<{ id: number }>('/brivant/address/address', { type: 'add', data: TEST_ADDRESS });
    // The address must exist before the quote, which takes its id, and the order is then built
    // from the quote.
    const quote = await post<Quote>('/brivant/order/getOrderGoodsList', {
      data: [{ goods_id: goods.id, sku_id: sku.id, number: 3 }],
      address_id: address.id,
    });
    await post('/brivant/order/addOrder', orderFromQuote(quote));

    const chat = await openShopChat(page);
    await chat.getByLabel('更多').tap();
    await chat.getByRole('button', { name: '订单' }).tap();
    await page.locator('.ql-chat__pick-order').first().tap();
    const card = chat.locator('.ql-chat__order');
    await expect(card).toBeVisible();
    // The sum is made in cents and formatted afterwards: 19.90 becomes 1990, times 3 is 5970,
    // shown as ¥59.70. A card reading ¥59.7 would fail.
    await expect(card.locator('.ql-chat__price')).toHaveText('¥' + money(cents(sku.price) * 3));
    await expect(card.locator('.ql-chat__order-spec')).toContainText('x 3');
    await expect(chat.getByText(/已查到您的订单/)).toBeVisible({ timeout: 8000 });
    await shot(page, CHAT + '-order');
  });

  test('two shoppers of one shop each get only their own answers', async ({ browser, baseURL }) => {
    const a = await shopper(browser, baseURL!, '135');
    const b = await shopper(browser, baseURL!, '134');
    // The contexts were opened by hand, so they are closed in finally, also when a check fails.
    try {
      const chatA = await openShopChat(a.page);
      const chatB = await openShopChat(b.page);
      await say(chatA, '请问几天到');
      await expect(chatA.getByText(/48小时内发货/)).toBeVisible({ timeout: 8000 });
      await say(chatB, '正品吗');
      await expect(chatB.getByText(/假一赔十/)).toBeVisible({ timeout: 8000 });
      // Both answers are on screen by now, so an answer delivered to the wrong shopper has had
      // time to appear; before that the zero counts would prove nothing.
      await expect(chatB.getByText(/48小时内发货/)).toHaveCount(0);
      await expect(chatA.getByText(/假一赔十/)).toHaveCount(0);
      await expect(chatB.getByText('请问几天到')).toHaveCount(0);
    } finally {
      await a.context.close();
      await b.context.close();
    }
  });

  test('a picture goes up, is shown within its bound and opens full-screen', async ({ page, baseURL }) => {
    await signIn(page, baseURL!, '133');
    const chat = await openShopChat(page);
    await chat.getByLabel('更多').tap();
    // Listening starts before the tap that opens the chooser, so the event is not missed.
    const chooser = page.waitForEvent('filechooser');
    await chat.getByRole('button', { name: '照片' }).tap();
    await (await chooser).setFiles(PICTURE);
    const pic = chat.locator('.ql-chat__line--mine .ql-chat-pic img');
    await expect(pic).toBeVisible({ timeout: 8000 });
    const box = (await pic.boundingBox())!;
    // The longer side counts, whichever it is: 175×88 fits, 88×176 does not.
    expect(Math.max(box.width, box.height)).toBeLessThanOrEqual(175.5);
    await expect(chat.getByText(/图片收到了/)).toBeVisible({ timeout: 8000 });
    await chat.locator('.ql-chat__line--mine .ql-chat-pic').last().tap();
    await expect(page.locator('.van-image-preview')).toBeVisible();
  });

  test('a voice clip recorded by holding the press area is sent; sliding up cancels', async ({ page, baseURL }) => {
    await signIn(page, baseURL!, '132');
    const chat = await openShopChat(page);
    await chat.getByLabel('切换到语音').tap();
    // Found by its accessible name, which stays the same while the visible text changes between 按住
    // 说话 and 松开 结束, so one locator serves the whole gesture.
    const press = chat.getByRole('button', { name: '按住说话' });
    const box = (await press.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;

    // A tap would release at once; the mouse can be held down for as long as the clip should last.
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The changed text shows that the press was taken up, so the time held is counted from here.
    await expect(press).toHaveText('松开 结束');
    await expect(page.getByText('手指上滑 取消发送')).toBeVisible();
    await page.waitForTimeout(1600); // the clip's own length, not a wait for the app
    await page.mouse.up();
    const voice = chat.locator('.ql-chat-voice--mine');
    await expect(voice).toHaveCount(1, { timeout: 8000 });
    // The 1.6 seconds held are expected to read as 1".
    await expect(voice.locator('.ql-chat-voice__len')).toHaveText('1"');
    await expect(chat.getByText(/语音收到啦/)).toBeVisible({ timeout: 8000 });

    await page.mouse.move(x, y);
    await page.mouse.down();
    await expect(press).toHaveText('松开 结束');
    await page.waitForTimeout(1200);
    // The pointer rises 150 px in four moves of 37.5 px, so the page sees it slide away from the
    // button while still pressed.
    await page.mouse.move(x, y - 150, { steps: 4 });
    // The hint must have changed before the release, because letting go earlier would send the
    // clip.
    await expect(page.getByText('松开手指 取消发送')).toBeVisible();
    await page.mouse.up();
    await expect(press).toHaveText('按住 说话');
    // Still only the first clip: the cancelled one has left no bubble.
    await expect(voice).toHaveCount(1);

    await voice.locator('.ql-chat-voice__bubble').tap();
    await expect(voice.locator('.ql-chat-voice__bubble')).toHaveAttribute('aria-pressed', 'true');
  });
});

test.describe('assistant', () => {
  test('greets once when the app starts on it, before its socket has signed in', async ({ page, baseURL }) => {
    await signIn(page, baseURL!, '131');
    // a fresh start: the greeting is asked for while the chat socket is still connecting
    await openAt(page, `/#/${SERVICE}`);
    const s = screenOf(page, SERVICE);
    const greeting = s.getByText('您好，我是智能小岚', { exact: false });
    await expect(greeting).toBeVisible({ timeout: 8000 });
    await expect(s.locator('.ql-chat__suggest').getByText('您是否想问 ？')).toBeVisible();
    // Counted once the suggestions are visible, so a greeting sent both before and after the
    // sign-in would show up as two.
    await expect(greeting).toHaveCount(1);
    await expect(s.locator('.ql-chat__suggest')).toHaveCount(1);
  });

  test('a tapped suggestion brings one answer, scrolled into view', async ({ page, baseURL }) => {
    await signIn(page, baseURL!, '130');
    await openAt(page, '/#/pages/tabbar/my');
    await page.getByText('联系客服').tap();
    const s = screenOf(page, SERVICE);
    await s.getByRole('button', { name: '下单后多久发货？' }).tap();
    const article = s.locator('.ql-chat__article');
    await expect(article.locator('.ql-chat__article-title')).toHaveText('下单后多久发货？', { timeout: 8000 });
    await expect(article.locator('.ql-rich')).not.toBeEmpty();
    const scroller = s.locator('.ql-chat-scroller');
    // The list may still be scrolling, so both boxes are measured afresh on each try until the
    // article lies wholly inside. With a view from 50 to 650, it must start at 49 or lower down
    // and end by 651; an article taller than the view could not pass.
    await expect(async () => {
      const view = (await scroller.boundingBox())!;
      const box = (await article.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(view.y - 1);
      expect(box.y + box.height).toBeLessThanOrEqual(view.y + view.height + 1);
    }).toPass({ timeout: 5000 });
    await shot(page, SERVICE + '-answer');
    // a later question's answer comes after it; the first answer came once
    await say(s, '谢谢');
    // One list came with the greeting and one with this answer. Waiting for the second gives a
    // repeated article time to arrive before the articles are counted.
    await expect(s.locator('.ql-chat__suggest')).toHaveCount(2, { timeout: 8000 });
    await expect(article).toHaveCount(1);
  });

  test('reloaded, it greets once again', async ({ page, baseURL }) => {
    await signIn(page, baseURL!, '159');
    await openAt(page, `/#/${SERVICE}`);
    const s = screenOf(page, SERVICE);
    await expect(s.locator('.ql-chat__suggest')).toHaveCount(1, { timeout: 8000 });
    // A reload keeps the browser's storage but starts the app anew, so a greeting kept from before
    // and a new one must not both be shown.
    await page.reload();
    await expect(s.getByText('您好，我是智能小岚', { exact: false })).toHaveCount(1, { timeout: 8000 });
    await expect(s.locator('.ql-chat__suggest')).toHaveCount(1);
    // One more exchange is completed before the greeting is counted again, to catch a second one
    // that arrives late.
    await say(s, '谢谢');
    await expect(s.locator('.ql-chat__suggest')).toHaveCount(2, { timeout: 8000 });
    await expect(s.getByText('您好，我是智能小岚', { exact: false })).toHaveCount(1);
  });

  test('opens on its own, suggests questions, opens an article and hands over to a person', async ({
    page,
    baseURL,
  }) => {
    await signIn(page, baseURL!, '131');
    await openAt(page, `/#/${SERVICE}`);
    const s = screenOf(page, SERVICE);
    await expect(s).toBeVisible();
    await expect(s.locator('.ql-chat__suggest')).toHaveCount(1, { timeout: 8000 });
    await say(s, '怎么退款');
    // the greeting's list has the same heading: wait for the answer's, so the item read is the one tapped
    await expect(s.locator('.ql-chat__suggest')).toHaveCount(2, { timeout: 8000 });
    const list = s.locator('.ql-chat__suggest').last();
    await expect(list.getByText('您是否想问 ？')).toBeVisible();
    const first = list.locator('.ql-chat__suggest-item').first();
    // The title is read before the tap and compared with the article's, so the test does not
    // depend on which questions are suggested.
    const title = (await first.textContent())!.trim();
    await first.tap();
    const article = s.locator('.ql-chat__article').last();
    await expect(article.locator('.ql-chat__article-title')).toHaveText(title, { timeout: 8000 });
    await expect(article.locator('.ql-rich')).not.toBeEmpty();
    // The body is known to have content at this point; on an empty one the absence of scripts and
    // onerror attributes would mean nothing.
    await expect(article.locator('.ql-rich script, .ql-rich [onerror]')).toHaveCount(0);
    await shot(page, SERVICE);

    await list.getByRole('button', { name: '点击此处' }).tap();
    await expect(s.locator('.ql-chat__line--mine').last()).toContainText('人工客服');
    // Either outcome is accepted, the handover to a person or the notice that nobody is online.
    await expect(s.getByText(/转接人工客服|不在线/)).toBeVisible({ timeout: 8000 });
  });
});
