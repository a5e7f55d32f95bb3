import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

const mall = process.env.MALL_URL ?? 'http://localhost:8080';

const vantEs = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es');
/** Vant component folders that have a stylesheet entry. */
const vantStyled = readdirSync(vantEs).filter((d) => existsSync(join(vantEs, d, 'style', 'index.mjs')));

/**
 * Adds the stylesheet of each Vant component a module imports (`import { Button }
 * from 'vant'` brings `vant/es/button/style`; a function API such as `showToast`
 * brings its component's), so every chunk carries the CSS of the components it
 * uses and nothing else. This is the one way Vant styles arrive: no module imports
 * them by hand.
 */
function vantStyles(): Plugin {
  const es = vantEs;
  const dirOf = new Map<string, string>();
  for (const dir of vantStyled) {
    const index = join(es, dir, 'index.mjs');
    if (!existsSync(index)) continue;
    const exported = /export\s*\{([^}]*)\}\s*;?\s*$/.exec(readFileSync(index, 'utf8'));
    for (const part of exported?.[1].split(',') ?? []) {
      const name = part
        .trim()
        .split(/\s+as\s+/)
        .pop();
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

/**
 * Vant's icon stylesheet carries its icon font inline (about 30 KB) and a fallback
 * on a CDN. Every view that shows an icon would pay for it in its CSS; as its own
 * file the font is fetched once, only when a glyph is drawn, and never from outside.
 */
function vantIconFont(): Plugin {
  const inline =
    /src:\s*url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(?:\s*,\s*url\([^)]*\)\s*format\("woff"\))?/;
  return {
    name: 'qinglan:vant-icon-font',
    enforce: 'pre',
    load(id) {
      const file = id.split('?')[0];
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(file)) return null;
      const css = readFileSync(file, 'utf8');
      const m = inline.exec(css);
      if (!m) return null;
      const dir = join(dirname(fileURLToPath(import.meta.url)), 'node_modules', '.vant-icon');
      mkdirSync(dir, { recursive: true });
      const font = join(dir, 'vant-icon.woff2');
      writeFileSync(font, Buffer.from(m[1], 'base64'));
      const url = relative(dirname(file), font).split('\\').join('/');
      return css.replace(m[0], `src:url("${url}") format("woff2")`);
    },
  };
}

/** The asset generators live beside their pictures in public/, but are not part of the app. */
function dropGenerators(): Plugin {
  let outDir = '';
  return {
    name: 'qinglan:drop-generators',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      rmSync(join(dirname(fileURLToPath(import.meta.url)), outDir, 'static', '_gen'), { recursive: true, force: true });
    },
  };
}

export default defineConfig({
  plugins: [vue(), vantIconFont(), vantStyles(), dropGenerators()],
  base: './',
  envPrefix: ['VITE_', 'APP_'],
  build: {
    outDir: 'dist',
    target: 'es2020',
    assetsInlineLimit: 2048,
    // The benchmark reads chunk sizes per route from it.
    manifest: true,
    rolldownOptions: {
      treeshake: {
        // A component folder's index.ts re-exports all its sections; a section a route does not
        // use must bring neither its code nor its CSS (nor the Vant styles it needs) into that route.
        moduleSideEffects: (id: string) => !/[\\/]src[\\/]components[\\/].*\.(vue|ts)$/.test(id),
      },
    },
  },
  // Known up front, so the dev server does not reload the page when a view first uses a component.
  optimizeDeps: { include: ['vant', ...vantStyled.map((d) => `vant/es/${d}/style/index.mjs`)] },
  server: {
    proxy: {
      '/api': mall,
      '/media': mall,
      '/demo': mall,
      '/socket': { target: mall.replace(/^http/, 'ws'), ws: true },
    },
  },
});
