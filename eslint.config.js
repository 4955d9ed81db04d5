import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import prettier from 'eslint-config-prettier';

// The layers (README, "Where things are"): common/ under everything; the server on common/; in the app,
// platform/ (ports and adapters) at the bottom, then the shell and the app services (offline, theme), the
// shared widgets, and the features on top.
const FEATURES = ['academics', 'ambassador', 'auth', 'bookmarks', 'courses', 'pages', 'search', 'updates'];
const TESTS = ['**/*.test.ts', '**/*.emulator.ts', 'src/test/**'];
const ADAPTERS = {
  group: [
    '@/platform/*/*',
    '!@/platform/*/types',
    '@/platform/local',
    '@/platform/production',
    '@/platform/earlyStart',
    '**/platform/*/local',
    '**/platform/*/firebase',
    '**/platform/*/native',
  ],
  message: 'Use the port (platform/<port>) instead; start-up chooses the adapter.',
};
const SDKS = {
  group: [
    'firebase',
    'firebase/*',
    '@firebase/*',
    'algoliasearch',
    'algoliasearch/*',
    '@capacitor/*',
    '@capacitor-*/*',
    'pdfjs-dist',
    'pdfjs-dist/*',
    'workbox-*',
  ],
  message: 'Outside services are reached through a port in platform/; only adapters import their SDK.',
};
const featuresFrom = (who) => ({
  group: FEATURES.map((f) => `@/${f}/**`),
  message: `${who} import no feature folder: move what both need down a layer.`,
});
const NODE_ONLY = ['Buffer', 'process', 'global', 'require', '__dirname', '__filename'].map((name) => ({
  name,
  message: "This code runs in the browser, where Node's globals do not exist.",
}));
// Each program reads its settings through one module, which names and checks them: src/settings.ts for the app,
// server/settings.ts for the local backend, server/production/settings.ts for the functions and their commands,
// build/env.ts for the build, the tools, the bench and the browser suite.
const SETTINGS_READERS = ['src/settings.ts', 'server/settings.ts', 'server/production/settings.ts', 'build/env.ts'];
const IMPORT_META_ENV = "MemberExpression[object.type='MetaProperty'][property.name='env']";
const APP_ENV = { selector: IMPORT_META_ENV, message: 'Read the build environment through src/settings.ts.' };
// import.meta.env.VITE_BACKEND stays a literal in platform/index.ts: Vite writes it in at build time, so the
// bundler drops the adapters of the other deployment
const APP_ENV_BUT_BACKEND = {
  ...APP_ENV,
  selector: `${IMPORT_META_ENV}:not(MemberExpression[property.name='VITE_BACKEND'] > MemberExpression.object)`,
};
// Handing the whole environment on to a child process ({ ...process.env }, Object.entries) and setting a
// variable for this process are not reads of a setting.
const PROCESS_ENV = {
  selector:
    "MemberExpression[object.name='process'][property.name='env']:not(SpreadElement > MemberExpression, CallExpression[callee.object.name='Object'][callee.property.name='entries'] > MemberExpression, AssignmentExpression > MemberExpression.left > MemberExpression.object)",
  message:
    "Read settings through this program's settings module (server/settings.ts, server/production/settings.ts, build/env.ts).",
};
const ROUTE_NAME_LITERAL = {
  selector:
    "CallExpression[callee.property.name=/^(push|replace|resolve)$/] > ObjectExpression > Property[key.name='name'][value.type='Literal']",
  message: 'Build the location with routeTo from @/shell/navigation/locations instead of a route name literal.',
};
const BROWSER_ONLY = ['document', 'window', 'localStorage', 'sessionStorage', 'navigator', 'location', 'caches'].map(
  (name) => ({
    name,
    message: "This code runs under Node, where the browser's globals do not exist.",
  }),
);

export default [
  {
    ignores: [
      'dist/**',
      'functions/index.js',
      'functions/node_modules/**',
      'node_modules/**',
      'data/**',
      'e2e/artifacts/**',
      'bench/results/**',
      'public/**',
      'android/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      // screens and widgets keep the names the product gives them (App, Button, Spinner)
      'vue/multi-word-component-names': 'off',
      'vue/no-reserved-component-names': 'off',
      // the toolkit's web components take their parts by the platform's own slot attribute
      'vue/no-deprecated-slot-attribute': 'off',
      // the toolkit's properties and events are written as its documentation writes them (ionChange, pullFactor)
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // The backend stands on its own: what it shares with the app comes from common/.
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/src/**', '@/**'], message: 'The server imports only common/ and its own code, never src/.' },
          ],
        },
      ],
      'no-restricted-globals': ['error', ...BROWSER_ONLY],
    },
  },
  {
    files: ['common/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/**', '@/**', '**/server/**'],
              message: 'common/ is shared by the app and the server, so it imports neither.',
            },
          ],
        },
      ],
      'no-restricted-globals': ['error', ...BROWSER_ONLY, ...NODE_ONLY],
    },
  },
  {
    // The app runs in a web view: Node's own globals are not there.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: TESTS,
    rules: {
      'no-restricted-globals': ['error', ...NODE_ONLY],
      // a location is built by routeTo (shell/navigation/locations), so that a renamed route breaks at one place
      'no-restricted-syntax': ['error', ROUTE_NAME_LITERAL, APP_ENV],
    },
  },
  {
    files: ['src/settings.ts'],
    rules: { 'no-restricted-syntax': ['error', ROUTE_NAME_LITERAL] },
  },
  {
    files: ['src/platform/index.ts'],
    rules: { 'no-restricted-syntax': ['error', ROUTE_NAME_LITERAL, APP_ENV_BUT_BACKEND] },
  },
  {
    // capacitor.config.ts is loaded by Capacitor's CLI on its own (and copied alone into the Android check's
    // project), so it reads its one setting itself
    files: ['server/**/*.ts', 'build/**/*.ts', 'tools/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts', '*.ts'],
    ignores: [...TESTS, ...SETTINGS_READERS, 'capacitor.config.ts'],
    rules: { 'no-restricted-syntax': ['error', PROCESS_ENV, APP_ENV] },
  },
  {
    // Screens, features and app services reach outside services through their port (platform/<port>), never an
    // adapter or an SDK; start-up chooses the adapters.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: [...TESTS, 'src/platform/**', 'src/main.ts', 'src/shell/worker/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [ADAPTERS, SDKS] }] },
  },
  {
    // Shared widgets serve every feature, so they import none.
    files: ['src/widgets/**/*.ts', 'src/widgets/**/*.vue'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: [ADAPTERS, SDKS, featuresFrom('Shared widgets')] }] },
  },
  {
    // The shell knows the features only through the lazy screens of its route table.
    files: [
      'src/shell/**/*.ts',
      'src/shell/**/*.vue',
      'src/offline/**/*.ts',
      'src/offline/**/*.vue',
      'src/theme/**/*.ts',
      'src/theme/**/*.vue',
    ],
    ignores: [...TESTS, 'src/shell/navigation/routes.ts', 'src/shell/worker/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [ADAPTERS, SDKS, featuresFrom('The shell and the app services')] },
      ],
    },
  },
  {
    // Component tests mount through src/test/mount, which wires Ionic, the store and a router as the app does
    // and unmounts what it mounted when the test ends.
    // The layer rules above leave tests out, so this one is the tests' only import rule.
    files: ['src/**/*.test.ts', 'src/**/*.emulator.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@vue/test-utils',
              importNames: ['mount', 'shallowMount'],
              message: 'Mount with mountWith or mountAtOnce from @/test/mount.',
            },
          ],
        },
      ],
    },
  },
  {
    // The ports and adapters are the bottom layer: they import one another, the settings and common/ only.
    files: ['src/platform/**/*.ts'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [...FEATURES.map((f) => `@/${f}/**`), '@/shell/**', '@/widgets/**', '@/offline/**', '@/theme/**'],
              message: 'The platform layer imports only platform/, settings and common/: pass what it needs in.',
            },
          ],
        },
      ],
    },
  },
  // layout is Prettier's (npm run format); the stylistic rules that would argue with it are off
  prettier,
];
