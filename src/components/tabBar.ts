// What the app tab bar reports with a tap.
export interface TabTap {
  index: number;
  hump: boolean;
  pagePath: string;
  verify: boolean;
}

/** Route address to switch to for a tap, or null when the tapped tab is the current one. */
export function tabTarget(e: TabTap, current: number): string | null {
  if (e.index === current || !e.pagePath) return null;
  return e.pagePath.startsWith('/') ? e.pagePath : `/${e.pagePath}`;
}
