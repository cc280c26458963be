/*
 * Lints the app, the service and the code they share, and turns the project's layering into lint
 * errors. The presets come first and the project's own blocks after them, because a later matching
 * block overrides an earlier one for the same rule. Blocks with `files` then narrow by folder:
 * screens and shared app code lose direct browser access, and each layer is barred from importing
 * the layers above it. A file collects the rules of every block whose globs match it, so
 * src/common falls under both the browser ban and the ban on importing screens.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

// Screens and shared code reach the browser only through src/platform.
const platformOnly = [
  { name: 'fetch', message: 'Use the service client in common/util or platform/http.' },
  { name: 'localStorage', message: 'Use platform/storage.' },
  { name: 'history', message: 'Use navigate and back from common/session.' },
];

/**
 * Order matters: a rule set twice for one file takes the later options whole, without merging the
 * pattern lists, so a new block that overlaps a layer's folder and sets the same import rule would
 * drop that layer's patterns. The RichText.vue exception has to follow the block that makes
 * vue/no-v-html an error. The first object ignores folders for the entire run only because it
 * holds nothing but `ignores`. Bare `fetch` and `window.fetch` are caught by separate rules, so a
 * newly banned global needs an entry in both lists. `allowTypeImports` belongs to the
 * typescript-eslint variant of the import rule.
 */
export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'coverage/', 'public/', 'data/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __APP_VERSION__: 'readonly' } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/require-default-prop': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['src/pages/**', 'src/components/**', 'src/common/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...platformOnly],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'localStorage', message: 'Use platform/storage.' },
        { object: 'window', property: 'history', message: 'Use navigate and back.' },
        { object: 'window', property: 'fetch', message: 'Use the service client.' },
      ],
    },
  },
  {
    // What the app and the shop service both compute stands on its own: it imports neither side.
    files: ['shared/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/src/**', '**/server/**', '@/*', 'vue', 'fastify'], message: 'shared/ is imported by the app and the service alike; it imports neither.' }] }],
    },
  },
  // The floors: the app's shared code and platform know no screen; in the service, repositories
  // know neither services nor routes, services know no route, and routes reach the tables only
  // through the repositories app.ts decorates (their types may be imported).
  {
    files: ['src/common/**', 'src/platform/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{ group: ['@/pages/*', '**/pages/*'], message: 'Shared code and the platform never import a screen.' }] }],
    },
  },
  {
    files: ['server/src/repositories/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/services/*', '**/routes/*', '**/views/*'], message: 'Repositories hold SQL only: they import neither services, views nor routes.' }] },
      ],
    },
  },
  {
    files: ['server/src/services/**', 'server/src/views/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{ group: ['**/routes/*'], message: 'Services and views never import a route.' }] }],
    },
  },
  {
    files: ['server/src/routes/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/repositories/*'], allowTypeImports: true, message: 'Routes reach the tables through app.repositories, not by importing a repository.' },
            { group: ['**/db.ts'], allowTypeImports: true, message: 'Routes reach the database only through app.repositories.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/components/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
);
