// Code ahead of need: the first screen's own code starts at once, the other screens' code only
// once that screen has drawn its largest picture and the phone is idle, so nothing fetched
// ahead competes with what the member sees first. The tab screens come before the rest, and
// one route at a time, each in its own idle moment.
import { HOME_ROUTE } from '../app/App';
import { ENTRY_ROUTE, ROUTES, TAB_BAR, routePath } from '../app/routes';
import { loadScreen } from '../app/screens';
import { preloadView } from './views';

/** A picture still loading after this long no longer holds the warm-up back. */
export const SETTLE_LIMIT_MS = 8000;
/** The largest picture counts as drawn once no larger one has come for this long. */
const QUIET_MS = 500;
const IDLE_TIMEOUT_MS = 3000;

const strip = (route: string) => routePath(route).replace(/^\//, '');

/** Loads a route's model and view, both at once; resolves once both are loaded (or failed). */
async function warm(route: string): Promise<void> {
  await Promise.all([Promise.resolve(loadScreen(route)).catch(() => undefined), preloadView(route)]);
}

/** Starts the model and the view of the route that shows first (both at once, not one after the other). */
export function startFirstScreen(route: string): void {
  const first = strip(route);
  void warm(first);
  // The splash hands over to the home tab: its code loads behind the splash picture.
  if (first === ENTRY_ROUTE) void warm(strip(HOME_ROUTE));
}

/** Routes in the order they are warmed: the tab screens first, then every other screen. */
export function warmOrder(): string[] {
  const tabs = TAB_BAR.map((t) => t.pagePath);
  const rest = ROUTES.map((r) => r.path).filter((p) => !tabs.includes(p));
  return [...tabs, ...rest];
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

/** After the first screen: every route's code, tab screens first, one route per idle moment. */
export async function warmScreensLater(): Promise<void> {
  await firstScreenDrawn();
  for (const route of warmOrder()) {
    await idle();
    await warm(route);
  }
}
