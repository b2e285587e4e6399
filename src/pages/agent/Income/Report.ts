// Income report: sales profit, market allowance and monthly reward, one profit call per type.
import { Screen } from '../../../app/Screen';
import type { AppContext } from '../../../app/context';
import { money } from '../../../utils/money';
import type { AgentRecord, UserProfile } from '../../../utils/storage';
import { WALLET_ROUTES, keepProfile, profitCents, sessionId, storedProfile } from '../../../utils/wallet';

export interface IncomeReportState {
  users: UserProfile | Record<string, never>;
  Agents: AgentRecord | Record<string, never>;
  salesprofit: number;
  allowance: number;
  monthlyreward: number;
  /** The figures an answer has given; the others show "--", never a made-up 0.00. */
  known: Record<Figure, boolean>;
}

type Figure = 'salesprofit' | 'allowance' | 'monthlyreward';

/** Profit types asked on every show; type 2 is asked and not shown. */
export const REPORT_PROFITS: [type: number, figure: Figure | null][] = [
  [1, 'allowance'],
  [2, null],
  [5, 'salesprofit'],
  [17, 'monthlyreward'],
];

export const VIP_ARTICLE = '/pages/common/article?type=1';

export default class IncomeReportScreen extends Screen<IncomeReportState> {
  /**
   * Number of the latest `getdata` call. Each answer compares the number it started with to this
   * one, so a slow answer from an earlier show cannot overwrite newer figures.
   */
  private round = 0;

  constructor(ctx: AppContext) {
    super(ctx, {
      users: {}, Agents: {}, salesprofit: 0, allowance: 0, monthlyreward: 0,
      known: { salesprofit: false, allowance: false, monthlyreward: false },
    });
  }

  override onShow(): Promise<void> {
    return this.getdata();
  }

  figure(name: Figure): string {
    return this.state.known[name] ? money(this.state[name]) : '--';
  }

  /**
   * Sends the profile request and the profit calls side by side and resolves when all have
   * settled. Every request handles its own rejection, so one failure does not stop the others.
   */
  async getdata(): Promise<void> {
    const round = ++this.round;
    const { api } = this.ctx;
    // The member's own id as stored before this show's profile answer.
    const { profile } = storedProfile(this.ctx);
    const request = api.request('Account/profile', 'POST', { userId: sessionId(this.ctx), page: 1 }, false, true, true).then(
      (res) => {
        if (round !== this.round) return;
        // `keepProfile` is tried only on success, and a null from it is reported just like a
        // refusal, leaving `users` and `Agents` as they were.
        const kept = res.Success === true ? keepProfile(this.ctx, res.Data) : null;
        if (!kept) return api.toast('获取信息失败', 2000);
        this.state.users = kept.users;
        this.state.Agents = kept.agent;
      },
      () => round === this.round && api.toast('获取信息失败', 2000),
    );
    await Promise.all([request, this.myincome(round, profile?.Id)]);
  }

  /**
   * Takes `round` from the caller, so that the profit answers and the profile answer of one show
   * go stale together. A rejected call is dropped without a toast and its figure stays.
   */
  async myincome(round: number, agentid: unknown): Promise<void> {
    const { api } = this.ctx;
    await Promise.all(REPORT_PROFITS.map(([profitType, figure]) =>
      api.request('Finance/get-profit', 'POST', { agentid, profitType }, false, true, true).then(
        (res) => {
          if (round !== this.round) return;
          const cents = profitCents(res);
          if (cents === null) return api.toast('获取信息失败', 2000);
          // Comes after the null check on purpose: type 2 has no figure to fill, yet its refusal
          // is still reported.
          if (!figure) return;
          // Assigned, not added, so repeated shows do not pile up: 12880 cents become 128.8, which
          // `figure` shows as 128.80. `known` then stays true, and a later failure leaves the old
          // amount visible instead of "--".
          this.state[figure] = cents / 100;
          this.state.known[figure] = true;
        },
        () => undefined,
      ),
    ));
  }

  getUser(): void {
    void this.ctx.nav.navigateTo(WALLET_ROUTES.login);
  }

  vip(): void {
    void this.ctx.nav.navigateTo(VIP_ARTICLE);
  }

  withdrawal(): void {
    void this.ctx.nav.navigateTo(WALLET_ROUTES.tocash);
  }
}
