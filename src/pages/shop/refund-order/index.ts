import { Screen, type Query } from '../../../app/Screen';
import type { AppContext } from '../../../app/context';
import { toastText } from '../../../utils/directCall';
import { pageOf, refundRecord, type RefundRecord } from '../../../utils/orderRecord';
import {
  REFUND_AWAITING_SHIPMENT, REFUND_TABS, refundStatusLabel, statusCode, tabIndex, type StatusTab,
} from '../../../utils/orderStatus';
import { getLoginData } from '../../../utils/storage';
import { isRecord, type UtilResponse } from '../../../utils/util';

export interface RefundListState {
  page: number;
  orderlist: RefundRecord[];
  status: number;
  hasnextpage: boolean;
  ordernone: boolean;
  kw: string;
  searchText: string;
  tabs: readonly StatusTab[];
  active: number;
}

export const NO_MORE = '没有数据了哦';

/** The member's refund and return orders by review state. */
export default class RefundListScreen extends Screen<RefundListState> {
  private inflight = 0;
  private seq = 0;

  constructor(ctx: AppContext) {
    super(ctx, {
      page: 1, orderlist: [], status: -1, hasnextpage: true, ordernone: false, kw: '', searchText: '',
      tabs: REFUND_TABS, active: tabIndex(REFUND_TABS, -1),
    });
  }

  override onLoad(query: Query): void {
    const s = statusCode(query.status);
    if (s !== null) this.setStatus(s);
  }

  override async onShow(): Promise<void> {
    if (this.state.hasnextpage) await this.getdata();
  }

  override async onReachBottom(): Promise<void> {
    if (this.inflight) return;
    if (this.state.hasnextpage) await this.getdata();
    else toastText(this.ctx, NO_MORE);
  }

  statusLabel(r: RefundRecord): string {
    return refundStatusLabel(r.Status);
  }

  /** The card carries "确认发货". */
  awaitsShipment(r: RefundRecord): boolean {
    return r.Status === REFUND_AWAITING_SHIPMENT;
  }

  async getdata(): Promise<void> {
    if (this.inflight) return;
    const token = ++this.seq;
    this.inflight = token;
    const res = await new Promise<UtilResponse | null>((resolve) => {
      this.ctx.util.request({
        url: 'Refund/list',
        method: 'POST',
        loading: true,
        data: {
          userId: getLoginData(this.ctx.platform.storage)?.ID,
          page: this.state.page,
          type: this.state.status,
          search: this.state.kw,
        },
        success: resolve,
        fail: () => resolve(null),
      });
    });
    if (this.inflight !== token) return;
    this.inflight = 0;
    // Failures were shown by the request's own dialog; the list stays as it was.
    if (!res || !isRecord(res.data)) return;
    const { list, hasNext } = pageOf(res.data.Data);
    this.state.orderlist.push(...list.map(refundRecord));
    this.state.hasnextpage = hasNext;
    this.state.page += 1;
    if (this.state.orderlist.length === 0) this.state.ordernone = true;
  }

  async searchOrder(value: string = this.state.searchText): Promise<void> {
    this.state.kw = String(value ?? '').trim();
    this.state.searchText = this.state.kw;
    await this.restart();
  }

  async changestatus(value: number): Promise<void> {
    this.setStatus(statusCode(value) ?? -2);
    await this.restart();
  }

  /** "确认发货": the parcel goes back through customer service. */
  confirmShipment(): void {
    const phone = this.ctx.settings.servicePhone;
    void this.ctx.platform.ui.modal({
      title: '提示',
      content: phone ? `请联系客服寄回商品：${phone}` : '请联系客服寄回商品',
      showCancel: false,
    });
  }

  private setStatus(value: number): void {
    this.state.status = value;
    this.state.active = tabIndex(this.state.tabs, value);
  }

  private async restart(): Promise<void> {
    this.inflight = 0;
    this.state.page = 1;
    this.state.orderlist = [];
    this.state.ordernone = false;
    this.state.hasnextpage = true;
    await this.getdata();
  }
}
