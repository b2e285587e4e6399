/**
 * Carries the whole cart as one JSON text of at most 200,000 characters.
 */
export interface CheckCartBody {
  currentshopingchart: string;
}
export const checkCartBody = {
  type: 'object',
  required: ['currentshopingchart'],
  properties: { currentshopingchart: { type: 'string', maxLength: 200000 } },
} as const;
