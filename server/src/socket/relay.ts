/**
 * Chat across the instances of one mall: every delivery of an instance's hub
 * is said on the database's notification channel, and each instance delivers
 * what the others said to its own sockets. A record is stored once, by the
 * instance that took it; only the frame travels. On SQLite, one process, the
 * hub's own delivery is all there is.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Store } from '../store';
import type { ChatFrame, ChatHub, Recipient } from './hub';

const CHANNEL = 'mall_socket';
/**
 * PostgreSQL takes notifications below 8000 bytes. A frame carries one record
 * of at most 500 characters of text besides its few fields, far below this.
 */
const NOTIFY_BYTES = 7900;

interface Said {
  from: string;
  to: Recipient;
  frame: ChatFrame;
}

export function relayAcrossInstances(hub: ChatHub, db: Store, log: FastifyBaseLogger): void {
  const me = randomUUID();
  const heard = db.listen(CHANNEL, (payload) => {
    try {
      const said = JSON.parse(payload) as Said;
      if (said.from !== me && db.open) hub.deliverHere(said.to, said.frame);
    } catch (err) {
      log.warn({ err }, 'a frame from another instance could not be delivered');
    }
  });
  if (!heard) return;
  hub.relayWith((to, frame) => {
    const text = JSON.stringify({ from: me, to, frame } satisfies Said);
    // the record is stored either way: the other instances' sockets read it when they next load the conversation
    if (Buffer.byteLength(text) > NOTIFY_BYTES) {
      log.warn({ bytes: Buffer.byteLength(text) }, 'a frame too large to pass to the other instances');
      return;
    }
    try {
      db.notify(CHANNEL, text);
    } catch (err) {
      log.warn({ err }, 'a frame could not be passed to the other instances');
    }
  });
}
