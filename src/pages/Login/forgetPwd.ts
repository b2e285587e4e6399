/*
 * Sets a new password for a phone number proved by an SMS code. A submit goes through the shared
 * code form, which applies the rules and then runs the code check followed by the password
 * request; success shows a toast and later leaves the screen. The phone, code and password live in
 * the screen state, and the code helper works on the same code object.
 */
import { Screen } from '../../app/Screen';
import type { AppContext } from '../../app/context';
import { submitCodeForm, type CodeFormState, type CodeFormValues } from '../../app/codeForm';
import type { Rule } from '../../utils/validation';
import { MEMBER_CODE_PATH, newVerifyCode, VerifyCode } from '../../utils/verifyCode';

export const FORGET_RULES: readonly Rule[] = [
  { name: 'mobile', rule: ['required', 'isMobile'], msg: ['请输入手机号', '请输入正确的手机号'] },
  { name: 'code', rule: ['required'], msg: ['请输入验证码'] },
  { name: 'pwd', rule: ['required'], msg: ['请输入新密码'] },
];

export const FORGET_BACK_MS = 1500;

/** `inviteCode` holds the new password typed in the third field. */
type ForgetState = CodeFormState;

export default class ForgetPwdScreen extends Screen<ForgetState> {
  readonly codes: VerifyCode;

  constructor(ctx: AppContext) {
    super(ctx, { verifyCode: newVerifyCode(), phone: '', inviteCode: '', formRules: FORGET_RULES, busy: false });
    this.codes = new VerifyCode(ctx, this, this.state.verifyCode);
  }

  sendVerifyCode(): void {
    this.codes.send(this.state.phone, { path: MEMBER_CODE_PATH });
  }

  countDown(): void {
    this.codes.countDown();
  }

  resetCountDown(): void {
    this.codes.resetCountDown();
  }

  formSubmit(values?: CodeFormValues): Promise<void> {
    return submitCodeForm(this, values, () => this.veirfyThenCode());
  }

  async veirfyThenCode(): Promise<void> {
    // A failed check ends the submit here, so no password is sent.
    if (!(await this.codes.check())) return;
    const { api } = this.ctx;
    let res;
    try {
      res = await api.request('account/find-password', 'POST', { phone: this.state.phone, password: this.state.inviteCode, ...this.codes.proof() }, false, true, false);
    } catch {
      api.toast('修改失败', 2000);
      return;
    }
    // This reads lower-case `success`; a refusal ends silently, while a request that throws shows
    // a toast.
    if (res.success !== true) return;
    api.toast('修改成功', 2000);
    // Navigation starts at 1500 ms, before the toast's 2000 ms are over.
    this.setTimeout(() => void this.ctx.nav.navigateBack(), FORGET_BACK_MS);
  }

  protocol(): void {
    void this.ctx.nav.navigateBack();
  }
}
