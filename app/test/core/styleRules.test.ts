import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = fileURLToPath(new URL('../../src/', import.meta.url));
/** The one file that may spell a colour out. */
const THEME = 'styles/theme.css';
/** Route views whose styles stay global, and why. */
const GLOBAL_VIEWS: Record<string, string> = {};

/** A hex colour of 3, 4, 6 or 8 digits, not part of a longer word. */
const HEX = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi;

/** Every literal hex colour of a source text, as "line: colour". */
function literalColours(text: string): string[] {
  const found: string[] = [];
  text.split('\n').forEach((line, i) => {
    for (const m of line.matchAll(HEX)) found.push(`${i + 1}: ${m[0]}`);
  });
  return found;
}

interface StyleBlock {
  scoped: boolean;
  /** The selectors of its rules, comments and `:deep(…)` parts left out. */
  selectors: string[];
}

/** The style blocks of a single-file component; a stylesheet is one global block. */
function styleBlocks(source: string, stylesheet = false): StyleBlock[] {
  const blocks = stylesheet ? [['', '', source]] : [...source.matchAll(/<style(\s[^>]*)?>([\s\S]*?)<\/style>/g)];
  return blocks.map((m) => {
    const css = m[2].replace(/\/\*[\s\S]*?\*\//g, '');
    const heads = [...css.matchAll(/(?:^|[{}])\s*([^{}@;]+?)\s*\{/g)].map((h) => h[1]);
    const selectors = heads
      .flatMap((h) => h.split(','))
      .map((s) => s.replace(/:deep\([^)]*\)/g, '').trim())
      .filter((s) => s && !/^(from|to|\d+%)$/.test(s));
    return { scoped: /\bscoped\b/.test(m[1] ?? ''), selectors };
  });
}

/**
 * The class prefixes a view's own selectors use: a state class (`is-active`) and
 * a Vant class on one of its own elements (`.rfd__text.van-field`) don't count.
 */
function prefixes(block: StyleBlock): string[] {
  const names = block.selectors.flatMap((s) => [...s.matchAll(/\.([a-zA-Z][\w-]*)/g)].map((m) => m[1]));
  const own = names.filter((n) => !n.startsWith('is-') && !n.startsWith('van-'));
  return [...new Set(own.map((n) => n.split('__')[0].split('--')[0]))];
}

/** Selectors that restyle the shell around a screen instead of the screen itself. */
function shellReaches(block: StyleBlock): string[] {
  return block.selectors.filter((s) => /\.ql-(screen|titlebar|tabbar)\b|\[data-route/.test(s));
}

function styledSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return styledSources(path);
    return /\.(vue|css)$/.test(e.name) ? [path] : [];
  });
}

const files = styledSources(SRC).map((path) => relative(SRC, path).split('\\').join('/'));
const read = (file: string) => readFileSync(join(SRC, file), 'utf8');
const routeViews = files.filter((f) => /^pages\/[^/]+\/[^/]+\.vue$/.test(f));

describe('literal colours', () => {
  it.each([
    ['a style block', '<style>\n.x {\n  color: #2B2F36;\n}\n</style>', ['3: #2B2F36']],
    ['a short colour in a border', '.x { border: 1px solid #ddd; }', ['1: #ddd']],
    ['a colour with alpha', '.x { background: #00000080; }', ['1: #00000080']],
    ['a prop of a widget in a template', '<van-rate color="#ff9900" />', ['1: #ff9900']],
    ['a colour handed over from a script', "const c = { color: '#19be6b' };", ['1: #19be6b']],
    ['theme variables only', '.x { color: var(--ql-text); background: var(--ql-surface); }', []],
    ['an id selector and a fragment link', '#app { height: 100%; }\n<a href="#/pages/tabbar/index">', []],
    ['a number that is no colour', '.x { content: "#12345"; }', []],
  ])('finds them in %s', (_name, text, expected) => {
    expect(literalColours(text)).toEqual(expected);
  });

  it('are written only in the theme', () => {
    const offenders = files
      .filter((file) => file !== THEME)
      .flatMap((file) => literalColours(read(file)).map((at) => `${file}:${at}`));
    expect(offenders).toEqual([]);
  });

  it('are named by variables the theme defines', () => {
    // A widget may set one of its own on an element (`style="--ql-step: 24px"`).
    const defined = new Set(files.flatMap((file) => [...read(file).matchAll(/(--ql-[\w-]+)\s*:/g)].map((m) => m[1])));
    const used = new Set(files.flatMap((file) => [...read(file).matchAll(/var\((--ql-[\w-]+)/g)].map((m) => m[1])));
    // A view naming a variable the theme lacks would silently draw nothing.
    expect([...used].filter((name) => !defined.has(name))).toEqual([]);
  });
});

describe('a route view’s styles', () => {
  const sfc = (style: string) => `<template><div class="rfd" /></template>\n${style}`;

  it.each([
    [
      'scoped, one prefix',
      '<style scoped>\n.rfd { margin: 0; }\n.rfd__card.is-on, .rfd__text.van-field {}\n</style>',
      true,
      ['rfd'],
      [],
    ],
    ['reaching Vant inside', '<style scoped>\n.rfd__money :deep(.van-field__control) {}\n</style>', true, ['rfd'], []],
    ['global', '<style>\n.rfd {}\n</style>', false, ['rfd'], []],
    ['two prefixes', '<style scoped>\n.rfd {}\n.wallet__card {}\n</style>', true, ['rfd', 'wallet'], []],
    [
      'restyling the title bar',
      "<style>\n.ql-screen[data-route='pages/my/wallet'] .ql-titlebar { background: none; }\n</style>",
      false,
      ['ql-screen', 'ql-titlebar'],
      [".ql-screen[data-route='pages/my/wallet'] .ql-titlebar"],
    ],
  ])('are read right when %s', (_name, style, scoped, prefix, reaches) => {
    const [block] = styleBlocks(sfc(style));
    expect(block.scoped).toBe(scoped);
    expect(prefixes(block)).toEqual(prefix);
    expect(shellReaches(block)).toEqual(reaches);
  });

  it('are scoped under one prefix of the route’s own', () => {
    const owners = new Map<string, string>();
    const faults: string[] = [];
    for (const file of routeViews) {
      for (const block of styleBlocks(read(file))) {
        if (!block.scoped && !GLOBAL_VIEWS[file]) faults.push(`${file}: not scoped`);
        const own = prefixes(block);
        if (own.length !== 1) faults.push(`${file}: prefixes ${own.join(', ')}`);
        for (const p of own) {
          const other = owners.get(p);
          if (other && other !== file) faults.push(`${file}: prefix ${p} is ${other}'s`);
          owners.set(p, file);
        }
      }
    }
    expect(faults).toEqual([]);
  });

  it('leave the shell alone (its looks are data of the page table)', () => {
    const faults = files
      .filter((f) => !f.startsWith('components/shell/'))
      .flatMap((file) => styleBlocks(read(file)).flatMap((b) => shellReaches(b).map((s) => `${file}: ${s}`)));
    expect(faults).toEqual([]);
  });
});
