/*
 * Query types and matching JSON schemas for the two notice routes; page may be zero or negative
 * here because the list handler raises it to 1.
 */
import { optionalBoundedInt, optionalId, requiredId } from './common.schema.ts';

export interface NoticeListQuery {
  userId?: number | null;
  page?: number | null;
}
export const noticeListQuery = {
  type: 'object',
  properties: {
    userId: optionalId,
    page: optionalBoundedInt(-100000, 100000),
  },
} as const;

export interface NoticeDetailQuery {
  id: number;
}
export const noticeDetailQuery = {
  type: 'object',
  required: ['id'],
  properties: { id: requiredId },
} as const;
