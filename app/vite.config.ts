import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import subsetFont from 'subset-font';
import { precompress } from '../scripts/precompress';
import { OUTSIDE_THE_APP } from '../scripts/outsideTheApp';

const mall = process.env.MALL_URL ?? 'http://localhost:8080';

const vantEs = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es');
/** Vant component folders that have a stylesheet entry. */
const vantStyled = readdirSync(vantEs).filter((d) => existsSync(join(vantEs, d, 'style', 'index.mjs')));

/**
 * Adds the stylesheet of each Vant component a module imports (`import { Button }
 * from 'vant'` brings `vant/es/button/style`; a function API such as `showToast`
 * brings its component's), so every chunk carries the CSS of the components it
 * uses and nothing else, with the theme's mapping of Vant's variables. This is the
 * one way Vant styles arrive: no module imports them by hand.
 */
/** Each name Vant exports → the component folder it comes from. */
function vantDirOf(): Map<string, string> {
  const dirOf = new Map<string, string>();
  for (const dir of vantStyled) {
    const index = join(vantEs, dir, 'index.mjs');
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
  return dirOf;
}

const importFromVant = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g;

/** The theme's mapping of Vant's variables, added with the first Vant styles. */
const vantTheme = join(dirname(fileURLToPath(import.meta.url)), 'src', 'styles', 'vantTheme.css');

function vantStyles(): Plugin {
  const dirOf = vantDirOf();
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
      const styles = [...dirs].map((d) => `import 'vant/es/${d}/style/index.mjs';`);
      styles.push(`import ${JSON.stringify(vantTheme)};`);
      return { code: styles.join('\n') + '\n' + code, map: null };
    },
  };
}

const appSrc = join(dirname(fileURLToPath(import.meta.url)), 'src');

function* sourceFiles(dir: string, ext: RegExp): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(full, ext);
    else if (ext.test(entry.name)) yield full;
  }
}

/**
 * Icon names that may be drawn: every quoted word in the app's sources and in
 * the Vant components they use, with the components those use in turn (Vant's
 * components name their icons as literals), and the `arrow-…` forms Vant builds
 * from a direction.
 */
function iconNamesInUse(known: Set<string>): Set<string> {
  const texts: string[] = [];
  const dirOf = vantDirOf();
  const dirs = new Set<string>();
  for (const file of sourceFiles(appSrc, /\.(?:vue|ts)$/)) {
    const text = readFileSync(file, 'utf8');
    texts.push(text);
    for (const m of text.matchAll(importFromVant)) {
      for (const part of m[1].split(',')) {
        const dir = dirOf.get(part.trim().split(/\s+as\s+/)[0]);
        if (dir) dirs.add(dir);
      }
    }
  }
  const sibling = /from\s*["']\.\.\/([a-z-]+)\//g;
  for (const dir of dirs) {
    if (!existsSync(join(vantEs, dir))) continue;
    for (const file of sourceFiles(join(vantEs, dir), /\.mjs$/)) {
      const text = readFileSync(file, 'utf8');
      texts.push(text);
      // the set grows while it is walked, so the components used in turn are read too
      for (const m of text.matchAll(sibling)) dirs.add(m[1]);
    }
  }
  const used = new Set<string>();
  const word = /["'`]([a-z][a-z0-9-]*)["'`]/g;
  for (const text of texts) {
    for (const m of text.matchAll(word)) {
      for (const name of [m[1], `arrow-${m[1]}`]) if (known.has(name)) used.add(name);
    }
  }
  return used;
}

/**
 * Vant's icon stylesheet carries its icon font inline (about 30 KB) and a fallback
 * on a CDN. Every view that shows an icon would pay for it in its CSS; as its own
 * file the font is fetched once, only when a glyph is drawn, and never from outside.
 * The stylesheet keeps only the glyphs some source names (a few dozen of 259), the
 * font file only those glyphs' outlines, and the font shows text at once while it
 * loads.
 */
function vantIconFont(): Plugin {
  const glyph = /\.van-icon-([a-z0-9-]+):before\{content:"([^"]*)"\}/g;
  const inline =
    /src:\s*url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(?:\s*,\s*url\([^)]*\)\s*format\("woff"\))?/;
  return {
    name: 'qinglan:vant-icon-font',
    enforce: 'pre',
    async load(id) {
      const file = id.split('?')[0];
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(file)) return null;
      const css = readFileSync(file, 'utf8');
      const m = inline.exec(css);
      if (!m) return null;
      const known = new Set([...css.matchAll(glyph)].map((g) => g[1]!));
      const used = iconNamesInUse(known);
      // each kept rule's content is one escaped code point ("\e710")
      const drawn = [...css.matchAll(glyph)]
        .filter((g) => used.has(g[1]!))
        .map((g) => String.fromCodePoint(parseInt(g[2]!.replace(/^\\/, ''), 16)))
        .join('');
      const dir = join(dirname(fileURLToPath(import.meta.url)), 'node_modules', '.vant-icon');
      mkdirSync(dir, { recursive: true });
      const font = join(dir, 'vant-icon.woff2');
      writeFileSync(font, await subsetFont(Buffer.from(m[1], 'base64'), drawn, { targetFormat: 'woff2' }));
      const url = relative(dirname(file), font).split('\\').join('/');
      return css
        .replace(m[0], `src:url("${url}") format("woff2")`)
        .replace('font-display:auto', 'font-display:swap')
        .replace(glyph, (rule, name: string) => (used.has(name) ? rule : ''));
    },
  };
}

/**
 * The start screen written into index.html asks for the start picture before any
 * script has come; it takes the picture host from the same setting as the app
 * (`APP_IMAGE_URL`, else the page's own origin + "/media").
 */
function launchPictureHost(): Plugin {
  let imageUrl = '';
  return {
    name: 'qinglan:launch-picture-host',
    configResolved(config) {
      imageUrl = (config.env.APP_IMAGE_URL ?? '').trim().replace(/\/+$/, '');
    },
    transformIndexHtml(html) {
      return html.replace("'__QL_IMAGE_URL__'", JSON.stringify(imageUrl));
    },
  };
}

const stylesDir = join(appSrc, 'styles');

/**
 * The guide's look in the page itself: src/styles/launch.css, with the theme
 * variables it names (from theme.css, the one place colours are written), as a
 * style in the head, so the page paints the guide with its first bytes. In the
 * build the app's stylesheet moves behind the start screen: it no longer holds
 * back that paint, and the app's code still runs only once it has come (module
 * scripts wait for the stylesheets before them).
 */
function launchStyles(): Plugin {
  const declared = /(--ql-[\w-]+)\s*:\s*([^;]+);/g;
  const named = /var\((--ql-[\w-]+)\)/g;
  const minify = (css: string) =>
    css
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/\s+/g, ' ')
      .replace(/\s*([{}:;,])\s*/g, '$1')
      .replace(/;}/g, '}')
      .trim();
  const inline = (): string => {
    const css = readFileSync(join(stylesDir, 'launch.css'), 'utf8');
    const theme = new Map<string, string>();
    for (const m of readFileSync(join(stylesDir, 'theme.css'), 'utf8').matchAll(declared)) theme.set(m[1]!, m[2]!);
    const wanted = new Set<string>();
    const walk = (text: string) => {
      for (const m of text.matchAll(named)) {
        const name = m[1]!;
        const value = theme.get(name);
        if (wanted.has(name) || value === undefined) continue;
        wanted.add(name);
        walk(value);
      }
    };
    walk(css);
    const vars = [...wanted].map((name) => `${name}:${theme.get(name)!}`).join(';');
    return minify(`:root{${vars}}` + css);
  };
  return {
    name: 'qinglan:launch-styles',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        let out = html.replace('</head>', `<style>${inline()}</style>\n  </head>`);
        if (ctx.bundle) {
          const link = /\s*<link rel="stylesheet"[^>]*href="[^"]*\/assets\/index-[^"]*\.css"[^>]*>/.exec(out);
          if (!link) throw new Error('index.html: the entry stylesheet was not found');
          out = out.replace(link[0], '').replace('<noscript>', `${link[0].trim()}\n    <noscript>`);
        }
        return out;
      },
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
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      rmSync(join(outDir, 'static', '_gen'), { recursive: true, force: true });
    },
  };
}

/**
 * The service worker (Workbox, generated): the app shell and every build file
 * precached under their content revisions, so a second start needs no network
 * and a new build replaces the old one as a whole; the fixed pictures kept as
 * they are first shown. The mall's operations, uploads, stored pictures and the
 * chat socket never pass through a cache.
 */
const serviceWorker = VitePWA({
  // registered by the app itself (src/platform/web/offline.ts), once the home tab has shown
  injectRegister: false,
  registerType: 'prompt',
  // the manifest is kept by hand in public/
  manifest: false,
  workbox: {
    globPatterns: [
      'index.html',
      'manifest.webmanifest',
      'assets/**/*.{js,css,woff2,png,jpg,svg}',
      'static/*.{png,ttf}',
    ],
    globIgnores: ['static/_gen/**'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [OUTSIDE_THE_APP],
    cleanupOutdatedCaches: true,
    // the old build keeps serving its open pages until they are all closed
    skipWaiting: false,
    clientsClaim: false,
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin && (url.pathname.startsWith('/media/web/') || url.pathname.startsWith('/static/')),
        handler: 'StaleWhileRevalidate',
        options: {
          // the app puts the pictures it showed before the worker ran here too (src/platform/web/offline.ts)
          cacheName: 'qinglan-fixed-pictures',
          expiration: { maxEntries: 300 },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  },
});

export default defineConfig({
  plugins: [
    vue(),
    vantIconFont(),
    vantStyles(),
    launchPictureHost(),
    launchStyles(),
    dropGenerators(),
    serviceWorker,
    precompress(),
  ],
  define: {
    // every component (Vant's too) is written with setup(): the Options API code can go
    __VUE_OPTIONS_API__: 'false',
  },
  base: './',
  envPrefix: ['VITE_', 'APP_'],
  build: {
    outDir: 'dist',
    target: 'es2022',
    assetsInlineLimit: 2048,
    // every browser the app runs on preloads modules itself
    modulePreload: { polyfill: false },
    // The benchmark reads chunk sizes per route from it.
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // What the start loads stays one file, as it would be without the group below: a group
            // of its own keeps the bundler from cutting the entry into pieces shared with the routes.
            { name: 'index', tags: ['$initial'], priority: 2 },
            // Vant's components and helpers come as one small module each; a screen would ask for a
            // score of them (each a request and a preload tag while its route loads). Those several
            // screens use travel together in one file, fetched once; the rest stay with their screens.
            { name: 'vant', test: /[\\/]node_modules[\\/]vant[\\/]/, minShareCount: 4, priority: 1 },
          ],
        },
      },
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
