// Withdrawal start: the withdrawable income and the withdrawal rules, and the way on.
import { Screen } from '../../../app/Screen';
import type { AppContext } from '../../../app/context';
import { isRecord } from '../../../utils/util';
import { WALLET_ROUTES, sessionId } from '../../../utils/wallet';

export interface TocashState {
  /** Withdrawable income as sent; '' until loaded. */
  income: number | string;
  /** The rules, rich text. */
  Content: string;
}

export default class TocashScreen extends Screen<TocashState> {
  constructor(ctx: AppContext) {
    super(ctx, { income: '', Content: '' });
  }

  /**
   * The rules are asked for once per load, whereas the income is asked for at every show, so it is
   * current after a return from a later page.
   */
  override onLoad(): void {
    this.ctx.util.request({
      url: 'Agreement/get-by',
      method: 'GET',
      data: { type: 2 },
      success: (res) => {
        const d = isRecord(res.data) ? res.data.Data : undefined;
        // An answer without a text Content empties the rules.
        this.state.Content = isRecord(d) && typeof d.Content === 'string' ? d.Content : '';
      },
    });
  }

  override onShow(): void {
    this.getdata();
  }

  getdata(): void {
    this.ctx.util.request({
      url: 'Account/profile',
      method: 'GET',
      data: { userId: sessionId(this.ctx) },
      success: (res) => {
        const d = isRecord(res.data) ? res.data.Data : undefined;
        // Unlike the rules, an unusable answer leaves the income already shown. The type check,
        // rather than a truth test, lets an income of 0 through.
        if (isRecord(d) && (typeof d.Income === 'number' || typeof d.Income === 'string')) this.state.income = d.Income;
      },
    });
  }

  tixian(): void {
    void this.ctx.nav.navigateTo(WALLET_ROUTES.chooseWay);
  }

  records(): void {
    void this.ctx.nav.navigateTo(WALLET_ROUTES.records);
  }
}
