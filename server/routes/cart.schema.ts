import { envelope, list, type Answers } from '../lib/answers.ts';
import { ref } from './records.schema.ts';
export interface CheckCartBody {
  currentshopingchart: string;
}
export const checkCartBody = {
  type: 'object',
  required: ['currentshopingchart'],
  properties: { currentshopingchart: { type: 'string', maxLength: 200000 } },
} as const;

export const cartAnswers: Answers = {
  'GET ShoppingCart/pro-collection': { 200: envelope(list(ref('CartPriceRecord'))) },
  'POST ShoppingCart/check-shopingcart': { 200: envelope(null) },
};
