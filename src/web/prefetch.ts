// Code ahead of need: the first screen's own code starts at once; once that screen has drawn
// its largest picture and the phone is idle, the code of the screens the shown screen can
// open (its links and, on a tab screen, the tab bar), one route per idle moment. Each screen
// shown later adds what it can open, ahead of what is still waiting. Screens nobody can reach
// from here load when opened, so nothing fetched ahead competes with what the member sees.
import { HOME_ROUTE } from '../app/App';
import { ENTRY_ROUTE, routePath } from '../app/routes';
import { loadScreen } from '../app/screens';
import { preloadView } from './views';

/** A picture still loading after this long no longer holds the warm-up back. */
export const SETTLE_LIMIT_MS = 8000;
/** The largest picture counts as drawn once no larger one has come for this long. */
const QUIET_MS = 500;

const strip = (route: string) => routePath(route).replace(/^\//, '');

/** Routes whose code has been asked for. */
export const warmed = new Set<string>();

/** Loads a route's model and view, both at once; resolves once both are loaded (or failed). */
export async function warm(route: string): Promise<void> {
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

/** The warm-up's queue, loaded once the first screen has drawn. */
let warmUp: typeof import('./warmUp') | null = null;
let latest = '';

/** A screen is shown: what it can open goes ahead of what is still waiting. */
export function warmFrom(route: string): Promise<void> {
  latest = route;
  return warmUp ? warmUp.warmFrom(route) : Promise.resolve();
}

/**
 * After the first screen has drawn: the code of what the shown screen can open. `current`
 * names the screen shown by then; later screens come through `warmFrom`.
 */
export async function warmScreensLater(current: () => string | undefined): Promise<void> {
  await firstScreenDrawn();
  try {
    warmUp = await import('./warmUp');
  } catch {
    return;
  }
  await warmFrom(current() ?? latest);
}
