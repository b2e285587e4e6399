/*
 * Registers a new member by phone number, SMS code and invitation code, once the agreement has
 * been accepted. Loading the agreement blocks the code and register buttons until the member
 * agrees. A submit passes the form rules, then has the code checked and sends the registration; if
 * an earlier registration got no answer, the number is looked up first and the result decides
 * which of these steps still run. Both endings with an account show a dialog and then go back.
 */
import { Screen } from '../../app/Screen';
import type { AppContext } from '../../app/context';
import { submitCodeForm, type CodeFormState, type CodeFormValues } from '../../app/codeForm';
import type { Rule } from '../../utils/validation';
import { newVerifyCode, VerifyCode } from '../../utils/verifyCode';
import { LostAnswer, sendByUtil } from '../../app/lostAnswer';
import { isRecord } from '../../utils/util';

/**
 * The `pwd` rule covers the third field, which on this screen is the invitation code and not a
 * password.
 */
export const REGISTER_RULES: readonly Rule[] = [
  { name: 'mobile', rule: ['required', 'isMobile'], msg: ['请输入手机号', '请输入正确的手机号'] },
  { name: 'code', rule: ['required'], msg: ['请输入验证码'] },
  { name: 'pwd', rule: ['required'], msg: ['请输入邀请码'] },
];

export interface AgreementState {
  /** While true the code and register buttons are disabled. */
  error: boolean;
  checked: boolean;
  show: boolean;
  content: string;
}

interface RegisterState extends CodeFormState {
  agreement: AgreementState;
}

export interface RegistrationRecord {
  openId: number;
  phone: string;
  nickName: string;
  gender: string;
  city: string;
  province: string;
  country: string;
  avatarUrl: string;
  invite_code: string;
}

export const REGISTERED_TEXT = '注册成功';
export const FIRST_PASSWORD_TEXT = '密码默认手机号码后6位';
export const ALREADY_REGISTERED = '该手机号已注册';

export default class RegisterScreen extends Screen<RegisterState> {
  readonly codes: VerifyCode;
  /**
   * A registration whose answer was lost shows as the number's account: the next tap asks
   * `check-phone` first, so the used-up SMS code is never checked again.
   */
  private readonly account = new LostAnswer<{ phone: string }, Record<string, unknown>>(this.ctx, {
    // Answers with one record if the number has an account, an empty list if it has none, and null
    // if the reply says neither. An account whose `Data` is not a record still counts, as `{}`.
    read: async (a) => {
      const res = await this.ctx.api.request('Account/check-phone', 'POST', { phone: a.phone }, false, true, false);
      if (res.Success === true) return [isRecord(res.Data) ? res.Data : {}];
      return res.Success === false ? [] : null;
    },
    key: (r) => String(r.ID ?? ''),
    // The lookup is already limited to the attempt's phone number, so whatever record it returns
    // belongs to that number.
    matches: () => true,
  });

  constructor(ctx: AppContext) {
    super(ctx, {
      verifyCode: newVerifyCode(),
      agreement: { error: false, checked: false, show: false, content: '' },
      phone: '',
      inviteCode: '',
      formRules: REGISTER_RULES,
      busy: false,
    });
    // The helper gets the object held in the state, so the code typed on screen and the secret it
    // stores stay together.
    this.codes = new VerifyCode(ctx, this, this.state.verifyCode);
  }

  override onLoad(): void {
    this.ctx.util.request({
      url: 'Account/agreement',
      method: 'GET',
      data: { type: 'register' },
      loading: true,
      success: (res) => {
        const a = this.state.agreement;
        a.content = typeof res.data?.Data === 'string' ? res.data.Data : '';
        // Set on success too: the buttons stay blocked until `agree(true)` clears it.
        a.error = true;
        a.show = true;
      },
      fail: () => {
        // `show` stays false, so no dialog opens and nothing on it can lift the block.
        this.state.agreement.error = true;
      },
    });
  }

  /** "同意" passes true, "不同意" false. */
  agree(ok: boolean): void {
    const a = this.state.agreement;
    if (ok) {
      a.checked = true;
      a.error = false;
      a.show = false;
      return;
    }
    a.checked = false;
    void this.ctx.nav.navigateBack();
  }

  sendVerifyCode(): void {
    if (this.state.agreement.error) return;
    this.codes.send(this.state.phone);
  }

  countDown(): void {
    this.codes.countDown();
  }

  resetCountDown(): void {
    this.codes.resetCountDown();
  }

  async formSubmit(values?: CodeFormValues): Promise<void> {
    if (this.state.agreement.error) return;
    // `submitted` runs only after the rules pass, and fast repeated taps lead to a single run.
    await submitCodeForm(this, values, () => this.submitted());
  }

  private async submitted(): Promise<void> {
    // Set only while an earlier registration is still without a known outcome.
    const open = this.account.attempt;
    if (open) {
      const looked = await this.account.check();
      if (!looked) return;
      // The lost registration did go through, so the member sees the same success dialog as after
      // a normal answer.
      if (looked.found) return this.registeredAt();
      // Records without a match mean that the account is not the one this attempt made.
      if (looked.records.length) return this.alreadyRegistered();
      // Nothing was made and the number is the same: its code was checked already, so only the
      // registration goes again.
      if (open.phone === this.state.phone) return this.register();
    }
    // Reached on a first submit, or when the phone was changed after a lost attempt; the new
    // number needs its own code check.
    return this.veirfyThenCode();
  }

  async veirfyThenCode(): Promise<void> {
    if (!(await this.codes.check())) return;
    await this.register();
  }

  /**
   * Every call draws a new `openId`, from 0 up to 100000 and not rounded, so a repeated
   * registration carries a different one.
   */
  registrationRecord(): RegistrationRecord {
    return {
      openId: this.ctx.platform.random() * 100000,
      phone: this.state.phone,
      nickName: `PQT${this.state.phone}`,
      gender: '0',
      city: '',
      province: '',
      country: '',
      avatarUrl: '',
      invite_code: this.state.inviteCode,
    };
  }

  async register(): Promise<void> {
    // Keeps the phone as it was when sent, because the field can be edited before the next tap
    // compares against it.
    const attempt = { phone: this.state.phone };
    const outcome = await this.account.run(attempt, () => sendByUtil(this.ctx, {
      url: 'Account/mini-program-register',
      data: { users: JSON.stringify([this.registrationRecord()]), ...this.codes.proof() },
      loading: true,
      loadingText: '注册中...',
    }));
    // With any other outcome the screen stays as it is, and the member can tap again.
    if (outcome.kind === 'done' || outcome.kind === 'found') this.registeredAt();
  }

  private registeredAt(): void {
    // Going back waits until the dialog is closed.
    void this.ctx.platform.ui
      .modal({ title: REGISTERED_TEXT, content: FIRST_PASSWORD_TEXT, showCancel: false })
      .then(() => this.ctx.nav.navigateBack());
  }

  /** The number had an account before: the way to log in with it. */
  private alreadyRegistered(): void {
    void this.ctx.platform.ui
      .modal({ title: ALREADY_REGISTERED, content: '请返回登录', confirmText: '去登录', showCancel: false })
      .then(() => this.ctx.nav.navigateBack());
  }

  /** The link "登录". */
  protocol(): void {
    void this.ctx.nav.navigateBack();
  }
}
