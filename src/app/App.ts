// The application object: builds the app-wide services, records launches, checks the
// session channel and the version, and downloads updates.
import type { Platform } from '../platform/types';
import type { Settings } from './settings';
import { PageStack } from './pageStack';
import { AppStore } from './store';
import type { AppContext } from './context';
import type { Screen, ScreenClass } from './Screen';
import { ENTRY_ROUTE } from './routes';
import { createUtil, type GlobalData } from '../utils/util';
import { ApiClient } from '../utils/ApiClient';
import { SocketJs } from '../common/socketJs';
import { createRequestPath } from '../utils/requestPath';
import { NETWORK_ERROR } from '../utils/directCall';
import { KEYS, getList, getLoginData } from '../utils/storage';
import { loginFor, sessionLead } from './sessionLead';

export const SPLASH_MS = 2500;
export const HOME_ROUTE = '/pages/dynamicIndex/index';

export interface AppOptions {
  reactive?<T extends object>(v: T): T;
  raw?<T extends object>(v: T): T;
  /** Finds a route's model class; routes without one get the placeholder. */
  loadScreen(route: string): Promise<ScreenClass | undefined> | ScreenClass | undefined;
  /** Settles once the first screen has drawn: the launch's version check waits for it. */
  afterFirstScreen?(): Promise<void>;
}

export class App {
  readonly globalData: GlobalData;
  readonly ctx: AppContext;
  readonly stack: PageStack;

  constructor(readonly platform: Platform, readonly settings: Settings, private opts: AppOptions) {
    const reactive = opts.reactive ?? (<T extends object>(v: T) => v);
    this.globalData = {
      api_url: settings.baseUrl,
      base_url: settings.mainUrl,
      token: settings.maintoken,
      userInfo: { ID: 0 },
      hasSocket: true,
    };
    // The models need the context and the context needs the stack: bind it late.
    // eslint-disable-next-line prefer-const
    let ctx!: AppContext;
    this.stack = new PageStack({
      platform,
      reactive,
      raw: opts.raw,
      lead: (url, def, query, start) => sessionLead(platform.storage, url, def, query, start),
      createModel: async (route): Promise<Screen> => {
        let own: ScreenClass | undefined;
        try {
          own = await opts.loadScreen(route);
        } catch (e) {
          // Its code did not arrive (offline before it was kept): the member stays where they are, told why.
          platform.ui.toast({ title: NETWORK_ERROR, icon: 'none', duration: 2000 });
          throw e;
        }
        // The placeholder (a route without a screen) is never a first screen: fetched when needed.
        const Cls = own ?? (await import('./Placeholder')).PlaceholderScreen;
        return new Cls(ctx);
      },
    });
    const stack = this.stack;
    // The server refused the session's ticket (ended, or taken over by another device).
    const path = createRequestPath(platform, settings, (message) => {
      ctx.socket.close();
      platform.ui.toast({ title: message, icon: 'none', duration: 3000 });
      // After the new login the member comes back to the screen the session ended on.
      void stack.reLaunch(loginFor(stack.current?.url));
    });
    ctx = {
      platform,
      settings,
      globalData: this.globalData,
      util: createUtil(platform, this.globalData, (url) => void stack.switchTab(url), path),
      api: new ApiClient(platform, settings, (url) => void stack.navigateTo(url), path),
      store: new AppStore(),
      socket: new SocketJs(platform, (url) => void stack.reLaunch(url)),
      nav: stack,
      reactive,
    };
    this.ctx = ctx;
  }

  /** Process start: opens the entry screen, then runs the launch and foreground hooks. */
  async start(entry = `/${ENTRY_ROUTE}`): Promise<void> {
    const opened = this.stack.start(entry);
    this.onLaunch();
    this.onShow();
    await opened;
  }

  onLaunch(): void {
    const logs = getList<number>(this.platform.storage, KEYS.logs).filter((n) => typeof n === 'number');
    logs.unshift(this.platform.timers.now());
    this.platform.storage.set(KEYS.logs, logs);
    void this.gosclianjie();
    void this.checkVersion();
  }

  /** Foreground hook: each call registers one more network listener, as the runtime does. */
  onShow(): void {
    this.platform.network.onChange((res) => {
      if (res.isConnected) void this.gosclianjie();
    });
  }

  async gosclianjie(): Promise<void> {
    const type = await this.platform.network.getType();
    const login = getLoginData(this.platform.storage);
    if (!login) return;
    if (type === 'unknown' || type === 'none') return;
    if (this.globalData.hasSocket) return;
    this.ctx.socket.WEBSOCKET_INIT(SocketJs.address(this.settings.socketUrl, login.ID, login.Ticket));
  }

  /** Waits for the first screen to draw; its code is fetched then, not with the entry. */
  async checkVersion(): Promise<void> {
    await this.opts.afterFirstScreen?.();
    const { checkVersion } = await import('./versionCheck');
    await checkVersion(this.ctx, (file) => this.createDownload(file));
  }

  createDownload(file: string): void {
    // Its code comes only when an update is offered, not with the first screen.
    void import('./updateDownload').then((m) => m.updateDownload(this.platform, this.settings, file));
  }
}
