// Finds a route's view: src/pages/<route>.vue, loaded on first use. As with the models
// (src/app/screens.ts), the entry holds the loaders of the screens that can show first; the
// others come in a table of their own the first time one of them opens.
import { defineAsyncComponent, type Component } from 'vue';
import { byRoute } from '../app/screens';

export type ViewModule = { default: Component };
type Loaders = Map<string, () => Promise<ViewModule>>;

// Shown only for a route without a screen or one whose code failed: not part of a first screen.
const loadPlaceholder = () => import('./PlaceholderView.vue');
const PlaceholderView = defineAsyncComponent(loadPlaceholder);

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

const cache = new Map<string, Component>();

/** The view of a route, or the placeholder when the route has none yet. */
export function viewFor(route: string): Component {
  const hit = cache.get(route);
  if (hit) return hit;
  const view = defineAsyncComponent({ loader: loaderOf(route), errorComponent: PlaceholderView });
  cache.set(route, view);
  return view;
}

/** Starts loading a route's view ahead of its first render; resolves once it is loaded (or failed). */
export function preloadView(route: string): Promise<void> {
  return loaderOf(route)().then(() => undefined, () => undefined);
}
