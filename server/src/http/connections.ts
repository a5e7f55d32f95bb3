/**
 * Open connections per client address. The mall-wide cap alone let one client
 * hold every connection (re-opening each one the mall closed), so each address
 * gets a share well below it; a connection beyond the share is answered with
 * the envelope and closed before it is read.
 */
import { STATUS_CODES } from 'node:http';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import { fail } from './ops';

export const TOO_MANY_CONNECTIONS = '连接过多，请稍后再试';

/** The address as one key for IPv4 clients whether they came over IPv4 or mapped into IPv6. */
function addressKey(socket: Socket): string {
  const a = socket.remoteAddress ?? 'unknown';
  return a.startsWith('::ffff:') ? a.slice(7) : a;
}

/**
 * Refuses a connection that would give its address more than `max` open ones; 0 turns the cap off.
 * The server's own listeners (the HTTP parser) run only for admitted connections.
 */
export function capConnectionsPerAddress(server: Server, max: number, log: FastifyBaseLogger): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  const warned = new Set<string>();
  const admitted = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket);
    const n = (open.get(key) ?? 0) + 1;
    if (n > max) {
      // one line per address while it stays over its share, not one per connection
      if (!warned.has(key)) {
        warned.add(key);
        log.warn({ ip: key, max }, 'connections per address over the cap');
      }
      refuse(socket);
      return;
    }
    open.set(key, n);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) {
        open.delete(key);
        warned.delete(key);
      } else open.set(key, left);
    });
    for (const listener of admitted) listener.call(server, socket);
  });
}

function refuse(socket: Socket): void {
  const body = JSON.stringify(fail(TOO_MANY_CONNECTIONS));
  const status = 503;
  socket.on('error', () => socket.destroy());
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\nRetry-After: 1\r\n\r\n${body}`,
  );
  // what the client still sends is read and dropped, so the kernel does not reset before it reads the answer
  socket.resume();
  setTimeout(() => socket.destroy(), 2000).unref();
}
