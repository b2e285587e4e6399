// Finds a route's screen model: src/pages/<route>.ts exporting the model class as default.
// The screens that can show first (the splash, the login screen and the tab screens) are
// listed here; every other screen's loader comes in a table of its own, fetched the first time
// one of them opens (or is warmed), so the entry carries no loader it does not run.
import type { ScreenClass } from './Screen';

export type Module = { default: ScreenClass };
export type Loaders = Map<string, () => Promise<Module>>;

/** The glob keys ("../pages/a/b.ts") as routes ("pages/a/b"). */
export const byRoute = <T>(modules: Record<string, T>, ext: RegExp): Map<string, T> =>
  new Map(Object.entries(modules).map(([file, load]) => [file.replace(/^\.\.\//, '').replace(ext, ''), load]));

const shell: Loaders = byRoute(import.meta.glob<Module>([
  '../pages/qidonggif/qidonggif.ts',
  '../pages/Login/Login.ts',
  '../pages/dynamicIndex/index.ts',
  '../pages/classify/index.ts',
  '../pages/live/index.ts',
  '../pages/shop/cart/index.ts',
  '../pages/my/my.ts',
]), /\.ts$/);

/** The routes whose loaders are in the entry. */
export const SHELL_SCREENS: readonly string[] = [...shell.keys()];

let others: Promise<Loaders> | null = null;
const otherLoaders = (): Promise<Loaders> => {
  others ??= import('./otherScreens').then((m) => m.OTHER_SCREENS);
  // A table that failed to arrive (offline, no cache yet) is asked for again next time.
  others.catch(() => { others = null; });
  return others;
};

const loaded = new Map<string, ScreenClass | undefined>();

const pick = (mod: Module) => (typeof mod.default === 'function' ? mod.default : undefined);

function loadWith(route: string, load: () => Promise<Module>): Promise<ScreenClass | undefined> {
  return load().then((mod) => {
    const cls = pick(mod);
    loaded.set(route, cls);
    return cls;
  });
}

/** The model class of a route, or undefined when its screen is not built yet. */
export function loadScreen(route: string): ScreenClass | undefined | Promise<ScreenClass | undefined> {
  if (loaded.has(route)) return loaded.get(route);
  const load = shell.get(route);
  if (load) return loadWith(route, load);
  return otherLoaders().then((table) => {
    const other = table.get(route);
    if (other) return loadWith(route, other);
    loaded.set(route, undefined);
    return undefined;
  });
}

/** Loads every model up front, so that opening a screen takes no module fetch (tests). */
export async function preloadScreens(): Promise<void> {
  const table = await otherLoaders();
  await Promise.all([...shell.keys(), ...table.keys()].map((route) => loadScreen(route)));
}
