// Order confirmation, shared by the standard, free and sign-in screens (and, for placing and
// paying, by the points screen): lines from the cart, the pre-confirm answer, freight and
// totals, and placing the order under a 5000 ms lock.
import { Screen } from './Screen';
import type { AppContext } from './context';
import { hasAddress, readDefaultAddress, readSelectAddress, type AddressRecord } from '../utils/address';
import { checkedLines, type CartEntry } from '../utils/cart';
import { centsText, lineCents, toCents } from '../utils/money';
import { payPlacedOrder, type PayOutcome } from '../utils/pay';
import { getLoginData } from '../utils/storage';
import { isRecord } from '../utils/util';

export const ORDER_LOCK_MS = 5000;
export const CLASSIFY_ROUTE = '/pages/classify/index';
export const ADDRESS_CHOOSE_ROUTE = '/pages/address/list?isorder=1';
export const REMARK_MAX = 120;
export const CONFIRM_TITLE = '确认订单';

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
}

export const placingDefaults = (): PlacingState => ({
  address: {}, paychannels: [], payindex: 0, configdata: {}, remark: '', mm: 0,
});

/** A freight the server could mean: a finite number, or text that reads as one. */
const isAmount = (v: unknown): v is number | string =>
  (typeof v === 'number' || typeof v === 'string') && Number.isFinite(parseFloat(String(v)));

const channels = (v: unknown): PayChannel[] => (Array.isArray(v) ? v.filter(isRecord) : []);

/** Placing the order and paying it, the same on all four screens. */
export abstract class PlacingScreen<S extends PlacingState> extends Screen<S> {
  /** Outcome of the last payment step (for tests and the host). */
  lastPayment: Promise<PayOutcome> | null = null;

  /** The picker chooses the channel; the free and sign-in screens always use the first. */
  protected readonly choosesChannel: boolean = true;
  /** The goods came from the cart and leave it once paid. */
  protected abstract readonly fromCart: boolean;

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
    return true;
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
    s.mm = 1;
    this.setTimeout(() => { this.state.mm = 0; }, ORDER_LOCK_MS);
    this.ctx.util.request({
      url: 'Order/virtual-confirm',
      method: 'POST',
      data: { userId: this.userId, order: this.buildOrder() },
      loading: true,
      success: (res) => {
        const data = isRecord(res.data) ? res.data.Data : undefined;
        this.lastPayment = payPlacedOrder(this.ctx, data, { cleanCart: this.fromCart });
      },
    });
  }
}

/** The standard screen; the free and sign-in screens differ only in what they show. */
export class ConfirmScreen extends PlacingScreen<ConfirmState> {
  protected readonly fromCart: boolean = true;

  constructor(ctx: AppContext) {
    super(ctx, {
      ...placingDefaults(), goodsdata: [], goods_price: '', postage: '', total_price: '', isShow: true,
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
  }

  async getOrderConfirm(): Promise<void> {
    if (await this.preConfirm()) await this.calculation();
  }

  /** Goods total in cents. */
  get goodsCents(): number {
    return this.state.goodsdata.reduce((sum, l) => sum + lineCents(l.LevelPrice, l.Count), 0);
  }

  private setFigures(freight: unknown): boolean {
    if (!isAmount(freight)) return false;
    const goods = this.goodsCents;
    this.state.postage = freight;
    this.state.total_price = centsText(toCents(freight) + goods);
    this.state.goods_price = centsText(goods);
    return true;
  }

  /**
   * Freight and totals. One or two questions go out together; each successful answer sets
   * the figures as it arrives, so the one that arrives last is what shows.
   */
  calculation(): Promise<void> {
    const { api, util } = this.ctx;
    const s = this.state;
    const addressId = s.address.ID;
    const lines = s.goodsdata;
    const first = api.request('Order/get-freight', 'POST', { addressId, carts: JSON.stringify(lines) }, false, true, false).then(
      (res) => {
        if (res.Success !== true) return api.toast('网络错误', 2000);
        this.setFigures(res.Data);
        this.state.isShow = false;
      },
      () => api.toast('网络错误', 2000),
    );
    const both = s.configdata.CloudWarehouseIsEnable === true && s.configdata.EnablePickUp === true;
    if (both) return first;
    const second = new Promise<void>((resolve) => {
      util.request({
        url: 'Order/get-freight',
        method: 'POST',
        data: { addressId, carts: lines },
        success: (res) => { if (isRecord(res.data)) this.setFigures(res.data.Data); },
        complete: () => {
          this.state.isShow = false;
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
