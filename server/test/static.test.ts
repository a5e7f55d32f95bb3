/*
 * Tests how an app delivers a built client, its operations' replies and its pictures: which
 * encoding it picks and which cache policy it sets. `beforeAll` writes the files, precompresses
 * them, adds one more script and only then builds the app, so the tests meet both ready-made
 * compressed copies and compression on request. `decode` undoes the encoding of a reply so that
 * its content can be compared with the file on disk or parsed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../scripts/precompress';
import { buildTestApp, type TestApp } from './util';

/** A script long enough to be worth compressing, different per name. */
const script = (name: string) => `export const ${name} = [${Array.from({ length: 400 }, (_, i) => i).join(',')}];\n`;

describe('the built client and every textual reply, compressed and cached by one policy', () => {
  let t: TestApp;
  let clientDir: string;
  beforeAll(async () => {
    clientDir = fs.mkdtempSync(path.join(fs.realpathSync('/tmp'), 'mall-static-'));
    fs.mkdirSync(path.join(clientDir, 'assets'));
    fs.writeFileSync(path.join(clientDir, 'index.html'), `<!doctype html><div id="app"></div>${' '.repeat(600)}`);
    fs.writeFileSync(path.join(clientDir, 'sw.js'), script('sw'));
    fs.writeFileSync(path.join(clientDir, 'assets', 'index-abc123.js'), script('entry'));
    // Three bytes cannot shrink, as the gzip header and trailer alone take more, so this file gets
    // no compressed copy.
    fs.writeFileSync(path.join(clientDir, 'assets', 'tiny-def456.css'), 'a{}');
    // Must come before the next write: otherwise `late-0a1b2c.js` would get its own `.br` and
    // `.gz` copies, and compression on request would go untested.
    await precompressFolder(clientDir);
    // a file the build did not precompress is compressed on the way
    fs.writeFileSync(path.join(clientDir, 'assets', 'late-0a1b2c.js'), script('late'));
    t = await buildTestApp({ clientDir, demo: true });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  });

  it('precompresses textual files only when that makes them smaller', () => {
    // Sorted so that the comparison does not depend on the order in which the folder is read.
    const names = fs.readdirSync(path.join(clientDir, 'assets')).sort();
    expect(names).toEqual([
      'index-abc123.js',
      'index-abc123.js.br',
      'index-abc123.js.gz',
      'late-0a1b2c.js',
      'tiny-def456.css',
    ]);
  });

  // Works on raw bytes, because reading a compressed body as text would damage it. Without an
  // encoding the bytes are only turned into a string.
  const decode = (encoding: string | undefined, body: Buffer) =>
    (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

  it.each<[string, string, string | undefined]>([
    ['brotli first', 'gzip, deflate, br', 'br'],
    ['gzip when brotli is not accepted', 'gzip', 'gzip'],
    ['as it is for a client that takes neither', 'identity', undefined],
  ])('sends build files %s, saying it varies by Accept-Encoding', async (_name, accept, encoding) => {
    // The first file has compressed copies on disk and the second has none, yet a client must see
    // no difference between them.
    for (const file of ['assets/index-abc123.js', 'assets/late-0a1b2c.js']) {
      const res = await t.app.inject({ method: 'GET', url: '/' + file, headers: { 'accept-encoding': accept } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // `Vary` makes a shared cache keep the encodings apart; without it, a client that takes only
      // gzip could be given a stored brotli body.
      expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
      // The type must be that of the script, even when the bytes come from its `.br` or `.gz`
      // copy.
      expect(res.headers['content-type']).toMatch(/javascript/);
      expect(decode(encoding, res.rawPayload)).toBe(fs.readFileSync(path.join(clientDir, file), 'utf8'));
    }
  });

  // Files under `/assets/` carry a mark in their names and may be kept for 31536000 seconds, which
  // is 365 days. The page and `sw.js` keep the same name when their content changes, so `no-cache`
  // makes a cache ask again before reusing them.
  it.each<[string, string]>([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/assets/tiny-def456.css', 'public, max-age=31536000, immutable'],
  ])('caches %s as %s', async (url, policy) => {
    const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(policy);
  });

  it('sends the page compressed, and never a hidden file', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
    expect(page.headers['content-encoding']).toBe('br');
    expect(decode('br', page.rawPayload)).toContain('id="app"');
    // The file is on disk when it is asked for, so its absence cannot explain the refusal; any
    // status but 200 is accepted.
    fs.writeFileSync(path.join(clientDir, '.env'), 'SECRET=1');
    expect((await t.app.inject({ method: 'GET', url: '/.env' })).statusCode).not.toBe(200);
  });

  it('compresses the operations’ replies and lets nobody keep them', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/brivant/product/likes?pages=goods&page=1',
      headers: { 'accept-encoding': 'gzip, br' },
    });
    // The client lists gzip first, but without weights that order states no preference, and the
    // server picks brotli.
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(decode('br', res.rawPayload)).code).toBe(1);
    // a short reply is not worth compressing, and is not kept either
    const reply = await t.app.inject({
      method: 'GET',
      url: '/api/brivant/user/logout',
      headers: { 'accept-encoding': 'br' },
    });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(reply.body).code).toBe(1);
  });

  it('leaves pictures as they are', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/media/web/start.png',
      headers: { 'accept-encoding': 'br' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // PNG data is already compressed, so another pass would cost time and save next to nothing,
    // even for a client that accepts brotli.
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});
