import type { AppContext } from './context';
import { LOGIN_ROUTE } from '../common/socketJs';
import { KEYS, getLoginData, type UserProfile } from '../utils/storage';
import { isRecord } from '../utils/util';

export const NO_SESSION_TEXT = '未登录或者登录信息失效，请登录后使用';

/** True with a session; otherwise tells the member and restarts at the login screen. */
export function checkSession(ctx: AppContext): boolean {
  if (getLoginData(ctx.platform.storage)) return true;
  ctx.api.toast(NO_SESSION_TEXT);
  void ctx.nav.reLaunch(LOGIN_ROUTE);
  return false;
}

/** Asks for the member's profile and keeps it as `userinfo`; null when refused or unreachable. */
export async function fetchProfile(ctx: AppContext): Promise<UserProfile | null> {
  return (await askProfile(ctx)).profile;
}

/** The profile as `fetchProfile` keeps it, and whether any answer came at all. */
export async function askProfile(ctx: AppContext): Promise<{ profile: UserProfile | null; answered: boolean }> {
  let res;
  try {
    res = await ctx.api.request('Account/profile', 'POST', { userId: getLoginData(ctx.platform.storage)?.ID }, false, true, true);
  } catch {
    return { profile: null, answered: false };
  }
  if (res.Success !== true || !isRecord(res.Data)) return { profile: null, answered: true };
  ctx.platform.storage.set(KEYS.userinfo, res.Data);
  return { profile: res.Data as UserProfile, answered: true };
}
