import { Screen } from '../../app/Screen';
import type { AppContext } from '../../app/context';
import { submitCodeForm, type CodeFormState, type CodeFormValues } from '../../app/codeForm';
import type { Rule } from '../../utils/validation';
import { newVerifyCode, VerifyCode } from '../../utils/verifyCode';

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

export default class RegisterScreen extends Screen<RegisterState> {
  readonly codes: VerifyCode;

  constructor(ctx: AppContext) {
    super(ctx, {
      verifyCode: newVerifyCode(),
      agreement: { error: false, checked: false, show: false, content: '' },
      phone: '',
      inviteCode: '',
      formRules: REGISTER_RULES,
      busy: false,
    });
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
        a.error = true;
        a.show = true;
      },
      fail: () => {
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
    await submitCodeForm(this, values, () => this.veirfyThenCode());
  }

  async veirfyThenCode(): Promise<void> {
    if (!(await this.codes.check())) return;
    await this.register();
  }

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

  register(): Promise<void> {
    return new Promise((resolve) => {
      this.ctx.util.request({
        url: 'Account/mini-program-register',
        data: { users: JSON.stringify([this.registrationRecord()]) },
        loading: true,
        loadingText: '注册中...',
        success: () => {
          void this.ctx.platform.ui
            .modal({ title: '注册成功', content: '密码默认手机号码后6位', showCancel: false })
            .then(() => this.ctx.nav.navigateBack());
          resolve();
        },
        fail: () => resolve(),
      });
    });
  }

  /** The link "登录". */
  protocol(): void {
    void this.ctx.nav.navigateBack();
  }
}
