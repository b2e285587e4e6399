// The view loaders of the screens that never show first (see views.ts), fetched on first use.
import { byRoute } from '../app/screens';
import type { ViewModule } from './views';

export const OTHER_VIEWS = byRoute(import.meta.glob<ViewModule>([
  '../pages/**/*.vue',
  '!../pages/qidonggif/qidonggif.vue',
  '!../pages/Login/Login.vue',
  '!../pages/dynamicIndex/index.vue',
  '!../pages/classify/index.vue',
  '!../pages/live/index.vue',
  '!../pages/shop/cart/index.vue',
  '!../pages/my/my.vue',
]), /\.vue$/);
