// Code ahead of need: the first screen's own code starts at once; once that screen has drawn
// its largest picture and the phone is idle, the code of the screens the shown screen can
// open (its links and, on a tab screen, the tab bar), one route per idle moment. Each screen
// shown later adds what it can open, ahead of what is still waiting. Screens nobody can reach
// from here load when opened, so nothing fetched ahead competes with what the member sees.
import { HOME_ROUTE } from '../app/App';
import { ENTRY_ROUTE, routePath } from '../app/routes';
import { loadScreen } from '../app/screens';
import { preloadView } from './views';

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

/** The warm-up's queue, loaded once the first screen has drawn. */
let warmUp: typeof import('./warmUp') | null = null;
let latest = '';

/** A screen is shown: what it can open goes ahead of what is still waiting. */
export function warmFrom(route: string): Promise<void> {
  latest = route;
  return warmUp ? warmUp.warmFrom(route) : Promise.resolve();
}

/** A picture that never answers holds the page's load event back: the watch starts anyway by then. */
export const LOAD_WAIT_MS = 3000;

let drawn: Promise<void> | null = null;

/** Resolves once the first screen has drawn its largest picture (or could not be watched). */
export function firstScreenDrawn(): Promise<void> {
  drawn ??= new Promise<void>((done) => {
    let started = false;
    const watch = () => {
      if (started) return;
      started = true;
      void import('./firstDrawn').then((m) => m.firstScreenDrawn(), () => undefined).then(() => done());
    };
    if (document.readyState === 'complete') return watch();
    window.addEventListener('load', watch, { once: true });
    setTimeout(watch, LOAD_WAIT_MS);
  });
  return drawn;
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
