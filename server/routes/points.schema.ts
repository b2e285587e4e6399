/*
 * Describes the requests and answers of the sign-in and points mall routes, pairing each request
 * interface with a JSON schema that must be kept in step with it. The answers are keyed by method
 * and path and reuse record shapes defined elsewhere through ref.
 */
import { optionalBoundedInt, optionalId } from './common.schema.ts';
import { envelope, list, record, rowsEnvelope, type Answers } from '../lib/answers.ts';
import { ref } from './records.schema.ts';

export interface UserIdLower {
  userid?: number | null;
}
export const userIdLower = {
  type: 'object',
  properties: { userid: optionalId },
} as const;

export interface CategoryBody {
  cid?: number | null;
  page?: number | null;
}
export const categoryBody = {
  type: 'object',
  properties: {
    cid: optionalId,
    page: optionalBoundedInt(1, 10000),
  },
} as const;

export interface PageBody {
  page?: number | null;
  limit?: number | null;
}
/**
 * Both fields may be left out or null, so the handler has to supply its own defaults.
 */
export const pageBody = {
  type: 'object',
  properties: {
    page: optionalBoundedInt(1, 10000),
    limit: optionalBoundedInt(1, 50),
  },
} as const;

export interface GoodBody {
  id: number;
}
/**
 * A missing id or one below 1 fails here; an unknown id such as 999 passes and is left to the
 * route to answer.
 */
export const goodBody = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const;

/**
 * Two list forms are in use: envelope puts the list in Data, while rowsEnvelope puts it in Rows
 * with a total beside it.
 */
export const pointsAnswers: Answers = {
  'GET PointsHome/signrecord': { 200: envelope(list(ref('SignRecord'))) },
  'POST PointsHome/Integral': { 200: envelope({ type: 'string', description: 'what the sign-in did' }) },
  'GET PointsHome/freegoods': {
    200: envelope(list(record({ ID: { type: 'integer' }, Img: { type: 'string' }, ProName: { type: 'string' }, PerformancePrice: { type: 'number', description: 'yuan' }, ProPrice: { type: 'number', description: 'yuan' } }))),
  },
  'POST PointsGoods/GetClassifyAll': { 200: rowsEnvelope(record({ ID: { type: 'integer' }, Cname: { type: 'string' } }), { total: { type: 'integer' } }) },
  'POST PointsGoods/GetProduct': { 200: rowsEnvelope(ref('PointsGoodCard'), { total: { type: 'integer' } }) },
  'POST PointsGoods/GetProductAll': { 200: rowsEnvelope(ref('PointsGoodCard'), { total: { type: 'integer' } }) },
  'POST PointsGoods/Detail': { 200: envelope(ref('PointsGood')) },
};
