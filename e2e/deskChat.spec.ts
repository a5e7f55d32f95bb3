import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test as base, expect, SMS_INTERVAL_SECONDS, type Mall } from './fixtures';
import { chromiumPath } from './chromium';
import { REPO_ROOT } from './build-state';
import { deskOf, deskShot } from './desk';
import { openAt, screenOf, shot, smsSignIn, uniqueMobile } from './helpers';
import { api, goodsOf, storedToken } from './shopping';
import { startMall } from './mall';

const DETAIL = 'pages/index/goodDtl';
const CHAT = 'pages/my/chat';
const PICTURE = join(REPO_ROOT, 'app', 'public', 'static', 'logo.png');

/** One second of silence as a WAV clip (8 kHz, 16-bit mono): a clip every browser plays. */
function silentClip(): Buffer {
  const data = Buffer.alloc(16_000);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8, 'latin1');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(8000, 24);
  head.writeUInt32LE(16_000, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'latin1');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/** The shopper sends a voice clip as the chat screen's recorder would hand it over: uploaded, then sent. */
async function sendClip(page: Page, base: string, toId: number): Promise<void> {
  const token = await storedToken(page);
  const asked = await page.request.get(new URL('api/brivant/common/uploadData', base).toString(), {
    headers: { token },
  });
  const where = ((await asked.json()) as { data: { uploadurl: string } }).data;
  const up = await page.request.post(where.uploadurl, {
    multipart: { file: { name: 'clip.wav', mimeType: 'audio/wav', buffer: silentClip() } },
  });
  const file = (await up.json()) as { code: number; msg: string; data: { fullurl: string } };
  expect(file.code, file.msg).toBe(1);
  const me = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { user_id: number }).user_id,
  );
  const res = await page.request.post(new URL('api/brivant/chat/send', base).toString(), {
    headers: { token },
    data: { to_id: toId, form: { id: me }, message: { type: 'voice', content: { url: file.data.fullurl, length: 1 } } },
  });
  const sent = (await res.json()) as { code: number; msg: string };
  expect(sent.code, sent.msg).toBe(1);
}

/** An hour of the day in Shanghai that is not now: the simulated agent is away all through the test. */
function awayHours(): string {
  const hour = Number(
    new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Shanghai', hour: '2-digit', hourCycle: 'h23' }).format(
      new Date(),
    ),
  );
  const at = (h: number) => `${String(h % 24).padStart(2, '0')}:00`;
  return `${at(hour + 6)}-${at(hour + 7)}`;
}

// a mall of its own whose simulated agent is off duty: only a person at the desk answers
const test = base.extend<object, { mall: Mall }>({
  mall: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const running = await startMall({
        MALL_SMS_INTERVAL: String(SMS_INTERVAL_SECONDS),
        MALL_SMS_PER_ADDRESS_HOUR: '1000',
        MALL_CHAT_HOURS: awayHours(),
      });
      try {
        await use(running.mall);
      } finally {
        await running.stop();
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],
});

test.use({ launchOptions: { executablePath: chromiumPath() } });

/** Opens the shop chat from the goods detail's 客服 button; answers the chat screen. */
async function openShopChat(page: Page, goodsId: number, title: RegExp) {
  await openAt(page, `/#/${DETAIL}?id=${goodsId}`);
  const detail = screenOf(page, DETAIL);
  await expect(detail.locator('.gdtl__title')).toBeVisible();
  await detail.locator('.van-action-bar-icon', { hasText: '客服' }).tap();
  const chat = screenOf(page, CHAT);
  await expect(chat.locator('.ql-titlebar__title')).toHaveText(title, { timeout: 8000 });
  return chat;
}

test.describe('the desk answers the shopper, live', () => {
  test('question and answer both ways, pictures, presence and a recall @shot', async ({ page, baseURL, browser }) => {
    test.setTimeout(120_000);
    const base = baseURL!;
    const goods = await goodsOf(page, base, 1);
    await openAt(page, '/#/pages/login/code');
    await smsSignIn(page, base, uniqueMobile('136'));

    // nobody at the desk and the agent off duty: the shop is offline
    await openShopChat(page, goods.id, /-离线$/);

    const { context, desk } = await deskOf(browser, base, goods.shop_id);
    try {
      await expect(desk.locator('.shell__presence')).toHaveText('客服在线');
      // a staff member has the desk open: the shopper's chat now shows the shop online
      const chat = await openShopChat(page, goods.id, /-在线$/);

      // the question, with the goods card from the tip
      await chat.getByRole('button', { name: '发送商家' }).tap();
      await chat.getByLabel('输入消息').fill('这件还有货吗？');
      await chat.getByRole('button', { name: '发送', exact: true }).tap();

      await desk.locator('.shell__menu').getByRole('menuitem', { name: /客服/ }).click();
      const thread = desk.locator('.chat__thread').first();
      await expect(thread).toContainText('这件还有货吗？');
      const talk = desk.getByRole('region', { name: '会话' });
      await expect(talk.locator('.cr__card-title')).toHaveText(goods.title);
      await expect(talk.getByText('这件还有货吗？')).toBeVisible();

      // the answer with an emoticon from the shipped table
      await talk.getByRole('button', { name: '表情' }).click();
      await desk.getByRole('button', { name: '[微笑]' }).click();
      const box = talk.getByLabel('回复内容');
      await box.press('End');
      await box.pressSequentially('有的，今天下单今天发');
      await talk.getByRole('button', { name: '发送', exact: true }).click();
      await expect(talk.locator('.cr--mine .cr__emoticon')).toBeVisible();
      const answer = chat.locator('.ql-chat__line', { hasText: '有的，今天下单今天发' });
      await expect(answer).toBeVisible();
      await expect(answer).not.toHaveClass(/ql-chat__line--mine/);
      await expect(answer.locator('img[alt="[微笑]"]')).toBeVisible();

      // a picture from the shopper shows at the desk …
      await chat.getByLabel('更多').tap();
      const chooser = page.waitForEvent('filechooser');
      await chat.getByRole('button', { name: '照片' }).tap();
      await (await chooser).setFiles(PICTURE);
      await expect(talk.locator('.cr:not(.cr--mine) .cr__picture img')).toBeVisible({ timeout: 8000 });
      // … and one from the desk on the phone
      await talk.locator('input[type=file]').setInputFiles(PICTURE);
      await expect(talk.locator('.cr--mine .cr__picture img')).toBeVisible({ timeout: 8000 });
      await expect(chat.locator('.ql-chat__line:not(.ql-chat__line--mine) .ql-chat-pic img')).toBeVisible({
        timeout: 8000,
      });

      // a voice clip from the shopper plays at the desk
      const shop = await api<{ user_id: number }>(page, base, '/brivant/chat/getShopChat', {
        form: { id: String(goods.shop_id), type: 'chat' },
      });
      await sendClip(page, base, shop.user_id);
      const clip = talk.locator('.cr__voice audio');
      await expect(clip).toHaveCount(1);
      const played = await clip.evaluate(
        (audio: HTMLAudioElement) =>
          new Promise<boolean>((resolve) => {
            audio.addEventListener('ended', () => resolve(true), { once: true });
            audio.addEventListener('error', () => resolve(false), { once: true });
            void audio.play().catch(() => resolve(false));
          }),
      );
      expect(played).toBe(true);

      // a slip withdrawn at once: the phone shows the notice in its place
      await box.fill('这条发错了');
      await talk.getByRole('button', { name: '发送', exact: true }).click();
      await expect(chat.getByText('这条发错了')).toBeVisible();
      await talk.locator('.cr', { hasText: '这条发错了' }).getByRole('button', { name: '撤回' }).click();
      await expect(talk.getByText('你撤回了一条消息')).toBeVisible();
      await expect(chat.getByText('对方撤回一条消息!')).toBeVisible();
      await expect(chat.getByText('这条发错了')).toHaveCount(0);
      await shot(page, CHAT);
      await talk.locator('.chat__messages').evaluate((el) => el.scrollTo({ top: 0 }));
      await deskShot(desk, 'desk-chat');

      // signing out leaves the shop offline again
      await desk.getByRole('button', { name: '退出' }).click();
      await expect(desk.getByPlaceholder('请输入账号')).toBeVisible();
      await openShopChat(page, goods.id, /-离线$/);
    } finally {
      await context.close();
    }
  });
});
