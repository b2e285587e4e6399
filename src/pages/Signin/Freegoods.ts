import type { AppContext } from '../../app/context';
import type { Query } from '../../app/Screen';
import { GoodsSheetScreen, sheetDefaults, type SheetState } from '../../app/optionSheet';
import { buildCartEntry } from '../../utils/cart';
import { KEYS, getLoginData } from '../../utils/storage';
import { keepInviteCode } from '../../utils/inviteCode';
import { isRecord } from '../../utils/util';

export const FREE_CONFIRM_ROUTE = '/pages/Signin/Confirmorder';
export const COVER_DELAY_MS = 1000;

export interface FreegoodsState extends SheetState {
  id: string;
}

/**
 * A product laid out as a give-away: "￥0" whatever it costs, one piece, claimed through the
 * sign-in confirmation. The claim is kept under its own key, so the member's cart stays as it was.
 */
export default class FreegoodsScreen extends GoodsSheetScreen<FreegoodsState> {
  override confirmRoute = FREE_CONFIRM_ROUTE;
  // One free piece a day: the sheet offers no quantity.
  override quantity = false;

  constructor(ctx: AppContext) {
    super(ctx, { ...sheetDefaults(), id: '' });
  }

  override onLoad(query: Query): void {
    keepInviteCode(this.ctx.platform.storage, query);
    this.state.id = query.id ?? '';
    this.ctx.util.request({
      url: 'Product/detail',
      method: 'GET',
      data: { id: this.state.id, userId: getLoginData(this.ctx.platform.storage)?.ID },
      success: (res) => {
        if (!this.takeProduct(isRecord(res.data) ? res.data.Data : undefined)) return;
        this.setTimeout(() => { this.state.isShow = false; }, COVER_DELAY_MS);
      },
    });
  }

  /** "免费领取" and the "选择" row: the sheet, for claiming. */
  claim(): void {
    this.chooseSpec(true);
  }

  /** The claim: one piece at zero, marked so the server prices it as the day's free good. */
  override setShopStorage(specName: string): void {
    const entry = buildCartEntry(this.state.goodsdata, { count: 1, specName, specStockId: this.getStockId() });
    try {
      this.ctx.platform.storage.set(KEYS.freeGood, [{ ...entry, LevelPrice: 0, FreeGood: true, checked: true }]);
    } catch {
      // the member can confirm again
    }
  }
}
