import { Screen } from '../../../app/Screen';
import type { AppContext } from '../../../app/context';
import { isRecord } from '../../../utils/util';

export const TITLE = '成为团长';
export const RIGHTS_DELAY_MS = 200;
export const MY_GIFTS = '/pages/shop/gift/index';

export interface GiftOfferState {
  price: string;
  /** Rights text (HTML), drawn a moment after it arrives. */
  content: string;
  shareTitle: string;
}

/** The team leader offer: price and rights. */
export default class GiftOfferScreen extends Screen<GiftOfferState> {
  constructor(ctx: AppContext) {
    const share = (ctx.globalData as unknown as Record<string, unknown>).share_title;
    super(ctx, { price: '', content: '', shareTitle: typeof share === 'string' ? share : '' });
  }

  override onLoad(): void {
    this.ctx.platform.ui.setTitle(TITLE);
  }

  override onShow(): void {
    this.ctx.util.request({
      url: 'GiftPack/list',
      method: 'POST',
      success: (res) => {
        const list = isRecord(res.data) ? res.data.Data : undefined;
        const first = Array.isArray(list) ? list[0] : undefined;
        if (isRecord(first) && first.Price !== undefined && first.Price !== null) this.state.price = String(first.Price);
      },
    });
    this.ctx.util.request({
      url: 'Agreement/get-by',
      method: 'POST',
      data: { type: 1 },
      success: (res) => {
        const d = isRecord(res.data) ? res.data.Data : undefined;
        const html = isRecord(d) && typeof d.Content === 'string' ? d.Content : '';
        this.setTimeout(() => {
          this.state.content = html;
        }, RIGHTS_DELAY_MS);
      },
    });
  }

  /** "成为团长": the packs the member holds, where a pack is paid. */
  join(): void {
    void this.ctx.nav.navigateTo(MY_GIFTS);
  }
}
