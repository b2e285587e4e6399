import { Screen, type Query } from '../../../app/Screen';
import type { AppContext } from '../../../app/context';
import { buildUrl } from '../../../app/routes';
import { directCall, report, toastText } from '../../../utils/directCall';
import { amountValue, orderRecord, pageOf, type OrderRecord } from '../../../utils/orderRecord';
import {
  ORDER_ACTION_TEXT, ORDER_STATUS_CANCELLED, ORDER_STATUS_DONE, ORDER_STATUS_REFUNDED, ORDER_TABS,
  orderActions, orderStatusLabel, statusCode, tabIndex, type OrderAction, type StatusTab,
} from '../../../utils/orderStatus';
import { getLoginData } from '../../../utils/storage';

export interface OrderListState {
  page: number;
  orderlist: OrderRecord[];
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

export interface CardButton {
  action: OrderAction;
  text: string;
}

export const NO_MORE = '没有数据了哦';
export const HOME_TAB = '/pages/dynamicIndex/index';
export const REFUND_LIST_URL = '/pages/shop/refund-order/index?status=-2';

/** The member's orders by status, searchable and paged. */
export default class OrderListScreen extends Screen<OrderListState> {
  /** Number of the page request on its way, 0 when none. */
  private inflight = 0;
  private seq = 0;
  /** Orders whose cancel, receipt or refund is on its way. */
  private acting = new Set<number | string>();

  constructor(ctx: AppContext) {
    super(ctx, {
      page: 1, orderlist: [], status: -1, hasnextpage: true, ordernone: false, kw: '', searchText: '',
      tabs: ORDER_TABS, active: tabIndex(ORDER_TABS, -1),
    });
  }

  override onLoad(query: Query): void {
    this.setStatus(statusCode(query.status) ?? -1);
  }

  override async onShow(): Promise<void> {
    // Each return to the screen brings the next page; past the last one there is nothing to ask.
    if (this.state.hasnextpage) await this.getdata();
  }

  override async onReachBottom(): Promise<void> {
    if (this.inflight) return;
    if (this.state.hasnextpage) await this.getdata();
    else toastText(this.ctx, NO_MORE);
  }

  statusLabel(o: OrderRecord): string {
    return orderStatusLabel(o.Status);
  }

  buttons(o: OrderRecord): CardButton[] {
    return orderActions(o.Status).map((action) => ({ action, text: ORDER_ACTION_TEXT[action] }));
  }

  async getdata(): Promise<void> {
    // The page on its way would come twice.
    if (this.inflight) return;
    const token = ++this.seq;
    this.inflight = token;
    const ui = this.ctx.platform.ui;
    ui.showLoading('努力加载中...', true);
    const res = await directCall(this.ctx, 'Order/list-less-virtual', 'GET', {
      userId: getLoginData(this.ctx.platform.storage)?.ID,
      page: this.state.page,
      status: this.state.status,
      search: this.state.kw,
    });
    // A search or tab change started again meanwhile: this page belongs to the old list.
    if (this.inflight !== token) return;
    this.inflight = 0;
    ui.hideLoading();
    if (res.kind !== 'ok') return report(this.ctx, res);
    const { list, hasNext } = pageOf(res.body.Data);
    this.state.orderlist.push(...list.map(orderRecord));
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
    this.setStatus(value);
    await this.restart();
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
    if (!answer.confirm || this.acting.has(o.ID)) return;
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

  private setStatus(value: number): void {
    const n = statusCode(value) ?? -1;
    this.state.status = n;
    this.state.active = tabIndex(this.state.tabs, n);
  }

  private async restart(): Promise<void> {
    if (this.inflight) {
      this.inflight = 0;
      this.ctx.platform.ui.hideLoading();
    }
    this.state.page = 1;
    this.state.orderlist = [];
    this.state.ordernone = false;
    this.state.hasnextpage = true;
    await this.getdata();
  }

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

  private setCardStatus(orderId: number | string | null, status: number): void {
    for (const card of this.state.orderlist) if (card.ID === orderId) card.Status = status;
  }
}
