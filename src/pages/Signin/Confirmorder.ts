import { CLASSIFY_ROUTE, CONFIRM_TITLE, ConfirmScreen } from '../../app/confirmScreen';
import type { CartEntry } from '../../utils/cart';
import { KEYS } from '../../utils/storage';
import { isRecord } from '../../utils/util';

/** The claimed free good, kept apart from the cart. */
export function readFreeClaim(v: unknown): CartEntry[] {
  return Array.isArray(v) ? (v.filter((l) => isRecord(l) && l.checked === true) as CartEntry[]) : [];
}

/**
 * The free goods' confirmation: the claimed good at zero (the server prices it so), no channel
 * picker (the first channel pays the freight), and the member's cart is never read or cleaned.
 */
export default class SigninConfirmScreen extends ConfirmScreen {
  protected override readonly choosesChannel = false;
  protected override readonly fromCart = false;

  override onLoad(): void {
    let stored: unknown;
    try { stored = this.ctx.platform.storage.get(KEYS.freeGood); } catch { stored = undefined; }
    const lines = readFreeClaim(stored);
    this.state.goodsdata = lines;
    if (!lines.length) {
      this.ctx.api.toast('没有订购任何产品');
      void this.ctx.nav.switchTab(CLASSIFY_ROUTE);
      return;
    }
    void this.getOrderConfirm();
    this.ctx.platform.ui.setTitle(CONFIRM_TITLE);
  }
}
