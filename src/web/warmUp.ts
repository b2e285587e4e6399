// The warm-up's queue (see prefetch.ts): the routes the shown screen can open, one per idle
// moment. Its code arrives after the page's load event and starts nothing until the first
// screen has drawn.
import { TAB_BAR, routePath } from '../app/routes';
import reach from 'virtual:route-reach';
import { warm, warmed } from './prefetch';

export type ReachTable = Readonly<Record<string, readonly string[]>>;

const IDLE_TIMEOUT_MS = 3000;

/** A picture still loading after this long no longer holds the warm-up back. */
export const SETTLE_LIMIT_MS = 8000;
/** The largest picture counts as drawn once no larger one has come for this long. */
const QUIET_MS = 500;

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

/** Pictures of the shown page that are on screen and not yet loaded. */
function picturesLoading(): boolean {
  const h = window.innerHeight;
  for (const img of document.querySelectorAll<HTMLImageElement>('section.page img')) {
    if (img.complete || img.loading === 'lazy') continue;
    const r = img.getBoundingClientRect();
    if (r.width > 0 && r.bottom > 0 && r.top < h) return true;
  }
  return false;
}

/**
 * Resolves once the first screen has drawn its largest picture: no new largest-paint entry for
 * a while and no picture on screen still loading (or the limit has passed).
 */
export function firstScreenDrawn(): Promise<void> {
  return new Promise((done) => {
    const t0 = performance.now();
    let last = 0;
    let observer: PerformanceObserver | null = null;
    try {
      observer = new PerformanceObserver(() => { last = performance.now(); });
      observer.observe({ type: 'largest-contentful-paint', buffered: true });
    } catch {
      observer = null;
    }
    const check = () => {
      const now = performance.now();
      const settled = document.readyState === 'complete' && now - last >= QUIET_MS && !picturesLoading();
      if (settled || now - t0 >= SETTLE_LIMIT_MS) {
        observer?.disconnect();
        done();
        return;
      }
      setTimeout(check, QUIET_MS / 2);
    };
    setTimeout(check, QUIET_MS);
  });
}
