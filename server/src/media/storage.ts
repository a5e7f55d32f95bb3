/**
 * Where uploaded files live, so that every mall instance sees the same ones:
 * a directory (the default; instances pointing at one directory share it) or
 * an S3-compatible object store. Keys are relative paths such as
 * "uploads/202701/<hex>.jpg", already checked by the caller.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { ReadableStream as WebStream } from 'node:stream/web';
import { AwsClient } from 'aws4fetch';

export interface StoredStat {
  size: number;
  mtimeMs: number;
}

export interface ByteRange {
  start: number;
  end: number;
}

export interface MediaStore {
  readonly kind: 'directory' | 's3';
  /** Writes the whole file at once: a reader sees the old state or all of it, never part. */
  put(key: string, data: Buffer, contentType: string): Promise<void>;
  /** Size and time of a stored file, null when there is none. */
  stat(key: string): Promise<StoredStat | null>;
  exists(key: string): Promise<boolean>;
  /** The whole file, null when there is none. */
  get(key: string): Promise<Buffer | null>;
  /** The file's bytes (inclusive range) as a stream, null when there is none. */
  stream(key: string, range?: ByteRange): Promise<Readable | null>;
}

/** A file written beside its final name and renamed into place, so nobody reads half of it. */
export async function writeAtomic(file: string, data: Buffer | string): Promise<void> {
  await fs.promises.mkdir(path.dirname(file), { recursive: true });
  // a hidden name: the picture host never serves names starting with a dot
  const tmp = path.join(path.dirname(file), `.${path.basename(file)}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    await fs.promises.writeFile(tmp, data);
    await fs.promises.rename(tmp, file);
  } catch (err) {
    await fs.promises.rm(tmp, { force: true });
    throw err;
  }
}

/** The blocking form, for the seed step that runs before the mall listens. */
export function copyAtomicSync(from: string, to: string): void {
  const tmp = path.join(path.dirname(to), `.${path.basename(to)}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    fs.copyFileSync(from, tmp);
    fs.renameSync(tmp, to);
  } catch (err) {
    fs.rmSync(tmp, { force: true });
    throw err;
  }
}

/** Files under one directory; symlinks are followed only while they stay inside it. */
export class DirectoryStore implements MediaStore {
  readonly kind = 'directory' as const;

  constructor(readonly dir: string) {}

  /** The real file for the key, or null when it is missing or would leave the directory. */
  async file(key: string): Promise<string | null> {
    const base = await fs.promises.realpath(this.dir).catch(() => null);
    if (!base) return null;
    const real = await fs.promises.realpath(path.join(base, key)).catch(() => null);
    return real?.startsWith(base + path.sep) ? real : null;
  }

  async put(key: string, data: Buffer): Promise<void> {
    await writeAtomic(path.join(this.dir, key), data);
  }

  async stat(key: string): Promise<StoredStat | null> {
    const file = await this.file(key);
    const stat = file ? await fs.promises.stat(file).catch(() => null) : null;
    return stat?.isFile() ? { size: stat.size, mtimeMs: stat.mtimeMs } : null;
  }

  async exists(key: string): Promise<boolean> {
    return (await this.stat(key)) !== null;
  }

  async get(key: string): Promise<Buffer | null> {
    const file = await this.file(key);
    return file ? fs.promises.readFile(file).catch(() => null) : null;
  }

  async stream(key: string, range?: ByteRange): Promise<Readable | null> {
    const file = await this.file(key);
    if (!file || !(await this.stat(key))) return null;
    return fs.createReadStream(file, range);
  }
}

export interface S3Settings {
  /** The store's address, e.g. "http://127.0.0.1:9000"; the bucket follows in the path. */
  endpoint: string;
  bucket: string;
  region: string;
  accessKey: string;
  secretKey: string;
}

/** The object store failed in a way that is not "no such object". */
export class MediaStoreError extends Error {}

/**
 * An S3-compatible bucket, addressed path-style (endpoint/bucket/key), which
 * every store speaks, local ones included. Requests are signed with SigV4.
 */
export class S3Store implements MediaStore {
  readonly kind = 's3' as const;
  private readonly client: AwsClient;
  private readonly base: string;

  constructor(settings: S3Settings) {
    this.client = new AwsClient({
      accessKeyId: settings.accessKey,
      secretAccessKey: settings.secretKey,
      region: settings.region,
      service: 's3',
    });
    this.base = `${settings.endpoint.replace(/\/+$/, '')}/${encodeURIComponent(settings.bucket)}`;
  }

  private url(key: string): string {
    return `${this.base}/${key.split('/').map(encodeURIComponent).join('/')}`;
  }

  /** The answer, or null when the object is not there (a write has no such case: a 404 there is a missing bucket). */
  private async send(key: string, init: RequestInit & { headers?: Record<string, string> }): Promise<Response | null> {
    const res = await this.client.fetch(this.url(key), init);
    if (res.status === 404 && init.method !== 'PUT') {
      await res.body?.cancel();
      return null;
    }
    if (!res.ok) {
      await res.body?.cancel();
      // the status alone: the signed request carries nothing worth logging
      throw new MediaStoreError(`object store answered ${res.status} to ${init.method ?? 'GET'}`);
    }
    return res;
  }

  async put(key: string, data: Buffer, contentType: string): Promise<void> {
    // a view on the same bytes, typed as the fetch body
    const body = new Uint8Array(data.buffer as ArrayBuffer, data.byteOffset, data.length);
    await this.send(key, { method: 'PUT', body, headers: { 'Content-Type': contentType } });
  }

  async stat(key: string): Promise<StoredStat | null> {
    const res = await this.send(key, { method: 'HEAD' });
    if (!res) return null;
    const size = Number(res.headers.get('content-length'));
    const modified = Date.parse(res.headers.get('last-modified') ?? '');
    return { size: Number.isFinite(size) ? size : 0, mtimeMs: Number.isFinite(modified) ? modified : 0 };
  }

  async exists(key: string): Promise<boolean> {
    return (await this.stat(key)) !== null;
  }

  async get(key: string): Promise<Buffer | null> {
    const res = await this.send(key, { method: 'GET' });
    return res ? Buffer.from(await res.arrayBuffer()) : null;
  }

  async stream(key: string, range?: ByteRange): Promise<Readable | null> {
    const headers: Record<string, string> = range ? { Range: `bytes=${range.start}-${range.end}` } : {};
    const res = await this.send(key, { method: 'GET', headers });
    if (!res?.body) return null;
    return Readable.fromWeb(res.body as WebStream<Uint8Array>);
  }
}

/** The store the settings name: the S3 bucket when one is set, else the media directory. */
export function openMediaStore(config: { mediaDir: string; mediaS3: S3Settings | null }): MediaStore {
  return config.mediaS3 ? new S3Store(config.mediaS3) : new DirectoryStore(config.mediaDir);
}
