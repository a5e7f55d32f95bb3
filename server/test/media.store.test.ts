/**
 * Two instances of one mall on each media store: the shared folder, and an
 * S3-compatible bucket served by s3rver on a port of its own. A file uploaded
 * through one instance is served by the other, whole, in ranges and resized;
 * a missing one gets the host's usual 404 answer; each instance keeps its
 * variants in its own cache folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { S3Store } from '../src/media/storage';
import { uploadPicture } from './orders.fixtures';
import { shopper } from './trade.fixtures';
import { buildTestApp, call, type TestApp } from './util';

const BUCKET = 'mall-media';
const KEYS = { accessKey: 'S3RVER', secretKey: 'S3RVER' };

/**
 * `a` is built first and `b` on top of its database, so `b` depends on `a` and has to be closed
 * before it. Index 0 of `caches` belongs to `a` and index 1 to `b`.
 */
interface Pair {
  a: TestApp;
  b: TestApp;
  /** The variant cache folder of each. */
  caches: [string, string];
}

let base: string;
let s3: S3rver;
let endpoint: string;
const pairs = new Map<string, Pair>();

/**
 * Builds `a` before `b`, because `b` takes the finished `a` as `sameDatabaseAs`. The result of
 * `extra(0)` or `extra(1)` is spread last, so a store's own settings win over the defaults given
 * here.
 */
async function pair(name: string, extra: (i: number) => Parameters<typeof buildTestApp>[0]): Promise<Pair> {
  const caches: [string, string] = [path.join(base, `${name}-cache-a`), path.join(base, `${name}-cache-b`)];
  const a = await buildTestApp({ demo: true, variantCacheDir: caches[0], ...extra(0) });
  const b = await buildTestApp({ demo: true, sameDatabaseAs: a, variantCacheDir: caches[1], ...extra(1) });
  return { a, b, caches };
}

beforeAll(async () => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-media-store-'));
  // Port 0 lets the system pick a free port. The real number is known only once `run()` resolves,
  // so `endpoint` is set after it and the S3 pair, whose settings hold `endpoint`, is built after
  // that.
  s3 = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: path.join(base, 's3'),
    configureBuckets: [{ name: BUCKET }],
  });
  const address = await s3.run();
  endpoint = `http://127.0.0.1:${address.port}`;
  pairs.set('directory', await pair('directory', () => ({})));
  pairs.set(
    's3',
    await pair('s3', (i) => ({
      // each instance has a folder of its own: only the bucket is shared
      mediaDir: path.join(base, `s3-local-${i}`),
      mediaS3: { endpoint, bucket: BUCKET, region: 'us-east-1', ...KEYS },
    })),
  );
});

afterAll(async () => {
  // Apps stop before the bucket server they talk to, and `b` before `a`, whose database it uses.
  // The folder that holds the caches and the bucket goes last.
  for (const p of pairs.values()) {
    await p.b.close();
    await p.a.close();
  }
  await s3?.close();
  fs.rmSync(base, { recursive: true, force: true });
});

const NOT_FOUND = { code: 0, msg: '文件不存在', data: null };
const ADAPTERS = ['directory', 's3'] as const;

/**
 * Returns bare file names from all levels below `dir`. A folder that does not exist counts as
 * empty, so a cache can be counted before its first variant is written.
 */
function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => e.name);
}

describe.each(ADAPTERS)('media on the %s store, two instances', (adapter) => {
  // A function, not a value: the body of `describe` runs while tests are collected, before
  // `beforeAll` has filled `pairs`.
  const p = () => pairs.get(adapter)!;

  it('serves through one instance what was uploaded through the other, whole and in a range', async () => {
    const { a, b } = p();
    const s = await shopper(a);
    // The upload answers with a full address. Only its path is kept, so the same request can be
    // put to either instance.
    const url = new URL(await uploadPicture(a.app, s.token)).pathname;
    const there = await b.app.inject({ method: 'GET', url });
    expect(there.statusCode).toBe(200);
    expect(there.headers['content-type']).toBe('image/png');
    expect(there.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const here = await a.app.inject({ method: 'GET', url });
    expect(there.rawPayload.equals(here.rawPayload)).toBe(true);
    expect((await sharp(there.rawPayload).metadata()).width).toBe(4);

    // Both ends of a range are inclusive, so 1-3 is three bytes. A PNG starts with 0x89 followed
    // by the letters PNG, which makes the expected body readable.
    const part = await b.app.inject({ method: 'GET', url, headers: { range: 'bytes=1-3' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 1-3/${there.rawPayload.length}`);
    expect(part.body).toBe('PNG');
  });

  it('resizes a picture uploaded elsewhere, the variant kept in the serving instance’s own cache', async () => {
    const { a, b, caches } = p();
    const s = await shopper(a);
    const url = new URL(await uploadPicture(a.app, s.token, { width: 64, height: 32 })).pathname;
    // Counted first and compared as a difference, so variants already in this cache do not matter.
    const before = filesUnder(caches[1]).length;
    const variant = await b.app.inject({ method: 'GET', url: `${url}?x-oss-process=image/resize,w_16/format,webp` });
    expect(variant.statusCode).toBe(200);
    expect(variant.headers['content-type']).toBe('image/webp');
    const meta = await sharp(variant.rawPayload).metadata();
    // 64x32 brought to width 16 is scaled by 1/4, which gives height 8.
    expect([meta.width, meta.height, meta.format]).toEqual([16, 8, 'webp']);
    expect(filesUnder(caches[1]).length).toBe(before + 1);
    // `a` took the upload but was never asked for a WebP variant, so one in its cache would mean
    // that the two caches are mixed up.
    expect(filesUnder(caches[0]).filter((f) => f.endsWith('.webp'))).toEqual([]);
  });

  it.each([
    ['a missing upload', '/media/uploads/202601/0123456789abcdef0123456789abcdef.png'],
    [
      'a missing upload resized',
      '/media/uploads/202601/0123456789abcdef0123456789abcdef.png?x-oss-process=image/resize,w_100',
    ],
    ['a missing month', '/media/uploads/209912/nothing.jpg'],
  ])('answers %s with the usual 404', async (_name, url) => {
    const reply = await p().b.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual(NOT_FOUND);
  });

  it('takes as an avatar a picture uploaded through the other instance, and refuses one never stored', async () => {
    const { a, b } = p();
    const s = await shopper(a);
    const avatar = await uploadPicture(a.app, s.token);
    const fields = { nickname: '青岚小王', gender: '1', birthday: '1990-05-20' };
    expect((await call(b.app, 'user.profile', { ...fields, avatar }, s.token)).code).toBe(1);
    // Swaps the 32 hex digits of the file name for zeros. The address keeps its host, month folder
    // and ending, so its form is still that of an upload and only the lack of a stored file can
    // get it refused.
    const never = avatar.replace(/[0-9a-f]{32}/, '0'.repeat(32));
    expect(await call(b.app, 'user.profile', { ...fields, avatar: never }, s.token)).toMatchObject({
      code: 0,
      msg: '头像地址无效，请重新上传',
    });
  });

  it('serves the seed pictures in each instance', async () => {
    const { a, b } = p();
    const { image } = a.db.prepare('SELECT image FROM goods ORDER BY id LIMIT 1').get() as { image: string };
    for (const t of [a, b]) {
      const reply = await t.app.inject({ method: 'GET', url: `/media${image}` });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('image/jpeg');
    }
  });
});

describe('the S3 store', () => {
  it('keeps an upload in the bucket, not in either instance’s folder', async () => {
    const { a, b } = pairs.get('s3')!;
    const s = await shopper(a);
    // Strips the `/media/` prefix: `/media/uploads/202601/x.png` becomes `uploads/202601/x.png`.
    // The same relative key names the object in the bucket and would name the file under a media
    // folder.
    const key = new URL(await uploadPicture(a.app, s.token)).pathname.replace(/^\/media\//, '');
    // A store of the test's own, with the settings the apps got, looks into the bucket without
    // going through either app.
    const store = new S3Store({ endpoint, bucket: BUCKET, region: 'us-east-1', ...KEYS });
    expect((await store.stat(key))?.size).toBeGreaterThan(0);
    for (const t of [a, b]) expect(fs.existsSync(path.join(t.config.mediaDir, key))).toBe(false);
  });

  it('refuses a bucket it cannot reach with its error, not as a missing file', async () => {
    // The server answers a write to an unknown bucket with 404, the status a missing object has
    // too. The error has to name the status and the method, so that a wrong setting does not pass
    // for a missing picture.
    const store = new S3Store({ endpoint, bucket: 'no-such-bucket', region: 'us-east-1', ...KEYS });
    await expect(store.put('uploads/x.png', Buffer.from('x'), 'image/png')).rejects.toThrow(
      'object store answered 404 to PUT',
    );
  });

  it.each([
    ['no endpoint: the media folder', {}, null],
    [
      'an endpoint and bucket',
      { MALL_MEDIA_S3_ENDPOINT: 'http://127.0.0.1:9000', MALL_MEDIA_S3_BUCKET: 'm', MALL_MEDIA_S3_ACCESS_KEY: 'k' },
      { endpoint: 'http://127.0.0.1:9000', bucket: 'm', region: 'us-east-1', accessKey: 'k', secretKey: '' },
    ],
  ])('reads the settings: %s', (_name, env, expected) => {
    // The second case sets no region, so it also pins the default `us-east-1`.
    expect(loadConfig(env).mediaS3).toEqual(expected);
  });

  // An incomplete or unusable setting must throw while the config is loaded, before any request
  // needs the store. The first message has to name the variable that is absent.
  it.each([
    ['an endpoint without a bucket', { MALL_MEDIA_S3_ENDPOINT: 'http://127.0.0.1:9000' }, /MALL_MEDIA_S3_BUCKET/],
    ['an endpoint that is not http', { MALL_MEDIA_S3_ENDPOINT: 'ftp://x', MALL_MEDIA_S3_BUCKET: 'm' }, /http/],
  ])('refuses to start with %s', (_name, env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
