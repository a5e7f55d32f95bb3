/** Parameters of the shop chat, the assistant and the conversation list. */
import { z } from 'zod';
import { id, omissible, opt, page } from './fields';

const NO_PEER = '会话对象不存在';
const SHOP_MISSING = '店铺不存在';

/** The record as the client sends it; only `to_id`, `form.id` and `message` are read. */
export const messageRecord = z.object({
  to_id: z.unknown().optional(),
  type: z.unknown().optional(),
  form: z.looseObject({ id: z.unknown().optional() }).nullish(),
  message: z.object(
    { type: z.string({ error: '不支持的消息类型' }), content: z.unknown() },
    { error: '消息内容不能为空' },
  ),
});

/** A conversation's kind; missing or empty is `kind`, nothing else is accepted. */
function conversationKind<const K extends string>(kind: K) {
  return omissible(
    z.preprocess(
      (v: K | '' | undefined) => (v === undefined || v === '' ? kind : v),
      z.enum([kind], { error: '不支持的会话类型' }),
    ),
  );
}

const peerParams = z.object({ to_id: id(NO_PEER) });
const shopId = z.object({ shop_id: id(SHOP_MISSING) });

export const chatParams = {
  'chat.getShopChat': z.object({ id: id(SHOP_MISSING), type: conversationKind('chat') }),
  'chat.send': messageRecord.extend({ to_id: id(NO_PEER) }),
  'chat.history': z.object({ to_id: id(NO_PEER), page: page() }),
  'chat.getBrowsingToShop': shopId,
  'chat.getOrderListToShop': shopId,
  'chat.hello': z.object({
    id: opt(id()),
    type: conversationKind('service'),
    form_id: z.unknown().optional(),
  }),
  'chat.service': messageRecord,
  'chat.state': z.object({}),
  'chat.lists': z.object({}),
  'chat.read': peerParams,
  'chat.del': peerParams,
  'chat.clear': z.object({}),
  'chat.shake': peerParams,
} as const;
