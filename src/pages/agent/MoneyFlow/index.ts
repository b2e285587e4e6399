// Money flow: the balance, income and points ledgers, a page at a time, chosen by tabs.
import { Screen } from '../../../app/Screen';
import type { AppContext } from '../../../app/context';
import { isRecord } from '../../../utils/util';
import { sessionId } from '../../../utils/wallet';

export interface FlowRow {
  UserName?: string;
  Money?: number | string;
  Remark?: string;
  Status?: number;
  ctime?: string;
  [k: string]: unknown;
}

export type FlowType = 1 | 2 | 3;

export interface MoneyFlowState {
  flowlist: FlowRow[];
  flowtype: FlowType;
  page: number;
  hasnextpage: boolean;
}

export const FLOW_TABS: { type: FlowType; text: string }[] = [
  { type: 1, text: '余额' },
  { type: 2, text: '收入流水' },
  { type: 3, text: '积分明细' },
];

/** The status text of a row in the given ledger. */
export function rowStatus(type: FlowType, row: FlowRow): string {
  if (type === 1) return '成功';
  if (type === 3) return '已结算';
  // A status sent as the text "1" reads the same as the number 1; a missing one becomes NaN,
  // matches nothing and gives an empty text.
  const s = Number(row.Status);
  return s === 0 ? '预估' : s === 1 ? '已到账' : s === 2 ? '已失效' : '';
}

export default class MoneyFlowScreen extends Screen<MoneyFlowState> {
  /** Counts up on every tab change; answers of an earlier ledger are dropped. */
  private ledger = 0;
  /** A page load of the current ledger is on its way. */
  private loading = false;

  constructor(ctx: AppContext) {
    super(ctx, { flowlist: [], flowtype: 1, page: 1, hasnextpage: true });
  }

  override onShow(): Promise<void> {
    return this.getdata();
  }

  override onReachBottom(): Promise<void> | void {
    if (this.state.hasnextpage) return this.getdata();
    this.ctx.platform.ui.toast({ title: '已经到底啦' });
  }

  /**
   * Loads the page in `state.page` and appends its rows. A call while a load is running resolves
   * at once without waiting for it. The promise resolves in `complete`, not in `success`, so a
   * failed load does not leave the caller hanging.
   */
  getdata(): Promise<void> {
    if (this.loading) return Promise.resolve();
    const ledger = this.ledger;
    const s = this.state;
    this.loading = true;
    return new Promise((resolve) => {
      this.ctx.util.request({
        url: 'Report/money-point-flow',
        method: 'GET',
        data: { userId: sessionId(this.ctx), type: s.flowtype, page: s.page },
        success: (res) => {
          // Without this check, rows of the ledger just left would be pushed into the new ledger's
          // list.
          if (ledger !== this.ledger) return;
          const d = isRecord(res.data) ? res.data.Data : undefined;
          const rows = isRecord(d) && Array.isArray(d.Rows) ? (d.Rows.filter(isRecord) as FlowRow[]) : [];
          s.flowlist.push(...rows);
          s.hasnextpage = isRecord(d) && d.HasNextPage === true;
          // Moves on only after an answer was taken, so a failed load of page 2 asks for page 2
          // again.
          s.page += 1;
        },
        complete: () => {
          // An old ledger's request may end while the new one is still loading; it must not
          // release the flag that now belongs to the new load.
          if (ledger === this.ledger) this.loading = false;
          resolve();
        },
      });
    });
  }

  /**
   * The counter goes up and `loading` is released before `getdata` runs; otherwise a load still
   * running for the old tab would make it return at once and the new tab would stay empty. Types
   * other than 2 and 3 fall back to the balance ledger.
   */
  changetype(type: number): Promise<void> {
    const s = this.state;
    this.ledger += 1;
    this.loading = false;
    s.flowtype = type === 2 || type === 3 ? type : 1;
    s.flowlist = [];
    s.page = 1;
    s.hasnextpage = true;
    return this.getdata();
  }
}
