/**
 * The chat socket's bookkeeping: which sockets are signed in as which shopper
 * and which as the staff of which shop, so a record reaches only the sockets
 * of its recipient's side. `deliver` is the one way a stored record goes out.
 */
import type { WebSocket } from 'ws';

/** What the mall pushes; `chat` and `service` carry a ChatMessage record. */
export type ChatFrame =
  { type: 'chat'; data: unknown } | { type: 'service'; data: unknown } | { type: string; [field: string]: unknown };

/** The user a token still signs in, or null once it was signed out or has expired. */
export type TokenCheck = (token: string) => number | null;

/**
 * Who a socket speaks for: a shopper (`user`, by user id) or a shop's desk
 * (`shop`, by shop id; the token check answers the shop the staff token still
 * signs in for).
 */
export type Side = 'user' | 'shop';
export interface Recipient {
  side: Side;
  id: number;
}

/** How long a frame that found no socket waits for one to sign in: a client's time to connect. */
export const KEPT_SECONDS = 60;
/** Frames kept per user; the oldest give way. */
export const KEPT_PER_USER = 20;
/** Users with kept frames; the longest waiting give way. */
export const KEPT_USERS = 10_000;

interface Kept {
  frame: ChatFrame;
  at: number;
}

/** Closed when the token a socket signed in with no longer holds. */
export const CLOSE_SIGNED_OUT = 4001;

export class ChatHub {
  private readonly sides: Record<Side, Map<number, Set<WebSocket>>> = { user: new Map(), shop: new Map() };
  private readonly tokens = new WeakMap<WebSocket, string>();
  private readonly checks: Partial<Record<Side, TokenCheck>> = {};
  private readonly kept = new Map<number, Kept[]>();
  private relay: ((to: Recipient, frame: ChatFrame) => void) | null = null;

  /** Each delivery re-checks the socket's token, so a signed-out session reads nothing more. */
  checkTokensWith(check: TokenCheck, side: Side = 'user'): void {
    this.checks[side] = check;
  }

  join(userId: number, socket: WebSocket, token?: string, side: Side = 'user'): void {
    const map = this.sides[side];
    let set = map.get(userId);
    if (!set) map.set(userId, (set = new Set()));
    set.add(socket);
    if (token !== undefined) this.tokens.set(socket, token);
  }

  leave(userId: number, socket: WebSocket, side: Side = 'user'): void {
    const map = this.sides[side];
    const set = map.get(userId);
    if (!set) return;
    set.delete(socket);
    if (set.size === 0) map.delete(userId);
  }

  /** Where a delivery is also handed, for the other instances of the mall to deliver to their sockets. */
  relayWith(relay: (to: Recipient, frame: ChatFrame) => void): void {
    this.relay = relay;
  }

  /**
   * Sends the frame to every open socket of the recipient's side, here and in
   * the other instances of the mall; returns how many of this instance's got it.
   */
  deliver(to: Recipient, frame: ChatFrame): number {
    this.relay?.(to, frame);
    return this.deliverHere(to, frame);
  }

  /** Sends the frame to this instance's open sockets of the recipient's side only; returns how many got it. */
  deliverHere(to: Recipient, frame: ChatFrame): number {
    const set = this.sides[to.side].get(to.id);
    if (!set) return 0;
    const check = this.checks[to.side];
    const text = JSON.stringify(frame);
    let sent = 0;
    for (const socket of [...set]) {
      const token = this.tokens.get(socket);
      if (check && token !== undefined && check(token) !== to.id) {
        this.leave(to.id, socket, to.side);
        socket.close(CLOSE_SIGNED_OUT, 'signed out');
        continue;
      }
      if (socket.readyState === socket.OPEN) {
        socket.send(text);
        sent++;
      }
    }
    return sent;
  }

  /**
   * Holds a frame that reached no socket for the user's next socket to sign in
   * (`now` in seconds), so a record said just before the client has signed in is
   * not lost.
   */
  keep(userId: number, frame: ChatFrame, now: number): void {
    const list = (this.kept.get(userId) ?? []).filter((k) => now - k.at <= KEPT_SECONDS);
    list.push({ frame, at: now });
    if (list.length > KEPT_PER_USER) list.splice(0, list.length - KEPT_PER_USER);
    this.kept.delete(userId); // re-inserted last: the map's order is the order of waiting
    this.kept.set(userId, list);
    while (this.kept.size > KEPT_USERS) this.kept.delete(this.kept.keys().next().value!);
  }

  /** Drops what is kept for the user. */
  forget(userId: number): void {
    this.kept.delete(userId);
  }

  /** Sends what is kept for the user to a socket that has just signed in, once; returns how many. */
  handOver(userId: number, socket: WebSocket, now: number): number {
    const list = this.kept.get(userId);
    if (!list) return 0;
    this.kept.delete(userId);
    let sent = 0;
    for (const k of list) {
      if (now - k.at > KEPT_SECONDS || socket.readyState !== socket.OPEN) continue;
      socket.send(JSON.stringify(k.frame));
      sent++;
    }
    return sent;
  }

  /** Closes the side's sockets whose token no longer signs in (after a sign-out or a new password). */
  recheck(userId: number, side: Side = 'user'): number {
    const set = this.sides[side].get(userId);
    const check = this.checks[side];
    if (!set || !check) return 0;
    let closed = 0;
    for (const socket of [...set]) {
      const token = this.tokens.get(socket);
      if (token === undefined || check(token) === userId) continue;
      this.leave(userId, socket, side);
      socket.close(CLOSE_SIGNED_OUT, 'signed out');
      closed++;
    }
    return closed;
  }

  isOnline(userId: number, side: Side = 'user'): boolean {
    return (this.sides[side].get(userId)?.size ?? 0) > 0;
  }

  /** Number of signed-in sockets, for diagnostics and tests. */
  get size(): number {
    let n = 0;
    for (const map of Object.values(this.sides)) for (const set of map.values()) n += set.size;
    return n;
  }

  closeAll(code = 1001, reason = 'server closing'): void {
    for (const map of Object.values(this.sides)) {
      for (const set of map.values()) for (const s of set) s.close(code, reason);
      map.clear();
    }
  }
}
