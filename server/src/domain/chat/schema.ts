/**
 * Chat tables: the agents (each shop's customer service and the assistant,
 * all accounts of the `users` table so every peer is a user id), the message
 * log of every conversation, what each user has removed from their own view,
 * the assistant's conversations and its knowledge base. Times in Unix seconds.
 */
export const chatSchema = /* sql */ `
-- An account that answers chats. role 'shop': a shop's customer service (shop_id set);
-- role 'assistant': the mall's automatic assistant. takes_service marks the shop agent
-- the assistant hands a shopper over to. Agent accounts cannot sign in (no mobile number).
CREATE TABLE IF NOT EXISTS chat_agents (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  role TEXT NOT NULL CHECK (role IN ('shop', 'assistant')),
  shop_id INTEGER UNIQUE REFERENCES shops(id),
  takes_service INTEGER NOT NULL DEFAULT 0 CHECK (takes_service IN (0, 1))
);

-- One message. kind 'chat': a shop chat message; 'system': an event record (msg_type
-- names it, content is its msg.content); 'service': a message of the assistant's
-- conversation. content is the JSON of message.content as stored: pictures and clips
-- keep their path on the picture host, cards a snapshot taken when they were sent.
-- user_lo/user_hi are the pair of users in ascending order, so one index serves both
-- directions. recalled 1: withdrawn by its sender; shown as a recall notice.
CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('chat', 'system', 'service')),
  from_id INTEGER NOT NULL,
  to_id INTEGER NOT NULL,
  user_lo INTEGER NOT NULL,
  user_hi INTEGER NOT NULL,
  msg_type TEXT NOT NULL,
  content TEXT NOT NULL,
  recalled INTEGER NOT NULL DEFAULT 0 CHECK (recalled IN (0, 1)),
  readtime INTEGER,
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_messages_pair ON chat_messages(user_lo, user_hi, kind, updatetime, id);
CREATE INDEX IF NOT EXISTS chat_messages_unread ON chat_messages(to_id, readtime);
CREATE INDEX IF NOT EXISTS chat_messages_sender ON chat_messages(from_id, createtime);

-- A conversation a user removed from their own view: messages up to before_id stay
-- hidden from that user's history and list (the peer keeps them).
CREATE TABLE IF NOT EXISTS chat_hidden (
  user_id INTEGER NOT NULL,
  peer_id INTEGER NOT NULL,
  before_id INTEGER NOT NULL,
  PRIMARY KEY (user_id, peer_id)
);

-- The assistant's conversation with a shopper: agent_id is the shop agent it was
-- handed over to, NULL while the assistant answers itself.
CREATE TABLE IF NOT EXISTS chat_service_sessions (
  user_id INTEGER PRIMARY KEY,
  agent_id INTEGER,
  updatetime INTEGER NOT NULL
);

-- The assistant's articles; content is rich text (HTML), sanitised by the client.
CREATE TABLE IF NOT EXISTS chat_articles (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);

-- Questions the assistant suggests. keywords: words separated by "," that match a
-- shopper's text ('' when none are set); hot: suggested when a conversation opens.
CREATE TABLE IF NOT EXISTS chat_questions (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  keywords TEXT NOT NULL DEFAULT '',
  article_id INTEGER NOT NULL REFERENCES chat_articles(id),
  hot INTEGER NOT NULL DEFAULT 0 CHECK (hot IN (0, 1)),
  weigh INTEGER NOT NULL DEFAULT 0
);
`;
