/**
 * The ids are required whole numbers from 1 up, so a handler never has to deal with an absent one.
 */
export interface GiftPayBody {
  Id: number;
}

export const giftPayBody = {
  type: 'object',
  required: ['Id'],
  properties: { Id: { type: 'integer', minimum: 1 } },
} as const;

export interface GiftBuyBody {
  userId: number;
  Id: number;
}

export const giftBuyBody = {
  type: 'object',
  required: ['userId', 'Id'],
  properties: { userId: { type: 'integer', minimum: 1 }, Id: { type: 'integer', minimum: 1 } },
} as const;
