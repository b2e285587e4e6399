import { requiredId } from './common.schema.ts';

export interface IdParams {
  id: number;
}

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: requiredId },
} as const;

export interface DispatchBody {
  ExpressName?: string;
  ExpressTicket?: string;
  /** Dispatched this many hours ago, so that tracking shows later steps. */
  hoursAgo?: number;
}

export const dispatchBody = {
  type: 'object',
  properties: {
    ExpressName: { type: 'string', minLength: 1, maxLength: 20 },
    ExpressTicket: { type: 'string', pattern: '^[A-Za-z0-9]{6,30}$' },
    hoursAgo: { type: 'integer', minimum: 0, maximum: 720 },
  },
} as const;

export interface ReviewBody {
  /** 1 approve, 2 goods on their way back, 3 done, -1 refuse. */
  to: number;
}

export const reviewBody = {
  type: 'object',
  required: ['to'],
  properties: { to: { type: 'integer', enum: [-1, 1, 2, 3] } },
} as const;

export interface ResetMemberBody {
  userId?: number;
  phone?: string;
  /** Leave the member without addresses and orders instead of the demo ones. */
  empty?: boolean;
  /** Balance in yuan instead of the demo balance. */
  balance?: number;
}

export const resetMemberBody = {
  type: 'object',
  properties: {
    userId: requiredId,
    phone: { type: 'string', maxLength: 20 },
    empty: { type: 'boolean', default: false },
    balance: { type: 'number', minimum: 0, maximum: 10000000 },
  },
} as const;

export interface BalanceBody {
  balance: number;
}

export const balanceBody = {
  type: 'object',
  required: ['balance'],
  properties: { balance: { type: 'number', minimum: 0, maximum: 10000000 } },
} as const;

export interface PointsBody {
  points: number;
}

export const pointsBody = {
  type: 'object',
  required: ['points'],
  properties: { points: { type: 'integer', minimum: 0, maximum: 10000000 } },
} as const;
