import type { AppContext } from '../../app/context';
import { PlacingScreen, placingDefaults, type PlacingState } from '../../app/confirmScreen';
import { sameReceiver, type Attempt } from '../../app/placedOrder';
import { KEYS } from '../../utils/storage';
import { isRecord } from '../../utils/util';
import { sitePicture } from '../../utils/material';

/** The points good handed over by its detail screen. */
export interface PointsGoodDetail {
  ID?: unknown;
  ProName?: unknown;
  IntegralPrice?: unknown;
  PostagePrice?: unknown;
  Stock?: unknown;
  imglist?: unknown;
  Contents?: unknown;
  [key: string]: unknown;
}

export interface PointsConfirmState extends PlacingState {
  /** The good under `integralcart`. */
  goods: PointsGoodDetail;
  /** Its main picture: the main site URL followed by the first `imglist` entry. */
  picture: string;
}

/** Exchanging a points good: the good is the order's `Carts`, and the cart is never touched. */
export default class PointsConfirmScreen extends PlacingScreen<PointsConfirmState> {
  protected readonly fromCart = false;

  constructor(ctx: AppContext) {
    super(ctx, { ...placingDefaults(), goods: {}, picture: '' });
  }

  /** The address the last freight question was for. */
  private reckonedFor: unknown = undefined;

  override onLoad(): void {
    // The freight is asked for the address shown once the server's default has replaced the pick.
    void this.preConfirm().then(() => this.reckonFreight());
    const v = this.ctx.platform.storage.get<unknown>(KEYS.integralcart);
    const goods: PointsGoodDetail = isRecord(v) ? v : {};
    this.state.goods = goods;
    const list = Array.isArray(goods.imglist) ? goods.imglist : [];
    this.state.picture = sitePicture(this.ctx.settings.mainUrl, list[0]);
  }

  override onShow(): void {
    this.takeStoredAddress();
    if (this.preConfirmed && this.state.address.ID !== this.reckonedFor) void this.reckonFreight();
  }

  /** Told to the server for the address shown, the one the order goes to; what it answers is not shown. */
  async reckonFreight(): Promise<void> {
    const { api } = this.ctx;
    if (!this.hasAddress) return;
    const addressId = this.state.address.ID;
    this.reckonedFor = addressId;
    const g = this.state.goods;
    const cart = { ProID: g.ID, Count: 1, ProName: g.ProName, Img: this.state.picture, IntegralPrice: g.IntegralPrice };
    let res;
    try {
      res = await api.request('PointsOrder/CaculateFreight', 'POST', { cart, address: addressId }, false, true, true);
    } catch {
      api.toast('获取信息失败', 2000);
      return;
    }
    if (res.Success !== true) api.toast('获取信息失败', 2000);
  }

  /**
   * The server ships a points good as one piece of its own product at zero, which the phone knows
   * only by the good's name.
   */
  protected override matchesOrder(o: Record<string, unknown>, attempt: Attempt): boolean {
    const good: Record<string, unknown> = isRecord(attempt.carts) ? attempt.carts : {};
    const lines = Array.isArray(o.Details) ? o.Details.filter(isRecord) : [];
    return lines.length === 1 && Number(lines[0].Count) === 1 && Number(lines[0].SellPrice) === 0 &&
      String(lines[0].ProName ?? '') === String(good.ProName ?? '') && sameReceiver(o, attempt.address);
  }

  protected buildOrder(): Record<string, unknown> {
    const s = this.state;
    const order: Record<string, unknown> = { PayChannel: this.channel?.Value, AddressID: s.address.ID };
    if (s.remark) order.Remark = s.remark;
    order.IsVirtual = false;
    order.Carts = s.goods;
    return order;
  }
}
