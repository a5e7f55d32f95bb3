/**
 * The picture host under /media: fixed pictures from server/assets and stored
 * uploads from the media store (the shared folder or an object store),
 * optionally processed by the `x-oss-process` query. Processed variants are
 * cached by each instance on its own disk under <mediaDir>/.cache.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SERVER_ROOT } from '../config';
import { BusyError } from '../http/limits';
import {
  applyProcess,
  parseProcess,
  planKey,
  ProcessError,
  roundPlan,
  type Processed,
  type ProcessPlan,
} from './process';
import { SEED_DIR } from '../seed/pictures';
import { DirectoryStore, type MediaStore, type StoredStat } from './storage';

export const MEDIA_PREFIX = '/media';
export const ASSETS_DIR = path.join(SERVER_ROOT, 'assets');
/**
 * Must keep its leading dot: it lies inside the media folder, and safeSegments refuses names by
 * that dot.
 */
export const CACHE_DIR_NAME = '.cache';

/**
 * Also the list of what may be served: an extension without an entry is answered with 404. The
 * picture flag decides whether a processing query is accepted.
 */
const TYPES: Record<string, { type: string; picture: boolean }> = {
  '.jpg': { type: 'image/jpeg', picture: true },
  '.jpeg': { type: 'image/jpeg', picture: true },
  '.png': { type: 'image/png', picture: true },
  '.gif': { type: 'image/gif', picture: true },
  '.webp': { type: 'image/webp', picture: true },
  '.mp3': { type: 'audio/mpeg', picture: false },
  '.aac': { type: 'audio/aac', picture: false },
  '.m4a': { type: 'audio/mp4', picture: false },
  '.wav': { type: 'audio/wav', picture: false },
  '.webm': { type: 'audio/webm', picture: false },
  '.ogg': { type: 'audio/ogg', picture: false },
  '.mp4': { type: 'video/mp4', picture: false },
};

/** The type a stored file is served with, by its name; undefined for kinds the host does not serve. */
export function contentTypeOf(name: string): string | undefined {
  return TYPES[path.extname(name).toLowerCase()]?.type;
}

/**
 * Keyed by the format that was rendered, not by the file's extension; a gif source has no entry
 * since its variants leave as png, jpg or webp.
 */
const OUTPUT_TYPES = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as const;

const DAY = 86400;

/** For a file that never changes under its name, and every variant of it (the query names the variant). */
const FOR_GOOD = 'public, max-age=31536000, immutable';
const FOR_A_DAY = `public, max-age=${DAY}`;

export interface MediaRoot {
  /** Names the root in variant keys. */
  id: string;
  store: MediaStore;
  /** Files here never change under their name (random upload names). */
  immutable: (segments: string[]) => boolean;
}

/** Splits the requested path into safe segments, or null for anything that could leave the root. */
export function safeSegments(rel: string): string[] | null {
  // Node's file calls reject a name holding a NUL, and a backslash separates folders on Windows,
  // where it would slip through the split on "/".
  if (rel === '' || rel.includes('\0') || rel.includes('\\') || rel.startsWith('/')) return null;
  const segments = rel.split('/');
  for (const s of segments) {
    // empty, ".", ".." and hidden names (the variant cache among them) are never served
    if (s === '' || s.startsWith('.') || s.includes(':') || s.length > 255) return null;
  }
  return segments;
}

interface Found {
  root: MediaRoot;
  key: string;
  stat: StoredStat;
  immutable: boolean;
}

/** The first root holding the file. */
export async function locate(roots: readonly MediaRoot[], segments: string[]): Promise<Found | null> {
  const key = segments.join('/');
  for (const root of roots) {
    const stat = await root.store.stat(key);
    if (stat) return { root, key, stat, immutable: root.immutable(segments) };
  }
  return null;
}

/** The file went away between finding and reading it. */
class Gone extends Error {}

function notFound(reply: FastifyReply) {
  return reply.code(404).type('application/json; charset=utf-8').send({ code: 0, msg: '文件不存在', data: null });
}

function badRequest(reply: FastifyReply, msg: string) {
  return reply.code(400).type('application/json; charset=utf-8').send({ code: 0, msg, data: null });
}

/** One byte range of a "bytes=" header; null when there is none, 'bad' when it cannot be served. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | 'bad' {
  if (!header) return null;
  // One range only: "bytes=0-1,5-6" does not match and counts as bad, which the route answers with
  // 416.
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'bad';
  let start: number;
  let end: number;
  if (m[1] === '') {
    // Without a start the number counts back from the end: "bytes=-200" of 1000 bytes gives 800 to
    // 999, and asking for more than the file holds starts at 0.
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    // An open or too distant end stops at the last byte: "bytes=900-5000" of 1000 bytes gives 900
    // to 999.
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // This also refuses "bytes=-0", whose start equals the size, and any range of an empty file.
  return start > end || start >= size ? 'bad' : { start, end };
}

/**
 * The tag is passed with its quotes. The header may list several, and a weak form of the same tag
 * matches as well.
 */
function matches(request: FastifyRequest, etag: string): boolean {
  const header = request.headers['if-none-match'];
  if (typeof header !== 'string') return false;
  return header.split(',').some((t) => {
    const v = t.trim();
    return v === etag || v === `W/${etag}` || v === '*';
  });
}

interface CachedVariant {
  file: string;
  size: number;
}

/**
 * The processed variants on disk, within a byte budget: the least recently
 * used go first once a new one would pass it. Each variant is built once per
 * key even when several requests ask at the same moment. After a restart the
 * files found on disk are ranked by age.
 */
export class VariantCache {
  /**
   * Variants being built, by key. An entry leaves when its job settles, also on failure, so a
   * later request can try again.
   */
  private readonly pending = new Map<string, Promise<Processed>>();
  /** In use order, oldest first (a hit moves the entry to the end). */
  private readonly index = new Map<string, CachedVariant>();
  /**
   * The sum of the sizes in the index. Only remember and forget change it, always together with
   * the index.
   */
  private total = 0;
  /**
   * The one scan of the folder, shared by everyone who asks.
   */
  private loaded: Promise<void> | null = null;

  constructor(
    private readonly dir: string,
    private readonly budget: number,
  ) {}

  get bytes(): number {
    return this.total;
  }

  get count(): number {
    return this.index.size;
  }

  /**
   * Files are spread over subfolders named by the first two characters of the key. The scan in
   * load relies on this depth and on the key being the text before the first dot.
   */
  private fileFor(key: string, ext: string): string {
    return path.join(this.dir, key.slice(0, 2), `${key}.${ext}`);
  }

  private load(): Promise<void> {
    // The promise is stored before the scan first waits, so requests arriving together share one
    // scan and no entry is counted twice.
    this.loaded ??= (async () => {
      const found: { key: string; file: string; size: number; mtime: number }[] = [];
      const subdirs = await fs.promises.readdir(this.dir).catch(() => [] as string[]);
      for (const sub of subdirs) {
        const names = await fs.promises.readdir(path.join(this.dir, sub)).catch(() => [] as string[]);
        for (const name of names) {
          const file = path.join(this.dir, sub, name);
          // Left by a write that did not finish. Removing it cannot hit a write of this cache,
          // because get waits for the scan before it builds anything.
          if (name.endsWith('.tmp')) {
            await fs.promises.rm(file, { force: true });
            continue;
          }
          const stat = await fs.promises.stat(file).catch(() => null);
          if (stat?.isFile()) found.push({ key: name.split('.')[0]!, file, size: stat.size, mtime: stat.mtimeMs });
        }
      }
      // Oldest first, since a Map keeps insertion order and evict starts at the front. Hits do not
      // touch the file's time, so the order of use itself is not carried over a restart.
      found.sort((a, b) => a.mtime - b.mtime);
      for (const f of found) this.remember(f.key, { file: f.file, size: f.size });
      // What was found may exceed the budget, for instance after it was lowered.
      await this.evict();
    })();
    return this.loaded;
  }

  /**
   * Deleting before setting moves a known key to the end, as setting alone would keep its old
   * place. The old size is taken off first, so a replaced entry is counted once.
   */
  private remember(key: string, entry: CachedVariant): void {
    const old = this.index.get(key);
    if (old) this.total -= old.size;
    this.index.delete(key);
    this.index.set(key, entry);
    this.total += entry.size;
  }

  private forget(key: string): CachedVariant | undefined {
    const entry = this.index.get(key);
    if (!entry) return undefined;
    this.index.delete(key);
    this.total -= entry.size;
    return entry;
  }

  /**
   * Drops entries from the front until the total fits: with a budget of 100 and three of 40, the
   * first goes and 80 remain. The bookkeeping is finished before the first wait on the disk, so
   * other calls see a consistent total. The key in keep is passed over, so a fresh variant does
   * not evict itself.
   */
  private async evict(keep?: string): Promise<void> {
    const doomed: string[] = [];
    for (const [key, entry] of this.index) {
      if (this.total <= this.budget) break;
      if (key === keep) continue;
      this.forget(key);
      doomed.push(entry.file);
    }
    await Promise.all(doomed.map((file) => fs.promises.rm(file, { force: true })));
  }

  async get(key: string, format: Processed['format'], make: () => Promise<Processed>): Promise<Processed> {
    await this.load();
    const hit = this.index.get(key);
    if (hit) {
      // A file removed from outside reads as null; the entry is then forgotten and the variant
      // built again.
      const cached = await fs.promises.readFile(hit.file).catch(() => null);
      if (cached) {
        this.remember(key, hit);
        return { data: cached, format };
      }
      this.forget(key);
    }
    // From this check to the set below nothing waits, so two requests for the same key cannot both
    // start a job.
    const running = this.pending.get(key);
    if (running) return running;
    const job = (async () => {
      const out = await make();
      if (out.data.length > this.budget) return out; // served, never kept
      const file = this.fileFor(key, out.format);
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      // write then rename, so a reader never sees half a file
      const tmp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
      // The temporary name is random and lies in the same folder, so the rename stays on one file
      // system and load can recognise leftovers by their ending.
      await fs.promises.writeFile(tmp, out.data);
      await fs.promises.rename(tmp, file);
      // Recorded only after the rename, so the index does not point at a file still being written.
      this.remember(key, { file, size: out.data.length });
      await this.evict(key);
      return out;
    })().finally(() => this.pending.delete(key));
    // The finally callback above runs later, never during this call, so its delete cannot come
    // before this set and leave a settled job behind.
    this.pending.set(key, job);
    return job;
  }
}

/** Copies the seed folder's files into the store, those it does not hold yet. */
export async function publishSeedPictures(mediaDir: string, store: MediaStore): Promise<number> {
  const names = await fs.promises.readdir(path.join(mediaDir, SEED_DIR)).catch(() => [] as string[]);
  const todo = names.filter((n) => !n.startsWith('.') && contentTypeOf(n));
  let copied = 0;
  // a few at a time: hundreds of small requests at start, not all at once
  for (let i = 0; i < todo.length; i += 16) {
    await Promise.all(
      todo.slice(i, i + 16).map(async (name) => {
        const key = `${SEED_DIR.split(path.sep).join('/')}/${name}`;
        if (await store.exists(key)) return;
        const data = await fs.promises.readFile(path.join(mediaDir, SEED_DIR, name));
        await store.put(key, data, contentTypeOf(name)!);
        copied += 1;
      }),
    );
  }
  return copied;
}

export function registerMediaHost(app: FastifyInstance, opts: { assetsDir?: string } = {}): void {
  const assetsDir = opts.assetsDir ?? ASSETS_DIR;
  const uploads = (segs: string[]) => segs[0] === 'uploads';
  const roots: MediaRoot[] = [{ id: 'assets', store: new DirectoryStore(assetsDir), immutable: () => false }];
  roots.push({ id: 'media', store: app.media, immutable: uploads });
  // the seed step draws its pictures into the local folder; an object store gets them before the mall listens
  if (app.media.kind !== 'directory')
    app.addHook('onReady', async () => {
      await publishSeedPictures(app.config.mediaDir, app.media);
    });
  const cacheDir = app.config.variantCacheDir || path.join(app.config.mediaDir, CACHE_DIR_NAME);
  const cache = new VariantCache(cacheDir, app.config.variantCacheBytes);
  app.decorate('variantCache', cache);

  // The one page the host serves beside pictures: the privacy policy, from the
  // committed assets only, with a policy that lets nothing in it run.
  app.get(`${MEDIA_PREFIX}/web/privacy.html`, async (_request, reply) => {
    const html = await fs.promises.readFile(path.join(assetsDir, 'web', 'privacy.html')).catch(() => null);
    if (!html) return notFound(reply);
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'")
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', FOR_A_DAY)
      .send(html);
  });

  app.get(`${MEDIA_PREFIX}/*`, async (request, reply) => {
    const rel = (request.params as { '*': string })['*'];
    const segments = safeSegments(rel);
    if (!segments) return notFound(reply);
    const kind = TYPES[path.extname(segments[segments.length - 1]!).toLowerCase()];
    if (!kind) return notFound(reply);
    const found = await locate(roots, segments);
    if (!found) return notFound(reply);

    const rawQuery = (request.query as Record<string, unknown>)['x-oss-process'];
    if (rawQuery === undefined || rawQuery === '') {
      const etag = `"${found.stat.size.toString(16)}-${Math.floor(found.stat.mtimeMs).toString(16)}"`;
      reply
        .header('ETag', etag)
        .header('Last-Modified', new Date(found.stat.mtimeMs).toUTCString())
        .header('Cache-Control', found.immutable ? FOR_GOOD : FOR_A_DAY)
        .header('X-Content-Type-Options', 'nosniff');
      if (matches(request, etag)) return reply.code(304).send();
      reply.type(kind.type).header('Accept-Ranges', 'bytes');
      // the video player seeks with byte ranges
      const range = parseRange(request.headers.range, found.stat.size);
      if (range === 'bad') return reply.code(416).header('Content-Range', `bytes */${found.stat.size}`).send();
      if (range) {
        const part = await found.root.store.stream(found.key, range);
        if (!part) return notFound(reply);
        return reply
          .code(206)
          .header('Content-Range', `bytes ${range.start}-${range.end}/${found.stat.size}`)
          .header('Content-Length', range.end - range.start + 1)
          .send(part);
      }
      const whole = await found.root.store.stream(found.key);
      if (!whole) return notFound(reply);
      return reply.header('Content-Length', found.stat.size).send(whole);
    }

    if (typeof rawQuery !== 'string') return badRequest(reply, '图片处理参数无效');
    if (!kind.picture) return badRequest(reply, '该文件不能按图片处理');
    let plan: ProcessPlan;
    try {
      plan = parseProcess(rawQuery);
    } catch (err) {
      if (err instanceof ProcessError) return badRequest(reply, `图片处理参数无效：${err.message}`);
      throw err;
    }
    // without a format piece the variant keeps the file's own kind (gif frames become png)
    const ext = path.extname(segments[segments.length - 1]!).toLowerCase();
    plan = roundPlan({
      ...plan,
      format: plan.format ?? (ext === '.png' || ext === '.gif' ? 'png' : ext === '.webp' ? 'webp' : 'jpg'),
    });
    const key = createHash('sha256')
      .update(`${found.root.id}:${found.key}\n${found.stat.mtimeMs}\n${found.stat.size}\n${planKey(plan)}`)
      .digest('hex');
    const etag = `"v${key.slice(0, 32)}"`;
    reply
      .header('ETag', etag)
      // a variant is made from the file and the query alone, so it lasts as long as the file does
      .header('Cache-Control', found.immutable ? FOR_GOOD : FOR_A_DAY)
      .header('X-Content-Type-Options', 'nosniff');
    if (matches(request, etag)) return reply.code(304).send();
    let out: Processed;
    try {
      const ready = plan;
      out = await cache.get(key, ready.format!, async () => {
        const source = await found.root.store.get(found.key);
        if (!source) throw new Gone();
        return applyProcess(source, ready);
      });
    } catch (err) {
      if (err instanceof Gone) return notFound(reply);
      if (err instanceof BusyError) {
        return reply
          .code(503)
          .header('Retry-After', '1')
          .type('application/json; charset=utf-8')
          .send({ code: 0, msg: '服务器繁忙，请稍后再试', data: null });
      }
      request.log.warn({ err, file: rel }, 'picture processing failed');
      return badRequest(reply, '图片无法处理');
    }
    return reply.type(OUTPUT_TYPES[out.format]).send(out.data);
  });
}
