/*
 * Describes what the promotion routes take and answer: a themed special with its products, the
 * month's hot products and the sales ranking of the leaders. Only the special has a request body
 * here.
 */
import { optionalBoundedInt, optionalId } from './common.schema.ts';
import { envelope, list, record, type Answers } from '../lib/answers.ts';

export interface SpecialBody {
  specialId: number;
  userId?: number | null;
  page?: number | null;
  limit?: number | null;
}
/**
 * Only specialId has to be sent. A limit of 50 is accepted and 51 is refused.
 */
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

/**
 * Each key is the method and path of a route. BannerImgs is a string to be parsed once more, not
 * an array.
 */
export const promotionAnswers: Answers = {
  'POST Special/get-special': {
    200: envelope(record({
      ID: { type: 'integer' },
      SpecialName: { type: 'string' },
      BannerImgs: { type: 'string', description: 'JSON text: a list of picture addresses', 'x-json': list({ type: 'string' }) },
      ProData: list(record({ ProId: { type: 'integer' }, Img: { type: 'string' }, ProName: { type: 'string' }, ProPrice: { type: 'number', description: 'yuan' } })),
    })),
  },
  'GET Product/list-hot-month': { 200: envelope(list(record({ ProId: { type: 'integer' }, ProImg: { type: 'string' }, ProName: { type: 'string' }, Count: { type: 'integer' } }))) },
  'POST Report/report-sale-rank': { 200: envelope(list(record({ AgentId: { type: 'integer' }, AgentName: { type: 'string' }, Count: { type: 'integer' } }))) },
};
