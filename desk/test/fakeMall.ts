import type { ApiReply } from '@qinglan/contract';

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

type Answer = ApiReply | (() => Promise<ApiReply>) | 'offline' | 'not-json';

/**
 * A scripted mall for the desk's core: answers per path (the last one given
 * repeats), records what was sent. A path without an answer is a test fault.
 */
export function fakeMall() {
  const answers = new Map<string, Answer[]>();
  const sent: SentRequest[] = [];
  const fetch = async (url: string, init: RequestInit): Promise<Response> => {
    const path = new URL(url).pathname.replace(/^\/api/, '');
    sent.push({
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body,
    });
    const queue = answers.get(path);
    if (!queue?.length) throw new Error(`no answer scripted for ${path}`);
    const answer = queue.length > 1 ? queue.shift()! : queue[0]!;
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    if (answer === 'not-json') return new Response('<html>502</html>', { status: 502 });
    const reply = typeof answer === 'function' ? await answer() : answer;
    return new Response(JSON.stringify(reply), { status: 200, headers: { 'content-type': 'application/json' } });
  };
  return {
    fetch,
    sent,
    answer(path: string, ...replies: Answer[]) {
      answers.set(path, replies);
    },
  };
}

export const ok = <D>(data: D): ApiReply<D> => ({ code: 1, msg: '', data });
export const refused = (msg: string, code = 0): ApiReply<null> => ({ code, msg, data: null });

/** A promise resolved from outside, to hold a reply back while another request overtakes it. */
export function held<T>() {
  let release!: (value: T) => void;
  const promise = new Promise<T>((r) => (release = r));
  return { promise, release };
}

/** A key-value store in memory, as localStorage is to the session. */
export function memoryStore(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
    items,
  };
}

/** A hash host without a browser: the address as text, history steps counted. */
export function memoryHash(start = '') {
  let hash = start;
  const listeners: (() => void)[] = [];
  const host = {
    get hash() {
      return hash;
    },
    pushed: 0,
    setHash(next: string, replace: boolean) {
      hash = next;
      if (!replace) host.pushed++;
    },
    onChange(listener: () => void) {
      listeners.push(listener);
    },
    /** The user typed an address or went back. */
    visit(next: string) {
      hash = next;
      for (const l of listeners) l();
    },
  };
  return host;
}
