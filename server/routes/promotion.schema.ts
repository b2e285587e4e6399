import { optionalId } from './common.schema.ts';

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
    page: { type: ['integer', 'null'], minimum: 1, maximum: 10000 },
    limit: { type: ['integer', 'null'], minimum: 1, maximum: 50 },
  },
} as const;
