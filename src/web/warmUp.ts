// The warm-up's queue (see prefetch.ts): the routes the shown screen can open, one per idle
// moment. Its code arrives once the first screen has drawn.
import { TAB_BAR, routePath } from '../app/routes';
import reach from 'virtual:route-reach';
import { warm, warmed } from './prefetch';

export type ReachTable = Readonly<Record<string, readonly string[]>>;

const IDLE_TIMEOUT_MS = 3000;

const strip = (route: string) => routePath(route).replace(/^\//, '');

/** The routes a screen can open, in the order they are warmed: its own links, then the tab bar's. */
export function reachableFrom(route: string, reach: ReachTable): string[] {
  const from = strip(route);
  const tabs = TAB_BAR.map((t) => t.pagePath);
  const own = reach[from] ?? [];
  const out = [...own.filter((r) => !tabs.includes(r)), ...own.filter((r) => tabs.includes(r))];
  if (tabs.includes(from)) out.push(...tabs);
  return [...new Set(out)].filter((r) => r !== from);
}

let queue: string[] = [];
let running = false;

async function drain(): Promise<void> {
  if (running) return;
  running = true;
  try {
    for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
      if (warmed.has(next)) continue;
      await idle();
      await warm(next);
    }
  } finally {
    running = false;
  }
}

/** A screen is shown: what it can open goes ahead of what is still waiting. */
export function warmFrom(route: string): Promise<void> {
  const ahead = reachableFrom(route, reach).filter((r) => !warmed.has(r));
  queue = [...ahead, ...queue.filter((r) => !ahead.includes(r))];
  return drain();
}

function idle(): Promise<void> {
  return new Promise((done) => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => done(), { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(done, 200);
  });
}
