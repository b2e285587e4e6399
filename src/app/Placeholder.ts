import { Screen } from './Screen';
import { findRoute, TAB_BAR, type TabItem } from './routes';
import type { AppContext } from './context';
import { tabBarItems } from './tabBar';
import { tabTarget, type TabTap } from '../components/tabBar';

export const HOME_ROUTE = '/pages/dynamicIndex/index';

export interface PlaceholderState {
  title: string;
  /** The route is a tab screen: the app's tab bar shows. */
  tab: boolean;
  /** Index of the route in the tab bar, -1 elsewhere. */
  current: number;
  tabBar: TabItem[];
}

/**
 * Stands in for every route whose screen is not built yet: it shows the title, and keeps the
 * member moving: the app's tab bar on tab routes, a way back everywhere else.
 */
export class PlaceholderScreen extends Screen<PlaceholderState> {
  constructor(ctx: AppContext) {
    super(ctx, { title: '', tab: false, current: -1, tabBar: tabBarItems() });
  }

  override onLoad(): void {
    const def = findRoute(this.route);
    this.state.title = def?.title || '敬请期待';
    this.state.tab = !!def?.style.tab;
    this.state.current = TAB_BAR.findIndex((t) => t.pagePath === this.route);
    if (this.state.tab) this.ctx.platform.ui.hideTabBar();
  }

  /** A tap on the tab bar: another tab switches, the current one does nothing. */
  tabbarSwitch(e: Pick<TabTap, 'index' | 'pagePath'>): void {
    const to = tabTarget({ hump: false, verify: false, ...e }, this.state.current);
    if (to) void this.ctx.nav.switchTab(to);
  }

  /** Back one screen; from the only screen on the stack, to the home tab. */
  async back(): Promise<void> {
    if (!(await this.ctx.nav.navigateBack(1))) await this.ctx.nav.switchTab(HOME_ROUTE);
  }
}
