// The performance overview, monthly and annual screens: the member's boxes sold for the
// picked date's month and year, and (overview and monthly) the settled period records.
import { Screen } from './Screen';
import type { AppContext } from './context';
import { getLoginData, getUserProfile } from '../utils/storage';
import { isRecord } from '../utils/util';
import { utilFailureText } from './loadFailure';

export const DATE_START = '2015-09-01';

export interface SalesFigures {
  PersonSale?: unknown;
  TeamSale?: unknown;
}

export interface TeamPeriodRecord {
  StartTime: unknown;
  EndTime: unknown;
  TeamSales: unknown;
  TeamBonus: unknown;
}

export interface PerformanceState {
  derectlyData: SalesFigures;
  liushuiData: TeamPeriodRecord[];
  date: string;
  today: string;
  btnnum: 0 | 1;
  isShowall: boolean;
  /** Why the first figures could not be loaded, shown with a retry in place of the spinner. */
  failure: string;
}

/** Local date as "YYYY-MM-DD", month and day zero-padded. */
export function localDate(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;

export abstract class PerformanceScreen extends Screen<PerformanceState> {
  /** The screen lists the period records below the date row. */
  protected abstract readonly withRecords: boolean;
  private shownOnce = false;
  private seq = 0;

  constructor(ctx: AppContext) {
    super(ctx, { derectlyData: {}, liushuiData: [], date: '', today: '', btnnum: 0, isShowall: true, failure: '' });
  }

  override onLoad(): void {
    this.state.today = localDate(this.ctx.platform.timers.now());
    this.state.date = this.state.today;
    this.getDerectly();
    if (this.withRecords) void this.getRecords();
  }

  override onShow(): void {
    // Opening asks once (on load); every later return asks again.
    if (!this.shownOnce) {
      this.shownOnce = true;
      return;
    }
    this.getDerectly();
  }

  get dateStart(): string {
    return DATE_START;
  }

  /** The picker's answer: a date between the first day and today, asked for at once. */
  bindDateChange(value: string): void {
    if (!DATE_TEXT.test(value) || value < DATE_START || value > this.state.today) return;
    this.state.date = value;
    this.getDerectly();
  }

  bindBtn(n: 0 | 1): void {
    this.state.btnnum = n;
  }

  getDerectly(): void {
    const seq = ++this.seq;
    this.ctx.util.request({
      url: 'Performance/directly-team',
      method: 'POST',
      data: { userId: getLoginData(this.ctx.platform.storage)?.ID, date: this.state.date },
      success: (res) => {
        // An answer for a date the member has since changed is not shown.
        if (seq !== this.seq) return;
        const list = isRecord(res.data) ? res.data.Data : undefined;
        const first = Array.isArray(list) ? list[0] : undefined;
        this.state.derectlyData = isRecord(first) && isRecord(first.PerformanceData) ? { ...first.PerformanceData } : {};
        this.state.isShowall = false;
        this.state.failure = '';
      },
      fail: (res) => {
        // Before any figures came, a spinner would cover the date row for ever: say why instead.
        if (seq !== this.seq || !this.state.isShowall) return;
        this.state.isShowall = false;
        this.state.failure = utilFailureText(res);
      },
    });
  }

  /** "重新加载" after a failed first load. */
  reload(): void {
    this.state.isShowall = true;
    this.state.failure = '';
    this.getDerectly();
  }

  async getRecords(): Promise<void> {
    const list = await fetchPeriodRecords(this.ctx);
    if (list) this.state.liushuiData = list;
  }
}

/** The settled periods of the member's team, or null when none could be read. */
export async function fetchPeriodRecords(ctx: AppContext): Promise<TeamPeriodRecord[] | null> {
  try {
    const res = await ctx.api.request('Performance/team-record', 'GET', { userId: getUserProfile(ctx.platform.storage)?.Id }, false, true, true);
    if (res.Success !== true || !Array.isArray(res.Data)) return null;
    return res.Data.filter(isRecord).map((r) => ({ StartTime: r.StartTime, EndTime: r.EndTime, TeamSales: r.TeamSales, TeamBonus: r.TeamBonus }));
  } catch {
    return null;
  }
}
