import type { AppContext } from '../../../app/context';
import { buildUrl } from '../../../app/routes';
import type { Query } from '../../../app/Screen';
import { getLoginData } from '../../../utils/storage';
import { keepInviteCode } from '../../../utils/inviteCode';
import { isRecord } from '../../../utils/util';
import { text } from '../../../utils/shopStyle';
import { GoodsSheetScreen, sheetDefaults, type SheetState } from '../../../app/optionSheet';
import { addFootprint, isFavorite, toggleFavorite } from '../../../utils/keptProducts';

export const DESC_DELAY_MS = 200;
export const COVER_DELAY_MS = 1000;
export const POSTER_ROUTE = '/pages/share/poster';
export const HOME_ROUTE = '/pages/dynamicIndex/index';
export const CART_ROUTE = '/pages/shop/cart/index';

export interface DetailState extends SheetState {
  goodsid: string;
  /** Raw description HTML; the view renders it through the sanitizing rich text. */
  article_desc: string;
  /** The product is among the member's favourites (kept on the phone). */
  favorite: boolean;
}

export const detailDefaults = (): DetailState => ({ ...sheetDefaults(), goodsid: '', article_desc: '', favorite: false });


/** Product detail: pictures, prices, description, and the sheet to add or buy. */
export default class GoodsDetailScreen extends GoodsSheetScreen<DetailState> {
  constructor(ctx: AppContext) {
    super(ctx, detailDefaults());
  }

  /** A product request is on its way. */
  private loading = false;

  override onLoad(query: Query): void {
    keepInviteCode(this.ctx.platform.storage, query);
    this.state.goodsid = query.id ?? '';
    this.getdata();
  }

  /** A load that failed is tried again when the screen shows again. */
  override onShow(): void {
    this.retry();
    // The favourites screen may have let it go meanwhile.
    if (this.state.loaded) this.state.favorite = isFavorite(this.ctx.platform.storage, this.state.goodsdata.ID);
  }

  override onPullDownRefresh(): void {
    this.retry();
  }

  private retry(): void {
    if (!this.state.loaded && !this.loading) this.getdata();
  }

  getdata(): void {
    const userId = getLoginData(this.ctx.platform.storage)?.ID;
    this.loading = true;
    this.state.isShow = true;
    // After a failure the cover goes: it would hide the title bar's back arrow.
    const failed = () => {
      this.loading = false;
      this.state.isShow = false;
    };
    this.ctx.util.request({
      url: 'Product/detail',
      method: 'GET',
      data: { id: this.state.goodsid, userId },
      success: (res) => {
        const data = isRecord(res.data) ? res.data.Data : undefined;
        if (!this.takeProduct(data)) return failed();
        this.loading = false;
        const { storage, timers } = this.ctx.platform;
        addFootprint(storage, data as Record<string, unknown>, timers.now());
        this.state.favorite = isFavorite(storage, (data as Record<string, unknown>).ID);
        const html = text((data as Record<string, unknown>).ProDescription);
        this.setTimeout(() => { this.state.article_desc = html; }, DESC_DELAY_MS);
        this.setTimeout(() => { this.state.isShow = false; }, COVER_DELAY_MS);
      },
      fail: failed,
    });
  }

  /** The share poster of this product. */
  createQrcode(): void {
    const s = this.state;
    void this.ctx.nav.navigateTo(buildUrl(POSTER_ROUTE, {
      proid: s.goodsid,
      img_url: s.images[0] ?? '',
      price: s.info.LevelPrice,
      title: s.info.ProName,
    }));
  }

  /** "收藏" keeps the product on the phone, "已收藏" lets it go. */
  toggleFavorite(): void {
    if (!this.state.loaded) return;
    const { storage, timers } = this.ctx.platform;
    this.state.favorite = toggleFavorite(storage, this.state.goodsdata as Record<string, unknown>, timers.now());
  }

  goindex(): void {
    void this.ctx.nav.switchTab(HOME_ROUTE);
  }

  gocart(): void {
    void this.ctx.nav.switchTab(CART_ROUTE);
  }
}
