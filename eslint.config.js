import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import { dirname, resolve, sep } from 'node:path';

const PAGES = resolve('src/pages') + sep;

// A screen's folder holds its own model, view and test; what two screens share lives outside src/pages.
const ownFolderOnly = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const here = dirname(context.filename);
    const check = (node) => {
      const spec = node.source?.value;
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = resolve(here, spec);
      if (target.startsWith(PAGES) && dirname(target) !== here) {
        context.report({ node: node.source, message: `Import of another screen's folder (${spec}): move shared code to src/app, src/utils or src/components.` });
      }
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};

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
  { files: ['src/web/**', 'src/components/**', 'operator/**'], languageOptions: { globals: globals.browser } },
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
    files: ['src/pages/**/*.ts', 'src/pages/**/*.vue'],
    plugins: { house: { rules: { 'own-folder-only': ownFolderOnly } } },
    rules: { 'house/own-folder-only': 'error' },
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
