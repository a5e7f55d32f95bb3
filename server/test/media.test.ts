/*
 * Tests the picture host and the uploads against one demo app whose fixed files and uploads lie in
 * a temporary folder. `beforeAll` writes the sample files, starts the app and wraps its `close` so
 * that the folder goes too. Requests are mostly injected through `get` and `upload`, while the
 * path escape cases also use a real connection. `parseProcess`, `safeSegments` and the two
 * sniffers are called directly as well. The app, its folders and the upload token are shared, so
 * files and cached variants left by one test are still there for the next, and tests compare
 * counts before and after.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CACHE_DIR_NAME, safeSegments } from '../src/media/host';
import { MAX_SIDE, parseProcess, ProcessError } from '../src/media/process';
import { sniffAudio, sniffPicture } from '../src/media/sniff';
import { mp3Clip } from './hostile/files';
import { buildTestApp, call, signIn, type TestApp } from './util';

/**
 * A chain of steps without a resize, to which tests append their own. Its `format,jpg` is why the
 * PNG samples come back as JPEG wherever this prefix is used.
 */
const OSS = 'image/auto-orient,1/interlace,1/format,jpg/quality,q_90/sharpen,50';

let t: TestApp;
let assets: string;
let outside: string;

/**
 * Makes a real encoded picture of one flat colour, so that sharp can decode it again and its size
 * can be checked.
 */
async function picture(width: number, height: number, format: 'png' | 'jpeg' = 'png'): Promise<Buffer> {
  const img = sharp({ create: { width, height, channels: 3, background: '#19be6b' } });
  return format === 'png' ? img.png().toBuffer() : img.jpeg().toBuffer();
}

function write(root: string, rel: string, data: Buffer | string): void {
  fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
  fs.writeFileSync(path.join(root, rel), data);
}

beforeAll(async () => {
  // On some systems `/tmp` is itself a symlink. Resolving it first keeps that link out of the
  // roots and link targets below, so the only symlinks in play are the two made on purpose.
  const base = fs.mkdtempSync(path.join(fs.realpathSync('/tmp'), 'mall-media-'));
  assets = path.join(base, 'assets');
  outside = path.join(base, 'outside');
  write(assets, 'web/start.png', await picture(800, 400));
  write(assets, 'web/small.png', await picture(200, 100));
  // The first 20 bytes hold the PNG signature and the start of the header chunk, up to the width.
  // The file still looks like a PNG by its first bytes but cannot be decoded.
  write(assets, 'web/broken.png', Buffer.concat([(await picture(10, 10)).subarray(0, 20)]));
  // The pixels are stored as 40x20, and orientation 6 asks for a quarter turn, so the upright
  // picture is 20x40.
  write(
    assets,
    'web/turned.jpg',
    await sharp(await picture(40, 20, 'jpeg'))
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer(),
  );
  // Each byte is the digit of its own offset, so the body of a range answer shows which bytes were
  // sent.
  write(assets, 'video/clip.mp4', Buffer.from('0123456789'));
  write(assets, 'web/notes.txt', 'not a picture');
  write(assets, 'web/privacy.html', '<!doctype html><title>隐私政策</title><p>青岚精选</p>');
  write(outside, 'secret.png', await picture(5, 5));
  // Two links inside the served root: `escape.png` points out of it and must not be served,
  // `alias.png` points to a file within it and must be.
  fs.symlinkSync(path.join(outside, 'secret.png'), path.join(assets, 'web', 'escape.png'));
  fs.symlinkSync(path.join(assets, 'web', 'start.png'), path.join(assets, 'web', 'alias.png'));
  // The limit of 64 KiB is small enough for a test to exceed with a 70 KiB body.
  t = await buildTestApp({ demo: true, assetsDir: assets, uploadLimit: 64 * 1024 });
  write(t.config.mediaDir, 'uploads/202601/abc.png', await picture(300, 300));
  // The old `close` is passed in as an argument, so the wrapper calls that one and not itself. The
  // app stops before its files are removed.
  t.close = ((close) => async () => {
    await close();
    fs.rmSync(base, { recursive: true, force: true });
  })(t.close);
});
// The arrow function reads `t` only when the tests are done. Passing `t.close` directly would
// fail, since `t` is not yet set when this line runs.
afterAll(() => t.close());

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });
/**
 * Reads width, height and format from the bytes themselves, so a wrong Content-Type cannot hide a
 * wrong picture.
 */
const size = async (body: Buffer) => {
  const m = await sharp(body).metadata();
  return [m.width, m.height, m.format];
};

describe('picture host: stored files', () => {
  it('serves fixed pictures and uploads from their roots with cache headers and ETag', async () => {
    const fixed = await get('/media/web/start.png');
    expect(fixed.statusCode).toBe(200);
    expect(fixed.headers['content-type']).toBe('image/png');
    expect(fixed.headers['cache-control']).toBe('public, max-age=86400');
    expect(await size(fixed.rawPayload)).toEqual([800, 400, 'png']);

    const upload = await get('/media/uploads/202601/abc.png');
    expect(upload.headers['cache-control']).toBe('public, max-age=31536000, immutable');

    // Sending the ETag back must give 304 with an empty body, which shows that the tag stays the
    // same while the file does.
    const again = await get('/media/web/start.png', { 'if-none-match': String(fixed.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  // Fixed pictures may be cached for a day (86400 seconds), uploads for a year (31536000) and as
  // immutable, since each upload gets a random name. A variant takes the lifetime of its source,
  // whatever its output format.
  it.each([
    ['a fixed picture', '/media/web/small.png', 'public, max-age=86400'],
    [
      'a fixed picture resized',
      `/media/web/small.png?x-oss-process=${OSS}/resize,m_lfit,w_50`,
      'public, max-age=86400',
    ],
    ['an upload', '/media/uploads/202601/abc.png', 'public, max-age=31536000, immutable'],
    [
      'an upload resized',
      `/media/uploads/202601/abc.png?x-oss-process=${OSS}/resize,m_lfit,w_50`,
      'public, max-age=31536000, immutable',
    ],
    [
      'an upload as WebP',
      '/media/uploads/202601/abc.png?x-oss-process=image/resize,w_64/format,webp',
      'public, max-age=31536000, immutable',
    ],
  ])('keeps %s as long as its file keeps its name', async (_what, url, cacheControl) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('serves the privacy page with a policy that lets no script run, and no other page', async () => {
    const page = await get('/media/web/privacy.html');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).toContain('隐私政策');
    // The file exists under the root, so this 404 comes from its kind and not from a missing path.
    expect((await get('/media/web/notes.txt')).statusCode).toBe(404);
  });

  it('answers byte ranges for players that seek', async () => {
    // 2-5 includes both ends and gives four of the ten bytes. A range starting at 20 lies past the
    // end and gets 416, not the whole file.
    const part = await get('/media/video/clip.mp4', { range: 'bytes=2-5' });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe('bytes 2-5/10');
    expect(part.body).toBe('2345');
    expect((await get('/media/video/clip.mp4', { range: 'bytes=20-' })).statusCode).toBe(416);
  });

  // Every refusal has the same status and shape as a missing file, so the answer does not tell
  // whether something exists at that path.
  it.each([
    ['a missing file', '/media/web/none.png'],
    ['a parent step', '/media/web/../../outside/secret.png'],
    ['an encoded parent step', '/media/web/%2e%2e/%2e%2e/outside/secret.png'],
    ['an encoded slash', '/media/web%2f..%2f..%2foutside%2fsecret.png'],
    ['an absolute path', '/media//etc/passwd'],
    ['a backslash', '/media/web\\..\\start.png'],
    ['the variant cache', `/media/${CACHE_DIR_NAME}/x.png`],
    ['a hidden file', '/media/web/.start.png'],
    ['a symlink leaving the root', '/media/web/escape.png'],
    ['a kind that is not served', '/media/web/notes.txt'],
    ['the bare prefix', '/media/'],
  ])('answers 404 for %s', async (_what, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 0, data: null });
  });

  // `inject` runs the address through a URL parser, which folds `..` and `%2e%2e` away before the
  // app sees them. `http.get` sends the path as written, so here the host's own check has to hold.
  it.each([
    ['/media/web/../../outside/secret.png'],
    ['/media/web/%2e%2e/%2e%2e/outside/secret.png'],
    ['/media/web/..%2f..%2foutside%2fsecret.png'],
    ['/media/%2fetc%2fpasswd'],
    ['/media/web/%00start.png'],
  ])('keeps %s inside the roots over a real connection', async (rawPath) => {
    // The first case starts the server and the later ones reuse it, as listening twice would fail.
    // Port 0 picks a free port.
    if (!t.app.server.listening) await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as { port: number };
    const status = await new Promise<number>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port, path: rawPath }, (res) => {
          // The body is not needed, but it has to be drained for the response to end and free its
          // socket.
          res.resume();
          resolve(res.statusCode ?? 0);
        })
        .on('error', reject);
    });
    expect(status).toBe(404);
  });

  // One rule per entry: parent step, dot step, empty segment, leading slash, backslash, NUL byte,
  // name starting with a dot, drive prefix. The whole path is refused with null; nothing is
  // repaired or dropped.
  it.each([['a/../b'], ['./a'], ['a//b'], ['/etc/passwd'], ['a\\b'], ['a\0b'], ['.cache/x'], ['c:/x']])(
    'refuses the segment list of %s',
    (rel) => {
      expect(safeSegments(rel)).toBeNull();
    },
  );

  it('follows a symlink that stays inside its root', async () => {
    expect((await get('/media/web/alias.png')).statusCode).toBe(200);
  });
});

describe('picture host: processing query', () => {
  // The source is 800x400. For a 100x100 box, `m_lfit` takes the smaller scale, 100/800, giving
  // 100x50, and `m_mfit` the larger, 100/400, giving 200x100. In the last case nothing may be
  // enlarged, so the square box of 1000 shrinks to the largest square the source holds, 400x400.
  it.each([
    ['m_lfit fits inside', 'resize,m_lfit,w_100,h_100', [100, 50, 'jpeg']],
    ['m_mfit covers without cropping', 'resize,m_mfit,w_100,h_100', [200, 100, 'jpeg']],
    ['m_fill covers and crops', 'resize,m_fill,w_100,h_100', [100, 100, 'jpeg']],
    ['m_fixed ignores the ratio', 'resize,m_fixed,w_100,h_100', [100, 100, 'jpeg']],
    ['only a width', 'resize,m_fill,w_200', [200, 100, 'jpeg']],
    ['only a height', 'resize,m_fill,h_100', [200, 100, 'jpeg']],
    ['no enlargement by default', 'resize,m_lfit,w_2000,h_2000', [800, 400, 'jpeg']],
    ['a box larger than the source keeps its shape', 'resize,m_fill,w_1000,h_1000', [400, 400, 'jpeg']],
  ])('%s', async (_what, resize, expected) => {
    const res = await get(`/media/web/start.png?x-oss-process=${OSS}/${resize}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(await size(res.rawPayload)).toEqual(expected);
  });

  // The last case has no format step, so the PNG source stays a PNG.
  it.each([
    ['png', 'image/format,png/resize,m_lfit,w_50', 'png'],
    ['webp', 'image/format,webp/quality,q_50', 'webp'],
    ['the source kind without a format piece', 'image/resize,m_lfit,w_50', 'png'],
  ])('writes %s', async (_what, query, format) => {
    const res = await get(`/media/web/start.png?x-oss-process=${query}`);
    expect(res.headers['content-type']).toBe(`image/${format}`);
    expect((await size(res.rawPayload))[2]).toBe(format);
  });

  it('turns pictures by their orientation tag when asked', async () => {
    // Turned upright the picture is 20x40. A width of 40 would enlarge it, so it keeps that size.
    expect(
      await size((await get('/media/web/turned.jpg?x-oss-process=image/auto-orient,1/resize,m_lfit,w_40')).rawPayload),
    ).toEqual([20, 40, 'jpeg']);
    // With the step set to 0 the tag is not applied, and the stored 40x20 already fits the width.
    expect(
      await size((await get('/media/web/turned.jpg?x-oss-process=image/auto-orient,0/resize,m_lfit,w_40')).rawPayload),
    ).toEqual([40, 20, 'jpeg']);
  });

  it('caches each variant on disk, answers 304 for its ETag and remakes it when the file changes', async () => {
    const url = `/media/uploads/202601/abc.png?x-oss-process=${OSS}/resize,m_fill,w_120,h_120`;
    const first = await get(url);
    expect(first.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const cacheDir = path.join(t.config.mediaDir, CACHE_DIR_NAME);
    // Counts only `.jpg` files, the kind `OSS` writes. Other tests leave variants in the same
    // folder, so the checks below compare with the count taken after the first request.
    const cached = () => fs.readdirSync(cacheDir, { recursive: true }).filter((f) => String(f).endsWith('.jpg')).length;
    const count = cached();
    expect(count).toBeGreaterThan(0);

    const second = await get(url);
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
    // The same address again must reuse the cached file. Equal bytes alone would not show this,
    // since a second run could produce them too.
    expect(cached()).toBe(count);
    expect((await get(url, { 'if-none-match': String(first.headers.etag) })).statusCode).toBe(304);

    const file = path.join(t.config.mediaDir, 'uploads/202601/abc.png');
    fs.writeFileSync(file, await picture(300, 150));
    // Moves the modification time five seconds ahead, so the rewritten file differs from the old
    // one in time even if both writes fall close together.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const changed = await get(url);
    expect(changed.headers.etag).not.toBe(first.headers.etag);
    // One more, not the same number: the remade variant is stored beside the old one and does not
    // replace it.
    expect(cached()).toBe(count + 1);
  });

  // These requests are refused, not served with the bad step left out. Steps that are merely not
  // offered, such as a watermark, are skipped instead, as the `parseProcess` test below shows.
  it.each([
    ['a process other than image', 'video/snapshot,t_1'],
    ['an unknown format', 'image/format,bmp'],
    ['a broken quality', 'image/quality,90'],
    ['a resize without sizes', 'image/resize,m_fill'],
    ['a resize with a bad mode', 'image/resize,m_zoom,w_10'],
    ['a size that is not a number', 'image/resize,w_abc'],
  ])('answers 400 for %s', async (_what, query) => {
    const res = await get(`/media/web/start.png?x-oss-process=${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 0, msg: expect.stringContaining('图片处理参数无效') });
  });

  it('answers 400 for processing a file that is no picture or a broken one', async () => {
    // The clip can be fetched as it is, but asking to process it is an error of the request, so it
    // gets 400 and not 404.
    expect((await get(`/media/video/clip.mp4?x-oss-process=${OSS}`)).statusCode).toBe(400);
    const broken = await get(`/media/web/broken.png?x-oss-process=${OSS}/resize,m_fill,w_10,h_10`);
    expect(broken.statusCode).toBe(400);
    expect(broken.json()).toEqual({ code: 0, msg: '图片无法处理', data: null });
  });

  it('ignores pieces it does not offer and clamps sizes', () => {
    // The width 99999 is cut to `MAX_SIDE` and the height 0 raised to 1. The watermark leaves no
    // trace, the mode falls back to `lfit`, and enlarging stays off.
    expect(parseProcess('image/watermark,text_aGk/resize,w_99999,h_0')).toEqual({
      autoOrient: false,
      interlace: false,
      resize: { mode: 'lfit', width: MAX_SIDE, height: 1, enlarge: false },
    });
    expect(() => parseProcess('image/sharpen,lots')).toThrow(ProcessError);
  });
});

describe('file kinds', () => {
  const head = (...bytes: number[]) => Buffer.from(bytes);
  // latin1 maps each character to one byte, so escapes such as `\x04` arrive unchanged.
  const text = (s: string, pad = 0) => Buffer.concat([Buffer.from(s, 'latin1'), Buffer.alloc(pad)]);
  // Both sniffers see every sample, so a picture must not pass as audio or the reverse. WebP and
  // WAV both start with RIFF and differ only in the word at offset 8. Likewise `ftyp` is not
  // enough: the brand `M4A ` counts as audio, while `qt  ` is neither. SVG is text and is refused
  // as a picture.
  it.each([
    [head(0xff, 0xd8, 0xff, 0xe0), 'jpg', null],
    [head(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), 'png', null],
    [text('GIF89a'), 'gif', null],
    [text('RIFF\0\0\0\0WEBPVP8 '), 'webp', null],
    [text('ID3\x04'), null, 'mp3'],
    [head(0xff, 0xfb, 0x90, 0x00), null, 'mp3'],
    [head(0xff, 0xf1, 0x50, 0x80), null, 'aac'],
    [text('\0\0\0\x20ftypM4A '), null, 'm4a'],
    [text('RIFF\0\0\0\0WAVEfmt '), null, 'wav'],
    [head(0x1a, 0x45, 0xdf, 0xa3), null, 'webm'],
    [text('OggS'), null, 'ogg'],
    [text('<svg xmlns="http://www.w3.org/2000/svg">'), null, null],
    [text('\0\0\0\x20ftypqt  '), null, null],
  ])('%#: picture %s, audio %s', (buf, pictureKind, audioKind) => {
    expect(sniffPicture(buf)).toBe(pictureKind);
    expect(sniffAudio(buf)).toBe(audioKind);
  });
});

/**
 * Builds the form body by hand: the extra fields, then the file, then the closing boundary. It
 * returns payload and headers together, ready to be spread into `inject`. The data stays a Buffer
 * throughout, since passing through a string could change its bytes.
 */
function multipart(field: string, filename: string, data: Buffer, extra: Record<string, string> = {}) {
  const boundary = '----qinglan' + Math.random().toString(16).slice(2);
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(extra)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  // The declared type is always `application/octet-stream`, so it gives the server no hint about
  // the kind of file.
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

let uploader = '';
/** Picture uploads need a signed-in shopper; one token serves the whole file. */
async function upload(url: string, body: { payload: Buffer | string; headers: Record<string, string> }, headers = {}) {
  // Signs in on the first upload only and keeps the token for later ones.
  uploader ||= await signIn(t.app);
  // The caller's headers are spread last, so a test can replace the token or set the host.
  const res = await t.app.inject({
    method: 'POST',
    url,
    payload: body.payload,
    headers: { token: uploader, ...body.headers, ...headers },
  });
  // Refused uploads also answer with HTTP 200 and carry the refusal as `code` in the body, so
  // callers have to check `code` themselves.
  expect(res.statusCode).toBe(200);
  return JSON.parse(res.body) as { code: number; msg: string; data: { url: string; fullurl: string } | null };
}

describe('uploads', () => {
  it('refuses a picture upload without a token', async () => {
    // Injected directly, because `upload` would add a token.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/index/uploadimg',
      ...multipart('file', 'a.png', await picture(4, 4)),
    });
    expect(JSON.parse(res.body)).toEqual({ code: 401, msg: '请先登录', data: null });
  });

  it('stores a picture under a random name by its bytes, not its name, and serves it', async () => {
    const png = await picture(64, 32);
    // The name ends in `.txt` but the bytes are PNG, so the `.png` ending expected below can only
    // come from the content. `host` differs from the forwarded host to show that the forwarded
    // values win in `fullurl`.
    const reply = await upload('/api/index/uploadimg', multipart('file', 'photo.txt', png), {
      host: 'internal:8080',
      'x-forwarded-proto': 'https',
      'x-forwarded-host': 'mall.example.com',
    });
    expect(reply.code).toBe(1);
    expect(reply.msg).toBe('上传成功');
    expect(reply.data!.url).toMatch(/^\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/);
    expect(reply.data!.fullurl).toBe(`https://mall.example.com/media${reply.data!.url}`);
    // Stored byte for byte: an upload is not encoded again, and changes are made only in the
    // variants.
    const stored = fs.readFileSync(path.join(t.config.mediaDir, reply.data!.url));
    expect(stored.equals(png)).toBe(true);
    const served = await get(`/media${reply.data!.url}?x-oss-process=${OSS}/resize,m_fill,w_16,h_16`);
    expect(await size(served.rawPayload)).toEqual([16, 16, 'jpeg']);
  });

  it('names the Host header in full addresses when there is no proxy', async () => {
    const reply = await upload('/api/index/uploadimg', multipart('file', 'a.png', await picture(4, 4)), {
      host: 'localhost:8091',
    });
    expect(reply.data!.fullurl).toMatch(/^http:\/\/localhost:8091\/media\/uploads\//);
  });

  // The oversized file has 3 + 70 × 1024 = 71683 bytes against a limit of 65536. It starts like a
  // JPEG, so its kind is not what gets it refused. The message shows the limit in MB: 65536 /
  // 1048576 = 0.0625, rounded up to 0.1.
  it.each([
    [
      'text named like a picture',
      'file',
      'evil.jpg',
      Buffer.from('<script>alert(1)</script>'),
      '只能上传图片（jpg、png、gif、webp）',
    ],
    [
      'an SVG',
      'file',
      'a.svg',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      '只能上传图片（jpg、png、gif、webp）',
    ],
    ['a voice clip', 'file', 'a.mp3', Buffer.from('ID3\x04\0\0\0\0\0\0'), '只能上传图片（jpg、png、gif、webp）'],
    ['an empty file', 'file', 'a.png', Buffer.alloc(0), '请选择要上传的文件'],
    [
      'another field name',
      'image',
      'a.png',
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      '请选择要上传的文件',
    ],
    [
      'a file over the limit',
      'file',
      'big.png',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(70 * 1024)]),
      '文件不能超过0.1MB',
    ],
  ])('refuses %s on the picture upload', async (_what, field, name, data, msg) => {
    // The recursive listing counts folders as well as files, so even an empty folder left by a
    // refused upload would be noticed.
    const before = fs.existsSync(path.join(t.config.mediaDir, 'uploads'))
      ? fs.readdirSync(path.join(t.config.mediaDir, 'uploads'), { recursive: true }).length
      : 0;
    expect(await upload('/api/index/uploadimg', multipart(field, name, data))).toEqual({ code: 0, msg, data: null });
    const after = fs.readdirSync(path.join(t.config.mediaDir, 'uploads'), { recursive: true }).length;
    expect(after).toBe(before);
  });

  it('refuses a request that is not a multipart form', async () => {
    const reply = await upload('/api/index/uploadimg', {
      payload: 'file=x',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // The answer is the same as for a form without a file, so the client sees one message for
    // both.
    expect(reply).toEqual({ code: 0, msg: '请选择要上传的文件', data: null });
  });

  it('takes pictures and voice clips on the chat upload that uploadData names', async () => {
    expect((await call(t.app, 'chat.uploadData')).code).toBe(401);
    const token = await signIn(t.app);
    const where = await call(t.app, 'chat.uploadData', {}, token);
    // `localhost:80` is the Host that `inject` sends when none is given. The ticket is matched by
    // its characters only, as its value is made by the server.
    expect(where.data).toEqual({
      uploadurl: expect.stringMatching(/^http:\/\/localhost:80\/api\/chat\/upload\?ticket=[\w.-]+$/),
      storage: 'local',
      multipart: {},
    });
    const address = new URL(where.data.uploadurl);
    // The query has to be kept, because it carries the ticket.
    const uploadPath = address.pathname + address.search;

    // The name `rec` has no ending, so the `.mp3` expected next comes from the bytes.
    const voice = await upload(uploadPath, multipart('file', 'rec', mp3Clip(3)));
    expect(voice.data!.url).toMatch(/\.mp3$/);
    const served = await get(`/media${voice.data!.url}`);
    expect(served.headers['content-type']).toBe('audio/mpeg');

    const pic = await upload(uploadPath, multipart('file', 'p.jpg', await picture(8, 8, 'jpeg')));
    expect(pic.data!.url).toMatch(/\.jpg$/);
    // The reverse case: an `.mp3` name over plain text is refused, with a message that names both
    // kinds this address takes.
    expect(await upload(uploadPath, multipart('file', 'x.mp3', Buffer.from('plain text')))).toMatchObject({
      code: 0,
      msg: '只能上传图片或语音',
    });
  });
});
