/*
 * Loads one points good by the `id` in the query and decides whether the exchange may go on to
 * confirmation. `getDetail` spreads the answer over the state, and `exchange` reads stock and
 * price back from there, comparing the price with the balance kept in storage. The good itself
 * travels to the confirmation screen through storage under `integralcart`, not in the URL.
 */
import { Screen, type Query } from '../../app/Screen';
import type { AppContext } from '../../app/context';
import { KEYS } from '../../utils/storage';
import { keepInviteCode } from '../../utils/inviteCode';
import { isRecord } from '../../utils/util';
import { text } from '../../utils/shopStyle';
import { sitePicture } from '../../utils/material';
import { numberOf } from '../../utils/numeric';
import type { PointsGoodDetail } from './Confirmorder';

export const POINTS_CONFIRM_ROUTE = '/pages/Pointsmall/Confirmorder';

export interface PointsDetailState {
  CommodityID: string;
  commdetail: PointsGoodDetail;
  article_desc: string;
  /** Main picture address. */
  ProImages: string;
  /** Every picture address, for the carousel. */
  images: string[];
  /**
   * Stays 0 until a detail has loaded, so an exchange before that is answered as sold out.
   */
  productStock: number;
  /**
   * The price in points, not what the member owns.
   */
  integral: number;
  /**
   * Set to false once a balance check fails; `exchange` does not read it, so a later tap is
   * checked anew.
   */
  isexchange: boolean;
}

/** Points good detail: pictures, points price, postage, description and the exchange check. */
export default class PointsDetailScreen extends Screen<PointsDetailState> {
  constructor(ctx: AppContext) {
    super(ctx, { CommodityID: '', commdetail: {}, article_desc: '', ProImages: '', images: [], productStock: 0, integral: 0, isexchange: true });
  }

  override onLoad(query: Query): Promise<void> {
    this.state.CommodityID = query.id ?? '';
    keepInviteCode(this.ctx.platform.storage, query);
    return this.getDetail();
  }

  async getDetail(): Promise<void> {
    const { api } = this.ctx;
    let res;
    try {
      res = await api.request('PointsGoods/Detail', 'POST', { id: this.state.CommodityID }, false, true, true);
    } catch {
      // A failed call is folded into the same check and toast as a refusal.
      res = undefined;
    }
    if (res?.Success !== true || !isRecord(res.Data)) {
      api.toast('获取信息失败', 2000);
      return;
    }
    const d: PointsGoodDetail = res.Data;
    const s = this.state;
    s.commdetail = d;
    s.article_desc = text(d.Contents);
    // Entries that give no address are dropped, so the main picture below is the first usable one.
    s.images = (Array.isArray(d.imglist) ? d.imglist : []).map((p) => sitePicture(this.ctx.settings.mainUrl, p)).filter(Boolean);
    s.ProImages = s.images[0] ?? '';
    s.productStock = numberOf(d.Stock) ?? 0;
    s.integral = numberOf(d.IntegralPrice) ?? 0;
  }

  /** "立即兑换" (or "积分不足"): the stored balance only guides; the server decides on placing. */
  exchange(): void {
    const { api, platform, nav } = this.ctx;
    const s = this.state;
    // Written as a negated comparison so that zero and negative stock both stop here, before the
    // balance is looked at.
    if (!(s.productStock > 0)) {
      api.toast('商品已售空', 2000);
      return;
    }
    // With no balance kept on this phone (the sign-in screen not yet opened) the server decides.
    const stored = numberOf(platform.storage.get(KEYS.integral));
    // Null means no usable balance is stored and lets the member through; otherwise 499 against a
    // price of 500 is refused and 500 passes.
    if (stored !== null && stored < s.integral) {
      s.isexchange = false;
      api.toast('积分不足,无法兑换', 2000);
      return;
    }
    // Must be stored before navigating, because the confirmation screen reads it while loading.
    platform.storage.set(KEYS.integralcart, { ...s.commdetail });
    void nav.navigateTo(POINTS_CONFIRM_ROUTE);
  }

  goBack(): void {
    void this.ctx.nav.navigateBack(1);
  }
}
