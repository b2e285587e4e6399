import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { chunkGroups, screenGroup } from './chunkGroups';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const f = (rel: string) => join(ROOT, 'src', rel);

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
};
const ctx = { getModuleInfo: (id: string) => ({ importers: [], dynamicImporters: [], ...GRAPH[id] }) };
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
    expect(groupOf(rel)).toBe(group);
  });

  it('names a screen\'s file after its route', () => {
    expect(screenGroup('/pages/editPersonalMsg/cropper-default')).toBe('editPersonalMsg-cropper-default');
  });
});
