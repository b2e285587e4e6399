import type { AppContext } from './context';
import { LOGIN_ROUTE } from '../common/socketJs';
import { getLoginData } from '../utils/storage';

export const NO_SESSION_TEXT = '未登录或者登录信息失效，请登录后使用';

/** True with a session; otherwise tells the member and restarts at the login screen. */
export function checkSession(ctx: AppContext): boolean {
  if (getLoginData(ctx.platform.storage)) return true;
  ctx.api.toast(NO_SESSION_TEXT);
  void ctx.nav.reLaunch(LOGIN_ROUTE);
  return false;
}
