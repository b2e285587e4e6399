import { boundedInt, optionalId } from './common.schema.ts';

export interface OperatorListQuery {
  /** One member's records; none or 0 for every member. */
  userId?: number | null;
  /** Only what still waits for the back office. */
  waiting?: boolean;
  limit?: number;
}

export const operatorListQuery = {
  type: 'object',
  properties: {
    userId: optionalId,
    waiting: { type: 'boolean', default: false },
    limit: { ...boundedInt(1, 500), default: 100 },
  },
} as const;
