// What the page-stack view hands down to every rendered page: its model, the app, and the
// page's own scroll state. Views and shared components read it through these hooks.
import { inject, provide, type InjectionKey, type Ref } from 'vue';
import type { App } from '../app/App';
import type { AppContext } from '../app/context';
import type { Page } from '../app/pageStack';
import type { Screen } from '../app/Screen';

export interface PageContext {
  page: Page;
  model: Screen;
  /** Scroll offset of the page (or of the pull list it holds), in px. */
  scrollTop: Ref<number>;
  /** True while this page is the one shown. */
  visible: Ref<boolean>;
  /** Tells the page it scrolled near its bottom (the pull list reports through this). */
  reachBottom(): void;
  /** Records the page's scroll offset (the pull list reports through this). */
  reportScroll(top: number): void;
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page');
export const APP_KEY: InjectionKey<App> = Symbol('app');

export function providePage(ctx: PageContext): void {
  provide(PAGE_KEY, ctx);
}

export function provideApp(app: App): void {
  provide(APP_KEY, app);
}

/** The model of the page being rendered. */
export function useScreen<T extends Screen = Screen>(): T {
  const ctx = inject(PAGE_KEY, null);
  if (!ctx) throw new Error('useScreen() used outside a page');
  return ctx.model as T;
}

/** The page being rendered, or null outside the page stack (a component mounted alone). */
export function usePage(): PageContext | null {
  return inject(PAGE_KEY, null);
}

/** The app context (settings, nav, platform), or null outside the host. */
export function useAppContext(): AppContext | null {
  return inject(APP_KEY, null)?.ctx ?? null;
}

export function useApp(): App | null {
  return inject(APP_KEY, null);
}
