// Settings of the pull-to-refresh list and the app-wide defaults used where a screen gives none.

export interface DownOption {
  use: boolean;
  auto: boolean;
  native: boolean;
  autoShowLoading: boolean;
  isLock: boolean;
  /** Pull distance that arms the refresh. */
  offset: number;
  inOffsetRate: number;
  outOffsetRate: number;
  bottomOffset: number;
  minAngle: number;
  bgColor: string;
  textColor: string;
  textInOffset: string;
  textOutOffset: string;
  textLoading: string;
  textSuccess: string;
  textErr: string;
  /** Milliseconds the end text stays before the head closes. */
  beforeEndDelay: number;
}

export interface UpOption {
  use: boolean;
  /** Distance from the bottom that starts loading more. */
  offset: number;
  textLoading: string;
  textNoMore: string;
  toTop: { src: string; offset: number; right: number; bottom: number; width: number };
  empty: { use: boolean; icon: string; tip: string };
}

export const DOWN_DEFAULTS: DownOption = {
  use: true,
  auto: false,
  native: false,
  autoShowLoading: false,
  isLock: false,
  offset: 80,
  inOffsetRate: 1,
  outOffsetRate: 0.2,
  bottomOffset: 20,
  minAngle: 45,
  bgColor: 'transparent',
  textColor: 'gray',
  textInOffset: '下拉刷新',
  textOutOffset: '释放更新',
  textLoading: '加载中 ...',
  textSuccess: '加载成功',
  textErr: '加载失败',
  beforeEndDelay: 0,
};

export const TO_TOP_PICTURE = '/static/images/list-totop.png';
export const EMPTY_PICTURE = '/static/images/list-empty.png';

export const UP_DEFAULTS: UpOption = {
  use: true,
  offset: 150,
  textLoading: '加载中 ...',
  textNoMore: '-- END --',
  toTop: { src: TO_TOP_PICTURE, offset: 1000, right: 20, bottom: 120, width: 72 },
  empty: { use: true, icon: EMPTY_PICTURE, tip: '~ 空空如也 ~' },
};

/** What the container hands the screen at set-up. */
export interface PullHandle {
  /** Ends a refresh (and a load-more) well; `hasNext` false shows the end text. */
  endSuccess(size?: number, hasNext?: boolean): void;
  /** Ends a refresh (and a load-more) with an error. */
  endErr(): void;
  /** Starts a refresh as if the member had pulled. */
  triggerDownScroll(): void;
  /** Ends a load-more; `hasNext` false shows the end text. */
  endUpScroll(hasNext: boolean): void;
  scrollTo(y: number, ms?: number): void;
  /** Locks (true) or unlocks the pull-down. */
  lockDownScroll(lock: boolean): void;
}

export type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? Partial<T[K]> : T[K] };

export function downOptions(given: Partial<DownOption> | null | undefined): DownOption {
  const out = { ...DOWN_DEFAULTS };
  for (const [k, v] of Object.entries(given ?? {})) if (v !== undefined && v !== null && k in out) (out as Record<string, unknown>)[k] = v;
  return out;
}

export function upOptions(given: DeepPartial<UpOption> | null | undefined): UpOption {
  const g = given ?? {};
  return {
    use: g.use ?? UP_DEFAULTS.use,
    offset: g.offset ?? UP_DEFAULTS.offset,
    textLoading: g.textLoading ?? UP_DEFAULTS.textLoading,
    textNoMore: g.textNoMore ?? UP_DEFAULTS.textNoMore,
    toTop: { ...UP_DEFAULTS.toTop, ...g.toTop },
    empty: { ...UP_DEFAULTS.empty, ...g.empty },
  };
}

/** Near enough to the bottom to load more. */
export function nearBottom(scrollTop: number, clientHeight: number, scrollHeight: number, offset: number): boolean {
  return scrollHeight - scrollTop - clientHeight <= offset;
}

/** The settings every screen with the container gives it. */
export const SCREEN_DOWN_OPTION = {
  use: true,
  auto: true,
  native: false,
  autoShowLoading: false,
  isLock: false,
  offset: 80,
  inOffsetRate: 1,
  outOffsetRate: 0.2,
  bottomOffset: 20,
  minAngle: 45,
  bgColor: '#E75A7C',
  textColor: '#fff',
  textInOffset: '下拉刷新',
  textOutOffset: '释放更新',
  textLoading: '加载中 ...',
} as const satisfies Partial<DownOption>;
