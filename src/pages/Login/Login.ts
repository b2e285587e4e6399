import { Screen, type Query } from '../../app/Screen';
import type { AppContext } from '../../app/context';
import { isTabRoute } from '../../app/routes';
import { REDIRECT_KEY, landing } from '../../app/sessionLead';
import { SocketJs } from '../../common/socketJs';
import { validation, type Rule } from '../../utils/validation';
import { KEYS, getLoginData, hasMemberId, type LoginData } from '../../utils/storage';
import { isRecord } from '../../utils/util';

export const LOGIN_DELAY_MS = 200;
export const LOGIN_SWITCH_MS = 1000;
export const STORAGE_FULL_TEXT = '手机存储空间不足，请清理后再登录';

export const LOGIN_RULES: readonly Rule[] = [
  { name: 'mobile', rule: ['required', 'isMobile'], msg: ['请输入手机号码', '请输入正确的手机号码'] },
  { name: 'loginCode', rule: ['required'], msg: ['请输入密码', '密码不正确'] },
];

interface LoginState {
  mobile: string;
  /** The password field; it keeps the form's field name. */
  smsCode: string;
  /** A login is on its way: further presses send nothing (a second login would displace the first). */
  logging: boolean;
}

export default class LoginScreen extends Screen<LoginState> {
  /** The screen a link named, to land on after the login; the home tab when none. */
  private redirect = '';

  constructor(ctx: AppContext) {
    super(ctx, { mobile: '', smsCode: '', logging: false });
  }

  override onLoad(query: Query): void {
    this.redirect = query[REDIRECT_KEY] ?? '';
  }

  async formLogin(values: { mobile?: string; smsCode?: string } = this.state): Promise<void> {
    if (this.state.logging) return;
    const { api, platform, store } = this.ctx;
    const mobile = values.mobile ?? '';
    const pass = values.smsCode ?? '';
    const msg = validation({ mobile, loginCode: pass }, LOGIN_RULES);
    if (msg) {
      api.toast(msg);
      return;
    }
    this.state.logging = true;
    platform.storage.set(KEYS.lastMobile, String(mobile));
    store.commit('login', { mobile });
    await this.delay(LOGIN_DELAY_MS);
    // The server displaces the older connections of this member when the login succeeds;
    // a channel left from an earlier session on this device would end the new one.
    this.ctx.socket.close();
    let res;
    try {
      res = await api.request('Account/uniapp-login', 'POST', { phone: mobile, pass }, false, true, false);
    } catch {
      res = null;
    }
    if (!res || res.success !== true || !isRecord(res.data)) {
      api.toast('登录失败', 2000);
      this.state.logging = false;
      return;
    }
    const data = res.data as LoginData;
    // A session the device could not keep is no login: the next screen would find none.
    if (!hasMemberId(data) || !platform.storage.set(KEYS.loginData, data)) {
      api.toast(hasMemberId(data) ? STORAGE_FULL_TEXT : '登录失败', 2000);
      this.state.logging = false;
      return;
    }
    void this.getuserinfo();
    api.toast('登录成功', 2000);
    this.ctx.socket.WEBSOCKET_INIT(SocketJs.address(this.ctx.settings.socketUrl, data.ID, data.Ticket));
    // The lock stays until the home tab has opened: a press meanwhile would log in again.
    const to = landing(this.redirect);
    this.setTimeout(() => {
      const nav = this.ctx.nav;
      void (isTabRoute(to) ? nav.switchTab(to) : nav.reLaunch(to)).finally(() => { this.state.logging = false; });
    }, LOGIN_SWITCH_MS);
  }

  async getuserinfo(): Promise<void> {
    const { api, platform } = this.ctx;
    const userId = getLoginData(platform.storage)?.ID;
    try {
      const res = await api.request('Account/profile', 'POST', { userId }, false, true, true);
      if (res.Success === true && isRecord(res.Data)) platform.storage.set(KEYS.userinfo, res.Data);
    } catch {
      // silent: the home tab loads the profile again
    }
  }

  goForgetPwd(): void {
    void this.ctx.nav.navigateTo('/pages/Login/forgetPwd');
  }

  protocol(): void {
    void this.ctx.nav.navigateTo('/pages/Login/register');
  }
}
