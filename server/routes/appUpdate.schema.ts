/**
 * Describes and bounds the version check's body; ver may be missing.
 */
export interface CheckLevelBody {
  ver?: string;
}

export const checkLevelBody = {
  type: 'object',
  properties: { ver: { type: 'string', maxLength: 32 } },
} as const;
