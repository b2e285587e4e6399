// Schema pieces shared by the areas. A missing member id (no session on the device) is
// allowed where the answer does not depend on it; an empty text reads as none.

/** Largest row id or count a field may carry: SQLite and the client both hold it exactly. */
export const MAX_WHOLE = 2_147_483_647;

/**
 * A whole number within [minimum, maximum]. Every numeric field takes its bounds from here, so
 * that no value beyond what the handler can store or page through reaches it. (The validator
 * lets a coerced "Infinity" past its bounds; the app refuses any non-finite number before a
 * handler runs, see lib/finite.ts.)
 */
export function boundedInt(minimum: number, maximum: number) {
  return { type: 'integer', minimum, maximum } as const;
}

/** The same, where an empty text or null reads as none. */
export function optionalBoundedInt(minimum: number, maximum: number) {
  return { type: ['integer', 'null'], minimum, maximum } as const;
}

/** A page counter of a paged list: 1 to 10000. */
export const pageField = { type: 'integer', minimum: 1, maximum: 10000, default: 1 } as const;

/** A row id that must be given. */
export const requiredId = boundedInt(1, MAX_WHOLE);

export const optionalId = optionalBoundedInt(0, MAX_WHOLE);

export interface MemberQuery {
  userId?: number | null;
}

export const memberQuery = {
  type: 'object',
  properties: { userId: optionalId },
} as const;
