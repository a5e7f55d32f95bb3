/**
 * The chat socket's bookkeeping: which sockets are signed in as which user,
 * so a record reaches only the sockets of its recipient.
 */
import type { WebSocket } from 'ws';

/** What the mall pushes; `chat` and `service` carry a ChatMessage record. */
export type ChatFrame =
  { type: 'chat'; data: unknown } | { type: 'service'; data: unknown } | { type: string; [field: string]: unknown };

/** The user a token still signs in, or null once it was signed out or has expired. */
export type TokenCheck = (token: string) => number | null;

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
  private readonly byUser = new Map<number, Set<WebSocket>>();
  private readonly tokens = new WeakMap<WebSocket, string>();
  private check: TokenCheck | null = null;
  private readonly kept = new Map<number, Kept[]>();

  /** Each delivery re-checks the socket's token, so a signed-out session reads nothing more. */
  checkTokensWith(check: TokenCheck): void {
    this.check = check;
  }

  join(userId: number, socket: WebSocket, token?: string): void {
    let set = this.byUser.get(userId);
    if (!set) this.byUser.set(userId, (set = new Set()));
    set.add(socket);
    if (token !== undefined) this.tokens.set(socket, token);
  }

  leave(userId: number, socket: WebSocket): void {
    const set = this.byUser.get(userId);
    if (!set) return;
    set.delete(socket);
    if (set.size === 0) this.byUser.delete(userId);
  }

  /** Sends the frame to every open socket of the user; returns how many got it. */
  deliver(userId: number, frame: ChatFrame): number {
    const set = this.byUser.get(userId);
    if (!set) return 0;
    const text = JSON.stringify(frame);
    let sent = 0;
    for (const socket of [...set]) {
      const token = this.tokens.get(socket);
      if (this.check && token !== undefined && this.check(token) !== userId) {
        this.leave(userId, socket);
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

  /** Closes the user's sockets whose token no longer signs in (after a sign-out or a new password). */
  recheck(userId: number): number {
    const set = this.byUser.get(userId);
    if (!set || !this.check) return 0;
    let closed = 0;
    for (const socket of [...set]) {
      const token = this.tokens.get(socket);
      if (token === undefined || this.check(token) === userId) continue;
      this.leave(userId, socket);
      socket.close(CLOSE_SIGNED_OUT, 'signed out');
      closed++;
    }
    return closed;
  }

  isOnline(userId: number): boolean {
    return (this.byUser.get(userId)?.size ?? 0) > 0;
  }

  /** Number of signed-in sockets, for diagnostics and tests. */
  get size(): number {
    let n = 0;
    for (const set of this.byUser.values()) n += set.size;
    return n;
  }

  closeAll(code = 1001, reason = 'server closing'): void {
    for (const set of this.byUser.values()) for (const s of set) s.close(code, reason);
    this.byUser.clear();
  }
}
