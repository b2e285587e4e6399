// The app's own tab bar items as the tab screens give them: the fifth is "我的", the third
// is drawn raised, and the fifth shows the member's avatar once the profile is known.
import { TAB_BAR, type TabItem } from './routes';

export const MY_TAB = 4;

export function tabBarItems(): TabItem[] {
  return TAB_BAR.map((t, i) => ({ ...t, text: i === MY_TAB ? '我的' : t.text, hump: i === 2 }));
}

/**
 * Puts the avatar on both icons of the fifth item and returns it; an empty or non-text
 * avatar changes nothing and returns null.
 */
export function setTabAvatar(items: TabItem[], avatar: unknown): string | null {
  if (typeof avatar !== 'string' || !avatar.trim()) return null;
  const item = items[MY_TAB];
  if (!item) return null;
  items[MY_TAB] = { ...item, iconPath: avatar, selectedIconPath: avatar };
  return avatar;
}
