/**
 * Serves another client's build folder the way the mall serves ours: a copy of
 * the folder precompressed as our build is, sent through the mall's own
 * static-serving and compression code, so only the clients differ.
 */
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Fastify from 'fastify';
import { precompressFolder } from '../scripts/precompress';
import { registerClientFiles, registerCompression } from '../server/src/http/static';

export interface ServedPeer {
  url: string;
  /** The precompressed copy that is served. */
  dir: string;
  stop(): Promise<void>;
}

export async function servePeer(folder: string): Promise<ServedPeer> {
  const source = resolve(folder);
  if (!existsSync(join(source, 'index.html'))) throw new Error(`no index.html in ${source}: give a built folder`);
  const dir = mkdtempSync(join(tmpdir(), 'qinglan-peer-'));
  cpSync(source, dir, { recursive: true });
  await precompressFolder(dir);
  const app = Fastify({ logger: false });
  await registerCompression(app);
  await registerClientFiles(app, dir, { pageFallback: true });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    dir,
    async stop() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
