/**
 * The shop's side of the shop chat. Staff speak as the shop's chat user, so the
 * shopper sees one peer whoever answers; which staff member wrote a message is
 * kept beside it (`staff_messages`), and only they may withdraw it, within
 * `RECALL_SECONDS`. A conversation is a shopper who wrote to the shop: the desk
 * reaches no other user, and no other shop's conversations. Records go out to
 * the sockets only through the chat runtime's `deliver`.
 */
import type { Store } from '../../store';
import type { ChatMessage, DeskConversation } from '@qinglan/contract';
import { NO_CONVERSATION, NO_MESSAGE, RECALL_LATE, RECALL_SECONDS, deskParams } from '@qinglan/contract/params';
import { defineDeskOps, deskOp, fail, ok } from '../../http/ops';
import { requestOrigin } from '../../http/origin';
import { readPage } from '../common/paging';
import { timeText } from '../common/time';
import { goodsCard, userOrdersWithShop } from '../chat/cards';
import { HISTORY_PAGE_SIZE } from '../chat/handlers';
import { checkBody, FORGED } from '../chat/input';
import {
  findMessage,
  insertMessage,
  markRead,
  MESSAGE_COLUMNS,
  MESSAGE_FROM,
  present,
  recallMessage,
  shopAgent,
  SHOWN,
  type MessageRow,
} from '../chat/store';
import { fullAddress } from '../trade/records';
import { DESK_PAGE_SIZE } from './shared';

/** What the desk sends: text with emoticon codes, pictures uploaded here, the shop's own goods. */
export const DESK_MESSAGE_TYPES = ['text', 'img', 'goods'] as const;
/** The window of a staff member's send limit (`MALL_CHAT_PER_10S` messages in it), in seconds. */
export const DESK_RATE_WINDOW = 10;

const TOO_FAST = '发送太频繁，请稍后再试';
const NOT_OWN = '只能撤回自己发送的消息';
const RECALLED = '该消息已撤回';

/** The shop's chat user: the desk's own side of every conversation. */
function agentOf(db: Store, shopId: number, now: number): number {
  return shopAgent(db, shopId, now)!.user_id;
}

/** Whether the shopper ever wrote to the shop: only then is there a conversation to read or answer. */
function isConversation(db: Store, agentId: number, userId: number): boolean {
  if (agentId === userId) return false;
  return !!db
    .prepare("SELECT 1 FROM chat_messages WHERE from_id = ? AND to_id = ? AND kind = 'chat' LIMIT 1")
    .get(userId, agentId);
}

function unreadOf(db: Store, agentId: number, userId: number | null): number {
  const byUser = userId === null ? '' : 'AND from_id = ?';
  return (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM chat_messages WHERE to_id = ? AND kind = 'chat' AND readtime IS NULL ${byUser}`,
      )
      .get(...(userId === null ? [agentId] : [agentId, userId])) as { n: number }
  ).n;
}

interface ThreadRow {
  peer: number;
  last_id: number;
  nickname: string | null;
  avatar: string | null;
}

function pair(a: number, b: number): [number, number] {
  return [Math.min(a, b), Math.max(a, b)];
}

export const deskInboxOps = defineDeskOps({
  // The shop's conversations, latest first: one row per shopper over the shop's records.
  'inbox.list': deskOp({
    params: deskParams['inbox.list'],
    handle({ db, config, staff, params, now, request }) {
      const agent = agentOf(db, staff.shopId, now);
      const page = readPage<ThreadRow>(
        db,
        {
          columns: 't.peer, t.last_id, u.nickname, u.avatar',
          from: `(SELECT CASE WHEN m.from_id = ? THEN m.to_id ELSE m.from_id END AS peer, MAX(m.id) AS last_id
                  FROM chat_messages m WHERE (m.from_id = ? OR m.to_id = ?) AND ${SHOWN} GROUP BY peer) t
                 LEFT JOIN users u ON u.id = t.peer`,
          args: [agent, agent, agent],
          order: 't.last_id DESC',
        },
        params.page,
        DESK_PAGE_SIZE,
      );
      const origin = requestOrigin(request);
      const list = page.rows.map((r): DeskConversation => {
        const last = present(findMessage(db, r.last_id)!, origin) as ChatMessage;
        const time = last.updatetime ?? last.createtime;
        return {
          user_id: r.peer,
          nickname: r.nickname ?? '',
          avatar: fullAddress(origin, r.avatar ?? ''),
          last,
          unread: unreadOf(db, agent, r.peer),
          updatetime: time,
          updatetime_text: timeText(time, config.timeZone),
        };
      });
      return ok(page.reply(list), '获取成功');
    },
  }),

  // Paged as the shopper's history: the newest page first, each page oldest first.
  'inbox.history': deskOp({
    params: deskParams['inbox.history'],
    handle({ db, staff, params, now, request }) {
      const agent = agentOf(db, staff.shopId, now);
      if (!isConversation(db, agent, params.user_id)) return fail(NO_CONVERSATION);
      const [lo, hi] = pair(agent, params.user_id);
      const page = readPage<MessageRow>(
        db,
        {
          columns: MESSAGE_COLUMNS,
          from: MESSAGE_FROM,
          where: `m.user_lo = ? AND m.user_hi = ? AND ${SHOWN}`,
          args: [lo, hi],
          order: 'm.updatetime DESC, m.id DESC',
        },
        params.page,
        HISTORY_PAGE_SIZE,
      );
      page.rows.reverse();
      if (params.page === 1) markRead(db, agent, params.user_id, now);
      const origin = requestOrigin(request);
      return ok(page.reply(page.rows.map((r) => present(r, origin))), '获取成功');
    },
  }),

  'inbox.send': deskOp({
    params: deskParams['inbox.send'],
    async handle({ db, config, staff, params, now, request }) {
      const agent = agentOf(db, staff.shopId, now);
      const claimed = params.form?.id;
      if (claimed !== undefined && claimed !== null && claimed !== '' && String(claimed) !== String(agent)) {
        return fail(FORGED);
      }
      if (!isConversation(db, agent, params.user_id)) return fail(NO_CONVERSATION);
      const checked = await checkBody(
        { db, media: request.server.media, user: { id: agent, mobile: '' }, allowed: DESK_MESSAGE_TYPES },
        params.message,
      );
      if (!checked.ok) return fail(checked.msg);
      if (checked.value.type === 'goods' && goodsCard(db, Number(checked.value.content.id))?.shop_id !== staff.shopId) {
        return fail('只能发送本店的商品');
      }
      const limit = config.chatPer10s;
      const recent = db
        .prepare('SELECT COUNT(*) AS n FROM staff_messages WHERE staff_id = ? AND createtime > ?')
        .get(staff.id, now - DESK_RATE_WINDOW) as { n: number };
      if (limit > 0 && recent.n >= limit) return fail(TOO_FAST);

      const row = db.transaction(() => {
        const stored = insertMessage(db, { kind: 'chat', from: agent, to: params.user_id, ...checked.value, now });
        db.prepare('INSERT INTO staff_messages (message_id, staff_id, createtime) VALUES (?, ?, ?)').run(
          stored.id,
          staff.id,
          now,
        );
        // answering reads the conversation
        markRead(db, agent, params.user_id, now);
        return stored;
      })();
      const origin = requestOrigin(request);
      request.server.chat.deliver(row, origin);
      return ok(present(row, origin), '发送成功');
    },
  }),

  'inbox.recall': deskOp({
    params: deskParams['inbox.recall'],
    handle({ db, staff, params, now, request }) {
      const agent = agentOf(db, staff.shopId, now);
      const row = findMessage(db, params.id);
      // another shop's message answers as a missing one
      if (!row || row.kind !== 'chat' || (row.from_id !== agent && row.to_id !== agent)) return fail(NO_MESSAGE);
      const by = db.prepare('SELECT staff_id FROM staff_messages WHERE message_id = ?').get(row.id) as
        { staff_id: number } | undefined;
      if (row.from_id !== agent || by?.staff_id !== staff.id) return fail(NOT_OWN);
      if (row.recalled) return fail(RECALLED);
      if (now - row.createtime > RECALL_SECONDS) return fail(RECALL_LATE);
      if (!recallMessage(db, row.id, agent, now)) return fail(RECALLED);
      const notice = findMessage(db, row.id)!;
      const origin = requestOrigin(request);
      request.server.chat.deliver(notice, origin);
      return ok(present(notice, origin), '已撤回');
    },
  }),

  'inbox.read': deskOp({
    params: deskParams['inbox.read'],
    handle({ db, staff, params, now }) {
      const agent = agentOf(db, staff.shopId, now);
      if (!isConversation(db, agent, params.user_id)) return fail(NO_CONVERSATION);
      markRead(db, agent, params.user_id, now);
      return ok({ unread: unreadOf(db, agent, null) }, '操作成功');
    },
  }),

  'inbox.orders': deskOp({
    params: deskParams['inbox.orders'],
    handle({ db, staff, params, now, request }) {
      const agent = agentOf(db, staff.shopId, now);
      if (!isConversation(db, agent, params.user_id)) return fail(NO_CONVERSATION);
      const origin = requestOrigin(request);
      const orders = userOrdersWithShop(db, params.user_id, staff.shopId).map((o) => ({
        ...o,
        goods: o.goods.map((g) => ({ ...g, image: fullAddress(origin, g.image) })),
      }));
      return ok(orders, '获取成功');
    },
  }),
});
