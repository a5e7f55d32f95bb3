/**
 * Open connections per client address. The mall-wide cap alone let one client
 * hold every connection (re-opening each one the mall closed), so each address
 * gets a share well below it; a connection beyond the share is answered with
 * the envelope and closed before it is read.
 */
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import { endWithEnvelope } from './rawEnvelope';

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
      endWithEnvelope(socket, 503, TOO_MANY_CONNECTIONS, { 'Retry-After': '1' });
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
