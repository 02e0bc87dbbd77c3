/*
 * Builds the flat ESLint configuration: shared presets first, then the project's own blocks, which
 * win because a later matching block overrides an earlier one rule by rule. The two lists of
 * browser globals feed the restrictions on src code outside src/platform. Tests and src/testing
 * match a later block that names only the first list; it replaces the earlier options of
 * no-restricted-globals instead of merging with them. The ban on window properties is a separate
 * rule and still holds there.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

// Browser globals are the platform layer's business; everything else goes through it.
const PLATFORM_ONLY = ['localStorage', 'location', 'history', 'WebSocket', 'navigator', 'sessionStorage'].map((name) => ({
  name,
  message: 'Use the platform layer (src/platform) instead of the browser global.',
}));

// The page itself, and ways around the rule above; tests drive the page through jsdom and may use them.
const PAGE_GLOBALS = ['document', 'window', 'globalThis', 'fetch', 'requestIdleCallback'].map((name) => ({
  name,
  message: 'Only the platform layer (src/platform) touches the page; use it instead of the browser global.',
}));

/**
 * The ignores stand alone in their object, which makes them apply to the whole run; beside other
 * keys they would only narrow that one block. The Vue block comes after the Vue presets and passes
 * script sections to the TypeScript parser.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**', 'e2e/artifacts/**', 'bench/results/**', '**/*.d.mts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...PLATFORM_ONLY, ...PAGE_GLOBALS],
      'no-restricted-properties': [
        'error',
        ...PLATFORM_ONLY.map(({ name }) => ({ object: 'window', property: name, message: 'Use the platform layer (src/platform).' })),
      ],
    },
  },
  {
    files: ['**/*.test.ts', 'e2e/**', 'bench/**', 'scripts/**'],
    rules: { 'vue/one-component-per-file': 'off', 'vue/require-prop-types': 'off' },
  },
  {
    files: ['src/**/*.test.ts', 'src/testing/**'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-globals': ['error', ...PLATFORM_ONLY] },
  },
  {
    // the one sanitising rich-text display
    files: ['src/components/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
);
