// The order and return lists: records by status tab, with search; every show brings the next
// page, and reaching the bottom asks for one more.
import { Screen } from './Screen';
import type { AppContext } from './context';
import { toastText } from '../utils/directCall';
import { pageOf } from '../utils/orderRecord';
import { isRecord } from '../utils/util';
import { tabIndex, type StatusTab } from '../utils/orderStatus';

export interface StatusListState<R> {
  page: number;
  orderlist: R[];
  status: number;
  hasnextpage: boolean;
  ordernone: boolean;
  kw: string;
  /** Text in the search field, taken as `kw` when the search is confirmed. */
  searchText: string;
  tabs: readonly StatusTab[];
  /** Index of the highlighted tab, -1 for none. */
  active: number;
}

export const NO_MORE = '没有数据了哦';
export const LOAD_FAILED = '网络错误';

export abstract class StatusListScreen<R, Answer> extends Screen<StatusListState<R>> {
  /** Number of the page request on its way, 0 when none. */
  private inflight = 0;
  private seq = 0;

  constructor(ctx: AppContext, tabs: readonly StatusTab[]) {
    super(ctx, {
      page: 1, orderlist: [], status: -1, hasnextpage: true, ordernone: false, kw: '', searchText: '',
      tabs, active: tabIndex(tabs, -1),
    });
  }

  /** Asks for the page `state.page` of the current tab and search. */
  protected abstract fetchPage(): Promise<Answer>;
  /** The answer's `Data`, or undefined once a failure has been told to the member. */
  protected abstract pageData(answer: Answer): unknown;
  protected abstract toRecord(raw: Record<string, unknown>): R;
  /** A page request was abandoned for a new tab or search. */
  protected abandoned(): void {}

  override async onShow(): Promise<void> {
    // Past the last page there is nothing to ask.
    if (this.state.hasnextpage) await this.getdata();
  }

  override async onReachBottom(): Promise<void> {
    if (this.inflight) return;
    if (this.state.hasnextpage) await this.getdata();
    else toastText(this.ctx, NO_MORE);
  }

  async getdata(): Promise<void> {
    // The page on its way would come twice.
    if (this.inflight) return;
    const token = ++this.seq;
    this.inflight = token;
    const answer = await this.fetchPage();
    // A search or tab change started again meanwhile: this page belongs to the old list.
    if (this.inflight !== token) return;
    this.inflight = 0;
    const data = this.pageData(answer);
    if (data === undefined) return;
    // An answer without a list is a failure, not an empty list: what is shown stays.
    if (!isRecord(data) || !Array.isArray(data.List)) {
      toastText(this.ctx, LOAD_FAILED);
      return;
    }
    const { list, hasNext } = pageOf(data);
    this.state.orderlist.push(...list.map((r) => this.toRecord(r)));
    this.state.hasnextpage = hasNext;
    this.state.page += 1;
    if (this.state.orderlist.length === 0) this.state.ordernone = true;
  }

  async searchOrder(value: string = this.state.searchText): Promise<void> {
    this.state.kw = String(value ?? '').trim();
    this.state.searchText = this.state.kw;
    await this.restart();
  }

  protected setStatus(value: number): void {
    this.state.status = value;
    this.state.active = tabIndex(this.state.tabs, value);
  }

  protected async switchStatus(value: number): Promise<void> {
    this.setStatus(value);
    await this.restart();
  }

  private async restart(): Promise<void> {
    if (this.inflight) {
      this.inflight = 0;
      this.abandoned();
    }
    this.state.page = 1;
    this.state.orderlist = [];
    this.state.ordernone = false;
    this.state.hasnextpage = true;
    await this.getdata();
  }
}
