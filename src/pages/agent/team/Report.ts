/*
 * Fetches the settled periods once on load and derives two bar charts from them, sales and bonus.
 * The getters rebuild their bars from state at each read, through one shared function.
 */
import { Screen } from '../../../app/Screen';
import type { AppContext } from '../../../app/context';
import { fetchPeriodRecords, type TeamPeriodRecord } from '../../../app/performance';

export interface ChartBar {
  label: string;
  value: number;
  /** Share of the largest bar, 0 to 1. */
  ratio: number;
}

export interface TeamReportState {
  liushuiData: TeamPeriodRecord[];
  loaded: boolean;
}

/**
 * Numeric strings count, so "25" gives 25; blank or unreadable text, negatives and infinities
 * become 0, which keeps ratios within 0 to 1.
 */
const amount = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/**
 * The list is copied before reversing, since reversing state in place would flip the order at each
 * read.
 */
function bars(list: TeamPeriodRecord[], key: 'TeamSales' | 'TeamBonus'): ChartBar[] {
  // Oldest period first, left to right.
  const rows = [...list].reverse().map((r) => ({ label: String(r.StartTime ?? '').slice(0, 7), value: amount(r[key]) }));
  // The leading 0 keeps an empty list from giving -Infinity.
  const max = Math.max(0, ...rows.map((r) => r.value));
  return rows.map((r) => ({ ...r, ratio: max > 0 ? r.value / max : 0 }));
}

/** The team report: team sales and bonus of the settled periods, as two charts. */
export default class TeamReportScreen extends Screen<TeamReportState> {
  constructor(ctx: AppContext) {
    super(ctx, { liushuiData: [], loaded: false });
  }

  override async onLoad(): Promise<void> {
    const list = await fetchPeriodRecords(this.ctx);
    if (list) this.state.liushuiData = list;
    this.state.loaded = true;
  }

  get salesBars(): ChartBar[] {
    return bars(this.state.liushuiData, 'TeamSales');
  }

  get bonusBars(): ChartBar[] {
    return bars(this.state.liushuiData, 'TeamBonus');
  }
}
