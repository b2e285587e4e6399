// Finds a route's screen model: src/pages/<route>.ts exporting the model class as default.
import type { ScreenClass } from './Screen';

type Loader = () => Promise<{ default: ScreenClass }>;

const modules = import.meta.glob<{ default: ScreenClass }>(['../pages/**/*.ts', '!../pages/**/*.test.ts', '!../pages/**/*.d.ts']);

const loaders = new Map<string, Loader>(
  Object.entries(modules).map(([file, load]) => [file.replace(/^\.\.\//, '').replace(/\.ts$/, ''), load]),
);

/** The model class of a route, or undefined when its screen is not built yet. */
export async function loadScreen(route: string): Promise<ScreenClass | undefined> {
  const load = loaders.get(route);
  if (!load) return undefined;
  const mod = await load();
  return typeof mod.default === 'function' ? mod.default : undefined;
}

export const hasScreen = (route: string): boolean => loaders.has(route);
