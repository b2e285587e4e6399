// Withdrawal: amount and method, every prerequisite leading to its screen, the payment-password
// dialog comparing digests, and the application.
import { Screen } from '../../../app/Screen';
import type { AppContext } from '../../../app/context';
import { matchesDigest } from '../../../utils/digest';
import { toCents } from '../../../utils/money';
import { KEYS, getUserProfile } from '../../../utils/storage';
import { isRecord } from '../../../utils/util';
import { LostAnswer, sendByUtil } from '../../../app/lostAnswer';
import { WALLET_ROUTES, payPasswordField, serverCents, sessionId, typedAmountCents, withdrawalRecords } from '../../../utils/wallet';

export type WithdrawMethod = 0 | 1 | 2 | -1;

/**
 * `income` is in yuan, while `incomeamount` keeps the raw text of the field. `isIdCard` and
 * `isbank` turn true only on a server answer, and `isshow` is the visibility of the password
 * dialog.
 */
export interface ChooseWayState {
  income: number;
  incomeamount: string;
  selectType: WithdrawMethod;
  isIdCard: boolean;
  isbank: boolean;
  isshow: boolean;
  writePwd: string;
  tips: string;
  /** The password is being compared or the application is on its way. */
  sending: boolean;
}

export const METHODS: { code: WithdrawMethod; text: string; icon: string }[] = [
  { code: 0, text: '支付宝', icon: 'alipay' },
  { code: 2, text: '银行卡', icon: 'card' },
  { code: -1, text: '转余额', icon: 'balance-o' },
];

export const WRONG_PASSWORD = '交易密码错误，请重新输入...';
/** Delay before a prerequisite's screen opens after its toast. */
export const LEAD_DELAY_MS = 1500;

/**
 * A withdrawal passes through three steps: `incomeConfirm` checks the prerequisites and opens the
 * dialog, `confir` compares the password, and `tuixian` sends the application. `sending` is the
 * lock they share, so a change to one step must keep setting and releasing it in balance.
 */
export default class ChooseWayScreen extends Screen<ChooseWayState> {
  private tipsTimer: number | null = null;
  /**
   * False during the first `onShow`, so that the first showing leaves the card question to
   * `onLoad` instead of asking twice.
   */
  private shown = false;
  /** An application whose answer was lost is looked for among the records before another goes. */
  private readonly applied = new LostAnswer(this.ctx, withdrawalRecords(this.ctx));
  /** The last application step (for tests). */
  lastApply: Promise<void> | null = null;

  constructor(ctx: AppContext) {
    super(ctx, { income: 0, incomeamount: '', selectType: 0, isIdCard: false, isbank: false, isshow: false, writePwd: '', tips: '', sending: false });
  }

  override async onLoad(): Promise<void> {
    await this.getidcard();
  }

  override onShow(): void {
    this.getdata();
    // Back from the identity-card screen: a card uploaded there counts without reopening.
    if (this.shown && !this.state.isIdCard) void this.recheckIdCard();
    this.shown = true;
  }

  /**
   * Unlike `getidcard`, this stays silent and never navigates. Otherwise a member returning
   * without a card would be sent straight back to the card screen.
   */
  private async recheckIdCard(): Promise<void> {
    try {
      const res = await this.ctx.api.request('Account/get-idcard', 'POST', { userid: sessionId(this.ctx) }, false, true, false);
      if (res.success === true) this.state.isIdCard = true;
    } catch {
      // the confirm check says what is missing
    }
  }

  getdata(): void {
    this.ctx.util.request({
      url: 'Account/profile',
      method: 'GET',
      data: { userId: sessionId(this.ctx) },
      success: (res) => {
        const d = isRecord(res.data) ? res.data.Data : undefined;
        // An answer without `Income` keeps the earlier figure. Until one arrives the income is 0,
        // so `incomeConfirm` refuses amounts above zero.
        if (isRecord(d) && d.Income !== undefined) this.state.income = serverCents(d.Income) / 100;
      },
    });
  }

  async getidcard(): Promise<void> {
    const { api } = this.ctx;
    try {
      const res = await api.request('Account/get-idcard', 'POST', { userid: sessionId(this.ctx) }, false, true, true);
      if (res.success === true) {
        this.state.isIdCard = true;
        return;
      }
      api.toast(String(res.message ?? ''), 2000);
      this.lead(WALLET_ROUTES.idCard);
    } catch (e) {
      // A failed request only shows its message. Just an actual refusal leads to the card screen,
      // since a failure says nothing about whether a card exists.
      api.toast(isRecord(e) ? String(e.message ?? '') : '', 2000);
    }
  }

  changeIncome(text: string): void {
    this.state.incomeamount = String(text ?? '');
  }

  /**
   * Codes other than 0 and 2 select the balance transfer. Only the bank card asks the server at
   * once; the Alipay account is checked on confirm.
   */
  select(code: number): void {
    if (code === 0) this.state.selectType = 0;
    else if (code === 2) {
      this.state.selectType = 2;
      void this.getBank();
    } else this.state.selectType = -1;
  }

  async getBank(): Promise<void> {
    const { api, platform } = this.ctx;
    const userId = getUserProfile(platform.storage)?.Id;
    try {
      const res = await api.request('Account/get-bank', 'POST', { userId }, false, true, false);
      if (res.Success === true) {
        const name = isRecord(res.Data) ? res.Data.AccountName : undefined;
        if (name !== undefined && name !== null && String(name) !== '') {
          this.state.isbank = true;
          return;
        }
        api.toast('银行卡未绑定，立即跳转', 2000);
      } else {
        api.toast('银行卡未绑定', 2000);
      }
      // Reached both by a refusal and by an answer without an account name; a request that throws
      // shows a toast and stays here.
      this.lead(WALLET_ROUTES.accounts);
    } catch {
      api.toast('获取失败', 2000);
    }
  }

  /**
   * Read from storage on each use, so an account saved there while another screen was open counts
   * without reloading this one.
   */
  private get alipayAccount(): string {
    const a = getUserProfile(this.ctx.platform.storage)?.AliPayAccount;
    return a === undefined || a === null ? '' : String(a);
  }

  private lead(route: string): void {
    this.setTimeout(() => void this.ctx.nav.navigateTo(route), LEAD_DELAY_MS);
  }

  private plainToast(title: string): void {
    this.ctx.platform.ui.toast({ title, icon: 'none' });
  }

  /** "确认提现": the checks in order, then the password dialog. */
  incomeConfirm(): void {
    const s = this.state;
    const { api, platform } = this.ctx;
    if (s.sending) return;
    if (String(s.incomeamount).trim() === '') return this.plainToast('请填写金额');
    const cents = typedAmountCents(s.incomeamount);
    if (cents === null) return this.plainToast('请输入正确的提现金额');
    // Both sides are compared in whole cents, which avoids fraction errors: for an income of
    // 1288.5, '1288.50' gives 128850 and passes, '1288.51' gives 128851 and does not.
    if (cents > toCents(s.income)) return this.plainToast('提现金额错误');
    if (s.selectType === 0 && this.alipayAccount === '') {
      api.toast('您还未绑定支付宝账号，立即跳转', 2000);
      return this.lead(WALLET_ROUTES.accounts);
    }
    // Only the presence of a stored value matters here; `confir` compares it with the typed
    // password.
    const kept = platform.storage.get<unknown>(KEYS.payPwd);
    if (kept === undefined || kept === null || kept === '') {
      api.toast('您还没有设置交易密码，自动跳转中...', 2000);
      return this.lead(WALLET_ROUTES.payPwd);
    }
    if (!s.isIdCard) {
      api.toast('您还未实名认证', 2000);
      return this.lead(WALLET_ROUTES.idCard);
    }
    s.isshow = true;
  }

  setPwd(text: string): void {
    this.state.writePwd = String(text ?? '');
  }

  /** The dialog's buttons: 0 "取消", 1 "确认". */
  async confir(choice: 0 | 1): Promise<void> {
    const s = this.state;
    if (choice === 0) {
      // While a comparison is running, cancelling has no effect, because the application may
      // follow from it.
      if (!s.sending) s.isshow = false;
      return;
    }
    if (s.sending) return;
    if (s.selectType === 0 && this.alipayAccount === '') {
      this.ctx.api.toast('未绑定支付宝,立即跳转', 2000);
      return this.lead(WALLET_ROUTES.accounts);
    }
    // Must be set before the await below; otherwise a second tap during the comparison would get
    // past the guard and send another application.
    s.sending = true;
    let same = false;
    try {
      same = await matchesDigest(s.writePwd, this.ctx.platform.storage.get<unknown>(KEYS.payPwd));
    } catch {
      // A comparison that throws counts as a wrong password, so nothing is sent and the lock is
      // released below.
      same = false;
    }
    if (!same) {
      s.sending = false;
      s.tips = WRONG_PASSWORD;
      // Without this, an older timer would wipe a newer message: after errors at 0 and 1000 ms,
      // the first timer would fire at 1500 and leave the second message only 500 ms.
      this.clearTimer(this.tipsTimer);
      this.tipsTimer = this.setTimeout(() => {
        this.state.tips = '';
        this.tipsTimer = null;
      }, 1500);
      return;
    }
    s.isshow = false;
    this.tuixian();
  }

  /** Sends the application; the lock holds until it is answered (and after a success). */
  tuixian(): void {
    const s = this.state;
    s.sending = true;
    const { platform, nav } = this.ctx;
    const method = s.selectType;
    // Method and cents describe the attempt to `LostAnswer`: '12.30' by Alipay becomes method 0
    // with 1230 cents.
    const attempt = { method, cents: typedAmountCents(s.incomeamount) ?? 0 };
    this.lastApply = this.applied
      .run(attempt, () => sendByUtil(this.ctx, {
        url: 'Finance/income-withdraw-apply',
        method: 'POST',
        data: { userId: sessionId(this.ctx), amount: s.incomeamount, method, ...payPasswordField(this.ctx, s.writePwd) },
        loading: true,
        loadingText: '提交中..',
      }))
      .then((outcome) => {
        // 'found' is treated like 'done'. The lock is kept on this path, so no further application
        // can start in the two seconds before the screen goes back.
        if (outcome.kind === 'done' || outcome.kind === 'found') {
          platform.ui.toast({ title: '提现成功', icon: 'success' });
          this.setTimeout(() => void nav.navigateBack(1), 2000);
          return;
        }
        s.sending = false;
      });
  }
}
