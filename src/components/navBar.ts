// Pure parts of the custom title bar: sizes, the background and which buttons show.

export interface NavBarConfig {
  title?: string;
  fontcolor?: string;
  bgcolor?: string;
  /** 1 capsule, 2 text box (back + second button); 3 capsule, 4 text box (menu button). */
  type?: 1 | 2 | 3 | 4 | number;
  transparent?: boolean;
  linear?: boolean;
  borderBottom?: boolean;
  share?: boolean;
  homeText?: string;
  meua?: boolean;
  menuIcon?: string;
  menuText?: string;
  /** Spoken name of the menu button when it shows only its icon. */
  menuLabel?: string;
  eleType?: string;
}

export const NAV_DEFAULTS = {
  title: '',
  fontcolor: '#000',
  bgcolor: '',
  type: 2,
  transparent: false,
  linear: false,
  borderBottom: false,
} as const;

export const SCROLL_MAX_HEIGHT = 288;
/** Back button turns into the menu event for this element type. */
export const MENU_ELE_TYPE = 'subPackagesCreateCustomer';

export const NAV_ICONS = {
  back: '/static/icon/back_.png',
  home: '/static/icon/home_.png',
  meua: '/static/icon/meua.png',
  share: '/static/icon/share_.png',
} as const;

export const BAR_HEIGHT = 38;

export function isAndroid(platform: string, osName = ''): boolean {
  return platform.toLowerCase() === 'android' || osName.toLowerCase() === 'android';
}

/** Top of the buttons and title: status bar + 4 (+4 more on Android). */
export function navTop(statusBarHeight: number, android: boolean): number {
  const sb = Number.isFinite(statusBarHeight) && statusBarHeight > 0 ? statusBarHeight : 0;
  return sb + 4 + (android ? 4 : 0);
}

/** Whole height of the bar: its top offset plus 38. */
export function navHeight(statusBarHeight: number, android: boolean): number {
  return navTop(statusBarHeight, android) + BAR_HEIGHT;
}

/** Opacity of the faded-in background: scrollTop / scrollMaxHeight, within [0, 1]. */
export function fadeOpacity(scrollTop: number, scrollMaxHeight = SCROLL_MAX_HEIGHT): number {
  const top = Number(scrollTop);
  if (!Number.isFinite(top) || top <= 0) return 0;
  const max = Number(scrollMaxHeight);
  if (!Number.isFinite(max) || max <= 0) return 1;
  return Math.min(top / max, 1);
}

/** The bar's own background colour. */
export function barBackground(cfg: NavBarConfig): string {
  if (cfg.transparent || cfg.linear) return 'transparent';
  return cfg.bgcolor || '';
}

export type ButtonGroup = 'back' | 'menu';
export type SecondButton = 'share' | 'meua' | 'text' | 'home';

export function buttonGroup(type: unknown): ButtonGroup {
  return Number(type) === 3 || Number(type) === 4 ? 'menu' : 'back';
}

/** Types 1 and 3 draw a capsule, 2 and 4 a text box. */
export function isCapsule(type: unknown): boolean {
  return Number(type) === 1 || Number(type) === 3;
}

/** What the second button of types 1 and 2 shows. */
export function secondButton(cfg: NavBarConfig): SecondButton {
  if (cfg.share) return 'share';
  if (cfg.homeText) return 'text';
  if (cfg.meua) return 'meua';
  return 'home';
}

export type BackAction = 'back' | 'customConduct';

export function backAction(cfg: NavBarConfig): BackAction {
  return cfg.eleType === MENU_ELE_TYPE ? 'customConduct' : 'back';
}
