// Browser entry: the app over the browser platform, drawn by the page stack view.
import { createApp, markRaw, reactive, watch } from 'vue';
import './base.css';
import { App } from '../app/App';
import { FIRST_DATA, FIRST_PICTURES } from '../app/firstData';
import { ENTRY_ROUTE, routePath } from '../app/routes';
import { loadScreen } from '../app/screens';
import { buildSettings } from '../app/settings';
import AppRoot from './AppRoot.vue';
import { HashSync, routeFromHash } from './hashSync';
import { preloadPicture } from './preload';
import { createWebPlatform } from './platform';
import { firstScreenDrawn, startFirstScreen, warmFrom, warmScreensLater } from './prefetch';

const settings = buildSettings();
const titles = reactive<Record<number, string>>({});
const platform = createWebPlatform({
  settings,
  onTitle(title) {
    const top = app.stack.current;
    if (top) titles[top.id] = title;
  },
  onNav: (e) => hashSync.changed(e),
});

// Screen state is observed as the models wrote it; Vue's unwrapped type is not what they see.
const observe = <T extends object>(v: T): T => reactive(v) as T;
// The platform's callbacks run only once the app below exists.
const app = new App(platform, settings, { reactive: observe, raw: markRaw, loadScreen, afterFirstScreen: firstScreenDrawn });
const hashSync = new HashSync(app.stack, window.history, () => window.location.hash);
window.addEventListener('popstate', (e) => hashSync.onPopState(e.state));

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') {
    void app.stack.background();
  } else {
    void app.stack.foreground();
    app.onShow();
  }
});

createApp(AppRoot, { app, titles }).mount('#app');

// Sandbox builds only: a read-only look at the stack and the pending timers for npm run bench.
if (import.meta.env.VITE_SANDBOX === 'true') {
  Object.defineProperty(window, '__lumora', {
    value: Object.freeze({ routes: () => app.stack.pages.map((p) => p.route), timers: () => platform.timers.live() }),
  });
}

// A reload keeps the screen in the address; a fresh start opens the splash. The first screen's
// code starts loading at once; what it can open waits until it is drawn and the phone idles.
const firstRoute = routeFromHash(window.location.hash) ?? `/${ENTRY_ROUTE}`;
// The first screen's data is asked for now, beside its code; its largest pictures as soon as
// the answer names them.
for (const first of FIRST_DATA[routePath(firstRoute)] ?? []) {
  void first.start(app.ctx).then((answer) => first.pictures(answer).forEach(preloadPicture));
}
(FIRST_PICTURES[routePath(firstRoute)] ?? []).forEach(preloadPicture);
startFirstScreen(firstRoute);
const started = app.start(firstRoute).then(() => warmScreensLater(() => app.stack.current?.route));
// The worker's start-up code: beside the first screen when a worker already runs the app (a
// waiting deployment is taken before the member does anything); for a new visitor, once the
// first screen has drawn.
const workerCode = () => import('./serviceWorker').then((sw) => sw.startServiceWorker(started), () => undefined);
if (navigator.serviceWorker?.controller) void workerCode();
else void firstScreenDrawn().then(workerCode);
watch(() => app.stack.view.current?.route, (route) => { if (route) void warmFrom(route); });
