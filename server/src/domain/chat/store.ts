/**
 * The message log: storing records, shaping rows into the `ChatMessage` the
 * client reads, and finding the agents. Pictures and clips are stored as paths
 * on the picture host and get the full address of the reader's origin when
 * shaped, so a mall reached under two names serves both.
 */
import type { Store } from '../../store';
import type { ChatMessage } from '@qinglan/contract';
import { MEDIA_PREFIX } from '../../media/host';

export type MessageKind = 'chat' | 'system' | 'service';

export interface MessageRow {
  id: number;
  kind: MessageKind;
  from_id: number;
  to_id: number;
  msg_type: string;
  content: string;
  recalled: number;
  createtime: number;
  updatetime: number;
  from_name: string;
  from_avatar: string;
}

/** Columns of a shaped message; `m` is chat_messages, the sender's name and avatar come from users. */
export const MESSAGE_COLUMNS = `m.id, m.kind, m.from_id, m.to_id, m.msg_type, m.content, m.recalled, m.createtime,
  m.updatetime, COALESCE(u.nickname, '') AS from_name, COALESCE(u.avatar, '') AS from_avatar`;
export const MESSAGE_FROM = 'chat_messages m LEFT JOIN users u ON u.id = m.from_id';

/** Shop-chat records a conversation shows: messages, recall notices and text events. */
export const SHOWN = "(m.kind = 'chat' OR (m.kind = 'system' AND m.msg_type = 'text'))";

/** Marks what `peerId` sent to the user read (every peer's when null). */
export function markRead(db: Store, userId: number, peerId: number | null, now: number): void {
  if (peerId === null) {
    db.prepare('UPDATE chat_messages SET readtime = ? WHERE to_id = ? AND readtime IS NULL').run(now, userId);
  } else {
    db.prepare('UPDATE chat_messages SET readtime = ? WHERE to_id = ? AND from_id = ? AND readtime IS NULL').run(
      now,
      userId,
      peerId,
    );
  }
}

/** Message types whose content carries a stored file under `url`. */
const FILE_TYPES = new Set(['img', 'voice']);

function parseContent(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return {};
  }
}

/** A stored path ("/uploads/…") as the reader reaches it. */
export function mediaUrl(path: string, origin: string): string {
  return /^https?:\/\//.test(path) ? path : `${origin}${MEDIA_PREFIX}${path}`;
}

/** The record of a row. A recalled message becomes a "sys" notice that withholds its content. */
export function present(row: MessageRow, origin: string): ChatMessage {
  const form = { id: row.from_id, name: row.from_name, ...(row.from_avatar ? { avatar: row.from_avatar } : {}) };
  const base = { id: row.id, to_id: row.to_id, form, createtime: row.createtime, updatetime: row.updatetime };
  if (row.kind === 'system')
    return { ...base, type: 'system', msg: { type: row.msg_type, content: parseContent(row.content) } };
  if (row.recalled) {
    return { ...base, type: 'sys', message: { type: 'recall', content: { id: row.id } } };
  }
  let content = parseContent(row.content);
  if (FILE_TYPES.has(row.msg_type) && typeof content === 'object' && content !== null) {
    const c = content as { url?: unknown };
    if (typeof c.url === 'string') content = { ...c, url: mediaUrl(c.url, origin) };
  }
  return {
    ...base,
    type: row.kind,
    message: { type: row.msg_type, content } as ChatMessage['message'],
  };
}

export function findMessage(db: Store, id: number): MessageRow | undefined {
  return db.prepare(`SELECT ${MESSAGE_COLUMNS} FROM ${MESSAGE_FROM} WHERE m.id = ?`).get(id) as MessageRow | undefined;
}

export interface NewMessage {
  kind: MessageKind;
  from: number;
  to: number;
  type: string;
  content: unknown;
  now: number;
}

export function insertMessage(db: Store, m: NewMessage): MessageRow {
  const info = db
    .prepare(
      `INSERT INTO chat_messages (kind, from_id, to_id, user_lo, user_hi, msg_type, content, createtime, updatetime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      m.kind,
      m.from,
      m.to,
      Math.min(m.from, m.to),
      Math.max(m.from, m.to),
      m.type,
      JSON.stringify(m.content),
      m.now,
      m.now,
    );
  return findMessage(db, Number(info.lastInsertRowid))!;
}

/** Withdraws a message of its sender; false when it is not theirs or already withdrawn. */
export function recallMessage(db: Store, id: number, senderId: number, now: number): boolean {
  return (
    db
      .prepare('UPDATE chat_messages SET recalled = 1, updatetime = ? WHERE id = ? AND from_id = ? AND recalled = 0')
      .run(now, id, senderId).changes === 1
  );
}

/** The latest records of the user's assistant conversation (to or from them, whoever answered), newest first. */
export function latestService(db: Store, userId: number, count: number): MessageRow[] {
  return db
    .prepare(
      `SELECT ${MESSAGE_COLUMNS} FROM ${MESSAGE_FROM}
       WHERE m.id IN (SELECT id FROM (SELECT id FROM chat_messages WHERE from_id = ? AND kind = 'service'
                                      ORDER BY id DESC LIMIT ?)
                      UNION ALL SELECT id FROM (SELECT id FROM chat_messages WHERE to_id = ? AND kind = 'service'
                                      ORDER BY id DESC LIMIT ?))
       ORDER BY m.id DESC LIMIT ?`,
    )
    .all(userId, count, userId, count, count) as MessageRow[];
}

/** Messages a user sent (any kind) since a time, for the rate limit. */
export function sentSince(db: Store, userId: number, since: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE from_id = ? AND createtime > ?').get(userId, since) as {
      n: number;
    }
  ).n;
}

// ---------- agents ----------

export interface AgentRow {
  user_id: number;
  role: 'shop' | 'assistant';
  shop_id: number | null;
  takes_service: number;
  name: string;
  avatar: string;
}

const AGENT_COLUMNS = 'a.user_id, a.role, a.shop_id, a.takes_service, u.nickname AS name, u.avatar';

export function findAgent(db: Store, userId: number): AgentRow | undefined {
  return db
    .prepare(`SELECT ${AGENT_COLUMNS} FROM chat_agents a JOIN users u ON u.id = a.user_id WHERE a.user_id = ?`)
    .get(userId) as AgentRow | undefined;
}

/** A reserved account name: not a mobile number, so no sign-in path can ever reach it. */
function agentAccount(key: string): string {
  return `agent:${key}`;
}

function createAgentUser(db: Store, key: string, name: string, avatar: string, now: number): number {
  const info = db
    .prepare(
      'INSERT INTO users (mobile, password_hash, money_cents, nickname, avatar, createtime) VALUES (?, NULL, 0, ?, ?, ?)',
    )
    .run(agentAccount(key), name, avatar, now);
  return Number(info.lastInsertRowid);
}

/** The shop's customer service, made on first need for shops added after the seed. */
export function shopAgent(db: Store, shopId: number, now: number): AgentRow | undefined {
  const find = () =>
    db
      .prepare(`SELECT ${AGENT_COLUMNS} FROM chat_agents a JOIN users u ON u.id = a.user_id WHERE a.shop_id = ?`)
      .get(shopId) as AgentRow | undefined;
  const found = find();
  if (found) return found;
  const shop = db.prepare('SELECT id, shopname, avatar FROM shops WHERE id = ?').get(shopId) as
    { id: number; shopname: string; avatar: string } | undefined;
  if (!shop) return undefined;
  return db.transaction(() => {
    // another instance of the mall may have made it meanwhile; then this transaction runs again and finds it
    const made = find();
    if (made) return made;
    const userId = createAgentUser(db, `shop:${shop.id}`, `${shop.shopname}客服`, shop.avatar, now);
    const anyService = db.prepare('SELECT 1 FROM chat_agents WHERE takes_service = 1').get();
    db.prepare('INSERT INTO chat_agents (user_id, role, shop_id, takes_service) VALUES (?, ?, ?, ?)').run(
      userId,
      'shop',
      shop.id,
      anyService ? 0 : 1,
    );
    return findAgent(db, userId)!;
  })();
}

export const ASSISTANT_NAME = '智能小岚';

export function assistantAgent(db: Store, now: number): AgentRow {
  const find = () =>
    db
      .prepare(`SELECT ${AGENT_COLUMNS} FROM chat_agents a JOIN users u ON u.id = a.user_id WHERE a.role = 'assistant'`)
      .get() as AgentRow | undefined;
  const found = find();
  if (found) return found;
  return db.transaction(() => {
    const made = find();
    if (made) return made;
    const userId = createAgentUser(db, 'assistant', ASSISTANT_NAME, '', now);
    db.prepare("INSERT INTO chat_agents (user_id, role) VALUES (?, 'assistant')").run(userId);
    return findAgent(db, userId)!;
  })();
}

/** The shop agent the assistant hands shoppers over to. */
export function serviceAgent(db: Store, now: number): AgentRow | undefined {
  const row = db
    .prepare(
      `SELECT ${AGENT_COLUMNS} FROM chat_agents a JOIN users u ON u.id = a.user_id
       WHERE a.role = 'shop' ORDER BY a.takes_service DESC, a.shop_id LIMIT 1`,
    )
    .get() as AgentRow | undefined;
  if (row) return row;
  const shop = db.prepare('SELECT id FROM shops ORDER BY id LIMIT 1').get() as { id: number } | undefined;
  return shop ? shopAgent(db, shop.id, now) : undefined;
}
