/*
 * Requests one report for the logged-in member on load and keeps the answer's Data as an untyped
 * record. SECTIONS lays out the cells, and figure joins the two by looking up a cell's field name
 * in that record. The loading flag covers all cells together and ends with the request, whatever
 * its outcome.
 */
import { Screen } from '../../../app/Screen';
import type { AppContext } from '../../../app/context';
import { getLoginData } from '../../../utils/storage';
import { isRecord } from '../../../utils/util';

export interface ReportCell {
  label: string;
  field: string;
  unit: '个' | '元';
}

export interface ReportSection {
  title: string;
  cells: ReportCell[];
}

/**
 * The field strings are keys of the server's answer and must match it letter for letter,
 * NewMemberOfToady included: figure gives an empty string for a key it can't find, with no error.
 */
export const SECTIONS: readonly ReportSection[] = [
  {
    title: '团队成员数据',
    cells: [
      { label: '今日新增', field: 'NewMemberOfToady', unit: '个' },
      { label: '本周新增', field: 'NewMemberOfWeek', unit: '个' },
      { label: '本月新增', field: 'NewMemberOfMonth', unit: '个' },
    ],
  },
  {
    title: '我的销售数据',
    cells: [
      { label: '今日销售', field: 'MineSalesOfToday', unit: '元' },
      { label: '本周销售', field: 'MineSalesOfWeek', unit: '元' },
      { label: '本月销售', field: 'MineSalesOfMonth', unit: '元' },
    ],
  },
  {
    title: '团队销售数据',
    cells: [
      { label: '今日销售', field: 'TeamSalesOfToday', unit: '元' },
      { label: '本周销售', field: 'TeamSalesOfWeek', unit: '元' },
      { label: '本月销售', field: 'TeamSalesOfMonth', unit: '元' },
    ],
  },
];

export interface ReportState {
  report: Record<string, unknown>;
  loading: boolean;
}

/** The data report: nine team and sales figures, asked for once. */
export default class ReportScreen extends Screen<ReportState> {
  constructor(ctx: AppContext) {
    super(ctx, { report: {}, loading: true });
  }

  override onLoad(): void {
    this.state.loading = true;
    this.ctx.util.request({
      url: 'Report/report-team-and-sale',
      method: 'GET',
      data: { userId: getLoginData(this.ctx.platform.storage)?.ID },
      success: (res) => {
        const d = isRecord(res.data) ? res.data.Data : undefined;
        if (isRecord(d)) this.state.report = { ...d };
      },
      // Runs after a refusal too, so the spinner stops and report stays empty.
      complete: () => {
        this.state.loading = false;
      },
    });
  }

  /** A figure as sent; nothing for a missing one. */
  figure(field: string): string {
    const v = this.state.report[field];
    // The test is for undefined and null, not falsiness, so 0 is shown as "0".
    return v === undefined || v === null ? '' : String(v);
  }
}
