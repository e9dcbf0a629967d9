/*
 * Builds the lint rules for the whole repository as an ordered list, where a later entry overrides
 * an earlier one for the files both match. The shared presets therefore come first, then the local
 * adjustments, and last the import ban for application code.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

/*
 * Screens and services reach the server through the endpoint functions of app/src/lib/api/,
 * which carry each path's parameter type; a direct `request` would bypass them.
 */
const noDirectRequest = {
  patterns: [
    {
      regex: '^(?:@/lib/|(?:\\.{1,2}/)+(?:lib/)?)request$',
      importNames: ['request'],
      message: 'Call the server through an endpoint function of @/lib/api/<area>.',
    },
  ],
};

/**
 * The first entry holds only `ignores`, which makes it apply to every other entry. The import ban
 * exempts the endpoint functions, `request.ts` itself and the tests; `../lib/request` is caught
 * elsewhere, `../lib/api/...` is not.
 */
export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'bench/results/**', 'test-results/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['app/src/lib/api/**', 'app/src/lib/request.ts', 'app/src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', noDirectRequest] },
  },
);
