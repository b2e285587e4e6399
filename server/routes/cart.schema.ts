/*
 * Describes the cart check's body and the answers of the two cart routes. The cart travels as JSON
 * text in one string field, so validation bounds its length but does not look at the lines inside.
 */
import { envelope, list, type Answers } from '../lib/answers.ts';
import { ref } from './records.schema.ts';
export interface CheckCartBody {
  currentshopingchart: string;
}
export const checkCartBody = {
  type: 'object',
  required: ['currentshopingchart'],
  properties: { currentshopingchart: { type: 'string', maxLength: 200000, description: 'JSON text: the lines of the cart (`carts`), a list of CartEntry; the checked ones are checked', 'x-json': list(ref('CartEntry')) } },
} as const;

export const cartAnswers: Answers = {
  'GET ShoppingCart/pro-collection': { 200: envelope(list(ref('CartPriceRecord'))) },
  'POST ShoppingCart/check-shopingcart': { 200: envelope(null) },
};
