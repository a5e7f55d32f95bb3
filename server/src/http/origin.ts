/** The address the client reached us at, for the full URLs in replies. */
import type { FastifyRequest } from 'fastify';

const HOST_RE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

function first(v: string | string[] | undefined): string | undefined {
  const s = Array.isArray(v) ? v[0] : v;
  return s?.split(',')[0]?.trim() || undefined;
}

/** "https://mall.example" from x-forwarded-proto/-host behind a proxy, else from the Host header. */
export function requestOrigin(request: FastifyRequest): string {
  const fwdProto = first(request.headers['x-forwarded-proto']);
  const proto =
    fwdProto === 'https' || fwdProto === 'http' ? fwdProto : request.protocol === 'https' ? 'https' : 'http';
  const candidates = [first(request.headers['x-forwarded-host']), first(request.headers.host)];
  const host = candidates.find((h): h is string => h !== undefined && HOST_RE.test(h));
  return `${proto}://${host ?? `localhost:${request.server.config.port}`}`;
}
