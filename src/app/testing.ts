// Test harness: the whole app over the memory platform.
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { SystemInfo } from '../platform/types';
import { App } from './App';
import { loadScreen } from './screens';
import { makeSettings, type Settings } from './settings';
import type { Screen } from './Screen';
import type { LoginData } from '../utils/storage';

export const TEST_SETTINGS: Settings = makeSettings({
  VITE_MAIN_URL: 'https://shop.test',
  VITE_DEPLOYMENT: '7',
  VITE_API_TOKEN: 'ab'.repeat(32),
  VITE_WEB_IMG_BASE: 'https://img.test/minipro/static/',
  VITE_SOCKET_URL: 'wss://shop.test/Handler1.ashx',
  VITE_PAY_SERVICE_URL: 'https://pay.test',
  VITE_SERVICE_PHONE: '400-000-1111',
  VITE_TRUST_URL: 'https://shop.test/trust.html',
  VITE_SECKILL_IMG_BASE: 'https://img.test/seckill/',
  VITE_GIFT_PACK_BUY: 'true',
  VITE_PRODUCT_SEARCH: 'true',
});

export const API = TEST_SETTINGS.baseUrl;

export interface TestApp {
  p: MemoryPlatform;
  app: App;
  /** Opens a route on the stack and returns its model once load and show ran. */
  open<T extends Screen = Screen>(url: string): Promise<T>;
  /** The model of the top screen. */
  top<T extends Screen = Screen>(): T;
  /** Lets queued navigation and pending promises settle without moving time. */
  settle(): Promise<void>;
  login(data?: Partial<LoginData>): LoginData;
}

/**
 * `opts` goes whole to the memory platform; `opts.settings` replaces single fields of the finished
 * settings, so changing `mainUrl` leaves `baseUrl` as it was.
 */
export function createTestApp(opts: { sys?: Partial<SystemInfo>; start?: number; settings?: Partial<Settings> } = {}): TestApp {
  const p = createMemoryPlatform(opts);
  const app = new App(p, { ...TEST_SETTINGS, ...opts.settings }, { loadScreen });
  const settle = async () => {
    await app.stack.idle();
    await p.clock.tick(0);
  };
  return {
    p,
    app,
    settle,
    async open<T extends Screen>(url: string) {
      const tab = (await import('./routes')).isTabRoute(url);
      // A tab address always switches tabs; any other is pushed on the open pages, or relaunched
      // when the stack is empty.
      const ok = await (tab ? app.stack.switchTab(url) : app.stack.pages.length ? app.stack.navigateTo(url) : app.stack.reLaunch(url));
      // Without this throw a refused opening would hand the test the model of whichever screen was
      // already on top.
      if (!ok) throw new Error(`could not open ${url}`);
      await settle();
      return app.stack.current!.model as T;
    },
    top<T extends Screen>() {
      return app.stack.current!.model as T;
    },
    // Writes the record straight to storage, with no login request. Fields in `data` win: `login({
    // LevelID: 3 })` keeps ID 8 and ticket `t-8`.
    login(data = {}) {
      const rec: LoginData = { ID: 8, LevelID: 2, Ticket: 't-8', ...data };
      p.storage.set('loginData', rec);
      return rec;
    },
  };
}
