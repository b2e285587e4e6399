/*
 * Shows the member's orders under status tabs and runs the buttons on each card. A status set by
 * onLoad or changestatus steers fetchPage, which asks for one page; pageData and toRecord then
 * turn the answer into cards. Cancel and receive go through act, while the refund asks first and
 * then takes similar steps of its own. These three share one set of order ids, so an order has at
 * most one of their requests running from this screen. On success the loaded card gets its new
 * status in place.
 */
import type { Query } from '../../../app/Screen';
import type { AppContext } from '../../../app/context';
import { buildUrl } from '../../../app/routes';
import { directCall, report, toastText, type DirectResult } from '../../../utils/directCall';
import { amountValue, orderRecord, type OrderRecord } from '../../../utils/orderRecord';
import {
  ORDER_ACTION_TEXT, ORDER_STATUS_CANCELLED, ORDER_STATUS_DONE, ORDER_STATUS_REFUNDED, ORDER_TABS,
  orderActions, orderInProgress, orderStatusLabel, statusCode, type OrderAction,
} from '../../../utils/orderStatus';
import { getLoginData } from '../../../utils/storage';
import { NO_MORE, StatusListScreen, type StatusListState } from '../../../app/statusList';

export type OrderListState = StatusListState<OrderRecord>;

export interface CardButton {
  action: OrderAction;
  text: string;
}

export { NO_MORE };
export const HOME_TAB = '/pages/dynamicIndex/index';
export const REFUND_LIST_URL = '/pages/shop/refund-order/index?status=-2';

/** The member's orders by status, searchable and paged. */
export default class OrderListScreen extends StatusListScreen<OrderRecord, DirectResult> {
  /** Orders whose cancel, receipt or refund is on its way. */
  private acting = new Set<number | string>();

  constructor(ctx: AppContext) {
    super(ctx, ORDER_TABS);
  }

  override onLoad(query: Query): void {
    // Falls back to -1 only when statusCode gives null or undefined, so a status of 0 stays 0.
    this.setStatus(statusCode(query.status) ?? -1);
  }

  statusLabel(o: OrderRecord): string {
    return orderStatusLabel(o.Status);
  }

  /** Colour of the status text: still in progress, or settled. */
  statusTone(o: OrderRecord): 'busy' | 'done' {
    return orderInProgress(o.Status) ? 'busy' : 'done';
  }

  buttons(o: OrderRecord): CardButton[] {
    return orderActions(o.Status).map((action) => ({ action, text: ORDER_ACTION_TEXT[action] }));
  }

  protected fetchPage(): Promise<DirectResult> {
    // Opened before the request, so each way a page load ends has to close it: pageData does so
    // first thing, and abandoned does it too.
    this.ctx.platform.ui.showLoading('努力加载中...', true);
    return directCall(this.ctx, 'Order/list-less-virtual', 'GET', {
      userId: getLoginData(this.ctx.platform.storage)?.ID,
      page: this.state.page,
      status: this.state.status,
      search: this.state.kw,
    });
  }

  /**
   * Two empty results are kept apart: undefined for a failed answer, already reported here, and
   * null for an ok answer that has no Data.
   */
  protected pageData(res: DirectResult): unknown {
    this.ctx.platform.ui.hideLoading();
    if (res.kind !== 'ok') {
      report(this.ctx, res);
      return undefined;
    }
    return res.body.Data ?? null;
  }

  protected toRecord(raw: Record<string, unknown>): OrderRecord {
    return orderRecord(raw);
  }

  protected override abandoned(): void {
    this.ctx.platform.ui.hideLoading();
  }

  async changestatus(value: number): Promise<void> {
    await this.switchStatus(statusCode(value) ?? -1);
  }

  /** "取消订单": no question asked. */
  async cancel(o: OrderRecord): Promise<void> {
    await this.act(o, '取消中...', 'Order/virtual-cancel', { id: o.ID, reason: '未知' }, '取消成功', ORDER_STATUS_CANCELLED);
  }

  /** "确认收货". */
  async receive(o: OrderRecord): Promise<void> {
    await this.act(o, '收货中...', 'Order/virtual-receive', { id: o.ID }, '收货成功', ORDER_STATUS_DONE);
  }

  /** "订单退款": the whole order goes back before it leaves the warehouse. */
  async tuikuan(o: OrderRecord): Promise<void> {
    if (o.ID === null || this.acting.has(o.ID)) return;
    const ui = this.ctx.platform.ui;
    const answer = await ui.modal({ title: '提示', content: '确定撤销订单吗？订单金额将原路返回', showCancel: true });
    // The id is checked again because the dialog can stay open for a while, and another action on
    // this order may have started meanwhile.
    if (!answer.confirm || this.acting.has(o.ID)) return;
    // The list may have changed while the dialog was open, so the lines and total come from the
    // card now loaded; the tapped one serves only if its id is gone.
    const order = this.state.orderlist.find((x) => x.ID === o.ID) ?? o;
    this.acting.add(o.ID);
    ui.showLoading('退款中...', true);
    const res = await directCall(this.ctx, 'Refund/refund-order', 'POST', {
      originalOrderId: order.ID,
      details: JSON.stringify(order.Details.map((d) => ({ ID: d.ID, Count: d.Count }))),
      imagesId: [],
      appliedMoney: amountValue(order.Total),
      reason: '用户申请退款',
    });
    ui.hideLoading();
    // Released before the result is looked at, so a refused refund can be tried again.
    this.acting.delete(o.ID);
    if (res.kind !== 'ok') return report(this.ctx, res);
    toastText(this.ctx, '退款成功');
    this.setCardStatus(order.ID, ORDER_STATUS_REFUNDED);
  }

  /** "退货": the return application. */
  tuihuo(o: OrderRecord): void {
    if (o.ID === null) return;
    void this.ctx.nav.navigateTo(buildUrl('/pages/shop/order/refund', { id: o.ID }));
  }

  /** A card button. */
  run(action: OrderAction, o: OrderRecord): Promise<void> | void {
    switch (action) {
      case 'cancel': return this.cancel(o);
      case 'receive': return this.receive(o);
      case 'tuikuan': return this.tuikuan(o);
      case 'tuihuo': return this.tuihuo(o);
    }
  }

  /** The card head: order number and status. */
  openDetail(o: OrderRecord): void {
    if (o.ID === null) return;
    void this.ctx.nav.navigateTo(buildUrl('/pages/shop/order/detail', { id: o.ID }));
  }

  /** "售后退货". */
  openRefunds(): void {
    void this.ctx.nav.navigateTo(REFUND_LIST_URL);
  }

  /** "去购物". */
  goShopping(): void {
    void this.ctx.nav.switchTab(HOME_TAB);
  }

  /**
   * Shared path of cancel and receive. An order without an id, or with an action already running,
   * is dropped silently; the id is taken before the await, so a second tap finds it.
   */
  private async act(o: OrderRecord, loading: string, path: string, body: Record<string, unknown>, done: string, status: number): Promise<void> {
    if (o.ID === null || this.acting.has(o.ID)) return;
    this.acting.add(o.ID);
    const ui = this.ctx.platform.ui;
    ui.showLoading(loading, true);
    const res = await directCall(this.ctx, path, 'POST', body);
    ui.hideLoading();
    this.acting.delete(o.ID);
    // A refusal shows nothing: the card simply keeps its state.
    if (res.kind !== 'ok') return report(this.ctx, res, { quietRefusal: true });
    toastText(this.ctx, done, 'success');
    this.setCardStatus(o.ID, status);
  }

  /**
   * Writes to the loaded cards only. Nothing is removed or fetched again, so a cancelled order
   * stays visible under the current tab, and an id no longer in the list changes nothing.
   */
  private setCardStatus(orderId: number | string | null, status: number): void {
    for (const card of this.state.orderlist) if (card.ID === orderId) card.Status = status;
  }
}
