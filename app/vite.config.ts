import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

const mall = process.env.MALL_URL ?? 'http://localhost:8080';

/**
 * Adds the stylesheet of each Vant component a module imports (`import { Button }
 * from 'vant'` brings `vant/es/button/style`), so every chunk carries the CSS of
 * the components it uses and nothing else.
 */
function vantStyles(): Plugin {
  const require = createRequire(import.meta.url);
  const es = join(dirname(require.resolve('vant/package.json')), 'es');
  const dirOf = new Map<string, string>();
  for (const dir of readdirSync(es)) {
    const index = join(es, dir, 'index.mjs');
    if (!existsSync(join(es, dir, 'style', 'index.mjs')) || !existsSync(index)) continue;
    const exported = /export\s*\{([^}]*)\}\s*;?\s*$/.exec(readFileSync(index, 'utf8'));
    for (const part of exported?.[1].split(',') ?? []) {
      const name = part.trim().split(/\s+as\s+/).pop();
      if (name && name !== 'default') dirOf.set(name, dir);
    }
  }
  const importFromVant = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g;
  return {
    name: 'qinglan:vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !code.includes('vant')) return null;
      const [file, query = ''] = id.split('?');
      if (!/\.(vue|ts|js|mjs)$/.test(file) || (query && !query.includes('type=script'))) return null;
      const dirs = new Set<string>();
      for (const m of code.matchAll(importFromVant)) {
        for (const part of m[1].split(',')) {
          const dir = dirOf.get(part.trim().split(/\s+as\s+/)[0]);
          if (dir) dirs.add(dir);
        }
      }
      if (!dirs.size) return null;
      const styles = [...dirs].map((d) => `import 'vant/es/${d}/style/index.mjs';`).join('\n');
      return { code: styles + '\n' + code, map: null };
    },
  };
}

export default defineConfig({
  plugins: [vue(), vantStyles()],
  base: './',
  envPrefix: ['VITE_', 'APP_'],
  build: {
    outDir: 'dist',
    target: 'es2020',
    assetsInlineLimit: 2048,
    // The benchmark reads chunk sizes per route from it.
    manifest: true,
  },
  server: {
    proxy: {
      '/api': mall,
      '/media': mall,
      '/demo': mall,
      '/socket': { target: mall.replace(/^http/, 'ws'), ws: true },
    },
  },
});
