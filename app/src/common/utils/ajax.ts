import type { ApiReply } from '@qinglan/contract';
import type { SessionStore } from '../core';
import type { HttpRequest, HttpResponse, Platform } from '../../platform/types';

export const SOURCE = 'common/utils/ajax';
/** Time-out of requests, uploads and opening the chat socket. */
export const NETWORK_TIMEOUT_MS = 60000;

export type HttpVerb = 'GET' | 'POST';
export type Ajax = <D = unknown>(
  url: string,
  method: HttpVerb,
  json?: boolean,
  data?: Record<string, unknown>,
) => Promise<ApiReply<D>>;

/**
 * A reply came but brought no envelope to read. Requests reject with one of
 * its kinds (or with the transport's error when nothing came), never with the
 * raw response.
 */
export class ReplyError extends Error {
  constructor(
    readonly url: string,
    readonly response: HttpResponse,
    message: string,
  ) {
    super(message);
    this.name = 'ReplyError';
  }
}

/** A reply body that is not an envelope; callers see it like a missing reply. */
export class BadReplyError extends ReplyError {
  constructor(url: string, response: HttpResponse) {
    super(url, response, `reply of ${url} (HTTP ${response.status}) is not a JSON envelope`);
    this.name = 'BadReplyError';
  }
}

/** The mall's gateway gave up waiting (HTTP 504); the time-out toast has been shown. */
export class ReplyTimeoutError extends ReplyError {
  constructor(url: string, response: HttpResponse) {
    super(url, response, `reply of ${url} timed out (HTTP ${response.status})`);
    this.name = 'ReplyTimeoutError';
  }
}

/** One parameter value as text for a query string or a form body. */
export function paramText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (Array.isArray(value))
    return value.map((v) => (typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v))).join(',');
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** key=value pairs, URL-encoded; undefined values are left out. */
export function encodeParams(data: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue;
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(paramText(v)));
  }
  return parts.join('&');
}

function isEnvelope(body: unknown): body is ApiReply {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && 'code' in body;
}

/** The one request function every service operation goes through. */
export function createAjax(deps: { platform: Platform; store: SessionStore }): Ajax {
  const { platform, store } = deps;

  function build(url: string, method: HttpVerb, json: boolean, data: Record<string, unknown>): HttpRequest {
    const headers: Record<string, string> = {
      'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded',
      'Access-Ajax': '1',
      // Read now: a call already sent keeps its token after a 401 clears it.
      token: store.token || '',
      platform: 'wxMiniProgram',
      version: store.version || '',
    };
    if (method === 'GET') {
      const qs = encodeParams(data);
      return {
        url: qs ? url + (url.includes('?') ? '&' : '?') + qs : url,
        method,
        headers,
        timeoutMs: NETWORK_TIMEOUT_MS,
      };
    }
    const body = json ? JSON.stringify(data) : encodeParams(data);
    return { url, method, headers, body, timeoutMs: NETWORK_TIMEOUT_MS };
  }

  return async function ajax<D>(
    url: string,
    method: HttpVerb,
    json = false,
    data: Record<string, unknown> = {},
  ): Promise<ApiReply<D>> {
    let pending: Promise<HttpResponse>;
    try {
      pending = platform.http.request(build(url, method, json, data ?? {}));
    } catch (err) {
      platform.log.error(SOURCE, err);
      throw err;
    }
    const res = await pending;
    if (res.status === 504) {
      void platform.ui.toast({ title: '请求超时！', icon: 'none' });
      throw new ReplyTimeoutError(url, res);
    }
    let body: unknown;
    try {
      body = JSON.parse(res.text);
    } catch {
      throw new BadReplyError(url, res);
    }
    if (!isEnvelope(body)) throw new BadReplyError(url, res);
    if (body.code === 401) {
      void store.USER(null);
      store.TOKEN('');
    } else if (body.code === 888) {
      platform.quit();
    }
    return body as ApiReply<D>;
  };
}
