// Finds a route's screen model: src/pages/<route>.ts exporting the model class as default.
import type { ScreenClass } from './Screen';

type Module = { default: ScreenClass };

const modules = import.meta.glob<Module>(['../pages/**/*.ts', '!../pages/**/*.test.ts', '!../pages/**/*.d.ts']);

const loaders = new Map<string, () => Promise<Module>>(
  Object.entries(modules).map(([file, load]) => [file.replace(/^\.\.\//, '').replace(/\.ts$/, ''), load]),
);
const loaded = new Map<string, ScreenClass | undefined>();

const pick = (mod: Module) => (typeof mod.default === 'function' ? mod.default : undefined);

/** The model class of a route, or undefined when its screen is not built yet. */
export function loadScreen(route: string): ScreenClass | undefined | Promise<ScreenClass | undefined> {
  if (loaded.has(route)) return loaded.get(route);
  const load = loaders.get(route);
  if (!load) return undefined;
  return load().then((mod) => {
    const cls = pick(mod);
    loaded.set(route, cls);
    return cls;
  });
}

/** Loads every model up front, so that opening a screen takes no module fetch (tests). */
export async function preloadScreens(): Promise<void> {
  await Promise.all([...loaders.keys()].map((route) => loadScreen(route)));
}

export const hasScreen = (route: string): boolean => loaders.has(route);
