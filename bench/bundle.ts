/**
 * Gzip sizes of the build: the entry chunk, what the home tab adds, each route's
 * chunks and its first-open cost beyond what the start and the home tab loaded,
 * all JS and CSS.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { pages } from '../app/src/pageTable';
import { REPO_ROOT } from '../e2e/build-state';
import { kb, table, type BenchStep } from './lib';

const HOME = 'pages/tabbar/index';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

export const bundleSizes: BenchStep = {
  name: 'bundle sizes (gzip -9)',
  async run(ctx) {
    const { dist } = ctx;
    const ours = ctx.targets[0]!;
    const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest;
    const gz = new Map<string, number>();
    const size = (file: string) => {
      let n = gz.get(file);
      if (n === undefined) gz.set(file, (n = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length));
      return n;
    };
    /** Files a chunk needs before it runs: itself, its static imports, their CSS. */
    const closure = (key: string, into = new Set<string>()) => {
      const c = manifest[key];
      if (!c || into.has(c.file)) return into;
      into.add(c.file);
      for (const css of c.css ?? []) into.add(css);
      for (const dep of c.imports ?? []) closure(dep, into);
      return into;
    };
    const sum = (files: Iterable<string>, ext?: string) =>
      [...files].filter((f) => !ext || f.endsWith(ext)).reduce((n, f) => n + size(f), 0);

    const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)!;
    const entry = closure(entryKey);
    console.log(`  entry ${manifest[entryKey].file}: JS ${kb(sum(entry, '.js'))}, CSS ${kb(sum(entry, '.css'))}`);
    ctx.record(ours, 'JS+CSS of the entry (gzip)', sum(entry), 'KB');
    const srcOf = (route: string, ext: string) => `src/pages/${route.slice('pages/'.length)}${ext}`;
    // What is loaded once the home tab shows: the entry, the home tab's own chunks and theirs.
    const home = new Set(entry);
    for (const ext of ['.vue', '.ts']) if (manifest[srcOf(HOME, ext)]) closure(srcOf(HOME, ext), home);
    const homeOnly = [...home].filter((f) => !entry.has(f));
    console.log(
      `  the home tab adds: JS ${kb(sum(homeOnly, '.js'))}, CSS ${kb(sum(homeOnly, '.css'))}; ` +
        `start + home together ${kb(sum(home))} in ${home.size} files`,
    );
    ctx.record(ours, 'JS+CSS of the start and the home tab, by the manifest (gzip)', sum(home), 'KB');

    /**
     * A route's module that another route's view imports as well (a group screen
     * reusing the ordinary view) is bundled into a shared chunk named after it,
     * without its own manifest key: found through the route in the same folder that imports it.
     */
    const shared = (route: string, ext: string, importer?: ManifestChunk): ManifestChunk | undefined => {
      const dir = srcOf(route, '').replace(/[^/]+$/, '');
      const base = route.slice(route.lastIndexOf('/') + 1);
      const importers = importer
        ? [importer]
        : Object.values(manifest).filter((c) => c.src?.startsWith(dir) && c.src.endsWith(ext));
      for (const c of importers) {
        for (const key of c.imports ?? []) {
          const hit = manifest[key];
          if (hit && !hit.src && new RegExp(`^assets/${base}-[\\w-]+\\.js$`).test(hit.file)) return hit;
        }
      }
      return undefined;
    };

    const rows: (string | number)[][] = [['route', 'view', 'screen', 'css', 'first open']];
    for (const def of pages) {
      const view = manifest[srcOf(def.route, '.vue')] ?? shared(def.route, '.vue');
      const screen =
        manifest[srcOf(def.route, '.ts')] ?? (view && !view.src ? shared(def.route, '.ts', view) : undefined);
      if (!view && !screen) {
        // the build folder may be a copy elsewhere: the sources are read from the work tree
        const written = ['.vue', '.ts'].some((ext) => existsSync(join(REPO_ROOT, 'app', 'src', def.route + ext)));
        rows.push([def.route, '-', '-', '-', written ? 'in the entry' : 'placeholder']);
        continue;
      }
      const own = new Set<string>();
      for (const c of [view, screen])
        if (c)
          closure(
            Object.keys(manifest).find((k) => manifest[k] === c)!,
            own,
          );
      for (const f of home) own.delete(f);
      rows.push([
        def.route,
        view ? kb(size(view.file)) : '-',
        screen ? kb(size(screen.file)) : '-',
        kb(sum(own, '.css')),
        // Everything the route loads beyond the start and the home tab, shared chunks included.
        kb(sum(own)),
      ]);
    }
    table(rows);

    const all = readdirSync(join(dist, 'assets')).map((f) => 'assets/' + f);
    console.log(`  all JS ${kb(sum(all, '.js'))} in ${all.filter((f) => f.endsWith('.js')).length} files`);
    console.log(`  all CSS ${kb(sum(all, '.css'))} in ${all.filter((f) => f.endsWith('.css')).length} files`);
  },
};
