// The wallet: income against frozen money, the total ever earned, today's sales and the income
// by profit type, refreshed on every show.
import { Screen } from '../../../app/Screen';
import type { AppContext } from '../../../app/context';
import { money } from '../../../utils/money';
import type { AgentRecord, UserProfile } from '../../../utils/storage';
import { isRecord } from '../../../utils/util';
import { WALLET_ROUTES, keepProfile, profitCents, serverCents, sessionId, storedProfile } from '../../../utils/wallet';

export interface WalletState {
  users: UserProfile | Record<string, never>;
  Agents: AgentRecord | Record<string, never>;
  revenue: { Total?: number; Income?: number; [k: string]: unknown };
  cumulative: { IncomeofTotal?: number; IncomeOfToday?: number; [k: string]: unknown };
  /** Market allowance (profit types 0 and 1), in yuan. */
  pingjijiang: number;
  /** Price-difference income (profit type 5), in yuan. */
  chajiashouru: number;
  /** Already withdrawn (profit type 4), in yuan. */
  tixianMoney: number;
  /** Which figures an answer has given; the others show "--", never a made-up 0.00. */
  known: Record<Figure | 'revenue' | 'cumulative', boolean>;
}

type Figure = 'pingjijiang' | 'chajiashouru' | 'tixianMoney';

/** A figure no answer has given yet. */
export const UNKNOWN = '--';

/** Profit types in the order they are asked, and the figure each adds to. */
export const PROFIT_FIGURES: [type: number, figure: Figure][] = [
  [0, 'pingjijiang'],
  [1, 'pingjijiang'],
  [5, 'chajiashouru'],
  [4, 'tixianMoney'],
];

export interface Segment {
  kind: 'income' | 'frozen' | 'empty';
  /** Width in percent. */
  width: number;
}

/** The proportion bar: income share and frozen share of the total. */
export function proportionBar(total: unknown, income: unknown): Segment[] {
  const t = serverCents(total);
  if (t === 0) return [{ kind: 'empty', width: 100 }];
  const share = (serverCents(income) / t) * 100;
  const bar: Segment[] = [];
  if (share !== 0) bar.push({ kind: 'income', width: share });
  if (100 - share !== 0) bar.push({ kind: 'frozen', width: 100 - share });
  return bar;
}

export default class WalletScreen extends Screen<WalletState> {
  /** Cents behind the three profit figures of the current refresh. */
  private sums: Record<Figure, number> = { pingjijiang: 0, chajiashouru: 0, tixianMoney: 0 };
  /** Each refresh counts up; answers of an earlier one are dropped. */
  private round = 0;

  constructor(ctx: AppContext) {
    super(ctx, {
      users: {}, Agents: {}, revenue: {}, cumulative: {}, pingjijiang: 0, chajiashouru: 0, tixianMoney: 0,
      known: { pingjijiang: false, chajiashouru: false, tixianMoney: false, revenue: false, cumulative: false },
    });
  }

  override onShow(): Promise<void> {
    return this.getdata();
  }

  get bar(): Segment[] {
    return proportionBar(this.state.revenue.Total, this.state.revenue.Income);
  }

  /** A profit figure as text with two decimals, "--" until an answer of this refresh gave it. */
  figure(name: Figure): string {
    return this.state.known[name] ? money(this.state[name]) : UNKNOWN;
  }

  /** A figure of the wallet or income answer: kept from the last answer, "--" before any. */
  amount(of: 'revenue' | 'cumulative', field: string): string {
    const v = this.state[of][field];
    return this.state.known[of] && v !== undefined && v !== null && v !== '' ? money(v) : UNKNOWN;
  }

  async getdata(): Promise<void> {
    const round = ++this.round;
    const current = () => round === this.round;
    const { api } = this.ctx;
    const userId = sessionId(this.ctx);
    // The agent id as stored before this refresh's profile answer.
    const { agent } = storedProfile(this.ctx);

    this.sums = { pingjijiang: 0, chajiashouru: 0, tixianMoney: 0 };
    this.state.pingjijiang = 0;
    this.state.chajiashouru = 0;
    this.state.tixianMoney = 0;
    // The sums start again: until an answer adds to one, it is not known.
    for (const [, figure] of PROFIT_FIGURES) this.state.known[figure] = false;

    const profile = api.request('Account/profile', 'POST', { userId, page: 1 }, false, true, true).then(
      (res) => {
        if (!current()) return;
        const kept = res.Success === true ? keepProfile(this.ctx, res.Data) : null;
        if (!kept) return api.toast('获取信息失败', 2000);
        this.state.users = kept.users;
        this.state.Agents = kept.agent;
      },
      () => current() && api.toast('获取信息失败', 2000),
    );
    const quiet = (path: string, apply: (data: Record<string, unknown>) => void) =>
      api.request(path, 'GET', { userId, page: 1 }, false, true, false).then(
        (res) => {
          if (current() && res.Success === true && isRecord(res.Data)) apply(res.Data);
        },
        () => undefined,
      );
    const wallet = quiet('Account/get-wallet', (d) => {
      this.state.revenue = d;
      this.state.known.revenue = true;
    });
    const income = quiet('Report/report-income', (d) => {
      this.state.cumulative = d;
      this.state.known.cumulative = true;
    });

    const profits = agent && agent.Id !== undefined && agent.Id !== null
      ? PROFIT_FIGURES.map(([profitType, figure]) =>
        api.request('Finance/get-profit', 'POST', { agentid: agent.Id, profitType }, false, true, false).then(
          (res) => {
            const cents = profitCents(res);
            if (!current() || cents === null) return;
            this.sums[figure] += cents;
            this.state[figure] = this.sums[figure] / 100;
            this.state.known[figure] = true;
          },
          () => undefined,
        ))
      : [];
    await Promise.all([profile, wallet, income, ...profits]);
  }

  getUser(): void {
    void this.ctx.nav.navigateTo(WALLET_ROUTES.login);
  }

  withdrawal(): void {
    void this.ctx.nav.navigateTo(WALLET_ROUTES.tocash);
  }
}
