/*
 * Tests that one app serves two built front ends side by side, the client at `/` and the desk
 * under `/desk/`. `beforeAll` writes both folders under one temporary root, precompresses them and
 * builds the app over them; teardown closes the app before it removes the root. Requests go
 * through `inject`, so no port is opened. Each folder's page and script carry their own mark,
 * which tells a test whose file it received.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../scripts/precompress';
import { buildTestApp, type TestApp } from './util';

const script = (name: string) => `export const ${name} = [${Array.from({ length: 400 }, (_, i) => i).join(',')}];\n`;

describe('the shop’s desk served at /desk/ beside the shopper’s client', () => {
  let t: TestApp;
  let root: string;
  beforeAll(async () => {
    // `realpathSync` resolves `/tmp` where it is a symbolic link, as on macOS, so the app is given
    // the real path.
    root = fs.mkdtempSync(path.join(fs.realpathSync('/tmp'), 'mall-desk-'));
    for (const [dir, mark] of [
      ['client', 'id="app"'],
      ['desk', 'id="desk"'],
    ]) {
      // `recursive` also creates the `client` or `desk` folder above `assets`, which does not
      // exist yet.
      fs.mkdirSync(path.join(root, dir, 'assets'), { recursive: true });
      fs.writeFileSync(path.join(root, dir, 'index.html'), `<!doctype html><div ${mark}></div>${' '.repeat(600)}`);
      fs.writeFileSync(path.join(root, dir, 'assets', `${dir}-abc123.js`), script(dir));
      await precompressFolder(path.join(root, dir));
    }
    t = await buildTestApp({ clientDir: path.join(root, 'client'), deskDir: path.join(root, 'desk'), demo: true });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it.each<[string, string, string]>([
    ['/', 'id="app"', 'no-cache'],
    ['/desk/', 'id="desk"', 'no-cache'],
    ['/desk/index.html', 'id="desk"', 'no-cache'],
    ['/desk/assets/desk-abc123.js', 'export const desk', 'public, max-age=31536000, immutable'],
    ['/assets/client-abc123.js', 'export const client', 'public, max-age=31536000, immutable'],
  ])('answers %s with its own file, cached by the one policy', async (url, text, policy) => {
    // `identity` asks for an uncompressed body, so the mark can be searched for as plain text.
    const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'identity' } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(text);
    expect(res.headers['cache-control']).toBe(policy);
  });

  it('sends the desk’s files precompressed, and /desk on to /desk/', async () => {
    const js = await t.app.inject({
      method: 'GET',
      url: '/desk/assets/desk-abc123.js',
      headers: { 'accept-encoding': 'br' },
    });
    expect(js.headers['content-encoding']).toBe('br');
    const bare = await t.app.inject({ method: 'GET', url: '/desk' });
    expect([301, 302]).toContain(bare.statusCode);
    // The closing slash matters to a browser: from `/desk`, a relative link would resolve against
    // `/` and miss the desk's files.
    expect(bare.headers.location).toBe('/desk/');
  });

  it('keeps the shopper’s files out of the desk and hidden files out of both', async () => {
    // This file does exist in the client's folder, so the 404 shows that `/desk/` does not fall
    // back to it.
    expect((await t.app.inject({ method: 'GET', url: '/desk/assets/client-abc123.js' })).statusCode).toBe(404);
    fs.writeFileSync(path.join(root, 'desk', '.env'), 'SECRET=1');
    expect((await t.app.inject({ method: 'GET', url: '/desk/.env' })).statusCode).not.toBe(200);
  });
});
