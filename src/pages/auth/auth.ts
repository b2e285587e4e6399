import { Screen, type Query } from '../../app/Screen';
import type { AppContext } from '../../app/context';
import { LostAnswer, sendByUtil, type Sent } from '../../app/lostAnswer';
import { directRaw } from '../../utils/directCall';
import { KEYS } from '../../utils/storage';
import { isRecord, serviceErrorText, type UtilResponse } from '../../utils/util';
import { newVerifyCode, VerifyCode, type VerifyCodeRecord } from '../../utils/verifyCode';

export const AUTH_SWITCH_MS = 1500;
export const MY_ROUTE = '/pages/my/my';
export const BIND_ERROR_ROUTE = '/pages/bind/index';

/** What the platform's user-profile authorization delivers (in a browser: what the member typed, or nothing). */
export interface PlatformProfile {
  nickName?: string;
  gender?: string | number;
  city?: string;
  country?: string;
  avatarUrl?: string;
  province?: string;
}

interface AuthState {
  openid: string;
  userPhone: string;
  isPhoneShow: boolean;
  verifyCode: VerifyCodeRecord;
  /** A check, registration or binding is on its way. */
  busy: boolean;
  /** No invitation code reached the app: the panel asks for one. */
  askInviteCode: boolean;
  /** The code the member typed there. */
  inviteCode: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A registration of a number, or the binding of the open id to the number's account. */
type AccountAttempt =
  | { kind: 'register'; phone: string }
  | { kind: 'bind'; phone: string; userId: unknown; approved: boolean };

/** The envelope of a read; null when no readable one came. */
async function readEnvelope(ctx: AppContext, path: string, data: Record<string, unknown>): Promise<Record<string, unknown> | null> {
  const res = await directRaw(ctx, path, 'POST', data);
  if (!res || res.statusCode !== 200 || !isRecord(res.data) || typeof res.data.Success !== 'boolean') return null;
  return res.data;
}

export default class AuthScreen extends Screen<AuthState> {
  readonly codes: VerifyCode;
  /** The number whose code the server has checked and no account action has used up yet. */
  private provenPhone = '';
  /**
   * After a lost answer the next tap looks before it sends: a registration shows as the
   * number's account (the number check just before found none), and the binding of an account
   * under review as its approval. The protocol shows no open id's binding, so the binding of an
   * approved account is sent again when nothing else shows: it repeats nothing, the server
   * keeps one account per open id.
   */
  private readonly account = new LostAnswer<AccountAttempt, Record<string, unknown>>(this.ctx, {
    read: async (a) => {
      if (a.kind === 'register') {
        const res = await readEnvelope(this.ctx, 'Account/check-phone', { phone: a.phone });
        return res && (res.Success ? [isRecord(res.Data) ? res.Data : {}] : []);
      }
      if (a.approved) return [];
      const res = await readEnvelope(this.ctx, 'Account/check-isable', { userid: a.userId });
      return res && (res.Success ? [{ ID: a.userId }] : []);
    },
    matches: () => true,
  });

  constructor(ctx: AppContext) {
    super(ctx, { openid: '', userPhone: '', isPhoneShow: false, verifyCode: newVerifyCode(), busy: false, askInviteCode: false, inviteCode: '' });
    this.codes = new VerifyCode(ctx, this, this.state.verifyCode);
  }

  override onLoad(query: Query): void {
    this.state.openid = query.openid ?? '';
    // A new visitor without a stored code could never register: the server asks for one.
    this.state.askInviteCode = !this.storedInviteCode();
  }

  private storedInviteCode(): string {
    const stored = this.ctx.platform.storage.get<unknown>(KEYS.invite_code);
    return typeof stored === 'string' ? stored : '';
  }

  /** The title bar's back arrow: to the screen below, or (opened alone) the home tab. */
  goBack(): void {
    void this.ctx.nav.navigateBack(1);
  }

  changeInviteCode(value: string): void {
    this.state.inviteCode = value;
  }

  /** "确认授权": the number panel opens. */
  auth(): void {
    this.state.isPhoneShow = true;
  }

  changeUserPhone(value: string): void {
    this.state.userPhone = value;
  }

  sendVerifyCode(): void {
    this.codes.send(this.state.userPhone);
  }

  registrationRecord(p: PlatformProfile) {
    // The code a link brought wins; the one typed is used only when none was stored.
    const code = this.storedInviteCode() || (this.state.askInviteCode ? this.state.inviteCode.trim() : '');
    return {
      openId: this.state.openid,
      nickName: text(p.nickName),
      gender: text(p.gender),
      city: text(p.city),
      country: text(p.country),
      avatarUrl: text(p.avatarUrl),
      invite_code: code,
      province: text(p.province),
      phone: this.state.userPhone,
    };
  }

  /** "下一步", once the platform delivered the user profile. */
  async bindGetUserInfo(profile: PlatformProfile = {}): Promise<void> {
    if (this.state.busy) return;
    const { platform } = this.ctx;
    if (this.state.userPhone.length !== 11) {
      platform.ui.toast({ title: '请填写正确手机号', icon: 'none' });
      return;
    }
    this.state.busy = true;
    try {
      const open = this.account.attempt;
      if (open) {
        const looked = await this.account.check();
        if (!looked) return;
        if (looked.found) return this.accountReady(open, looked.found);
      }
      // The number is proven before anything is sent for it; a check no action used up still counts.
      if (this.provenPhone !== this.state.userPhone) {
        if (!(await this.codes.check())) return;
        this.provenPhone = this.state.userPhone;
      }
      platform.ui.showLoading('注册中...', true);
      const record = this.registrationRecord(profile);
      const res = await directRaw(this.ctx, 'Account/check-phone', 'POST', { phone: this.state.userPhone });
      platform.ui.hideLoading();
      if (!res) return;
      const body = isRecord(res.data) ? res.data : {};
      if (body.Success === true) await this.bindExisting(isRecord(body.Data) ? body.Data.ID : undefined);
      else await this.register(record);
    } finally {
      this.state.busy = false;
    }
  }

  /** Sends an account action; a lost answer leaves it for the next tap to look for. */
  private async act(attempt: AccountAttempt, send: () => Promise<Sent<UtilResponse>>): Promise<void> {
    const outcome = await this.account.run(attempt, send);
    // Only a lost answer may leave the check unused; after anything else the next tap proves the number again.
    if (outcome.kind !== 'lost') this.provenPhone = '';
    if (outcome.kind === 'done') this.accountReady(attempt, outcome.data.data?.Data);
  }

  /** The account was made or bound: on as after the server's answer. */
  private accountReady(attempt: AccountAttempt, user: unknown): void {
    this.provenPhone = '';
    if (attempt.kind === 'bind') this.ctx.platform.ui.toast({ title: '绑定成功', icon: 'none' });
    this.enter(user);
  }

  private async bindExisting(userId: unknown): Promise<void> {
    const { platform } = this.ctx;
    const choice = await platform.ui.modal({ title: '提示', content: '该手机号已注册,确定绑定吗', showCancel: true });
    if (!choice.confirm) {
      platform.ui.toast({ title: '请重新填写手机', icon: 'none' });
      return;
    }
    platform.ui.showLoading('注册中...', true);
    const usable = await this.checkIsable(userId);
    platform.ui.hideLoading();
    if (usable === null) return;
    if (usable) {
      await this.bind(userId, true);
      return;
    }
    const again = await platform.ui.modal({ title: '提示', content: '您之前注册的账号未审核通过,将为您直接注册会员账号', showCancel: true });
    if (again.confirm) await this.bind(userId, false);
    else void this.ctx.nav.redirectTo(BIND_ERROR_ROUTE);
  }

  /** true: usable; false: not approved; null: no answer (the utility has said so). */
  private checkIsable(userId: unknown): Promise<boolean | null> {
    return new Promise((resolve) => {
      this.ctx.util.request({
        url: 'Account/check-isable',
        data: { userid: userId },
        // A refusal is this screen's to handle; a missing answer still gets the standard dialog.
        silent: true,
        overrideHandler: true,
        success: () => resolve(true),
        fail: (res?: UtilResponse) => {
          if (res && res.statusCode === 200) return resolve(false);
          void this.ctx.platform.ui.modal({ title: '服务请求异常', content: serviceErrorText(res ? res.statusCode : ''), showCancel: false });
          resolve(null);
        },
      });
    });
  }

  private bind(userId: unknown, approved: boolean): Promise<void> {
    const attempt: AccountAttempt = { kind: 'bind', phone: this.state.userPhone, userId, approved };
    return this.act(attempt, () => sendByUtil(this.ctx, {
      url: 'Account/register-by-newphone',
      data: { userId, openid: this.state.openid, ...this.codes.proof() },
      loading: true,
    }));
  }

  private register(record: ReturnType<AuthScreen['registrationRecord']>): Promise<void> {
    return this.act({ kind: 'register', phone: record.phone }, () => sendByUtil(this.ctx, {
      url: 'Account/mini-program-register',
      data: { users: JSON.stringify([record]), ...this.codes.proof() },
      loading: true,
    }));
  }

  /** 1500 ms later the member record is the app's and the personal centre opens. */
  private enter(user: unknown): void {
    this.setTimeout(() => {
      this.ctx.globalData.userInfo = isRecord(user) ? user : {};
      void this.ctx.nav.switchTab(MY_ROUTE);
    }, AUTH_SWITCH_MS);
  }

  /** The VIP badge: the member rights article. */
  openRights(): void {
    void this.ctx.nav.navigateTo('/pages/common/article?type=1');
  }
}
