import { PasswordScreen } from '../../../app/passwordScreen';
import { payPwdValue } from '../../../utils/digest';
import { getLoginData, KEYS } from '../../../utils/storage';

export default class EidPayPwdScreen extends PasswordScreen {
  override async onLoad(): Promise<void> {
    super.onLoad();
    await this.getpaypass();
  }

  protected async change(): Promise<void> {
    const { api } = this.ctx;
    let res;
    try {
      res = await api.request('Account/set-paypass', 'POST', { userid: this.state.userInfo.Id, newpaypass: this.state.pwd, ...this.codes.proof() }, false, true, false);
    } catch {
      api.toast('修改失败', 2000);
      return;
    }
    if (res.success !== true) return;
    api.toast('修改成功', 2000);
    await this.getpaypass();
  }

  /** Refreshes `payPwd`: '' for none, else a digest of the password the server reported. */
  async getpaypass(): Promise<void> {
    const { api, platform } = this.ctx;
    let res;
    try {
      res = await api.request('Account/get-paypass', 'POST', { userid: getLoginData(platform.storage)?.ID }, false, true, true);
    } catch {
      // Without an answer the kept payPwd entry stays as it is.
      return;
    }
    if (res.success !== true) return;
    // The kept value goes in too, so a digest that already matches comes back unchanged.
    const value = await payPwdValue(res.paypass, platform.storage.get(KEYS.payPwd));
    platform.storage.set(KEYS.payPwd, value);
  }
}
