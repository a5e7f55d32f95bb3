import type { ApiReply, BodyKind, HttpMethod, UploadedFile } from '@qinglan/contract';

/** What the desk's request layer needs of an operation: where it lives and how its parameters travel. */
export interface WireDef {
  path: string;
  method: HttpMethod;
  body: BodyKind;
}

/** Nothing usable came back (no connection, or a body that is no envelope). */
export class DeskTransportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DeskTransportError';
  }
}

/** A desk session that the mall no longer takes. */
export const SIGNED_OUT = 401;

export interface RequestDeps {
  /** `fetch` of the page, or a scripted one in tests. */
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** "<origin>/api" */
  base: string;
  token(): string;
  /** Called once per reply that says the session is over. */
  onSignedOut(): void;
}

export type DeskRequest = <D>(def: WireDef, params?: Record<string, unknown>) => Promise<ApiReply<D>>;

/** One parameter as text: records and lists as JSON, absent values left out. */
function text(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function encoded(params: Record<string, unknown>): URLSearchParams {
  const out = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    const t = text(value);
    if (t !== undefined) out.append(key, t);
  }
  return out;
}

/** The mall's picture upload, which takes the desk's token as it takes a shopper's. */
export const PICTURE_UPLOAD = '/index/uploadimg';

/**
 * The desk's one way to the mall: the token header, parameter placement, the
 * envelope check and the end of a session the mall no longer takes.
 */
export function createRequest(deps: RequestDeps) {
  async function exchange<D>(url: string, init: RequestInit): Promise<ApiReply<D>> {
    let res: Response;
    try {
      res = await deps.fetch(url, init);
    } catch {
      throw new DeskTransportError('网络连接失败，请稍后再试');
    }
    let reply: unknown;
    try {
      reply = await res.json();
    } catch {
      reply = undefined;
    }
    if (!isEnvelope(reply)) throw new DeskTransportError(`服务器没有应答（HTTP ${res.status}）`);
    if (reply.code === SIGNED_OUT) deps.onSignedOut();
    return reply as ApiReply<D>;
  }

  const call: DeskRequest = (def, params = {}) => {
    const headers: Record<string, string> = { token: deps.token() };
    let url = deps.base + def.path;
    let body: string | undefined;
    if (def.body === 'query' || def.method === 'GET') {
      const q = encoded(params).toString();
      if (q) url += (url.includes('?') ? '&' : '?') + q;
    } else if (def.body === 'json') {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(params);
    } else {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      body = encoded(params).toString();
    }
    return exchange(url, { method: def.method, headers, body });
  };

  /** Sends one picture; the mall answers its stored address. */
  function upload(file: Blob, name: string): Promise<ApiReply<UploadedFile>> {
    const body = new FormData();
    body.append('file', file, name);
    return exchange(deps.base + PICTURE_UPLOAD, { method: 'POST', headers: { token: deps.token() }, body });
  }

  return { call, upload };
}

function isEnvelope(v: unknown): v is ApiReply {
  return typeof v === 'object' && v !== null && typeof (v as ApiReply).code === 'number';
}
