/**
 * Writes `name.br` and `name.gz` beside each textual file of a build folder, at
 * the highest levels, so the server sends them without compressing per request.
 * A compressed copy that would not be smaller is not written.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

export const TEXTUAL = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt|xml|map|ttf)$/i;

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

/** Returns how many files got compressed copies. */
export async function precompressFolder(dir: string, minBytes = 512): Promise<number> {
  let done = 0;
  for await (const file of files(dir)) {
    if (!TEXTUAL.test(file) || (await stat(file)).size < minBytes) continue;
    const data = await readFile(file);
    const [br, gzipped] = await Promise.all([
      brotli(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
      gz(data, { level: 9 }),
    ]);
    if (br.length < data.length) await writeFile(file + '.br', br);
    if (gzipped.length < data.length) await writeFile(file + '.gz', gzipped);
    done++;
  }
  return done;
}

/**
 * Brotli and gzip copies beside every textual build file, made once at the end
 * of a build so the mall sends them as they are; both clients' builds use it.
 * Runs after the service worker is written.
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'qinglan:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressFolder(outDir);
      },
    },
  };
}
