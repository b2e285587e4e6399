// The two password screens (login password, payment password): the SMS code to the member's
// own number, the 3-second submit guard, the form rules and the code check before the change.
import { Screen } from './Screen';
import type { AppContext } from './context';
import { getUserProfile, type UserProfile } from '../utils/storage';
import { validation, type Rule } from '../utils/validation';
import { newVerifyCode, VerifyCode, type VerifyCodeRecord } from '../utils/verifyCode';

export const SUBMIT_GUARD_MS = 3000;

export const PASSWORD_RULES: readonly Rule[] = [
  { name: 'phone', rule: ['required', 'isMobile'], msg: ['请输入手机号码', '请输入正确的手机号码'] },
  { name: 'pwd', rule: ['required'], msg: ['请输入密码'] },
  { name: 'pwd1', rule: ['required'], msg: ['请确认密码'] },
];

export interface PasswordState {
  userInfo: UserProfile | Record<string, never>;
  phone: string;
  pwd: string;
  pwd1: string;
  verifyCode: VerifyCodeRecord;
  /** The submit guard: 1 for 3000 ms after a submit. */
  mm: number;
  /** A change is on its way. */
  busy: boolean;
}

export abstract class PasswordScreen extends Screen<PasswordState> {
  readonly codes: VerifyCode;

  constructor(ctx: AppContext) {
    super(ctx, { userInfo: {}, phone: '', pwd: '', pwd1: '', verifyCode: newVerifyCode(), mm: 0, busy: false });
    this.codes = new VerifyCode(ctx, this, this.state.verifyCode);
  }

  override onLoad(): void | Promise<void> {
    const profile = getUserProfile(this.ctx.platform.storage);
    this.state.userInfo = profile ?? {};
    this.state.phone = typeof profile?.Phone === 'string' ? profile.Phone : '';
  }

  /** The member's own number: the code goes there, whatever the field says. */
  get ownPhone(): string {
    const p = this.state.userInfo.Phone;
    return typeof p === 'string' && p ? p : this.state.phone;
  }

  sendVerifyCode(): void {
    this.codes.send(this.ownPhone);
  }

  countDown(): void {
    this.codes.countDown();
  }

  resetCountDown(): void {
    this.codes.resetCountDown();
  }

  /** The button "确认提交". */
  async ceshi(): Promise<void> {
    const { api } = this.ctx;
    const s = this.state;
    if (s.mm !== 0 || s.busy) {
      api.toast('您点击太快了', 2000);
      return;
    }
    s.mm = 1;
    this.setTimeout(() => {
      this.state.mm = 0;
    }, SUBMIT_GUARD_MS);
    const msg = validation({ phone: s.phone, pwd: s.pwd, pwd1: s.pwd1 }, PASSWORD_RULES);
    if (msg) {
      this.ctx.platform.ui.toast({ title: msg, icon: 'none' });
      return;
    }
    if (s.pwd !== s.pwd1) {
      api.toast('两次密码不一致', 1000);
      return;
    }
    if (!s.verifyCode.code) {
      api.toast('验证码错误', 1000);
      return;
    }
    s.busy = true;
    try {
      if (!(await this.codes.check())) return;
      await this.change();
    } finally {
      this.state.busy = false;
    }
  }

  /** Sends the new password once the code check passed. */
  protected abstract change(): Promise<void>;
}
