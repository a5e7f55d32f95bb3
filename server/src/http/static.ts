/**
 * How the mall sends what is not a picture: every textual reply compressed
 * (brotli, else gzip), the built client from its folder with the files the build
 * precompressed, and one cache policy (hashed build files kept for a year, the
 * page, the service worker and the operations' replies never kept).
 */
import path from 'node:path';
import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but asked again each time: a new build is seen at once. */
export const REVALIDATE = 'no-cache';
export const NEVER = 'no-store';

/** Replies built per request (operations, demo outbox) are never kept by a browser or a proxy. */
function neverCached(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/demo/');
}

/**
 * Compression for every reply whose type is textual; pictures, audio and byte
 * ranges pass as they are. Replies made on the fly use a quick brotli level:
 * the build's files come precompressed at the highest one. Registered before
 * any route, as it attaches itself to each route when it is declared.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    globalCompression: true,
    // request bodies stay as sent: an inflated body could pass the size limits
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
    zlibOptions: { level: 6 },
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (neverCached(request.url)) reply.header('Cache-Control', NEVER);
    return payload;
  });
}

/** Build files named by their content hash (Vite writes them under assets/). */
export function isHashed(rel: string): boolean {
  return /^assets\//.test(rel);
}

export interface ClientFilesOptions {
  /** Any other address asking for a page answers with index.html (a client with history routes). */
  pageFallback?: boolean;
  /** Where the client lives, "/" unless a second client (the shop's desk at "/desk/") sits beside the first. */
  prefix?: string;
}

/**
 * A built client at "/" (or its prefix): `name.br` or `name.gz` beside a file is sent in its
 * place with `Content-Encoding` and `Vary: Accept-Encoding`; a file without them
 * is compressed on the way by `registerCompression`.
 */
export async function registerClientFiles(
  app: FastifyInstance,
  clientDir: string,
  options: ClientFilesOptions = {},
): Promise<void> {
  const root = path.resolve(clientDir);
  const prefix = options.prefix ?? '/';
  await app.register(fastifyStatic, {
    root,
    prefix,
    // one registration may add reply.sendFile; the one at "/" does
    decorateReply: prefix === '/',
    index: ['index.html'],
    dotfiles: 'deny',
    preCompressed: true,
    // the policy is ours, not the library's default of a public zero max-age
    cacheControl: false,
    setHeaders(reply, file) {
      const rel = path.relative(root, file).split(path.sep).join('/');
      reply.header('Cache-Control', isHashed(rel) ? IMMUTABLE : REVALIDATE);
    },
  });
  // "/desk" goes on to "/desk/", where the page's own addresses resolve
  if (prefix !== '/') app.get(prefix.replace(/\/$/, ''), (_request, reply) => reply.redirect(prefix));
  if (options.pageFallback) {
    app.setNotFoundHandler((request, reply) => {
      const wantsPage = request.method === 'GET' && (request.headers.accept ?? '').includes('text/html');
      if (!wantsPage) return reply.code(404).send();
      return reply.header('Cache-Control', REVALIDATE).sendFile('index.html', root);
    });
  }
}
