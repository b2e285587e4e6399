import { Screen } from '../../app/Screen';
import type { AppContext } from '../../app/context';
import { checkSession } from './session';

/** Home tab. */
export default class HomeScreen extends Screen<{ loggedIn: boolean }> {
  constructor(ctx: AppContext) {
    super(ctx, { loggedIn: false });
  }

  override onLoad(): void {
    this.ctx.platform.ui.hideTabBar();
  }

  override onShow(): void {
    this.state.loggedIn = checkSession(this.ctx);
  }
}
