/**
 * The chat operations: the shop chat (getShopChat, send, history, the goods and
 * order pickers), the assistant (hello, service) and the conversation list
 * with its unread counts (state, lists, read, del, clear, shake). Every record
 * is stored before it is pushed, so a recipient who is offline finds it in the
 * history; a push goes to the recipient's sockets only.
 */
import type { Store } from '../../store';
import type { FastifyRequest } from 'fastify';
import type { ChatMessage } from '@qinglan/contract';
import { opParams } from '@qinglan/contract/params';
import { defineOps, fail, ok, op, type AuthUser } from '../../http/ops';
import { requestOrigin } from '../../http/origin';
import { readPage } from '../common/paging';
import { greeting, planReply, type AgentStep } from './agent';
import {
  answer,
  END_TEXT,
  GREETING,
  HANDING_OVER,
  hotQuestions,
  isEnd,
  isHandover,
  MEDIA_TEXT,
  OFFLINE,
} from './assistant';
import { browsingWithShop, goodsPicture, showcaseGoods, userOrdersWithShop } from './cards';
import { checkBody, FORGED, senderIsUser, type StoredBody } from './input';
import { CHAT_RATE_WINDOW, type Conversation } from './runtime';
import {
  assistantAgent,
  findAgent,
  findMessage,
  insertMessage,
  latestService,
  markRead,
  MESSAGE_COLUMNS,
  MESSAGE_FROM,
  present,
  sentSince,
  serviceAgent,
  SHOWN,
  shopAgent,
  type AgentRow,
  type MessageRow,
} from './store';

export const HISTORY_PAGE_SIZE = 20;
export const LIST_SIZE = 50;
/** The rate limit's window. */
export const RATE_WINDOW = CHAT_RATE_WINDOW;
/** An offline shop's notice is sent at most once in this many seconds per conversation. */
export const AWAY_NOTICE_EVERY = 3600;

const TOO_FAST = '发送太频繁，请稍后再试';
const NO_PEER = '会话对象不存在';
const SHOP_MISSING = '店铺不存在';

export const AWAY_TEXT = (hours: string) =>
  `您好，客服的工作时间为 ${hours}，现在不在线。您的留言已收到，上班后会第一时间回复您。`;
export const SHAKE_TEXT = '在的亲，请问有什么可以帮您？';

/**
 * A limit of 0 or less switches the check off without counting. Otherwise the user is refused once
 * the window holds the limit: with a limit of 5, a count of 4 passes and a count of 5 is refused.
 * Callers run this before storing the new record, so that record is not in the count.
 */
function tooFast(db: Store, user: AuthUser, now: number, limit: number): boolean {
  return limit > 0 && sentSince(db, user.id, now - RATE_WINDOW) >= limit;
}

/** The assistant's greeting and question list, oldest first, when nothing came after them. */
function unansweredGreeting(db: Store, userId: number, assistantId: number): MessageRow[] | undefined {
  // The newest record comes first, and chat.hello says the text before the list, so an untouched
  // greeting reads list, then text. With fewer than two records the missing ones are undefined,
  // which the optional chaining below turns into no match.
  const [list, text] = latestService(db, userId, 2);
  const greeting = textBody(GREETING);
  // The stored content is compared as JSON text, so the wording and the key order must both equal
  // what textBody(GREETING) serialises to. After a change of GREETING, an older stored greeting no
  // longer matches and chat.hello stores a fresh one.
  const isGreeting =
    list?.from_id === assistantId &&
    list.msg_type === 'list' &&
    text?.from_id === assistantId &&
    text.msg_type === greeting.type &&
    text.content === JSON.stringify(greeting.content);
  // Swapped into the order in which they were first said, so delivering them in turn shows the
  // text above the list.
  return isGreeting ? [text, list] : undefined;
}

/**
 * Both directions of a conversation share one key, smaller id first: pair(9, 4) and pair(4, 9)
 * both give [4, 9]. Queries on user_lo and user_hi must go through this, or they find nothing when
 * the caller has the larger id.
 */
function pair(a: number, b: number): [number, number] {
  return [Math.min(a, b), Math.max(a, b)];
}

/** Up to which message id the user removed the conversation from their view (0: nothing removed). */
function hiddenBefore(db: Store, userId: number, peerId: number): number {
  const row = db.prepare('SELECT before_id FROM chat_hidden WHERE user_id = ? AND peer_id = ?').get(userId, peerId) as
    { before_id: number } | undefined;
  // Only chat.del writes these rows here. The fallback 0 lets comparisons of the form "id >
  // before" pass for a conversation that was never removed.
  return row?.before_id ?? 0;
}

/** Unread shop-chat records to the user, leaving out conversations the user removed. */
function unreadCount(db: Store, userId: number, peerId?: number): number {
  const byPeer = peerId === undefined ? '' : 'AND m.from_id = ?';
  // The values follow the order of the placeholders in the SQL text: the join's user, the
  // recipient, then the optional peer. The user id therefore appears twice, and a new placeholder
  // needs its value at the matching position.
  const args = peerId === undefined ? [userId, userId] : [userId, userId, peerId];
  // The left join keeps peers without a chat_hidden row. Their before_id is NULL, and COALESCE
  // makes it 0; comparing with NULL itself would drop their records from the count. Records of
  // kind 'service' are left out, so the assistant's conversation does not raise the badge.
  return (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM chat_messages m
         LEFT JOIN chat_hidden h ON h.user_id = ? AND h.peer_id = m.from_id
         WHERE m.to_id = ? AND m.kind IN ('chat', 'system') AND m.readtime IS NULL
           AND m.id > COALESCE(h.before_id, 0) ${byPeer}`,
      )
      .get(...args) as { n: number }
  ).n;
}

/**
 * Gives an agent only if it has a shop, which is what lets callers assert shop_id as non-null. Any
 * other id, such as an ordinary user's, gives undefined, and chat.send and chat.shake answer that
 * with NO_PEER.
 */
function shopAgentOf(db: Store, peerId: number): AgentRow | undefined {
  const agent = findAgent(db, peerId);
  return agent && agent.role === 'shop' && agent.shop_id !== null ? agent : undefined;
}

/**
 * The origin is taken from the request now, because the conversation is handed to the runtime,
 * whose delayed replies have no request of their own to read it from.
 */
function conversation(request: FastifyRequest, agentId: number, userId: number, kind: Conversation['kind']) {
  return { agentId, userId, kind, origin: requestOrigin(request) } satisfies Conversation;
}

/** What a shop agent shows when a picture is called for: the card's goods, else a goods of its shop. */
function scenePicture(db: Store, agent: AgentRow, userId: number, body: StoredBody) {
  // A goods card decides the picture alone: if its goods has none, the shop's showcase is not
  // tried instead. Every other message type uses the showcase. A missing id gives no picture, and
  // planReply then answers without one.
  const goodsId = body.type === 'goods' ? Number(body.content.id) : showcaseGoods(db, userId, agent.shop_id ?? 0);
  return goodsId ? goodsPicture(db, goodsId) : undefined;
}

function shopName(db: Store, agent: AgentRow): string {
  const row = db.prepare('SELECT shopname FROM shops WHERE id = ?').get(agent.shop_id ?? 0) as
    { shopname: string } | undefined;
  return row?.shopname ?? agent.name;
}

/**
 * The stored row's id becomes the plan's seed, so the message must be inserted before this is
 * called. The shop chat passes true for mayRecall and a handed-over assistant conversation passes
 * false.
 */
function agentPlan(db: Store, agent: AgentRow, userId: number, row: MessageRow, body: StoredBody, mayRecall: boolean) {
  const picture = scenePicture(db, agent, userId, body);
  return planReply(
    { id: row.id, type: body.type, content: body.content },
    { shopName: shopName(db, agent), mayRecall, ...(picture ? { picture } : {}) },
  );
}

/**
 * Looks only for system texts sent by the agent, so a shopper's shake does not hold the notice
 * back. The bound is strict: after a notice at second 10000, a message at 13599 still finds it
 * (10000 > 9999), while one at 13600 does not (10000 > 10000) and gets a new notice.
 */
function recentAwayNotice(db: Store, agentId: number, userId: number, now: number): boolean {
  const [lo, hi] = pair(agentId, userId);
  return !!db
    .prepare(
      `SELECT 1 FROM chat_messages WHERE user_lo = ? AND user_hi = ? AND from_id = ? AND kind = 'system'
       AND msg_type = 'text' AND createtime > ?`,
    )
    .get(lo, hi, agentId, now - AWAY_NOTICE_EVERY);
}

// ---------- the assistant's conversation ----------

function sessionAgent(db: Store, userId: number): number | null {
  const row = db.prepare('SELECT agent_id FROM chat_service_sessions WHERE user_id = ?').get(userId) as
    { agent_id: number | null } | undefined;
  // A user without a row and a row with a null agent mean the same: the assistant answers.
  return row?.agent_id ?? null;
}

/**
 * Each user has one session row, so a new hand-over replaces the former one. Passing null returns
 * the conversation to the assistant and keeps the row.
 */
function setSession(db: Store, userId: number, agentId: number | null, now: number): void {
  db.prepare(
    `INSERT INTO chat_service_sessions (user_id, agent_id, updatetime) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET agent_id = excluded.agent_id, updatetime = excluded.updatetime`,
  ).run(userId, agentId, now);
}

const textBody = (text: string) => ({ type: 'text', content: { text } });

export const chatHandlers = defineOps({
  'chat.getShopChat': op({
    params: opParams['chat.getShopChat'],
    handle({ db, params, now, request }) {
      const shop = db.prepare('SELECT id, shopname, avatar FROM shops WHERE id = ?').get(params.id) as
        { id: number; shopname: string; avatar: string } | undefined;
      if (!shop) return fail(SHOP_MISSING);
      // The shop is looked up first because the assertion here leaves no path for a shop without
      // an agent.
      const agent = shopAgent(db, shop.id, now)!;
      return ok(
        {
          user_id: agent.user_id,
          id: shop.id,
          shopname: shop.shopname,
          avatar: shop.avatar,
          isOnline: request.server.chat.shopOnline(shop.id, now) ? 1 : 0,
        },
        '获取成功',
      );
    },
  }),

  'chat.send': op({
    auth: true,
    params: opParams['chat.send'],
    async handle({ db, config, params, user, now, request }) {
      const me = user;
      if (!senderIsUser(params.form, me)) return fail(FORGED);
      if (params.type !== undefined && params.type !== 'chat') return fail('消息类型错误');
      const agent = shopAgentOf(db, params.to_id);
      if (!agent) return fail(NO_PEER);
      const checked = await checkBody(
        {
          db,
          media: request.server.media,
          user: me,
          shopId: agent.shop_id!,
          allowed: ['text', 'img', 'voice', 'goods', 'order'],
        },
        params.message,
      );
      if (!checked.ok) return fail(checked.msg);
      // Tested after the awaited body check and with no await before the insert, so two requests
      // handled by the same process cannot both pass on a count that lacks the other's message.
      if (tooFast(db, me, now, config.chatPer10s)) return fail(TOO_FAST);

      const runtime = request.server.chat;
      const row = insertMessage(db, { kind: 'chat', from: me.id, to: agent.user_id, ...checked.value, now });
      // Writing to the shop counts as having read what it sent before.
      markRead(db, me.id, agent.user_id, now);
      const conv = conversation(request, agent.user_id, me.id, 'chat');
      runtime.deliver(row, conv.origin);
      // a shop minded at the desk is answered by its staff (its desks got the message);
      // the simulated agent stands in for the others
      if (runtime.minded(agent.shop_id!, now)) return ok(present(row, conv.origin), '发送成功');
      if (runtime.online(now)) {
        runtime.play(conv, agentPlan(db, agent, me.id, row, checked.value, true));
      } else if (!recentAwayNotice(db, agent.user_id, me.id, now)) {
        // The 'system' kind is what recentAwayNotice searches for; under another kind the notice
        // would repeat with each message sent out of hours.
        runtime.say(conv, textBody(AWAY_TEXT(runtime.hours.text)), 'system');
      }
      return ok(present(row, conv.origin), '发送成功');
    },
  }),

  'chat.history': op({
    auth: true,
    params: opParams['chat.history'],
    handle({ db, params, user, now, request }) {
      const me = user;
      const [lo, hi] = pair(me.id, params.to_id);
      // Records up to this id were removed from the user's view. Filtering them in the query, not
      // afterwards, keeps the pages full.
      const from = hiddenBefore(db, me.id, params.to_id);
      const page = readPage<MessageRow>(
        db,
        {
          columns: MESSAGE_COLUMNS,
          from: MESSAGE_FROM,
          where: `m.user_lo = ? AND m.user_hi = ? AND ${SHOWN} AND m.id > ?`,
          args: [lo, hi, from],
          order: 'm.updatetime DESC, m.id DESC',
        },
        params.page,
        HISTORY_PAGE_SIZE,
      );
      // the newest page comes first; within a page the records read oldest first
      page.rows.reverse();
      // Only the first page marks the conversation read, since it holds the newest records; paging
      // back through older ones changes nothing.
      if (params.page === 1) markRead(db, me.id, params.to_id, now);
      const origin = requestOrigin(request);
      return ok(page.reply(page.rows.map((r) => present(r, origin))), '获取成功');
    },
  }),

  'chat.getBrowsingToShop': op({
    auth: true,
    params: opParams['chat.getBrowsingToShop'],
    handle({ db, params, user }) {
      return ok(browsingWithShop(db, user.id, params.shop_id), '获取成功');
    },
  }),

  'chat.getOrderListToShop': op({
    auth: true,
    params: opParams['chat.getOrderListToShop'],
    handle({ db, params, user }) {
      return ok(userOrdersWithShop(db, user.id, params.shop_id), '获取成功');
    },
  }),

  // Opens the assistant's conversation, greeted with the hot questions. Opening it
  // again before anything was said shows the same greeting instead of storing another.
  // Openings count with the shopper's messages against the chat's limit.
  'chat.hello': op({
    auth: true,
    params: opParams['chat.hello'],
    handle({ db, params, user, now, request }) {
      const me = user;
      if (!senderIsUser({ id: params.form_id }, me)) return fail(FORGED);
      const runtime = request.server.chat;
      // The messages in the window plus 1 for this opening are weighed together with the openings
      // kept under the same key. The opening is added only after this test, so a refused one is
      // not added.
      if (runtime.openings.wait(String(me.id), sentSince(db, me.id, now - RATE_WINDOW) + 1)) return fail(TOO_FAST);
      runtime.openings.add(String(me.id));
      const assistant = assistantAgent(db, now);
      // Opening the assistant ends a hand-over: the next chat.service message goes to the
      // assistant again.
      setSession(db, me.id, null, now);
      runtime.openService(me.id);
      const conv = conversation(request, assistant.user_id, me.id, 'service');
      const greeted = unansweredGreeting(db, me.id, assistant.user_id);
      if (greeted) {
        for (const row of greeted) runtime.deliver(row, conv.origin);
      } else {
        // The text must be said before the list. unansweredGreeting expects the list as the newest
        // record, and in the other order it would never recognise the greeting.
        runtime.say(conv, textBody(GREETING));
        runtime.say(conv, { type: 'list', content: hotQuestions(db) });
      }
      return ok({ id: assistant.user_id, name: assistant.name }, '连接成功');
    },
  }),

  'chat.service': op({
    auth: true,
    params: opParams['chat.service'],
    async handle({ db, config, params, user, now, request }) {
      const me = user;
      if (!senderIsUser(params.form, me)) return fail(FORGED);
      if (params.type !== undefined && params.type !== 'service') return fail('消息类型错误');
      const checked = await checkBody(
        { db, media: request.server.media, user: me, allowed: ['text', 'img', 'voice'] },
        params.message,
      );
      if (!checked.ok) return fail(checked.msg);
      if (tooFast(db, me, now, config.chatPer10s)) return fail(TOO_FAST);

      const runtime = request.server.chat;
      const assistant = assistantAgent(db, now);
      const handedTo = sessionAgent(db, me.id);
      // The session may name an agent that no longer qualifies as a shop's agent; the conversation
      // then falls back to the assistant.
      const human = handedTo === null ? undefined : shopAgentOf(db, handedTo);
      const responder = human?.user_id ?? assistant.user_id;
      // The recipient is settled before the branches below change the session, so a request for a
      // person is still addressed to the assistant, and closing words during a hand-over to the
      // human agent.
      const row = insertMessage(db, { kind: 'service', from: me.id, to: responder, ...checked.value, now });
      const conv = conversation(request, responder, me.id, 'service');
      // Pictures and voice leave this empty, so they skip the word checks below.
      const said = checked.value.type === 'text' ? String(checked.value.content.text) : '';

      // Closing words come first so that they also end a hand-over. The match is on the whole
      // normalised text: "再见～" becomes "再见" and ends the session, while "再见了" is not in the list
      // and is handled as an ordinary message.
      if (said && isEnd(said)) {
        setSession(db, me.id, null, now);
        runtime.say(conv, { type: 'end', content: { text: END_TEXT } });
      } else if (human) {
        // The agent stays the same; writing the session again renews its updatetime.
        setSession(db, me.id, human.user_id, now);
        runtime.play(conv, agentPlan(db, human, me.id, row, checked.value, false));
      } else if (said && isHandover(said)) {
        // Reached only when no human holds the session, so conv still speaks as the assistant
        // here. To a human agent, the hand-over words are an ordinary text.
        const agent = serviceAgent(db, now);
        if (agent && runtime.online(now)) {
          setSession(db, me.id, agent.user_id, now);
          runtime.say(conv, textBody(HANDING_OVER));
          const steps: AgentStep[] = [
            { kind: 'send', body: { type: 'text', content: { text: greeting(agent.name) } } },
          ];
          // The copy changes only the speaker: the assistant announces the hand-over through conv,
          // and the greeting then comes from the agent.
          runtime.play({ ...conv, agentId: agent.user_id }, steps);
        } else {
          // Also covers the case that there is no service agent. The session is left as it is, so
          // the assistant answers the next message.
          runtime.say(conv, textBody(OFFLINE(runtime.hours.text)));
        }
      } else if (!said) {
        runtime.say(conv, textBody(MEDIA_TEXT));
      } else {
        runtime.say(conv, answer(db, said));
      }
      return ok(present(row, conv.origin), '发送成功');
    },
  }),

  // Unread shop-chat records for the badge, and whether the agents are at work.
  'chat.state': op({
    auth: true,
    params: opParams['chat.state'],
    handle({ db, user, now, request }) {
      return ok({ unread: unreadCount(db, user.id), isOnline: request.server.chat.online(now) ? 1 : 0 }, '获取成功');
    },
  }),

  // The user's shop conversations, latest first, with the last record and the unread count of each.
  'chat.lists': op({
    auth: true,
    params: opParams['chat.lists'],
    handle({ db, user, request }) {
      const me = user.id;
      const peers = db
        .prepare(
          `SELECT CASE WHEN m.from_id = ? THEN m.to_id ELSE m.from_id END AS peer, MAX(m.id) AS last_id
           FROM chat_messages m WHERE (m.from_id = ? OR m.to_id = ?) AND ${SHOWN}
           GROUP BY peer ORDER BY last_id DESC LIMIT ?`,
        )
        .all(me, me, me, LIST_SIZE) as { peer: number; last_id: number }[];
      const origin = requestOrigin(request);
      // A removed conversation returns with its next shown record: removed at id 120, it stays
      // away while last_id is 120 and is listed again at 131.
      const list = peers
        .filter((p) => p.last_id > hiddenBefore(db, me, p.peer))
        .map((p) => {
          // A peer that is not a shop's agent keeps its entry, with shop set to null.
          const agent = shopAgentOf(db, p.peer);
          const shop = agent
            ? (db.prepare('SELECT id, shopname, avatar FROM shops WHERE id = ?').get(agent.shop_id) as
                { id: number; shopname: string; avatar: string } | undefined)
            : undefined;
          return {
            to_id: p.peer,
            shop: shop ?? null,
            last: present(findMessage(db, p.last_id)!, origin) as ChatMessage,
            unread: unreadCount(db, me, p.peer),
          };
        });
      return ok(list, '获取成功');
    },
  }),

  'chat.read': op({
    auth: true,
    params: opParams['chat.read'],
    handle({ db, params, user, now }) {
      markRead(db, user.id, params.to_id, now);
      // The count covers all conversations, not just the one marked, so the client can set its
      // badge from it.
      return ok({ unread: unreadCount(db, user.id) }, '操作成功');
    },
  }),

  // Removes a conversation from the user's own view; the other side keeps it.
  'chat.del': op({
    auth: true,
    params: opParams['chat.del'],
    handle({ db, params, user, now }) {
      const me = user.id;
      const [lo, hi] = pair(me, params.to_id);
      const last = db
        .prepare('SELECT MAX(id) AS id FROM chat_messages WHERE user_lo = ? AND user_hi = ?')
        .get(lo, hi) as { id: number | null };
      // MAX without a match still returns a row, with null in it, so the id is tested and not the
      // row.
      if (last.id === null) return fail('会话不存在');
      // Removing the conversation again moves the mark up to the newest id. The messages
      // themselves stay, since the other side still reads them.
      db.prepare(
        `INSERT INTO chat_hidden (user_id, peer_id, before_id) VALUES (?, ?, ?)
         ON CONFLICT (user_id, peer_id) DO UPDATE SET before_id = excluded.before_id`,
      ).run(me, params.to_id, last.id);
      markRead(db, me, params.to_id, now);
      return ok(null, '删除成功');
    },
  }),

  // Marks every conversation read.
  'chat.clear': op({
    auth: true,
    params: opParams['chat.clear'],
    handle({ db, user, now }) {
      markRead(db, user.id, null, now);
      return ok({ unread: 0 }, '已全部标为已读');
    },
  }),

  // Nudges a shop's agent; one at work answers.
  'chat.shake': op({
    auth: true,
    params: opParams['chat.shake'],
    handle({ db, config, params, user, now, request }) {
      const me = user;
      const agent = shopAgentOf(db, params.to_id);
      if (!agent) return fail(NO_PEER);
      if (tooFast(db, me, now, config.chatPer10s)) return fail(TOO_FAST);
      // Stored before the checks for staff and working hours, so a nudge out of hours is kept as
      // well.
      insertMessage(db, { kind: 'system', from: me.id, to: agent.user_id, type: 'shake', content: {}, now });
      const runtime = request.server.chat;
      // Staff at the desk take precedence over the simulated agent, as in chat.send, so no
      // automatic answer is played. Being out of hours is reported as a success with its own text,
      // not as a failure.
      if (runtime.minded(agent.shop_id!, now)) return ok(null, '已提醒客服');
      if (!runtime.online(now)) return ok(null, '客服暂时不在线');
      runtime.play(conversation(request, agent.user_id, me.id, 'chat'), [
        { kind: 'send', body: { type: 'text', content: { text: SHAKE_TEXT } } },
      ]);
      return ok(null, '已提醒客服');
    },
  }),
});
