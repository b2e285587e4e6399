// The model loaders of the screens that never show first (see screens.ts), fetched on first use.
import { byRoute, type Module } from './screens';

export const OTHER_SCREENS = byRoute(import.meta.glob<Module>([
  '../pages/**/*.ts',
  '!../pages/**/*.test.ts',
  '!../pages/**/*.d.ts',
  '!../pages/qidonggif/qidonggif.ts',
  '!../pages/Login/Login.ts',
  '!../pages/dynamicIndex/index.ts',
  '!../pages/classify/index.ts',
  '!../pages/live/index.ts',
  '!../pages/shop/cart/index.ts',
  '!../pages/my/my.ts',
]), /\.ts$/);
