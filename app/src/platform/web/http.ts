import type { HttpClient, HttpRequest, HttpResponse, Uploader, UploadRequest } from '../types';
import type { Lifetime } from './lifetime';
import { TransportError } from '../errors';

/** Raised when no reply arrives in time; callers treat it like any transport failure. */
export class TimeoutError extends TransportError {
  constructor(url: string, ms: number) {
    super(`no reply from ${url} within ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/**
 * One fetch with a time-out; quitting aborts it. Any HTTP status resolves; only a
 * missing reply (network, time-out, abort) rejects.
 */
async function send(
  life: Lifetime,
  input: Request | string,
  init: RequestInit,
  timeoutMs: number,
): Promise<HttpResponse> {
  if (life.ended) throw new TransportError('the app has quit');
  const url = typeof input === 'string' ? input : input.url;
  const abort = new AbortController();
  let timedOut = false;
  const timer = window.setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, timeoutMs);
  const forget = life.track(() => abort.abort());
  try {
    const res = await fetch(input, { ...init, signal: abort.signal });
    const text = await res.text();
    return { status: res.status, text };
  } catch (err) {
    if (timedOut) throw new TimeoutError(url, timeoutMs);
    throw new TransportError(err instanceof Error ? err.message : String(err), { cause: err });
  } finally {
    window.clearTimeout(timer);
    forget();
  }
}

export function createWebHttp(life: Lifetime): HttpClient {
  return {
    request(req: HttpRequest) {
      // Built before anything is sent: an address or a header value the browser
      // refuses throws here, at once, and is not mistaken for a missing reply.
      const prepared = new Request(req.url, { method: req.method, headers: req.headers, body: req.body });
      return send(life, prepared, {}, req.timeoutMs);
    },
  };
}

export function createWebUploader(life: Lifetime): Uploader {
  return {
    async upload(req: UploadRequest) {
      const { file } = req;
      if (!file.blob) throw new Error(`nothing to upload for ${file.name}`);
      const form = new FormData();
      for (const [k, v] of Object.entries(req.fields)) form.append(k, v);
      // The file goes last: some stores read the fields before the file part.
      form.append(req.fieldName, file.blob, file.name);
      return send(life, req.url, { method: 'POST', body: form, headers: req.headers }, req.timeoutMs);
    },
  };
}
