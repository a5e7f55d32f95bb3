import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

const shared = globals['shared-node-browser'];

/**
 * What a browser gives and Node does not, plus what both have but only the
 * browser's is the phone's: the page, its storage, the network, the device.
 * Client code reaches these through the platform's interfaces, so it runs
 * unchanged on the fake platform in Node.
 */
const BROWSER = Object.keys(globals.browser).filter((name) => !(name in shared));
const BROWSER_ONLY = [
  ...BROWSER,
  ...['localStorage', 'sessionStorage', 'Storage', 'navigator', 'Navigator', 'fetch', 'WebSocket', 'BroadcastChannel'],
];

/** What only Node gives: the client has none of it. */
const NODE_ONLY = Object.keys(globals.node).filter((name) => !(name in shared) && !(name in globals.browser));

const restricted = (names, message) => [
  'error',
  { globals: [...new Set(names)].map((name) => ({ name, message })), checkGlobalObject: true },
];

const CODE = '**/*.{ts,mts,js,mjs,cjs,vue}';

/** The client's layers (docs/architecture.md): each zone names what a layer must not import. */
const CLIENT_LAYERS = [
  {
    target: 'app/src/platform',
    from: [
      'app/src/common',
      'app/src/store',
      'app/src/pages',
      'app/src/components',
      'app/src/App.vue',
      'app/src/main.ts',
    ],
    message: 'The platform knows no core, screen, widget or view.',
  },
  {
    target: ['app/src/common', 'app/src/store'],
    from: ['app/src/pages', 'app/src/components', 'app/src/App.vue', 'app/src/main.ts'],
    message: 'The core knows no screen, widget or view.',
  },
  {
    target: ['app/src/common', 'app/src/store'],
    from: ['app/src/platform/web', 'app/src/platform/fake'],
    message: 'The core reaches the platform through its interfaces (platform/types.ts), never an implementation.',
  },
  {
    target: 'app/src/components',
    from: 'app/src/pages',
    message: 'Widgets know no screen.',
  },
  {
    target: 'app/src/pages/*/*.ts',
    from: ['app/src/pages/*/*.ts', 'app/src/pages/**/*.vue', 'app/src/components/**'],
    // the guide asks for the home tab's first loads while the tab's code is on its way
    except: ['**/app/src/pages/tabbar/homeLoads.ts'],
    message: 'A screen borrows from no other screen, view or widget: what two screens share lives in common/.',
  },
  {
    // The shell is the web platform's own view; the screen composable hands the overlay registry to the rest.
    target: ['app/src/pages/**', 'app/src/components/*.vue', 'app/src/components/!(shell)/**'],
    from: 'app/src/platform/web',
    message: 'Views and widgets reach the web platform through components/useScreen.ts.',
  },
];

/** The programs of the workspace: each speaks to the others over the wire, sharing only the contract. */
const PROGRAMS = [
  {
    target: 'app',
    from: ['server', 'desk'],
    message: 'The client shares only @qinglan/contract with the mall and the desk.',
  },
  {
    target: 'desk',
    from: ['server', 'app'],
    message: 'The desk shares only @qinglan/contract with the mall and the client.',
  },
  { target: 'server', from: ['app', 'desk'], message: 'The mall shares only @qinglan/contract with its clients.' },
  { target: 'contract', from: ['app', 'desk', 'server'], message: 'The contract imports none of its parties.' },
];

/**
 * The whole configuration over the tree at `root` (the lint test builds it over
 * its fixtures, so the rules it shows firing are these).
 */
export function mallLint(root) {
  const zones = [...CLIENT_LAYERS, ...PROGRAMS];
  return tseslint.config(
    {
      ignores: [
        '**/node_modules/**',
        '**/dist/**',
        'data/**',
        'screenshots/**',
        'test-results/**',
        'playwright-report/**',
        'app/public/**',
        'server/assets/**',
        '**/*.d.ts',
        // Each file there breaks one rule on purpose; the lint test lints them as a tree of their own.
        'test/lint-fixtures/**',
      ],
    },
    js.configs.recommended,
    ...tseslint.configs.recommended,
    ...vue.configs['flat/recommended'],
    {
      files: ['**/*.vue'],
      languageOptions: {
        globals: globals.browser,
        parser: vueParser,
        parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
      },
    },
    {
      // Node programs: the mall, scripts, benchmarks, e2e, configs and every test.
      files: ['**/*.{ts,mts,js,mjs,cjs}'],
      languageOptions: { globals: globals.node },
    },
    {
      // Playwright hands functions to the page; they run there.
      files: ['e2e/**', 'bench/**'],
      languageOptions: { globals: { ...globals.node, ...globals.browser } },
    },
    {
      files: ['server/**', 'scripts/**', 'contract/**'],
      rules: { 'no-restricted-globals': restricted(BROWSER, 'There is no browser here.') },
    },
    {
      // Type names (HTMLElement, PointerEvent) stay free: the rule looks at values only.
      files: ['app/src/**/*.{ts,vue}'],
      languageOptions: {
        globals: { ...Object.fromEntries(NODE_ONLY.map((name) => [name, 'off'])), ...globals.browser },
      },
      rules: {
        'no-restricted-globals': restricted(
          [...BROWSER_ONLY, ...NODE_ONLY],
          'Only the platform web side and main.ts touch the browser; elsewhere go through the platform.',
        ),
      },
    },
    {
      files: ['app/src/platform/web/**', 'app/src/main.ts'],
      rules: { 'no-restricted-globals': restricted(NODE_ONLY, 'The client runs in a browser.') },
    },
    {
      // The fake platform stands in for the phone under Vitest, in Node.
      files: ['app/src/platform/fake/**'],
      rules: {
        'no-restricted-globals': restricted(BROWSER_ONLY, 'The fake platform runs in Node, without a browser.'),
      },
    },
    {
      files: ['desk/src/**/*.{ts,vue}'],
      languageOptions: { globals: globals.browser },
    },
    {
      files: [CODE],
      plugins: { 'import-x': importX },
      // the cycle rule parses imported views with the file's options: their scripts are TypeScript
      languageOptions: { parserOptions: { parser: tseslint.parser } },
      settings: {
        'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.mts', '.js', '.mjs', '.vue', '.json'] })],
        'import-x/extensions': ['.ts', '.mts', '.js', '.mjs', '.vue'],
        'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts', '.mts'] },
      },
      rules: {
        'import-x/no-restricted-paths': ['error', { zones, basePath: root }],
        // Type imports count: a circle of types is a circle of modules a reader must hold at once.
        'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }],
      },
    },
    {
      // An inline `import('…').T` is an edge the cycle rule cannot see; a type import at the top is one it can.
      files: ['app/src/**', 'server/src/**', 'contract/src/**', 'desk/src/**'],
      rules: {
        'no-restricted-syntax': [
          'error',
          { selector: 'TSImportType', message: 'Import the type at the top of the module (import type …).' },
        ],
      },
    },
    {
      rules: {
        '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
        '@typescript-eslint/no-non-null-assertion': 'off',
        'vue/multi-word-component-names': 'off',
        'vue/no-v-html': 'off',
      },
    },
    {
      // The clients read the parameter schemas for their types only, so zod stays out of their chunks.
      files: ['app/src/**/*.{ts,vue}', 'desk/src/**/*.{ts,vue}'],
      rules: {
        '@typescript-eslint/no-restricted-imports': [
          'error',
          {
            paths: [
              {
                name: '@qinglan/contract/params',
                allowTypeImports: true,
                message: 'The client imports the schemas as types only.',
              },
              { name: 'zod', allowTypeImports: true, message: 'The client imports zod as types only.' },
            ],
          },
        ],
      },
    },
    {
      // Views render sanitised rich text only through RichText.vue.
      files: ['app/src/pages/**/*.vue'],
      rules: { 'vue/no-v-html': 'error' },
    },
    {
      // The desk shows what shoppers wrote, and it only ever shows it as text.
      files: ['desk/src/**/*.vue'],
      rules: { 'vue/no-v-html': 'error' },
    },
    prettier,
  );
}

export default mallLint(import.meta.dirname);
