import { reactive } from 'vue';
import type { ChatMessage } from '@qinglan/contract';

/** Sign-in refused or the desk session ended: no reconnecting with that token. */
export const CLOSE_SIGNED_OUT = 4001;
const PING_MS = 25_000;
const FIRST_DELAY_MS = 1000;
const LONGEST_DELAY_MS = 30_000;

export interface DeskSocketDeps {
  /** "ws(s)://<host>/socket" */
  url: string;
  token(): string;
  onRecord(record: ChatMessage): void;
  /** `user_id`: the shop's chat user, the desk's own side of every conversation. */
  onSignedIn(info: { user_id: number; shop_id: number; staff_id: number }): void;
  /** Injected in tests; the page's WebSocket otherwise. */
  create?: (url: string) => WebSocket;
}

/**
 * The desk's chat socket: signs in with the desk token, pings to stay alive,
 * hands every pushed record on, and reconnects with a growing delay after an
 * unexpected close. While it is signed in the mall counts the shop as minded.
 */
export function createDeskSocket(deps: DeskSocketDeps) {
  const state = reactive({ signedIn: false });
  let socket: WebSocket | null = null;
  let stopped = true;
  let delay = FIRST_DELAY_MS;
  let ping: ReturnType<typeof setInterval> | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;

  function open() {
    if (stopped || !deps.token()) return;
    const ws = (deps.create ?? ((u) => new WebSocket(u)))(deps.url);
    socket = ws;
    ws.onopen = () => {
      ws.send(JSON.stringify({ type: 'auth', token: deps.token() }));
      ping = setInterval(() => ws.readyState === ws.OPEN && ws.send('{"type":"ping"}'), PING_MS);
    };
    ws.onmessage = (e: MessageEvent) => {
      let frame: { type?: string; data?: ChatMessage; user_id?: number; shop_id?: number; staff_id?: number };
      try {
        frame = JSON.parse(String(e.data)) as typeof frame;
      } catch {
        return;
      }
      if (frame.type === 'auth_ok') {
        delay = FIRST_DELAY_MS;
        state.signedIn = true;
        deps.onSignedIn({ user_id: frame.user_id ?? 0, shop_id: frame.shop_id ?? 0, staff_id: frame.staff_id ?? 0 });
      } else if (frame.type === 'chat' && frame.data) deps.onRecord(frame.data);
    };
    ws.onclose = (e: CloseEvent) => {
      clearInterval(ping);
      state.signedIn = false;
      if (socket === ws) socket = null;
      if (stopped || e.code === CLOSE_SIGNED_OUT) return;
      retry = setTimeout(open, delay);
      delay = Math.min(delay * 2, LONGEST_DELAY_MS);
    };
  }

  return {
    state,
    start() {
      if (!stopped) return;
      stopped = false;
      open();
    },
    stop() {
      stopped = true;
      clearTimeout(retry);
      clearInterval(ping);
      socket?.close(1000);
      socket = null;
      state.signedIn = false;
    },
  };
}

export type DeskSocket = ReturnType<typeof createDeskSocket>;

/** The chat socket's address beside the page. */
export function socketUrl(origin: string): string {
  return `${origin.replace(/^http/, 'ws')}/socket`;
}
