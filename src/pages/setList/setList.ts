import { Screen } from '../../app/Screen';
import type { AppContext } from '../../app/context';
import { joinUrl } from '../../utils/ApiClient';
import { LOGOUT_PATH } from '../../utils/requestPath';
import { clearSession, getLoginData, getUserProfile, KEYS, type UserProfile } from '../../utils/storage';
import { levelName } from '../../utils/profile';
import { isRecord } from '../../utils/util';

export interface SettingsEntry {
  nickname: string;
  url: string;
}

export const MSG_LIST: readonly SettingsEntry[] = [
  { nickname: '账户信息', url: '/pages/editPersonalMsg/editPersonalMsg' },
  { nickname: '证照信息', url: '/pages/editPersonalMsg/IDCardDetail/IDCardDetail' },
  { nickname: '提现账户', url: '/pages/editPersonalMsg/withdrawalAccount/withdrawalAccount' },
  { nickname: '修改密码', url: '/pages/editPersonalMsg/editPwd/editPwd' },
  { nickname: '收货地址', url: '/pages/address/list' },
  { nickname: '关于我们', url: '/pages/aboutMe/aboutMe' },
  { nickname: '清除缓存', url: '#' },
];

/** Copies of server data and hand-over values that the screens load or write again. */
export const CACHE_KEYS = [KEYS.allAddress, KEYS.selectAddress, KEYS.onHideCarts, KEYS.integralcart, KEYS.logintime, KEYS.receive] as const;

/** What the device keeps of the member beside the session, removed at logout. */
export const MEMBER_KEYS = [KEYS.payPwd, KEYS.integral, KEYS.selectAddress, KEYS.allAddress] as const;

/** How long "退出登录" waits for the server to end the session before the phone leaves anyway. */
export const LOGOUT_WAIT_MS = 5000;

interface SetListState {
  msgList: readonly SettingsEntry[];
  /** The member shown at the top: the stored profile, refreshed on every show. */
  userinfo: UserProfile | null;
  /** The logout is on its way to the server. */
  leaving: boolean;
}

export default class SetListScreen extends Screen<SetListState> {
  constructor(ctx: AppContext) {
    super(ctx, { msgList: MSG_LIST, userinfo: null, leaving: false });
  }

  override async onShow(): Promise<void> {
    const { api, platform } = this.ctx;
    this.state.userinfo = getUserProfile(platform.storage) ?? null;
    const login = getLoginData(platform.storage);
    if (!login) return;
    try {
      const res = await api.request('Account/profile', 'POST', { userId: login.ID }, false, true, true);
      if (res.Success === true && isRecord(res.Data)) {
        platform.storage.set(KEYS.userinfo, res.Data);
        this.state.userinfo = res.Data as UserProfile;
      }
    } catch {
      // the stored profile stays on screen
    }
  }

  /** The level shown beside the phone number. */
  get level(): string {
    return levelName(this.state.userinfo);
  }

  goDetail(url: string): void {
    if (url === '#') {
      for (const key of CACHE_KEYS) this.ctx.platform.storage.remove(key);
      this.ctx.platform.ui.toast({ title: '已清除', icon: 'none' });
      return;
    }
    void this.ctx.nav.navigateTo(url);
  }

  async exit(): Promise<void> {
    const { platform } = this.ctx;
    if (this.state.leaving) return;
    const choice = await platform.ui.modal({ title: '是否退出登录?', content: '', showCancel: true });
    if (!choice.confirm || this.state.leaving) return;
    this.state.leaving = true;
    await this.endSession();
    clearSession(platform.storage);
    // The payment-password state, the points balance and the address copies belong to this
    // member: the next one to log in here must not see or order to them. The cart stays.
    for (const key of MEMBER_KEYS) platform.storage.remove(key);
    this.ctx.socket.close();
    void this.ctx.nav.reLaunch('/pages/Login/Login');
  }

  /**
   * Where the server binds sessions, asks it to end this ticket, so a copy of it opens nothing
   * more. The phone leaves whatever the answer: a failure or no answer only costs the wait.
   */
  private async endSession(): Promise<void> {
    const { api, settings, platform } = this.ctx;
    if (!settings.sessionHeader || !getLoginData(platform.storage)?.Ticket) return;
    try {
      await api.path.request({ url: joinUrl(settings.baseUrl, LOGOUT_PATH), method: 'POST', data: {}, timeout: LOGOUT_WAIT_MS });
    } catch {
      // no answer: the phone is cleared all the same
    }
  }
}
