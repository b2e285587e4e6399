import { Screen } from '../../../app/Screen';
import type { AppContext } from '../../../app/context';
import { isRecord } from '../../../utils/util';
import { buildUrl } from '../../../app/routes';
import { getLoginData } from '../../../utils/storage';
import { utilFailureText } from '../../../app/loadFailure';
import { handOverGift, isGiftListBelow } from '../../../app/giftHandover';

export const TITLE = '成为团长';
export const RIGHTS_DELAY_MS = 200;
export const MY_GIFTS = '/pages/shop/gift/index';
export const BUYING_TEXT = '请稍候...';

export interface GiftOfferState {
  price: string;
  /** Rights text (HTML), drawn a moment after it arrives. */
  content: string;
  shareTitle: string;
  /** Id of the pack on offer (the first of the list), null until it is known. */
  offerId: number | string | null;
  /** "成为团长" is making the member's pack record. */
  buying: boolean;
  /** Why the offer could not be loaded, while none is known; shown with a retry. */
  failure: string;
}

/** The team leader offer: price and rights. */
export default class GiftOfferScreen extends Screen<GiftOfferState> {
  constructor(ctx: AppContext) {
    const share = (ctx.globalData as unknown as Record<string, unknown>).share_title;
    super(ctx, { price: '', content: '', shareTitle: typeof share === 'string' ? share : '', offerId: null, buying: false, failure: '' });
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
        if (isRecord(first) && (typeof first.Id === 'number' || typeof first.Id === 'string')) this.state.offerId = first.Id;
        this.state.failure = '';
      },
      fail: (res) => {
        // Without the offer "成为团长" has nothing to buy: say why rather than a silent button.
        if (this.state.offerId === null) this.state.failure = utilFailureText(res);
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

  /** "重新加载" after the offer failed. */
  reload(): void {
    this.state.failure = '';
    this.onShow();
  }

  /**
   * "成为团长": with GiftPack/buy, the member's pack record of the offer (the server makes it or
   * gives the unpaid one it holds) is paid on "我的礼包", which takes this screen's place (or is
   * gone back to when it opened this one), so going back never buys again. Without it, "我的礼包"
   * only.
   */
  join(): void {
    if (!this.ctx.settings.giftPackBuy) {
      void (isGiftListBelow(this.ctx) ? this.ctx.nav.navigateBack() : this.ctx.nav.navigateTo(MY_GIFTS));
      return;
    }
    if (this.state.buying || this.state.offerId === null) return;
    this.state.buying = true;
    this.ctx.util.request({
      url: 'GiftPack/buy',
      method: 'POST',
      data: { userId: getLoginData(this.ctx.platform.storage)?.ID, Id: this.state.offerId },
      loading: true,
      loadingText: BUYING_TEXT,
      success: (res) => {
        const d = isRecord(res.data) ? res.data.Data : undefined;
        const id = isRecord(d) ? d.Id : undefined;
        if (typeof id !== 'number' && typeof id !== 'string') return;
        handOverGift(this.ctx, String(id));
        if (isGiftListBelow(this.ctx)) void this.ctx.nav.navigateBack();
        else void this.ctx.nav.redirectTo(buildUrl(MY_GIFTS, { pay: String(id) }));
      },
      complete: () => {
        this.state.buying = false;
      },
    });
  }
}
