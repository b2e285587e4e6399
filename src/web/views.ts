// Finds a route's view: src/pages/<route>.vue, loaded on first use.
import { defineAsyncComponent, type Component } from 'vue';

// Shown only for a route without a screen or one whose code failed: not part of a first screen.
const PlaceholderView = defineAsyncComponent(() => import('./PlaceholderView.vue'));

const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

const loaders = new Map(Object.entries(modules).map(([file, load]) => [file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), load]));
const cache = new Map<string, Component>();

/** The view of a route, or the placeholder when the route has none yet. */
export function viewFor(route: string): Component {
  const hit = cache.get(route);
  if (hit) return hit;
  const load = loaders.get(route);
  const view = load ? defineAsyncComponent({ loader: load, errorComponent: PlaceholderView }) : PlaceholderView;
  cache.set(route, view);
  return view;
}

/** Starts loading a route's view ahead of its first render; resolves once it is loaded (or failed). */
export function preloadView(route: string): Promise<void> {
  return loaders.get(route)?.().then(() => undefined, () => undefined) ?? Promise.resolve();
}
