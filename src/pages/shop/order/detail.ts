/*
 * Loads one order by the id in the route and derives from it what the view shows: parcel count,
 * product amount, status label and whether receipt can be confirmed. The label and the confirm
 * flag are both set in one method, which runs after a load and again after a confirmed receipt.
 * Confirming changes the loaded record in place, so no second load is needed.
 */
import { Screen, type Query } from '../../../app/Screen';
import type { AppContext } from '../../../app/context';
import { buildUrl } from '../../../app/routes';
import { directCall, report, toastText } from '../../../utils/directCall';
import { centsText, toCents } from '../../../utils/money';
import { orderRecord, type OrderRecord } from '../../../utils/orderRecord';
import { ORDER_STATUS_DONE, ORDER_STATUS_SHIPPED, orderStatusLabel } from '../../../utils/orderStatus';

export interface OrderDetailState {
  orderid: string;
  /**
   * Null until a load succeeds; a later failed load leaves the earlier order in place.
   */
  orderdata: OrderRecord | null;
  /** Number of parcels (`ExpressInfo` entries). */
  expressCount: number;
  /** `Total` minus `FreightMoney`, two decimals. */
  productMoney: string;
  /** Status label of the order. */
  statusText: string;
  /** The footer's "确认收货" shows. */
  canReceive: boolean;
  /** The order could not be loaded. */
  failed: boolean;
}

/** One order: receiver, lines, parcels and amounts. */
export default class OrderDetailScreen extends Screen<OrderDetailState> {
  /**
   * True while a receipt request is on its way, so that a second tap sends nothing.
   */
  private receiving = false;

  constructor(ctx: AppContext) {
    super(ctx, { orderid: '', orderdata: null, expressCount: 0, productMoney: '0.00', statusText: '', canReceive: false, failed: false });
  }

  override async onLoad(query: Query): Promise<void> {
    this.state.orderid = query.id ?? '';
    await this.getdata();
  }

  async getdata(): Promise<void> {
    // A refusal or a missing answer comes back as a `kind` other than 'ok', so it is handled here
    // by a plain check.
    const res = await directCall(this.ctx, 'Order/detail', 'GET', { id: this.state.orderid });
    if (res.kind !== 'ok') {
      this.state.failed = true;
      return report(this.ctx, res);
    }
    this.state.failed = false;
    const order = orderRecord(res.body.Data);
    this.state.orderdata = order;
    this.state.expressCount = order.ExpressInfo.length;
    // Subtracting in whole cents avoids floating-point remainders: 59.9 and 10 become 5990 - 1000
    // = 4990, shown as '49.90'.
    this.state.productMoney = centsText(toCents(order.Total) - toCents(order.FreightMoney));
    this.showStatus();
  }

  /** The parcel block: tracking of the whole order. */
  openTracking(): void {
    void this.ctx.nav.navigateTo(buildUrl('/pages/wuliu/wuliu', { id: this.state.orderid }));
  }

  /** The footer's "确认收货", as on the list card. */
  async receive(): Promise<void> {
    const order = this.state.orderdata;
    // Nothing is sent before an order is loaded, for a record without an ID, or while an earlier
    // request is pending.
    if (!order || order.ID === null || this.receiving) return;
    this.receiving = true;
    const ui = this.ctx.platform.ui;
    ui.showLoading('收货中...', true);
    const res = await directCall(this.ctx, 'Order/virtual-receive', 'POST', { id: order.ID });
    // The indicator and the guard are cleared before the result is looked at, so a refused receipt
    // can be tried again.
    ui.hideLoading();
    this.receiving = false;
    if (res.kind !== 'ok') return report(this.ctx, res, { quietRefusal: true });
    toastText(this.ctx, '收货成功', 'success');
    // `order` is the object held in `state.orderdata`; `showStatus` must follow, because the label
    // and flag do not update by themselves.
    order.Status = ORDER_STATUS_DONE;
    this.showStatus();
  }

  private showStatus(): void {
    const status = this.state.orderdata?.Status;
    this.state.statusText = orderStatusLabel(status);
    this.state.canReceive = status === ORDER_STATUS_SHIPPED;
  }
}
