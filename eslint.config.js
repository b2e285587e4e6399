import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { dirname, resolve, sep } from 'node:path';

const PAGES = resolve('src/pages') + sep;

// The sandbox server's floors: a file imports from its own floor or the ones below, never
// above. The seeders write the demo data through lib/ and repos/; the start, db:reset and the
// sandbox resets call them, so they stand between routes and lib. db/ knows nothing above it.
// Circles inside one floor are refused as well (import-x/no-cycle below).
const SERVER = resolve('server') + sep;
const FLOORS = [
  ['routes', (p) => p.startsWith(`${SERVER}routes${sep}`)],
  ['seeds', (p) => p.startsWith(`${SERVER}seeds${sep}`)],
  ['lib', (p) => p.startsWith(`${SERVER}lib${sep}`)],
  ['repos', (p) => p.startsWith(`${SERVER}repos${sep}`)],
  ['db', (p) => p.startsWith(`${SERVER}db${sep}`)],
];
const floorOf = (path) => FLOORS.findIndex(([, on]) => on(path));

function checkFloors(context, node, spec, target) {
  // Tests stand above every floor: they build the app and look into the database.
  if (context.filename.endsWith('.test.ts')) return;
  const from = floorOf(context.filename);
  const to = floorOf(target.endsWith('.ts') ? target : `${target}.ts`);
  if (from < 0 || to < 0 || to >= from) return;
  context.report({ node: node.source, message: `${FLOORS[from][0]}/ imports ${FLOORS[to][0]}/ (${spec}): the server's floors run routes, seeds, lib, repos, db; move the shared piece down.` });
}

// A screen's folder holds its own model, view and test; what two screens share lives outside src/pages.
// In server/, the same rule keeps the floors' direction.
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
      if (context.filename.startsWith(SERVER)) checkFloors(context, node, spec, target);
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
    files: ['src/pages/**/*.ts', 'src/pages/**/*.vue', 'server/**/*.ts'],
    plugins: { house: { rules: { 'own-folder-only': ownFolderOnly } } },
    rules: { 'house/own-folder-only': 'error' },
  },
  {
    // Two server files that import each other, directly or around a ring, run in whichever order
    // the first import reaches them: one of them sees the other half made. Types only are fine.
    files: ['server/**/*.ts'],
    ignores: ['**/*.test.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.js', '.mjs'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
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
