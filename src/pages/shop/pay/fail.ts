/*
 * Shows why an order failed: the route's msg becomes the message when the screen loads, and its
 * one action leaves for the home tab.
 */
import { Screen, type Query } from '../../../app/Screen';
import type { AppContext } from '../../../app/context';
import { HOME_ROUTE } from '../../../app/App';

export const FAIL_PICTURE = '/static/asset/image/fail.png';

/** Reached only by its route, with `msg` to show. */
export default class PayFailScreen extends Screen<{ message: string }> {
  constructor(ctx: AppContext) {
    super(ctx, { message: '' });
  }

  override onLoad(query: Query): void {
    // A route without msg leaves an empty string, not undefined.
    this.state.message = query.msg ?? '';
  }

  /** "回到首页" */
  goHome(): void {
    void this.ctx.nav.switchTab(HOME_ROUTE);
  }
}
