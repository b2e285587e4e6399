/*
 * Describes the request bodies and answers of the material calls. Every body field is optional and
 * may be null, and ids start at 0, so validation passes an empty body and the handler decides what
 * a missing category, material or member means.
 */
import { optionalId } from './common.schema.ts';
import { envelope, list, record, rowsEnvelope, type Answers } from '../lib/answers.ts';
import { ref } from './records.schema.ts';

export interface ClassifyBody {
  levelID?: number | null;
}
export const classifyBody = {
  type: 'object',
  properties: { levelID: optionalId },
} as const;

export interface MaterialListBody {
  cid?: number | null;
  /**
   * Null and 0 both pass and no default is filled in, unlike the shared `pageField`, which starts
   * at 1 and defaults to 1.
   */
  page?: number | null;
  userId?: number | null;
}
export const materialListBody = {
  type: 'object',
  properties: {
    cid: optionalId,
    page: { type: ['integer', 'null'], minimum: 0, maximum: 100000 },
    userId: optionalId,
  },
} as const;

export interface MaterialBody {
  mid?: number | null;
  userId?: number | null;
}
export const materialBody = {
  type: 'object',
  properties: { mid: optionalId, userId: optionalId },
} as const;

/**
 * `IsLikes` is the text 'true' or 'false', not a boolean, so a plain truth test would take 'false'
 * as liked. The list, the detail and `add-like` all share this pair.
 */
const likes = { IsLikes: { type: 'string', enum: ['true', 'false'], description: 'the member likes it' }, Likes: { type: 'integer' } } as const;

export const materialAnswers: Answers = {
  'POST Material/get-material-classify': { 200: envelope(list(record({ ID: { type: 'integer' }, ClassName: { type: 'string' } }))) },
  'POST Material/material-list': {
    200: rowsEnvelope(record({
      ID: { type: 'integer' }, Title: { type: 'string' }, UserName: { type: 'string' },
      HeadImage: { type: 'string', description: 'JSON text: { "Url": the author\'s picture }', 'x-json': record({ Url: { type: 'string' } }) },
      Image: list(ref('MaterialImage')), CreateTime: { type: 'string' }, ...likes,
    })),
  },
  'POST Material/material-detail': {
    200: envelope(record({ ID: { type: 'integer' }, HeadImage: { type: 'string' }, UserName: { type: 'string' }, CreateTime: { type: 'string' }, Title: { type: 'string' }, Image: list(ref('MaterialImage')), ...likes })),
  },
  'POST Material/add-like': { 200: envelope(record(likes)) },
};
