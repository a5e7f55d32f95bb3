/**
 * The envelope written straight to a socket, for refusals made before any
 * route runs (the HTTP parser's, the connection cap's, a websocket upgrade
 * ws refuses), so those answer like every other refusal.
 */
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { fail } from './ops';

export function endWithEnvelope(
  socket: Duplex,
  status: number,
  msg: string,
  headers: Record<string, string> = {},
): void {
  const body = JSON.stringify(fail(msg));
  const extra = Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('');
  socket.on('error', () => socket.destroy());
  // end, not destroy: unread bytes would make the kernel reset the connection before the
  // client reads the answer; what still arrives is read and dropped for a moment
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n${extra}\r\n${body}`,
  );
  socket.resume();
  setTimeout(() => socket.destroy(), 2000).unref();
}
