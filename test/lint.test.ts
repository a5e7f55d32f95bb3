/**
 * The linter holds the layers: each fixture under lint-fixtures/ breaks one rule
 * (or none) where the real tree must not, linted with the project's own
 * configuration over that small tree.
 */
import { ESLint, type Linter } from 'eslint';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { mallLint } from '../eslint.config.js';

const ROOT = path.join(import.meta.dirname, 'lint-fixtures');

const LAYER = 'import-x/no-restricted-paths';
const GLOBAL = 'no-restricted-globals';
const CYCLE = 'import-x/no-cycle';
const INLINE_TYPE = 'no-restricted-syntax';

/** Every fixture file with what it must be told, as rule and the name or path it is told about. */
const CASES: [file: string, expected: string[]][] = [
  ['app/src/platform/pageStack.ts', [`${LAYER} ../common/shop`]],
  ['app/src/platform/types.ts', []],
  ['app/src/platform/web/storage.ts', []],
  ['app/src/platform/web/overlays.ts', []],
  ['app/src/main.ts', []],
  ['app/src/routes.ts', []],
  ['app/src/common/shop.ts', []],
  ['app/src/common/cart.ts', [`${LAYER} ../pages/index/shop`, `${GLOBAL} navigator`]],
  ['app/src/common/mallRules.ts', [`${LAYER} ../../../server/src/freight`, `${GLOBAL} process`]],
  ['app/src/common/quote.ts', [CYCLE]],
  ['app/src/common/order.ts', [CYCLE]],
  ['app/src/common/summaries.ts', [`${INLINE_TYPE} import`]],
  ['app/src/pages/index/shop.ts', []],
  ['app/src/pages/index/groupShop.ts', [`${LAYER} ./shop`]],
  [
    'app/src/pages/index/shop.vue',
    [`${LAYER} ../../platform/web/overlays`, `${GLOBAL} window`, `${GLOBAL} innerWidth`],
  ],
  ['app/src/components/card.ts', [`${LAYER} ../pages/index/shop`]],
  ['server/src/freight.ts', []],
  ['server/src/shop.ts', [`${LAYER} ../../app/src/common/shop`]],
  ['desk/src/main.ts', [`${LAYER} ../../app/src/common/shop`, `${LAYER} ../../server/src/freight`]],
  ['e2e/title.ts', []],
];

/** What a message is about: the imported path or the global's name (a cycle and an inline type need no more). */
function about(m: { ruleId: string | null; message: string }): string {
  if (m.ruleId === CYCLE) return '';
  if (m.ruleId === INLINE_TYPE) return 'import';
  const quoted = /"([^"]+)"|'([^']+)'/.exec(m.message);
  return quoted?.[1] ?? quoted?.[2] ?? '';
}

describe('the layers held by the linter', () => {
  const told = new Map<string, string[]>();

  beforeAll(async () => {
    const eslint = new ESLint({
      cwd: ROOT,
      overrideConfigFile: true,
      overrideConfig: mallLint(ROOT) as Linter.Config[],
    });
    for (const result of await eslint.lintFiles(['.'])) {
      const file = path.relative(ROOT, result.filePath);
      told.set(
        file,
        result.messages.map((m) => (m.ruleId ? `${m.ruleId} ${about(m)}`.trim() : `fatal ${m.message}`)).sort(),
      );
    }
  }, 60_000);

  it('lints every fixture file, and only those', () => {
    expect([...told.keys()].sort()).toEqual(CASES.map(([file]) => file).sort());
  });

  it.each(CASES)('%s', (file, expected) => {
    expect(told.get(file)).toEqual([...expected].sort());
  });
});
