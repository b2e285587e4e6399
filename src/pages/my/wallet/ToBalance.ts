// Income into the goods-payment balance.
import { Screen } from '../../../app/Screen';
import type { AppContext } from '../../../app/context';
import { toCents } from '../../../utils/money';
import { isRecord } from '../../../utils/util';
import { LostAnswer, sendByUtil } from '../../../app/lostAnswer';
import { WALLET_ROUTES, asksPayPassword, payPasswordField, serverCents, sessionId, typedAmountCents, withdrawalRecords } from '../../../utils/wallet';

export interface ToBalanceState {
  income: number;
  incomeamount: string;
  /** The transfer is on its way or went through. */
  buttonClicked: boolean;
  /** The server wants the payment password with the transfer: the screen shows its field. */
  askPassword: boolean;
  /** The payment password as typed. */
  writePwd: string;
}

export default class ToBalanceScreen extends Screen<ToBalanceState> {
  /** A transfer whose answer was lost is looked for among the records before another goes. */
  private readonly moved = new LostAnswer(this.ctx, withdrawalRecords(this.ctx));
  /** The last transfer step (for tests). */
  lastTransfer: Promise<void> | null = null;

  constructor(ctx: AppContext) {
    super(ctx, { income: 0, incomeamount: '', buttonClicked: false, askPassword: asksPayPassword(ctx), writePwd: '' });
  }

  override onShow(): void {
    this.ctx.util.request({
      url: 'Account/profile',
      method: 'GET',
      data: { userId: sessionId(this.ctx) },
      success: (res) => {
        const d = isRecord(res.data) ? res.data.Data : undefined;
        // An answer without Income leaves the figure alone, so it stays 0 until one arrives, and
        // until then any positive amount is refused.
        if (isRecord(d) && d.Income !== undefined) this.state.income = serverCents(d.Income) / 100;
      },
    });
  }

  changeIncome(text: string): void {
    this.state.incomeamount = String(text ?? '');
  }

  setPwd(text: string): void {
    this.state.writePwd = String(text ?? '');
  }

  /** "确认转入余额". */
  incomeConfirm(): void {
    const s = this.state;
    if (s.buttonClicked) return;
    const { ui } = this.ctx.platform;
    if (String(s.incomeamount).trim() === '') return ui.toast({ title: '请填写金额', icon: 'none' });
    const cents = typedAmountCents(s.incomeamount);
    if (cents === null) return ui.toast({ title: '请输入正确的转账金额', icon: 'none' });
    if (cents > toCents(s.income)) return ui.toast({ title: '金额错误', icon: 'none' });
    if (s.askPassword && s.writePwd === '') return ui.toast({ title: '请输入交易密码', icon: 'none' });
    s.buttonClicked = true;
    this.lastTransfer = this.moved
      .run({ method: -1, cents }, () => sendByUtil(this.ctx, {
        url: 'Finance/income-withdraw-apply',
        method: 'POST',
        data: { userId: sessionId(this.ctx), amount: s.incomeamount, method: -1, ...payPasswordField(this.ctx, s.writePwd) },
        loading: true,
        loadingText: '提交中...',
      }))
      .then((outcome) => {
        if (outcome.kind === 'done' || outcome.kind === 'found') {
          ui.toast({ title: '转入成功', icon: 'success' });
          this.setTimeout(() => void this.ctx.nav.switchTab(WALLET_ROUTES.my), 2000);
          return;
        }
        // After a refusal the member may correct the amount and try again.
        s.buttonClicked = false;
      });
  }
}
