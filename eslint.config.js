import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

const browserGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'navigator', 'location', 'history', 'XMLHttpRequest', 'WebSocket', 'alert', 'confirm'];

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'data/**', 'public/**', 'coverage/**', '.screens/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser }, globals: globals.browser },
  },
  // TypeScript checks names itself.
  { files: ['**/*.ts', '**/*.vue'], rules: { 'no-undef': 'off' } },
  { files: ['scripts/**', 'server/**', 'e2e/**', '*.config.*'], languageOptions: { globals: globals.node } },
  { files: ['src/web/**', 'src/components/**'], languageOptions: { globals: globals.browser } },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-empty-function': 'off',
      'vue/multi-word-component-names': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // Models and the app frame stay framework-free: everything outside comes through the Platform.
    files: ['src/pages/**/*.ts', 'src/app/**/*.ts', 'src/utils/**/*.ts', 'src/common/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['vue', 'vue/*', 'vant', 'vant/*', '@vant/*', '../web/*', '../../web/*', '../../../web/*', '@/web/*'], message: 'Screen models and the app frame must not depend on the view layer.' }] }],
      'no-restricted-globals': ['error', ...browserGlobals.map((name) => ({ name, message: 'Use the Platform from the app context.' }))],
    },
  },
);
