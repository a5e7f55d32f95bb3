import { allOperations } from '@qinglan/contract';
import type { HttpClient, HttpRequest, HttpResponse, PickedFile, Uploader, UploadRequest } from '../types';
import type { FakeTimers } from './timers';
import { TransportError } from '../errors';

/** A reply with another HTTP status or a body that is not JSON. */
export class HttpReply {
  constructor(
    readonly status: number,
    readonly text: string,
  ) {}
}
/** No reply at all: the request fails like a network error. */
export class NoReply {
  constructor(readonly message = 'network down') {}
}
/** A reply that arrives after `ms` of fake time. */
export class Delayed {
  constructor(
    readonly ms: number,
    readonly value: unknown,
  ) {}
}

export const httpReply = (status: number, body: unknown = ''): HttpReply =>
  new HttpReply(status, typeof body === 'string' ? body : JSON.stringify(body));
export const noReply = (message?: string): NoReply => new NoReply(message);
export const delayed = (ms: number, value: unknown): Delayed => new Delayed(ms, value);

export interface FakeRequest {
  /** "group.name" for catalogue operations, else the path under the API base, else the address. */
  op: string;
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** Parameters as the mall reads them (query and form values are text). */
  params: Record<string, unknown>;
  body?: string;
  at: number;
}

export interface FakeUpload {
  op: string;
  url: string;
  fieldName: string;
  fields: Record<string, string>;
  headers?: Record<string, string>;
  file: PickedFile;
  at: number;
}

export type ReplyHandler = (params: Record<string, unknown>, req: FakeRequest | FakeUpload) => unknown;
/** A fixed reply: an envelope (or any JSON value), HttpReply, NoReply or Delayed. */
export type ReplyValue = object | string | number | boolean | null;
/** A fixed reply value or a handler returning one (or a promise of one). */
export type ReplySpec = ReplyHandler | ReplyValue;

export const UNSCRIPTED = { code: 0, msg: 'unscripted', data: null };

const opByPath = new Map(allOperations().map((o) => [o.def.path, `${o.group}.${o.name}`]));

function splitUrl(url: string): { path: string; query: string } {
  const q = url.indexOf('?');
  return q < 0 ? { path: url, query: '' } : { path: url.slice(0, q), query: url.slice(q + 1) };
}

function formParams(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(text)) out[k] = v;
  return out;
}

/**
 * The scripted mall behind the fake HTTP client and uploader: one handler per
 * operation, every request recorded, unscripted ones answered with code 0.
 */
export class FakeServer {
  readonly requests: FakeRequest[] = [];
  readonly uploads: FakeUpload[] = [];
  private readonly handlers = new Map<string, unknown>();
  private readonly once = new Map<string, unknown[]>();
  quitted = false;

  constructor(
    private readonly timers: FakeTimers,
    /** The API base (`service1`); paths under it name operations. */
    public apiBase = '',
  ) {}

  /** Sets (or replaces) the reply of an operation key, a path under the API base or an address. */
  reply(key: string, spec: unknown): void {
    this.handlers.set(key, spec);
  }

  /** A reply used for the next matching request only, before `reply`. */
  replyOnce(key: string, spec: unknown): void {
    const list = this.once.get(key) ?? [];
    list.push(spec);
    this.once.set(key, list);
  }

  requestsOf(key: string): FakeRequest[] {
    return this.requests.filter((r) => r.op === key || this.relPath(r.url) === key || splitUrl(r.url).path === key);
  }

  uploadsOf(key: string): FakeUpload[] {
    return this.uploads.filter((r) => r.op === key || splitUrl(r.url).path === key);
  }

  readonly http: HttpClient = {
    request: (req: HttpRequest) => this.handle(req),
  };

  readonly uploader: Uploader = {
    upload: (req: UploadRequest) => this.handleUpload(req),
  };

  private relPath(url: string): string {
    const { path } = splitUrl(url);
    return this.apiBase && path.startsWith(this.apiBase) ? path.slice(this.apiBase.length) : path;
  }

  private opOf(url: string): string {
    const rel = this.relPath(url);
    return opByPath.get(rel) ?? rel;
  }

  private async handle(req: HttpRequest): Promise<HttpResponse> {
    if (this.quitted) throw new TransportError('the app has quit');
    const { query } = splitUrl(req.url);
    const json = (req.headers['content-type'] ?? '').includes('json');
    let params: Record<string, unknown>;
    if (req.method === 'GET') params = formParams(query);
    else if (json) params = req.body ? (JSON.parse(req.body) as Record<string, unknown>) : {};
    else params = formParams(req.body ?? '');
    const rec: FakeRequest = {
      op: this.opOf(req.url),
      url: req.url,
      method: req.method,
      headers: { ...req.headers },
      params,
      body: req.body,
      at: this.timers.now(),
    };
    this.requests.push(rec);
    return this.answer([rec.op, this.relPath(req.url), splitUrl(req.url).path], params, rec);
  }

  private async handleUpload(req: UploadRequest): Promise<HttpResponse> {
    if (this.quitted) throw new TransportError('the app has quit');
    const rec: FakeUpload = {
      op: this.opOf(req.url),
      url: req.url,
      fieldName: req.fieldName,
      fields: { ...req.fields },
      ...(req.headers ? { headers: { ...req.headers } } : {}),
      file: req.file,
      at: this.timers.now(),
    };
    this.uploads.push(rec);
    return this.answer([rec.op, this.relPath(req.url), splitUrl(req.url).path], rec.fields, rec);
  }

  private pick(keys: string[]): unknown {
    for (const k of keys) {
      const list = this.once.get(k);
      if (list?.length) return list.shift();
    }
    for (const k of keys) if (this.handlers.has(k)) return this.handlers.get(k);
    return undefined;
  }

  private async answer(
    keys: string[],
    params: Record<string, unknown>,
    rec: FakeRequest | FakeUpload,
  ): Promise<HttpResponse> {
    const spec = this.pick(keys);
    let value =
      typeof spec === 'function' ? await (spec as ReplyHandler)(params, rec) : spec === undefined ? UNSCRIPTED : spec;
    while (value instanceof Delayed) {
      const { ms, value: inner } = value;
      await new Promise<void>((resolve) => this.timers.setTimeout(resolve, ms));
      value = inner;
    }
    if (value instanceof NoReply) throw new TransportError(value.message);
    if (value instanceof HttpReply) return { status: value.status, text: value.text };
    // Replies are copies: a screen changing its data must not change the script.
    return { status: 200, text: JSON.stringify(value) };
  }
}
