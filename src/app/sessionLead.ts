// Where a screen leads by the session record: a member's screen (route table flag `member`)
// opened without one opens the login screen instead, which comes back to it after the login;
// the login screen (flag `guest`) opened by a link with one leads on. Decided before the screen is made,
// so the member's screen sends nothing without a session.
import type { StoragePort } from '../platform/types';
import { LOGIN_ROUTE } from '../common/socketJs';
import { buildUrl, findRoute, type RouteDef } from './routes';
import { getLoginData } from '../utils/storage';

export const LOGIN_FIRST_TEXT = '请先登录';
/** Query key of the login screen naming the address to land on after the login. */
export const REDIRECT_KEY = 'redirect';
const HOME_URL = '/pages/dynamicIndex/index';

export interface Lead {
  url: string;
  /** Toast to show once the lead has opened. */
  toast?: string;
}

/** The login screen that comes back to `url` after the login. */
export function loginFor(url: string | null | undefined): string {
  const back = url ? landing(url) : null;
  return back && back !== HOME_URL ? buildUrl(LOGIN_ROUTE, { [REDIRECT_KEY]: back }) : LOGIN_ROUTE;
}

/**
 * Where to land after the login: the address the login screen was given when it is a screen
 * of the app (never the login screen again), else the home tab.
 */
export function landing(redirect: string | null | undefined): string {
  if (!redirect) return HOME_URL;
  const to = redirect.startsWith('/') ? redirect : `/${redirect}`;
  // Only an address of the route table: no other host, no scheme, no "//".
  if (to.startsWith('//') || /[\\\s]/.test(to)) return HOME_URL;
  const def = findRoute(to);
  if (!def || def.style.embedded || def.style.guest || def.style.firstLevel && !def.style.tab) return HOME_URL;
  return to;
}

/**
 * What opening `url` leads to instead, or null to open it as asked. `link`: the app starts at
 * the address (a link, a reload); the app's own ways to the login screen mean it and keep it.
 */
export function sessionLead(storage: StoragePort, url: string, def: RouteDef, query: Record<string, string>, link: boolean): Lead | null {
  const loggedIn = !!getLoginData(storage);
  if (def.style.member && !loggedIn) return { url: loginFor(url), toast: LOGIN_FIRST_TEXT };
  if (def.style.guest && loggedIn && link) return { url: landing(query[REDIRECT_KEY]) };
  return null;
}
