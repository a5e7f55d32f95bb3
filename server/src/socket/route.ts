/**
 * The chat socket at /socket (wire format in docs/protocol.md): sign in with
 * the token within the first seconds, ping to stay alive, receive the records
 * addressed to the signed-in user. A desk token signs the socket in for the
 * staff member's shop instead: it receives the shop's conversations, and while
 * it is open (and pinging) the shop counts as minded.
 */
import type { Duplex } from 'node:stream';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import { resolveToken } from '../domain/accounts';
import { shopAgent } from '../domain/chat/store';
import { markGone, markSeen, staffOfToken } from '../domain/desk/staff';
import { endWithEnvelope } from '../http/rawEnvelope';

export const SOCKET_PATH = '/socket';
/** Closed for a missing or refused sign-in. */
export const CLOSE_AUTH = 4001;
/** Closed after a long silence. */
export const CLOSE_IDLE = 4002;
/** Closed for sending more frames than a client ever needs. */
export const CLOSE_FLOOD = 4008;
/** Window of the frame count, in milliseconds. */
export const FLOOD_WINDOW_MS = 10_000;

export interface SocketTimings {
  /** Time to send the auth frame after opening. */
  authTimeoutMs: number;
  /** Silence after which the socket is closed. */
  idleTimeoutMs: number;
}

export const DEFAULT_TIMINGS: SocketTimings = { authTimeoutMs: 10_000, idleTimeoutMs: 60_000 };

/** Largest frame a client may send; the composer's messages stay far below it (docs/protocol.md). */
export const MAX_FRAME_BYTES = 8 * 1024;

const refused = new WeakSet<WebSocket>();

/**
 * A socket's errors. Those ws reports for a client's bad frame (invalid UTF-8,
 * an unmasked or oversize frame…) come with the close code already sent: one
 * short warning per socket, no stack. Anything else is the mall's own fault.
 */
export function socketError(
  this: unknown,
  err: Error & { code?: string },
  socket: WebSocket,
  request: FastifyRequest,
): void {
  if (typeof err.code === 'string' && err.code.startsWith('WS_ERR_')) {
    if (!refused.has(socket)) {
      refused.add(socket);
      request.log.warn({ ip: request.ip, code: err.code }, 'chat socket refused a bad frame');
    }
  } else request.log.error({ err }, 'chat socket failed');
  socket.terminate();
}

/** An upgrade ws refuses (bad key, version, method, protocol) answers with the envelope, not ws's page. */
function refuseUpgrade(_err: Error, socket: Duplex, req: IncomingMessage): void {
  const method = req.method !== 'GET';
  endWithEnvelope(
    socket,
    method ? 405 : 400,
    '请求格式错误',
    method ? { Allow: 'GET' } : { 'Sec-WebSocket-Version': '13' },
  );
}

function parseFrame(raw: RawData, isBinary: boolean): Record<string, unknown> | null {
  if (isBinary) return null;
  try {
    const v: unknown = JSON.parse(raw.toString());
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Open desk sockets per staff member on this instance: the last one closing ends their minding. */
function deskCounts() {
  const open = new Map<number, number>();
  return {
    add(staffId: number) {
      open.set(staffId, (open.get(staffId) ?? 0) + 1);
    },
    /** True when that was the staff member's last desk socket here. */
    remove(staffId: number): boolean {
      const n = (open.get(staffId) ?? 1) - 1;
      if (n > 0) open.set(staffId, n);
      else open.delete(staffId);
      return n <= 0;
    },
  };
}

export function registerChatSocket(app: FastifyInstance, timings: SocketTimings = DEFAULT_TIMINGS): void {
  const hub = app.chatHub;
  const desks = deskCounts();
  app.websocketServer.on('wsClientError', refuseUpgrade);
  hub.checkTokensWith((token) => resolveToken(app.db, token, app.clock.now())?.id ?? null);
  hub.checkTokensWith((token) => staffOfToken(app.db, token, app.clock.now())?.shopId ?? null, 'shop');
  app.get(SOCKET_PATH, { websocket: true }, (socket: WebSocket) => {
    let userId: number | null = null;
    /** Set instead of `userId` when a desk signed in. */
    let desk: { staffId: number; shopId: number } | null = null;
    const leaveDesk = () => {
      if (!desk) return;
      hub.leave(desk.shopId, socket, 'shop');
      // a mall shutting down closes its sockets after its database
      if (desks.remove(desk.staffId) && app.db.open) markGone(app.db, desk.staffId);
      desk = null;
    };
    const send = (frame: Record<string, unknown>) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
    };

    const authTimer = setTimeout(() => {
      if (userId === null) socket.close(CLOSE_AUTH, 'auth timeout');
    }, timings.authTimeoutMs);
    let idleTimer = setTimeout(() => socket.close(CLOSE_IDLE, 'idle'), timings.idleTimeoutMs);

    let windowStart = Date.now();
    let frames = 0;
    const maxFrames = app.config.socketFramesPer10s;

    socket.on('message', (raw, isBinary) => {
      // a client pings every few seconds and signs in once; a flood only costs this socket
      const t = Date.now();
      if (t - windowStart >= FLOOD_WINDOW_MS) {
        windowStart = t;
        frames = 0;
      }
      if (maxFrames > 0 && ++frames > maxFrames) {
        socket.close(CLOSE_FLOOD, 'too many frames');
        return;
      }
      clearTimeout(idleTimer);
      idleTimer = setTimeout(() => socket.close(CLOSE_IDLE, 'idle'), timings.idleTimeoutMs);
      const frame = parseFrame(raw, isBinary);
      if (!frame) return;
      if (frame.type === 'ping') {
        if (desk) markSeen(app.db, desk.staffId, app.clock.now());
        send({ type: 'pong' });
        return;
      }
      if (frame.type !== 'auth') return; // clients send nothing else over the socket
      const now = app.clock.now();
      const user = resolveToken(app.db, frame.token, now);
      const staff = user ? null : staffOfToken(app.db, frame.token, now);
      if (!user && !staff) {
        send({ type: 'auth_fail', msg: '请先登录' });
        socket.close(CLOSE_AUTH, 'auth failed');
        return;
      }
      clearTimeout(authTimer);
      if (userId !== null && userId !== user?.id) {
        hub.leave(userId, socket);
        userId = null;
      }
      if (desk && desk.staffId !== staff?.id) leaveDesk();
      if (user) {
        userId = user.id;
        hub.join(user.id, socket, String(frame.token));
        send({ type: 'auth_ok', user_id: user.id });
        hub.handOver(user.id, socket, now);
        return;
      }
      // the desk speaks as its shop's chat user: that is its own side of every conversation
      const agent = shopAgent(app.db, staff!.shopId, now);
      if (!desk) desks.add(staff!.id);
      desk = { staffId: staff!.id, shopId: staff!.shopId };
      hub.join(staff!.shopId, socket, String(frame.token), 'shop');
      markSeen(app.db, staff!.id, now);
      send({ type: 'auth_ok', user_id: agent?.user_id ?? 0, shop_id: staff!.shopId, staff_id: staff!.id });
    });

    socket.on('close', () => {
      clearTimeout(authTimer);
      clearTimeout(idleTimer);
      if (userId !== null) hub.leave(userId, socket);
      leaveDesk();
    });
  });
}
