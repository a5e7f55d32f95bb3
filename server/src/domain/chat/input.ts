/**
 * Checking a message a shopper sends. The sender is always the signed-in user:
 * a `form.id` naming anyone else refuses the message. The content is rebuilt
 * from what the mall knows: pictures and clips must be files uploaded here,
 * goods and order cards are read from the catalogue and the user's orders.
 */
import type { MediaStore } from '../../media/storage';
import { z } from 'zod';
import type { Store } from '../../store';
import type { AuthUser } from '../../http/ops';
import { MEDIA_PREFIX } from '../../media/host';
import { goodsCard, userOrderCard } from './cards';

import { messageRecord } from '@qinglan/contract/params';

export { messageRecord };

export const TEXT_MAX = 500;
export const VOICE_MAX_SECONDS = 600;
export const PICTURE_MAX_SIDE = 20000;

export type MessageRecord = z.infer<typeof messageRecord>;

export type Checked<T> = { ok: true; value: T } | { ok: false; msg: string };
const refuse = <T>(msg: string): Checked<T> => ({ ok: false, msg });

export const FORGED = '不能以他人身份发送消息';

/** False when the record names a sender other than the signed-in user. */
export function senderIsUser(form: { id?: unknown } | null | undefined, user: AuthUser): boolean {
  if (!form || form.id === undefined || form.id === null || form.id === '') return true;
  return String(form.id) === String(user.id);
}

const UPLOADED = {
  img: /^\/uploads\/\d{6}\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/,
  voice: /^\/uploads\/\d{6}\/[0-9a-f]{32}\.(mp3|aac|m4a|wav|webm|ogg)$/,
};

/** The stored path of a file uploaded to this mall, from its full address; undefined for anything else. */
async function uploadedPath(media: MediaStore, url: unknown, kind: keyof typeof UPLOADED): Promise<string | undefined> {
  if (typeof url !== 'string' || url.length > 1000) return undefined;
  let pathname: string;
  try {
    const u = new URL(url, 'http://mall.invalid');
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return undefined;
    pathname = decodeURIComponent(u.pathname);
  } catch {
    return undefined;
  }
  if (!pathname.startsWith(`${MEDIA_PREFIX}/`)) return undefined;
  const stored = pathname.slice(MEDIA_PREFIX.length);
  if (!UPLOADED[kind].test(stored)) return undefined;
  return (await media.exists(stored.slice(1))) ? stored : undefined;
}

const whole = (min: number, max: number) =>
  z.preprocess(
    (v) => (typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : v),
    z.number().int().min(min).max(max),
  );

const textContent = z.object({ text: z.string().max(TEXT_MAX, `消息不能超过${TEXT_MAX}个字`) });
const pictureContent = z.object({ url: z.string(), w: whole(1, PICTURE_MAX_SIDE), h: whole(1, PICTURE_MAX_SIDE) });
const voiceContent = z.object({ url: z.string(), length: whole(1, VOICE_MAX_SECONDS) });
const cardContent = z.object({ id: whole(1, Number.MAX_SAFE_INTEGER) });

export interface CheckContext {
  db: Store;
  media: MediaStore;
  user: AuthUser;
  /** The shop of the conversation; order cards must be of it. Undefined for the assistant. */
  shopId?: number;
  /** The message types this conversation takes. */
  allowed: readonly string[];
}

export interface StoredBody {
  type: string;
  content: Record<string, unknown>;
}

/** The content as it is stored, or the reason it is refused. */
export async function checkBody(ctx: CheckContext, message: MessageRecord['message']): Promise<Checked<StoredBody>> {
  const type = message.type;
  if (!ctx.allowed.includes(type)) return refuse('不支持的消息类型');
  const content = message.content;
  switch (type) {
    case 'text': {
      const p = textContent.safeParse(content);
      if (!p.success) return refuse(p.error.issues[0]?.message ?? '消息内容不能为空');
      if (p.data.text.trim() === '') return refuse('消息内容不能为空');
      return { ok: true, value: { type, content: { text: p.data.text } } };
    }
    case 'img': {
      const p = pictureContent.safeParse(content);
      if (!p.success) return refuse('图片信息有误');
      const stored = await uploadedPath(ctx.media, p.data.url, 'img');
      if (!stored) return refuse('图片不存在，请重新上传');
      return { ok: true, value: { type, content: { url: stored, w: p.data.w, h: p.data.h } } };
    }
    case 'voice': {
      const p = voiceContent.safeParse(content);
      if (!p.success) return refuse(`语音时长应为1～${VOICE_MAX_SECONDS}秒`);
      const stored = await uploadedPath(ctx.media, p.data.url, 'voice');
      if (!stored) return refuse('语音不存在，请重新录制');
      return { ok: true, value: { type, content: { url: stored, length: p.data.length } } };
    }
    case 'goods': {
      const p = cardContent.safeParse(content);
      const card = p.success ? goodsCard(ctx.db, p.data.id) : undefined;
      if (!card) return refuse('商品不存在或已下架');
      const { shop_id: _shop, ...shown } = card;
      return { ok: true, value: { type, content: shown } };
    }
    case 'order': {
      const p = cardContent.safeParse(content);
      const card = p.success ? userOrderCard(ctx.db, ctx.user.id, p.data.id) : undefined;
      if (!card) return refuse('订单不存在');
      if (ctx.shopId !== undefined && card.shop_id !== ctx.shopId) return refuse('只能发送在本店购买的订单');
      return {
        ok: true,
        value: { type, content: { id: card.id, order_no: card.order_no, state: card.state, goods: card.goods } },
      };
    }
    default:
      return refuse('不支持的消息类型');
  }
}
