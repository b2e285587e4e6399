// Finds a route's view: src/pages/<route>.vue, loaded on first use. As with the models
// (src/app/screens.ts), the entry holds the loaders of the screens that can show first; the
// others come in a table of their own the first time one of them opens.
import { markRaw, shallowRef, type Component, type ShallowRef } from 'vue';
import { byRoute } from '../app/screens';

export type ViewModule = { default: Component };
type Loaders = Map<string, () => Promise<ViewModule>>;

// Shown only for a route without a screen or one whose code failed: not part of a first screen.
const loadPlaceholder = () => import('./PlaceholderView.vue');

const shell: Loaders = byRoute(import.meta.glob<ViewModule>([
  '../pages/qidonggif/qidonggif.vue',
  '../pages/Login/Login.vue',
  '../pages/dynamicIndex/index.vue',
  '../pages/classify/index.vue',
  '../pages/live/index.vue',
  '../pages/shop/cart/index.vue',
  '../pages/my/my.vue',
]), /\.vue$/);

/** The routes whose view loaders are in the entry. */
export const SHELL_VIEWS: readonly string[] = [...shell.keys()];

let others: Promise<Loaders> | null = null;
const otherLoaders = (): Promise<Loaders> => {
  others ??= import('./otherViews').then((m) => m.OTHER_VIEWS);
  others.catch(() => { others = null; });
  return others;
};

/** The loader of a route's view; resolves to the placeholder for a route without one. */
function loaderOf(route: string): () => Promise<ViewModule> {
  const own = shell.get(route);
  if (own) return own;
  return () => otherLoaders().then((table) => (table.get(route) ?? loadPlaceholder)());
}

const loaded = new Map<string, Component>();

/**
 * The view of a route: set as soon as its code is in (at once when it already is), or the
 * placeholder when the route has none or its code failed to arrive.
 */
export function viewFor(route: string): ShallowRef<Component | null> {
  const hit = loaded.get(route);
  const view = shallowRef<Component | null>(hit ?? null);
  if (hit) return view;
  loaderOf(route)()
    .then((m): Component => {
      loaded.set(route, markRaw(m.default));
      return m.default;
    })
    .catch((): Promise<Component | null> => loadPlaceholder().then((m) => m.default, () => null))
    .then((c) => { if (c) view.value = markRaw(c); });
  return view;
}

/** Starts loading a route's view ahead of its first render; resolves once it is loaded (or failed). */
export function preloadView(route: string): Promise<void> {
  return loaderOf(route)().then(() => undefined, () => undefined);
}
