export interface GiftPayBody {
  Id: number;
}

export const giftPayBody = {
  type: 'object',
  required: ['Id'],
  properties: { Id: { type: 'integer', minimum: 1 } },
} as const;
