// Order confirmation, shared by the standard, free and sign-in screens (and, for placing and
// paying, by the points screen): lines from the cart, the pre-confirm answer, freight and
// totals, and placing the order under a 5000 ms lock.
import { Screen } from './Screen';
import type { AppContext } from './context';
import { hasAddress, readDefaultAddress, readSelectAddress, type AddressRecord } from '../utils/address';
import { checkedLines, type CartEntry } from '../utils/cart';
import { centsText, lineCents, toCents } from '../utils/money';
import { openPaidOrder, payPlacedOrder, placedOrderId, SUCCESS_ROUTE, type PayOutcome } from '../utils/pay';
import { buildUrl } from './routes';
import { matchesOrder, newestId, newestOrders, orderRecords, ordersSeen, piecesOf, UNPAID, withdrawOrder, type Attempt } from './placedOrder';
import { LostAnswer, sendByUtil } from './lostAnswer';
import { getLoginData } from '../utils/storage';
import { isRecord } from '../utils/util';

export const ORDER_LOCK_MS = 5000;
export const CLASSIFY_ROUTE = '/pages/classify/index';
export const ADDRESS_CHOOSE_ROUTE = '/pages/address/list?isorder=1';
export const REMARK_MAX = 120;
export const CONFIRM_TITLE = '确认订单';
export const NO_ADDRESS_TEXT = '请选择收货地址';
export const NO_CHANNEL_TEXT = '请选择支付方式';

export interface PayChannel {
  Name?: unknown;
  Value?: unknown;
  [key: string]: unknown;
}

export interface ConfigData {
  CloudWarehouseIsEnable?: unknown;
  EnablePickUp?: unknown;
  [key: string]: unknown;
}

/** What every confirmation screen holds for placing an order. */
export interface PlacingState {
  address: AddressRecord;
  paychannels: PayChannel[];
  payindex: number;
  configdata: ConfigData;
  remark: string;
  /** Lock against placing twice; while set the button is grey. */
  mm: number;
}

export interface ConfirmState extends PlacingState {
  goodsdata: CartEntry[];
  goods_price: string;
  postage: number | string;
  total_price: string;
  /** The spinner shows while true. */
  isShow: boolean;
  /** The pre-confirm answer did not come: the screen says so and offers to load again. */
  loadFailed: boolean;
  /** Freight questions still on their way. */
  freightPending: number;
  /** The address ID the shown figures belong to; undefined while there are none. */
  figuresFor: unknown;
}

export const placingDefaults = (): PlacingState => ({
  address: {}, paychannels: [], payindex: 0, configdata: {}, remark: '', mm: 0,
});

/** A freight the server could mean: a finite number, or text that reads as one. */
const isAmount = (v: unknown): v is number | string =>
  (typeof v === 'number' || typeof v === 'string') && Number.isFinite(parseFloat(String(v)));

const channels = (v: unknown): PayChannel[] => (Array.isArray(v) ? v.filter(isRecord) : []);

/**
 * What the last placing left for the next tap besides an order whose answer never came (the
 * lost-answer check looks for that one): a placed order still unpaid (pay it again rather than
 * place another), or the paid order (this screen places nothing more).
 */
type Placed =
  | { kind: 'unpaid'; data: unknown; orderId: unknown; sent: string; attempt: Attempt }
  | { kind: 'paid'; id: unknown };

/** Placing the order and paying it, the same on all four screens. */
export abstract class PlacingScreen<S extends PlacingState> extends Screen<S> {
  /** Outcome of the last payment step (for tests and the host). */
  lastPayment: Promise<PayOutcome> | null = null;
  /** The whole step of the last accepted tap, placing and paying (for tests). */
  lastPlacing: Promise<void> | null = null;

  /** The picker chooses the channel; the free and sign-in screens always use the first. */
  protected readonly choosesChannel: boolean = true;
  /** The goods came from the cart and leave it once paid. */
  protected abstract readonly fromCart: boolean;
  /** The pre-confirm answer has arrived. */
  protected preConfirmed = false;

  private placed: Placed | null = null;
  /** The order of a placing whose answer was lost, looked for before placing again. */
  private readonly lostOrder = new LostAnswer(this.ctx, orderRecords(this.ctx, () => this.userId, (o, a) => this.matchesOrder(o, a)));
  /** Newest order id the member had when the screen loaded; null while unknown. */
  private ordersBefore: number | null = null;
  private placingStarted = false;
  private lockElapsed = true;
  private stepRunning = false;

  protected get userId(): unknown {
    return getLoginData(this.ctx.platform.storage)?.ID;
  }

  /** The channel the order is placed with. */
  get channel(): PayChannel | undefined {
    const list = this.state.paychannels;
    return this.choosesChannel ? list[this.state.payindex] : list[0];
  }

  /** The order record for `Order/virtual-confirm`. */
  protected abstract buildOrder(): Record<string, unknown>;

  /** The member's order that an attempt placed: the same goods and receiver. */
  protected matchesOrder(o: Record<string, unknown>, attempt: Attempt): boolean {
    return matchesOrder(o, attempt);
  }

  /** The figures shown are those of the order as it would be placed now. */
  protected figuresReady(): boolean {
    return true;
  }

  /** Asks again for what the screen lacks before it can place (pre-confirm, freight). */
  protected refreshFigures(): void {}

  /** "提交订单" would place (or pay) now. */
  get canPlace(): boolean {
    return !this.state.mm && this.hasAddress && !!this.channel && this.figuresReady();
  }

  /** On show: the member's pick, else the default of the last loaded list. */
  protected takeStoredAddress(): void {
    const storage = this.ctx.platform.storage;
    const picked = readSelectAddress(storage) ?? readDefaultAddress(storage);
    if (picked) this.state.address = picked;
  }

  /** Applies a successful pre-confirm answer; false when it was not one. */
  protected async preConfirm(): Promise<boolean> {
    const { api } = this.ctx;
    let res;
    try {
      res = await api.request('Order/pre-confirm', 'GET', { userId: this.userId }, false, true, false);
    } catch {
      api.toast('获取信息失败', 2000);
      return false;
    }
    if (res.Success !== true) {
      api.toast('获取信息失败', 2000);
      return false;
    }
    const data = isRecord(res.Data) ? res.Data : {};
    if (isRecord(data.DefaultAddress)) this.state.address = data.DefaultAddress;
    this.state.paychannels = channels(data.PayChannels);
    this.state.configdata = isRecord(data.ConfigData) ? data.ConfigData : {};
    this.preConfirmed = true;
    void this.noteOrdersBefore();
    return true;
  }

  /** Remembers the member's newest order, so an order placed from here can be told apart later. */
  private async noteOrdersBefore(): Promise<void> {
    if (this.ordersBefore !== null) return;
    const list = await newestOrders(this.ctx, this.userId);
    // Once placing has begun, the list may already hold the new order.
    if (list && !this.placingStarted) this.ordersBefore = newestId(list);
  }

  openAddressList(): void {
    void this.ctx.nav.navigateTo(ADDRESS_CHOOSE_ROUTE);
  }

  get hasAddress(): boolean {
    return hasAddress(this.state.address);
  }

  bindPickerChange(index: number | string): void {
    const i = Math.floor(Number(index));
    if (Number.isFinite(i) && i >= 0 && i < this.state.paychannels.length) this.state.payindex = i;
  }

  changeRemark(text: string): void {
    this.state.remark = String(text ?? '').slice(0, REMARK_MAX);
  }

  /** "提交订单" */
  orderConfirm(): void {
    const s = this.state;
    if (s.mm) return;
    const placed = this.placed;
    if (placed?.kind === 'paid') {
      void this.ctx.nav.navigateTo(buildUrl(SUCCESS_ROUTE, { id: String(placed.id ?? '') }));
      return;
    }
    if (!this.hasAddress) return this.ctx.api.toast(NO_ADDRESS_TEXT, 2000);
    if (!this.channel) return this.ctx.api.toast(NO_CHANNEL_TEXT, 2000);
    if (!this.figuresReady()) return this.refreshFigures();
    s.mm = 1;
    this.lockElapsed = false;
    this.stepRunning = true;
    this.setTimeout(() => {
      this.lockElapsed = true;
      this.release();
    }, ORDER_LOCK_MS);
    // The lock lasts the whole step, payment included: taps behind a cashier do nothing.
    this.lastPlacing = this.placeOnce().finally(() => {
      this.stepRunning = false;
      this.release();
    });
  }

  private release(): void {
    if (this.lockElapsed && !this.stepRunning) this.state.mm = 0;
  }

  private async placeOnce(): Promise<void> {
    this.placingStarted = true;
    const order = this.buildOrder();
    const sent = JSON.stringify(order);
    const before = this.placed;
    if (before?.kind === 'unpaid') {
      // The same order again: pay the one placed. Anything changed: withdraw it first, or the
      // server would hold two live orders (or refuse the new one as a repeat).
      if (before.sent === sent) return this.pay(before.data, sent, before.attempt);
      if (!(await withdrawOrder(this.ctx, before.orderId))) return;
      this.placed = null;
    }
    const attempt: Attempt = { pieces: piecesOf(order.Carts), address: { ...this.state.address }, after: this.ordersBefore, carts: order.Carts };
    const answer = await this.lostOrder.run(attempt, () => this.send(order), ordersSeen(this.ordersBefore));
    if (answer.kind === 'found') {
      const found = answer.record;
      this.noteOrder(found.ID);
      if (Number(found.Status) !== UNPAID) return this.goOnWithPaid(found.ID);
      // Placed but its payment answer is lost with the rest: withdraw it and place afresh.
      if (!(await withdrawOrder(this.ctx, found.ID))) return;
      return this.placeOnce();
    }
    if (answer.kind !== 'done') return;
    const data = isRecord(answer.data.data) ? answer.data.data.Data : undefined;
    this.noteOrder(placedOrderId(data));
    await this.pay(data, sent, attempt);
  }

  private noteOrder(id: unknown): void {
    const n = Number(id);
    if (Number.isFinite(n) && n > 0) this.ordersBefore = Math.max(this.ordersBefore ?? 0, n);
  }

  private send(order: Record<string, unknown>) {
    return sendByUtil(this.ctx, { url: 'Order/virtual-confirm', method: 'POST', data: { userId: this.userId, order }, loading: true });
  }

  private async pay(data: unknown, sent: string, attempt: Attempt): Promise<void> {
    this.lastPayment = payPlacedOrder(this.ctx, data, { cleanCart: this.fromCart });
    const outcome = await this.lastPayment;
    const id = placedOrderId(data);
    if (outcome === 'paid') this.placed = { kind: 'paid', id };
    else if (outcome === 'failed' || outcome === 'refused') this.placed = { kind: 'unpaid', data, orderId: id, sent, attempt };
    // An answer the payment step cannot read: the order may stand; look for it before placing again.
    else {
      this.placed = null;
      this.lostOrder.lost(attempt, ordersSeen(attempt.after));
    }
  }

  /** The order was placed and paid although its answer was lost: on to its success screen. */
  private goOnWithPaid(id: unknown): void {
    this.placed = { kind: 'paid', id };
    openPaidOrder(this.ctx, id, { cleanCart: this.fromCart });
  }
}

/** The standard screen; the free and sign-in screens differ only in what they show. */
export class ConfirmScreen extends PlacingScreen<ConfirmState> {
  protected readonly fromCart: boolean = true;
  /** Each freight round; answers of an older round (an earlier address) are dropped. */
  private freightRound = 0;
  /** The address the latest round asks for. */
  private askedFor: unknown = undefined;

  constructor(ctx: AppContext) {
    super(ctx, {
      ...placingDefaults(), goodsdata: [], goods_price: '', postage: '', total_price: '', isShow: true,
      loadFailed: false, freightPending: 0, figuresFor: undefined,
    });
  }

  override onLoad(): void {
    const lines = checkedLines(this.ctx.platform.storage);
    this.state.goodsdata = lines;
    if (!lines.length) {
      this.ctx.api.toast('没有订购任何产品');
      void this.ctx.nav.switchTab(CLASSIFY_ROUTE);
      return;
    }
    void this.getOrderConfirm();
    this.ctx.platform.ui.setTitle(CONFIRM_TITLE);
  }

  override onShow(): void {
    this.takeStoredAddress();
    // Another address costs another freight: the server charges the one it is sent to.
    if (this.preConfirmed && this.state.address.ID !== this.askedFor) void this.calculation();
  }

  async getOrderConfirm(): Promise<void> {
    this.state.loadFailed = false;
    this.state.isShow = true;
    if (await this.preConfirm()) {
      await this.calculation();
      return;
    }
    // Without the answer there is no address and no pay channel to place with.
    this.state.loadFailed = true;
    this.state.isShow = false;
  }

  /** Goods total in cents. */
  get goodsCents(): number {
    return this.state.goodsdata.reduce((sum, l) => sum + lineCents(l.LevelPrice, l.Count), 0);
  }

  protected override figuresReady(): boolean {
    const s = this.state;
    return this.preConfirmed && s.freightPending === 0 && s.figuresFor !== undefined && s.figuresFor === s.address.ID;
  }

  protected override refreshFigures(): void {
    if (!this.preConfirmed) void this.getOrderConfirm();
    else if (this.state.freightPending === 0) void this.calculation();
  }

  private setFigures(freight: unknown, addressId: unknown): boolean {
    if (!isAmount(freight)) return false;
    const goods = this.goodsCents;
    this.state.postage = freight;
    this.state.total_price = centsText(toCents(freight) + goods);
    this.state.goods_price = centsText(goods);
    this.state.figuresFor = addressId;
    return true;
  }

  /**
   * Freight and totals for the address shown. One or two questions go out together; each
   * successful answer of the latest round sets the figures as it arrives, so the one that
   * arrives last is what shows. No order is placed while a question is on its way.
   */
  calculation(): Promise<void> {
    const { api, util } = this.ctx;
    const s = this.state;
    const round = ++this.freightRound;
    const addressId = s.address.ID;
    this.askedFor = addressId;
    const lines = s.goodsdata;
    const both = s.configdata.CloudWarehouseIsEnable === true && s.configdata.EnablePickUp === true;
    const current = () => round === this.freightRound;
    s.freightPending = both ? 1 : 2;
    s.isShow = true;
    const answered = () => {
      if (!current()) return;
      s.freightPending = Math.max(0, s.freightPending - 1);
      if (!s.freightPending) s.isShow = false;
    };
    const first = api.request('Order/get-freight', 'POST', { addressId, carts: JSON.stringify(lines) }, false, true, false).then(
      (res) => {
        if (!current()) return;
        if (res.Success !== true) return api.toast('网络错误', 2000);
        this.setFigures(res.Data, addressId);
        s.isShow = false;
      },
      () => { if (current()) api.toast('网络错误', 2000); },
    ).finally(answered);
    if (both) return first;
    const second = new Promise<void>((resolve) => {
      util.request({
        url: 'Order/get-freight',
        method: 'POST',
        data: { addressId, carts: lines },
        success: (res) => { if (current() && isRecord(res.data)) this.setFigures(res.data.Data, addressId); },
        complete: () => {
          if (current()) s.isShow = false;
          answered();
          resolve();
        },
      });
    });
    return Promise.all([first, second]).then(() => undefined);
  }

  protected buildOrder(): Record<string, unknown> {
    const s = this.state;
    return {
      PayChannel: this.channel?.Value,
      AddressID: s.address.ID,
      Remark: s.remark,
      IsVirtual: false,
      Carts: s.goodsdata,
    };
  }
}
