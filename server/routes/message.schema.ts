import { optionalBoundedInt, optionalId, requiredId } from './common.schema.ts';
import { envelope, list, record, type Answers } from '../lib/answers.ts';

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

const notice = { Id: { type: 'integer' }, Title: { type: 'string' }, CreateDate: { type: 'string' } } as const;

export const messageAnswers: Answers = {
  'GET Message/notice-list': {
    200: envelope(record({
      List: list(record({ ...notice, Brief: { type: 'string' } })), HasNextPage: { type: 'boolean' }, PageIndex: { type: 'integer' }, PageSize: { type: 'integer' }, Total: { type: 'integer' },
    })),
  },
  'GET Message/notice-detail': { 200: envelope(record({ ...notice, Content: { type: 'string', description: 'HTML' } })) },
};
