/*
 * Sets the lint rules for the app, the backend and the browser suite as one ordered list. The
 * shared presets come first, then a Vue parser setting, then project-wide rule changes, and last
 * the import limits that keep the layers apart. Where several entries match a file, a later one
 * overrides an earlier one rule by rule, so the project's choices must stay below the presets they
 * change.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

/**
 * The first entry holds nothing but `ignores`, which makes its patterns apply to the whole run;
 * with another key beside it they would limit that entry alone. The three `no-restricted-imports`
 * entries cover separate folders. If two matched the same file, the later pattern list would
 * replace the earlier one, not add to it, so overlapping folders need their patterns repeated.
 */
export default [
  { ignores: ['dist/**', 'functions/index.js', 'functions/node_modules/**', 'node_modules/**', 'data/**', 'e2e/artifacts/**', 'bench/results/**', 'public/**', 'android/**'] },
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
      'vue/multi-word-component-names': 'off',
      // the app's global widgets are named Button and Spinner
      'vue/no-reserved-component-names': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // The backend stands on its own: what it shares with the app comes from common/.
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['**/src/**', '@/**'], message: 'The server imports only common/ and its own code, never src/.' }],
      }],
    },
  },
  {
    files: ['common/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['**/src/**', '@/**', '**/server/**'], message: 'common/ is shared by the app and the server, so it imports neither.' }],
      }],
    },
  },
  {
    // Screens and features reach outside services through their port (platform/<port>/index.ts), never an adapter.
    files: ['src/**/*.vue', 'src/{academics,ambassador,auth,bookmarks,courses,pages,search,shell,updates,widgets}/**/*.ts'],
    ignores: ['**/*.test.ts', '**/testing.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{
          group: ['**/platform/*/local', '**/platform/*/firebase', '**/platform/*/native', '**/platform/local', '**/platform/production'],
          message: 'Use the port (platform/<port>) instead; start-up chooses the adapter.',
        }],
      }],
    },
  },
];
