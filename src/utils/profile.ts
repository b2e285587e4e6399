// Readers for the stored member profile.
import type { UserProfile } from './storage';

/** The level of the member's first agency, '' when there is none. */
export function levelName(profile: Partial<UserProfile> | null | undefined): string {
  const agents = profile?.Agents;
  if (!Array.isArray(agents)) return '';
  const name = agents[0]?.LevelName;
  return typeof name === 'string' ? name : '';
}
