/*
 * Shows the start picture and, on load, starts a timer that switches to the home tab after
 * SPLASH_MS.
 */
import { Screen } from '../../app/Screen';
import type { AppContext } from '../../app/context';
import { HOME_ROUTE, SPLASH_MS } from '../../app/App';

export const SPLASH_PICTURE = '/static/qidongtu.gif';

/** Splash: the start picture, then the home tab. */
export default class SplashScreen extends Screen<{ picture: string }> {
  constructor(ctx: AppContext) {
    super(ctx, { picture: SPLASH_PICTURE });
  }

  override onLoad(): void {
    this.setTimeout(() => void this.ctx.nav.switchTab(HOME_ROUTE), SPLASH_MS);
  }
}
