// Schema pieces shared by the areas. A missing member id (no session on the device) is
// allowed where the answer does not depend on it; an empty text reads as none.
export const optionalId = { type: ['integer', 'null'], minimum: 0 } as const;

export interface MemberQuery {
  userId?: number | null;
}

export const memberQuery = {
  type: 'object',
  properties: { userId: optionalId },
} as const;
