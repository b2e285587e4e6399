import { optionalId } from './common.schema.ts';

export interface PerformanceBody {
  userId?: number | null;
  /** Local "YYYY-MM-DD": the figures are for its month and its year; today when absent. */
  date?: string | null;
}

export const performanceBody = {
  type: 'object',
  properties: {
    userId: optionalId,
    date: { anyOf: [{ type: 'string', pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' }, { type: 'null' }] },
  },
} as const;
