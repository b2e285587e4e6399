// What every screen model receives: the platform and the app-wide services.
import type { Platform } from '../platform/types';
import type { Settings } from './settings';
import type { GlobalData, Util } from '../utils/util';
import type { ApiClient } from '../utils/ApiClient';
import type { SocketJs } from '../common/socketJs';
import type { Navigator } from './pageStack';
import type { AppStore } from './store';

export interface AppContext {
  platform: Platform;
  settings: Settings;
  globalData: GlobalData;
  util: Util;
  api: ApiClient;
  store: AppStore;
  socket: SocketJs;
  nav: Navigator;
  /** Makes screen state observable for the host (identity in tests). */
  reactive<T extends object>(v: T): T;
}
