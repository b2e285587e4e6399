/*
 * Sends the new login password together with the proof of the code check, on top of a shared
 * password screen, and links to the payment-password screen.
 */
import { PasswordScreen } from '../../../app/passwordScreen';

export default class EditPwdScreen extends PasswordScreen {
  protected async change(): Promise<void> {
    const { api } = this.ctx;
    let res;
    try {
      res = await api.request('Account/change-pass', 'POST', { userId: this.state.userInfo.Id, pass: this.state.pwd, ...this.codes.proof() }, false, true, false);
    } catch {
      api.toast('修改失败', 2000);
      return;
    }
    // An answered refusal adds no toast here; only a rejected request reaches the catch above.
    if (res.Success === true) api.toast('修改成功', 2000);
  }

  /** The row "修改交易密码". */
  goPayPwd(): void {
    void this.ctx.nav.navigateTo('/pages/editPersonalMsg/eidPayPwd/eidPayPwd');
  }
}
