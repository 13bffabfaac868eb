/*
 * Holds the program's layers apart by lint rules: the app keeps off Node, the service off browser
 * globals, the core off the app, and controllers off React. The constants describe what is
 * forbidden and the message shown for it; the entries of the exported list decide which folders
 * each applies to. When several entries match a file, the last one to set a rule replaces its
 * options whole instead of adding to them. So an entry must repeat the patterns it still wants,
 * and the general entries have to stand before the narrower ones.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Code that runs only in Node inside src: tests, their helpers and the Node adapters.
const NODE_IN_SRC = [
  'src/**/*.test.{ts,tsx}',
  'src/**/testing/**',
  'src/test_setup.ts',
  'src/core/platform/node_platform.ts',
  'src/core/platform/files/node_file_ports.ts',
  'src/core/platform/sqlite/node_sqlite_port.ts',
];

// typescript-eslint turns no-undef off for TypeScript, so the wrong place's globals are named.
const NODE_GLOBALS = ['process', 'Buffer', '__dirname', '__filename', 'require', 'module', 'global', 'setImmediate'].map((name) => ({
  name,
  message: 'The app runs in a browser: Node globals are for tests, tools and the service.',
}));
/**
 * Each name becomes the name and message pair that no-restricted-globals takes, so the error tells
 * the reader why it is refused.
 */
const BROWSER_GLOBALS = ['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'location', 'self', 'indexedDB'].map(
  (name) => ({ name, message: 'The service runs in Node: no browser globals.' }),
);
const PLATFORM_GLOBALS = ['navigator', 'visualViewport'].map((name) => ({
  name,
  message: 'Reach the platform through a port in core/platform (ports.haptics, ports.clipboard, ports.keyboard, ...).',
}));
/**
 * The globals rule sees only a bare navigator, not window.navigator, so the same reach through an
 * object is listed here as object and property pairs. document itself stays allowed; only its two
 * visibility properties are refused.
 */
const PLATFORM_PROPERTIES = [
  ['window', 'navigator'],
  ['window', 'visualViewport'],
  ['document', 'visibilityState'],
  ['document', 'hidden'],
].map(([object, property]) => ({ object, property, message: 'Reach the platform through a port in core/platform (ports.visibility, ports.keyboard, ...).' }));

const NODE_MODULES = {
  group: ['node:*', 'fs', 'fs/*', 'path', 'os', 'child_process', 'better-sqlite3'],
  message: 'The app runs in a browser: Node modules are for tests, tools and the Node adapters.',
};
const CORE_TO_APP = {
  regex: '^(@app/|(\\.\\./)+app/)',
  message: 'The core does not import the app (@app/...); the fuel models are reached as @fuel-models/*.',
};
const REACT = {
  group: ['react', 'react/*', 'react-dom', 'react-dom/*', '@ionic/react', '**/nav/nav_hooks', '**/provider/react', '*.tsx', '**/*.tsx'],
  message: 'Controllers stay free of React: the view binds them through the navigation hooks.',
};
/**
 * Lists the Node adapter beside the browser ones, so app code cannot pick either directly. Tests
 * import them freely only where an entry skips NODE_IN_SRC or a later entry sets the rule anew.
 */
const BROWSER_ADAPTERS = {
  group: ['**/platform/browser_platform', '**/platform/node_platform', '**/sqlite/browser_sqlite_port', '**/files/opfs_files'],
  message: 'Adapters are wired by the entry points; code reads them through `ports`.',
};
const PAGE_TABLE = {
  group: ['**/routes/app_pages', '**/routes/app_pages.tsx'],
  message: 'Only the app\'s root imports the page table; screens navigate through routes/app_navigation.',
};
const KIT_AND_THEME = {
  group: ['**/componet/**', '**/ui/**', 'react', 'react-dom', '@ionic/react'],
  message: 'The data, services and helpers do not import the kit or the theme.',
};

/**
 * An entry with nothing but ignores takes those paths out of linting altogether; ignores beside
 * files only narrows that one entry. As an example of the order, a controller in src/app/modules
 * matches four entries that set no-restricted-imports, and the controllers entry, being last,
 * decides: it repeats the Node, adapter and page table patterns and adds the React one. A test in
 * the same modules ends with the page table pattern alone.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-harness/**', '.tmp/**', 'e2e/screenshots/**', 'node_modules/**', 'coverage/**', 'dev-dist/**', '.data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The app: browser globals only, no Node modules, adapters only through the ports.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: NODE_IN_SRC,
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-globals': ['error', ...NODE_GLOBALS],
      'no-restricted-imports': ['error', { patterns: [NODE_MODULES] }],
    },
  },
  {
    files: ['src/core/**/*.{ts,tsx}'],
    ignores: [...NODE_IN_SRC, 'src/core/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NODE_MODULES, CORE_TO_APP, BROWSER_ADAPTERS] }] },
  },
  {
    files: ['src/app/**/*.{ts,tsx}'],
    ignores: NODE_IN_SRC,
    rules: { 'no-restricted-imports': ['error', { patterns: [NODE_MODULES, BROWSER_ADAPTERS] }] },
  },
  // The screens: the page table imports them, never the other way round (tests included).
  {
    files: ['src/app/modules/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NODE_MODULES, BROWSER_ADAPTERS, PAGE_TABLE] }] },
  },
  {
    files: ['src/app/modules/**/*.test.{ts,tsx}', 'src/app/modules/**/testing/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [PAGE_TABLE] }] },
  },
  // Helpers, models, data and services sit below the kit.
  {
    files: ['src/core/{common,models,data,database,services,http}/**/*.{ts,tsx}'],
    ignores: NODE_IN_SRC,
    rules: { 'no-restricted-imports': ['error', { patterns: [NODE_MODULES, CORE_TO_APP, BROWSER_ADAPTERS, KIT_AND_THEME] }] },
  },
  // Views, the kit and controllers reach the platform only through the ports.
  {
    files: ['src/app/**/*.{ts,tsx}', 'src/core/{ui,componet,nav}/**/*.{ts,tsx}'],
    ignores: NODE_IN_SRC,
    rules: {
      'no-restricted-globals': ['error', ...NODE_GLOBALS, ...PLATFORM_GLOBALS],
      'no-restricted-properties': ['error', ...PLATFORM_PROPERTIES],
    },
  },
  {
    files: ['src/**/controllers/**/*.ts'],
    ignores: NODE_IN_SRC,
    rules: { 'no-restricted-imports': ['error', { patterns: [NODE_MODULES, BROWSER_ADAPTERS, REACT, PAGE_TABLE] }] },
  },
  // The service: Node globals only.
  {
    files: ['service/**/*.ts'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'no-restricted-globals': ['error', ...BROWSER_GLOBALS] },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
