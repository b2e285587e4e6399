import type { AppContext } from '../../../app/context';
import GoodsDetailScreen from './detail';

export const FREE_CONFIRM_ROUTE = '/pages/shop/confirm/Freeindex';

/** A product offered as a free welfare good: claimed at once, always one piece. */
export default class FreeGoodsDetailScreen extends GoodsDetailScreen {
  override confirmRoute = FREE_CONFIRM_ROUTE;
  override quantity = false;

  constructor(ctx: AppContext) {
    super(ctx);
  }

  /** "免费领取": the sheet in the buy-at-once mode. */
  claim(): void {
    this.chooseSpec(true);
  }
}
