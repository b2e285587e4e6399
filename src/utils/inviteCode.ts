// The invitation code a shared link carried: every screen a link can open keeps it the same way.
import type { StoragePort } from '../platform/types';
import { KEYS } from './storage';

/**
 * A link that carries a non-empty `invite_code` replaces the stored code; an empty one leaves
 * it alone, so an empty link never loses the member's inviter. With `scene`, the code may come
 * packed there as "invite_code=…".
 */
export function keepInviteCode(storage: StoragePort, query: Record<string, string | undefined>, opts: { scene?: boolean } = {}): void {
  if (opts.scene && typeof query.scene === 'string' && query.scene) {
    let scene = query.scene;
    try { scene = decodeURIComponent(scene); } catch { /* keeps the text as it came */ }
    const eq = scene.indexOf('=');
    const code = scene.slice(eq + 1);
    if (eq > 0 && scene.slice(0, eq) === 'invite_code' && code) storage.set(KEYS.invite_code, code);
  }
  if (typeof query.invite_code === 'string' && query.invite_code) storage.set(KEYS.invite_code, query.invite_code);
}
