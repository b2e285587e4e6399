// Build step: fewer, fuller files. A screen arrives as one file (its model, its view and the
// modules only that screen imports), the pieces every tab screen draws (tab bar, pull list,
// spinner) as another, the loaders of the screens that never show first as a third, and what
// the entry runs stays in the entry's file. Modules that several screens share, or that load
// on their own, are left to the bundler's own splitting.
import { relative, sep } from 'node:path';
import type { ComponentResolverObject } from 'unplugin-vue-components/types';
import { readRouteTable } from './routeReach.ts';

/** Modules that only a screen's model or view imports, followed this many steps out. */
const OWNER_DEPTH = 6;
const TAB_SHELL = /^(components\/(AppTabBar|AppSpinner|LoadingCover|PullList|pullList|tabBar)\.(vue|ts)|app\/(tabBar|session|filters)\.ts)$/;

/**
 * Small modules a first screen runs: in the entry's file rather than files of their own (the
 * search screen's way in and hot words are shared by the home tab and that screen, and would
 * otherwise be a file of a few bytes the home tab waits for).
 */
const ENTRY_TOO = /^app\/(Screen|productSearch)\.ts$/;

/** The loaders of the screens that never show first, models and views: fetched together. */
const ROUTE_TABLES = /^(app\/otherScreens|web\/otherViews)\.ts$/;

const FRAMEWORK = /[\\/]node_modules[\\/](@vue|vue)[\\/]/;

/** The file name of a screen's group: "pages/shop/cart/index" -> "shop-cart-index". */
export const screenGroup = (route: string): string => route.replace(/^\/?pages\//, '').replace(/\//g, '-');

interface ModuleInfoLike {
  importers: readonly string[];
  dynamicImporters: readonly string[];
}
interface Ctx { getModuleInfo(id: string): ModuleInfoLike | null }

export function chunkGroups(root: string) {
  const src = `${root.replace(/[\\/]+$/, '')}${sep}src${sep}`;
  const routes = new Set(readRouteTable(src).routes);
  const rel = (id: string) => {
    const file = id.split('?')[0];
    return file.startsWith(src) ? relative(src, file).split(sep).join('/') : null;
  };
  /** A screen file's route group, else null. */
  const ownGroup = (id: string): string | null => {
    const m = /^(pages\/.+)\.(ts|vue)$/.exec(rel(id) ?? '');
    return m && routes.has(m[1]) ? screenGroup(m[1]) : null;
  };
  /** The app's own modules and the libraries'; the framework stays with the entry. */
  const groupable = (id: string) => rel(id) !== null || (/[\\/]node_modules[\\/]/.test(id) && !FRAMEWORK.test(id));
  const memo = new Map<string, string | null>();
  /** The one screen whose files import this module, directly or through modules only it uses. */
  const owner = (id: string, ctx: Ctx, depth = 0): string | null => {
    const own = ownGroup(id);
    if (own) return own;
    if (depth > OWNER_DEPTH || !groupable(id) || TAB_SHELL.test(rel(id) ?? '')) return null;
    // By the whole id: a style file that several components import is one module per importer.
    if (memo.has(id) && depth === 0) return memo.get(id)!;
    const info = ctx.getModuleInfo(id);
    let found: string | null = null;
    if (info && info.dynamicImporters.length === 0 && info.importers.length > 0) {
      for (const imp of info.importers) {
        const o = owner(imp, ctx, depth + 1);
        if (!o || (found && o !== found)) { found = null; break; }
        found = o;
      }
    }
    if (depth === 0) memo.set(id, found);
    return found;
  };
  const entry = `${src}web${sep}main.ts`;
  const initialMemo = new Map<string, boolean>();
  /** Run by the entry: reached from it through static imports. */
  const initial = (id: string, ctx: Ctx, seen = new Set<string>()): boolean => {
    if (id === entry) return true;
    const hit = initialMemo.get(id);
    if (hit !== undefined) return hit;
    if (seen.has(id)) return false;
    seen.add(id);
    const found = (ctx.getModuleInfo(id)?.importers ?? []).some((imp) => initial(imp, ctx, seen));
    if (found || seen.size === 1) initialMemo.set(id, found);
    return found;
  };
  return {
    includeDependenciesRecursively: false,
    groups: [
      {
        debugName: 'screens',
        name(id: string, ctx: Ctx) {
          if (initial(id, ctx) || ENTRY_TOO.test(rel(id) ?? id)) return 'index';
          if (TAB_SHELL.test(rel(id) ?? '')) return 'tabs';
          if (ROUTE_TABLES.test(rel(id) ?? '')) return 'routeTables';
          return owner(id, ctx);
        },
      },
    ],
  };
}

/**
 * A component resolver whose components come from their own folder of the library
 * ("vant/es/swipe-cell") instead of its index: through the index every component looks shared
 * by every screen, so one that a single screen uses would land in a file of its own that the
 * screen's file and its loader import from each other.
 */
export function fromOwnFolder(resolver: ComponentResolverObject): ComponentResolverObject {
  return {
    ...resolver,
    async resolve(name) {
      const found = await resolver.resolve(name);
      if (!found || typeof found !== 'object') return found;
      const folder = typeof found.sideEffects === 'string' ? /^(.+)\/style\/[^/]+$/.exec(found.sideEffects)?.[1] : undefined;
      return folder?.startsWith(`${found.from}/`) ? { ...found, from: folder } : found;
    },
  };
}

/**
 * Files that import each other, as "a.js -> b.js -> a.js". Such a pair runs in whichever order
 * the first request reaches them, and a file run before the one it reads from fails for good.
 */
export function importCycles(files: Readonly<Record<string, readonly string[]>>): string[] {
  const cycles: string[] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    path.push(file);
    for (const next of files[file] ?? []) {
      if (state.get(next) === 'open') cycles.push([...path.slice(path.indexOf(next)), next].join(' -> '));
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(file, 'done');
  };
  for (const file of Object.keys(files)) if (!state.has(file)) visit(file);
  return cycles;
}

interface ChunkLike { type: string; imports?: readonly string[] }

/** Fails the build when two of its files import each other (see importCycles). */
export function noImportCycles() {
  return {
    name: 'no-import-cycles',
    generateBundle(this: { error(message: string): never }, _options: unknown, bundle: Record<string, ChunkLike>) {
      const files: Record<string, readonly string[]> = {};
      for (const [name, out] of Object.entries(bundle)) if (out.type === 'chunk') files[name] = out.imports ?? [];
      const cycles = importCycles(files);
      if (cycles.length) this.error(`files that import each other:\n  ${cycles.join('\n  ')}`);
    },
  };
}
