import { optionalId } from './common.schema.ts';

export interface NoticeListQuery {
  userId?: number | null;
  page?: number | null;
}
export const noticeListQuery = {
  type: 'object',
  properties: {
    userId: optionalId,
    page: { type: ['integer', 'null'], maximum: 100000 },
  },
} as const;

export interface NoticeDetailQuery {
  id: number;
}
export const noticeDetailQuery = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const;
