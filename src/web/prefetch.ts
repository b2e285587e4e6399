// Code ahead of need: the first screen's own code starts at once; once that screen has drawn
// its largest picture and the phone is idle, the code of the screens the shown screen can
// open (its links and, on a tab screen, the tab bar), one route per idle moment. Each screen
// shown later adds what it can open, ahead of what is still waiting. Screens nobody can reach
// from here load when opened, so nothing fetched ahead competes with what the member sees.
import { HOME_ROUTE } from '../app/App';
import { ENTRY_ROUTE, TAB_BAR, routePath } from '../app/routes';
import { loadScreen } from '../app/screens';
import { preloadView } from './views';

export type ReachTable = Readonly<Record<string, readonly string[]>>;

/** A picture still loading after this long no longer holds the warm-up back. */
export const SETTLE_LIMIT_MS = 8000;
/** The largest picture counts as drawn once no larger one has come for this long. */
const QUIET_MS = 500;
const IDLE_TIMEOUT_MS = 3000;

const strip = (route: string) => routePath(route).replace(/^\//, '');

const warmed = new Set<string>();

/** Loads a route's model and view, both at once; resolves once both are loaded (or failed). */
async function warm(route: string): Promise<void> {
  warmed.add(route);
  await Promise.all([Promise.resolve(loadScreen(route)).catch(() => undefined), preloadView(route)]);
}

/** Starts the model and the view of the route that shows first (both at once, not one after the other). */
export function startFirstScreen(route: string): void {
  const first = strip(route);
  void warm(first);
  // The splash hands over to the home tab: its code loads behind the splash picture.
  if (first === ENTRY_ROUTE) void warm(strip(HOME_ROUTE));
}

/** The routes a screen can open, in the order they are warmed: its own links, then the tab bar's. */
export function reachableFrom(route: string, reach: ReachTable): string[] {
  const from = strip(route);
  const tabs = TAB_BAR.map((t) => t.pagePath);
  const own = reach[from] ?? [];
  const out = [...own.filter((r) => !tabs.includes(r)), ...own.filter((r) => tabs.includes(r))];
  if (tabs.includes(from)) out.push(...tabs);
  return [...new Set(out)].filter((r) => r !== from);
}

let reachTable: ReachTable | null = null;
let queue: string[] = [];
let running = false;
let latest = '';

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
  latest = route;
  if (!reachTable) return Promise.resolve();
  const ahead = reachableFrom(route, reachTable).filter((r) => !warmed.has(r));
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
function firstScreenDrawn(): Promise<void> {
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

/**
 * After the first screen has drawn: the code of what the shown screen can open. `current`
 * names the screen shown by then; later screens come through `warmFrom`.
 */
export async function warmScreensLater(current: () => string | undefined): Promise<void> {
  await firstScreenDrawn();
  try {
    reachTable = (await import('virtual:route-reach')).default;
  } catch {
    return;
  }
  await warmFrom(current() ?? latest);
}
