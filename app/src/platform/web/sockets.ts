import type { SocketFactory, SocketHandle } from '../types';
import type { Lifetime } from './lifetime';

/** Close code reported when the socket does not open in time. */
export const OPEN_TIMEOUT_CODE = 4008;

type Ctor = new (url: string) => WebSocket;

/**
 * WebSocket behind the platform's handle: an open time-out, one close report
 * whatever ends the socket, and quitting closes it without telling anyone.
 */
export function createWebSockets(life: Lifetime, Socket: Ctor = WebSocket): SocketFactory {
  return {
    connect(url, { timeoutMs }): SocketHandle {
      const opens: (() => void)[] = [];
      const messages: ((text: string) => void)[] = [];
      const closes: ((code: number, reason: string) => void)[] = [];
      let reported = false;
      let silenced = false;
      let ws: WebSocket | null = null;

      const report = (code: number, reason: string) => {
        if (reported) return;
        reported = true;
        window.clearTimeout(openTimer);
        forget();
        if (silenced) return;
        // Let the caller finish wiring when the socket fails at once.
        queueMicrotask(() => closes.forEach((fn) => fn(code, reason)));
      };

      const openTimer = window.setTimeout(() => {
        report(OPEN_TIMEOUT_CODE, 'open time-out');
        ws?.close();
      }, timeoutMs);
      const forget = life.track(() => {
        silenced = true;
        window.clearTimeout(openTimer);
        ws?.close(1000, 'quit');
      });

      if (life.ended) {
        report(1006, 'the app has quit');
      } else {
        try {
          ws = new Socket(url);
        } catch (err) {
          report(1006, err instanceof Error ? err.message : String(err));
        }
      }

      if (ws) {
        const sock = ws;
        sock.onopen = () => {
          if (reported) return;
          window.clearTimeout(openTimer);
          opens.forEach((fn) => fn());
        };
        sock.onmessage = (ev: MessageEvent) => {
          if (reported || typeof ev.data !== 'string') return;
          messages.forEach((fn) => fn(ev.data as string));
        };
        sock.onclose = (ev: CloseEvent) => report(ev.code, ev.reason);
        // A close always follows an error; the close is what callers hear.
        sock.onerror = () => {};
      }

      return {
        send(text) {
          // Frames sent before the socket is open or after it closed are dropped.
          if (ws && ws.readyState === ws.OPEN && !reported) ws.send(text);
        },
        close(code = 1000, reason = '') {
          if (!ws || reported) return;
          // Browsers accept only 1000 and 3000-4999 from a client.
          if (code !== 1000 && (code < 3000 || code > 4999)) code = 1000;
          if (ws.readyState === ws.CONNECTING) {
            ws.close();
            report(code, reason);
          } else {
            ws.close(code, reason);
          }
        },
        onOpen: (fn) => void opens.push(fn),
        onMessage: (fn) => void messages.push(fn),
        onClose: (fn) => void closes.push(fn),
      };
    },
  };
}
