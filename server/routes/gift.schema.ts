/*
 * Pairs each gift request body type with the schema that checks it, and documents the answers.
 * Nothing derives one from the other, so a field has to be changed in both.
 */
import { envelope, list, record, refusals, type Answers } from '../lib/answers.ts';
import { ref } from './records.schema.ts';
export interface GiftPayBody {
  /**
   * The id of a gift record a member holds, not of a pack: the pay handler looks it up with
   * `gifts.byId`.
   */
  Id: number;
}

export const giftPayBody = {
  type: 'object',
  required: ['Id'],
  properties: { Id: { type: 'integer', minimum: 1 } },
} as const;

export interface GiftBuyBody {
  userId: number;
  /**
   * The id of a pack on offer; the record made from it has its own id, which paying needs.
   */
  Id: number;
}

export const giftBuyBody = {
  type: 'object',
  required: ['userId', 'Id'],
  properties: { userId: { type: 'integer', minimum: 1 }, Id: { type: 'integer', minimum: 1 } },
} as const;

export const giftAnswers: Answers = {
  'POST GiftPack/list': {
    200: envelope(list(record({ Id: { type: 'integer' }, Name: { type: 'string' }, Cover: { type: 'string' }, Description: { type: 'string' }, Price: { type: 'number', description: 'yuan' } }))),
  },
  'GET GiftPack/records': { 200: envelope(list(ref('GiftRecord'))) },
  'POST GiftPack/buy': {
    200: envelope(ref('GiftRecord')),
    ...refusals([[404, 'the sandbox runs without `VITE_GIFT_PACK_BUY=true`, so the call is not offered ("接口不存在")']]),
  },
  'POST GiftPack/pay': { 200: envelope(record({ sign: { type: 'string', description: 'the pay token (`token` of the pay service); the one before stops working' } })) },
};
