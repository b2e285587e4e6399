/*
 * Sets the outer limits of recharge requests and describes the answer to an application. The rules
 * on amount, method and voucher are left to the route, which answers them with messages of its
 * own.
 */
import { envelope, record, type Answers } from '../lib/answers.ts';
/**
 * Null and 0 pass here, and the route then looks the member up.
 */
const memberId = { type: ['integer', 'null'], minimum: 0 } as const;
/** Amounts come as typed: text, or a number from other callers. */
const typedAmount = { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'number' }] } as const;

export interface RechargeApplyBody {
  userId?: number | null;
  amount?: string | number;
  remark?: string;
  method?: number;
  mediaId?: string | number | null;
}

/**
 * No field is required: a missing method reaches the route as -1 and matches neither way of
 * paying.
 */
export const rechargeApplyBody = {
  type: 'object',
  properties: {
    userId: memberId,
    amount: typedAmount,
    remark: { type: 'string', maxLength: 2000 },
    method: { type: 'integer' },
    mediaId: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }, { type: 'null' }] },
  },
} as const;

export interface RechargeReviewParams {
  code: string;
}

export const rechargeReviewParams = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', minLength: 1, maxLength: 40 } },
} as const;

export interface RechargeReviewBody {
  to: 1 | -1;
}

/**
 * 1 credits the recharge and -1 refuses it; 0 is no decision and fails validation.
 */
export const rechargeReviewBody = {
  type: 'object',
  required: ['to'],
  properties: { to: { type: 'integer', enum: [1, -1] } },
} as const;

export interface RechargeListQuery {
  userId: number;
}

export const rechargeListQuery = {
  type: 'object',
  required: ['userId'],
  properties: { userId: { type: 'integer', minimum: 1 } },
} as const;

/**
 * Token is optional because an offline recharge answers with Code and Amount only.
 */
export const rechargeAnswers: Answers = {
  'POST Finance/recharge-apply': {
    200: envelope(record({
      Code: { type: 'string', description: 'the recharge order' },
      Token: { type: 'string', description: 'WeChat Pay only: the pay token for the pay service' },
      Amount: { type: 'number', description: 'yuan' },
    }, { optional: ['Token'] })),
  },
};
