/*
 * Input for one special's product page; the special's id is required, while member and paging may
 * be absent or null.
 */
import { optionalBoundedInt, optionalId } from './common.schema.ts';

export interface SpecialBody {
  specialId: number;
  userId?: number | null;
  page?: number | null;
  limit?: number | null;
}
export const specialBody = {
  type: 'object',
  required: ['specialId'],
  properties: {
    specialId: { type: 'integer', minimum: 1 },
    userId: optionalId,
    page: optionalBoundedInt(1, 10000),
    limit: optionalBoundedInt(1, 50),
  },
} as const;
