import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { chunkGroups, fromOwnFolder, importCycles, screenGroup } from './chunkGroups';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const f = (rel: string) => join(ROOT, 'src', rel);
const lib = (rel: string) => join(ROOT, 'node_modules', rel);
/**
 * One style file under two ids that differ only in the scoped part of the query, each with its own
 * importer in the graph.
 */
const STYLE = 'components/account/form.css?vue&type=style&index=0';

/** A module graph: each module with the modules that import it statically / dynamically. */
const GRAPH: Record<string, { importers?: string[]; dynamicImporters?: string[] }> = {
  [f('web/main.ts')]: {},
  [f('web/platform.ts')]: { importers: [f('web/main.ts')] },
  [f('pages/shop/cart/index.ts')]: { dynamicImporters: [f('app/screens.ts')] },
  [f('pages/shop/cart/index.vue')]: { dynamicImporters: [f('web/views.ts')] },
  [f('pages/shop/cart/cartLines.ts')]: { importers: [f('pages/shop/cart/index.ts'), f('pages/shop/cart/index.vue')] },
  [f('app/money.ts')]: { importers: [f('pages/shop/cart/cartLines.ts'), f('pages/shop/order/detail.ts')] },
  [f('pages/shop/order/detail.ts')]: { dynamicImporters: [f('app/otherScreens.ts')] },
  [f('web/media.ts')]: { importers: [f('pages/shop/cart/index.vue')], dynamicImporters: [f('web/platform.ts')] },
  [f('components/PullList.vue')]: { importers: [f('pages/shop/cart/index.vue')] },
  [f('app/otherScreens.ts')]: { dynamicImporters: [f('app/screens.ts')] },
  [lib('cropperjs/dist/cropper.js')]: { importers: [f('pages/shop/cart/index.vue')] },
  [lib('vue/dist/vue.runtime.esm-bundler.js')]: { importers: [f('pages/shop/cart/index.vue')] },
  [f('pages/Login/register.vue')]: { dynamicImporters: [f('web/otherViews.ts')] },
  [f(`${STYLE}&scoped=aa`)]: { importers: [f('pages/shop/cart/index.vue')] },
  [f(`${STYLE}&scoped=bb`)]: { importers: [f('pages/Login/register.vue')] },
};
/**
 * Ids missing from GRAPH get empty importer lists, not null, so a walk up the importers simply
 * ends there.
 */
const ctx = { getModuleInfo: (id: string) => ({ importers: [], dynamicImporters: [], ...GRAPH[id] }) };
/**
 * Builds the groups afresh on each call, so no remembered owner carries over from one case to the
 * next.
 */
const groupOf = (rel: string) => chunkGroups(ROOT).groups[0].name(f(rel), ctx);

describe('the files the build makes', () => {
  it.each([
    ['a screen\'s model', 'pages/shop/cart/index.ts', 'shop-cart-index'],
    ['its view, with it', 'pages/shop/cart/index.vue', 'shop-cart-index'],
    ['a helper only that screen imports', 'pages/shop/cart/cartLines.ts', 'shop-cart-index'],
    ['a module two screens share: left to the bundler', 'app/money.ts', null],
    ['a module also loaded on its own: left to the bundler', 'web/media.ts', null],
    ['what every tab screen draws', 'components/PullList.vue', 'tabs'],
    ['what the entry runs', 'web/platform.ts', 'index'],
    ['the other screens\' loaders', 'app/otherScreens.ts', 'routeTables'],
  ])('%s', (_name, rel, group) => {
    // The order of the checks matters: in this graph only the cart view imports PullList.vue, yet
    // it lands in "tabs" because that pattern is tested before the owner. money.ts gets null
    // because its importers do not lead to one common screen, and media.ts because it has a
    // dynamic importer, although its only static one is the cart view.
    expect(groupOf(rel)).toBe(group);
  });

  it('puts a library only one screen imports in that screen\'s file, and leaves the framework to the bundler', () => {
    const group = chunkGroups(ROOT).groups[0];
    expect(group.name(lib('cropperjs/dist/cropper.js'), ctx)).toBe('shop-cart-index');
    expect(group.name(lib('vue/dist/vue.runtime.esm-bundler.js'), ctx)).toBeNull();
  });

  it('keeps one style file imported by two screens with each of them', () => {
    // Both ids go through the same group object, so its memo is shared. If it were keyed by the
    // path without the query, the second id would get the first one's answer, "shop-cart-index".
    const group = chunkGroups(ROOT).groups[0];
    expect([`${STYLE}&scoped=aa`, `${STYLE}&scoped=bb`].map((rel) => group.name(f(rel), ctx))).toEqual(['shop-cart-index', 'Login-register']);
  });

  it('names a screen\'s file after its route', () => {
    expect(screenGroup('/pages/editPersonalMsg/cropper-default')).toBe('editPersonalMsg-cropper-default');
  });
});

describe('library components', () => {
  const base = {
    type: 'component' as const,
    // Mimics a library resolver that answers with the index, "vant/es", and names the component's
    // folder only in its style path.
    resolve: (name: string) => (name.startsWith('Van') ? { name: name.slice(3), from: 'vant/es', sideEffects: `vant/es/${name === 'VanSwipeCell' ? 'swipe-cell' : 'cell'}/style/index` } : undefined),
  };

  it.each([
    ['a component from its own folder', 'VanSwipeCell', { name: 'SwipeCell', from: 'vant/es/swipe-cell', sideEffects: 'vant/es/swipe-cell/style/index' }],
    ['a name the library does not know: as it was', 'MyCard', undefined],
  ])('%s', async (_name, tag, want) => {
    expect(await fromOwnFolder(base).resolve(tag)).toEqual(want);
  });

  it('keeps the library index when the answer names no style folder under it', async () => {
    // The folder cut from this style path is "elsewhere/cell", which does not start with
    // "vant/es/", so the answer passes through unchanged.
    const other = { type: 'component' as const, resolve: () => ({ name: 'Cell', from: 'vant/es', sideEffects: 'elsewhere/cell/style/index' }) };
    expect(await fromOwnFolder(other).resolve('VanCell')).toMatchObject({ from: 'vant/es' });
  });
});

describe('files that import each other', () => {
  it.each([
    ['none', { 'a.js': ['b.js'], 'b.js': ['c.js'], 'c.js': [] }, []],
    ['a pair', { 'view.js': ['lib.js'], 'lib.js': ['view.js'], 'index.js': ['view.js'] }, ['view.js -> lib.js -> view.js']],
    ['a longer ring', { 'a.js': ['b.js'], 'b.js': ['c.js'], 'c.js': ['a.js'] }, ['a.js -> b.js -> c.js -> a.js']],
    ['a file shared by two is no ring', { 'a.js': ['s.js'], 'b.js': ['s.js', 'a.js'], 's.js': [] }, []],
  ])('%s', (_name, files, want) => {
    // A ring is reported once, starting at the file the walk entered first: index.js reaches
    // view.js after it is done, so the pair is not listed again.
    expect(importCycles(files)).toEqual(want);
  });
});
