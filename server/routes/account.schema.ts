import { optionalBoundedInt, optionalId } from './common.schema.ts';
import { envelope, lowerEnvelope, type Answers } from '../lib/answers.ts';
import { ref } from './records.schema.ts';

export interface LoginBody {
  phone: string;
  pass: string;
}

export const loginBody = {
  type: 'object',
  required: ['phone', 'pass'],
  properties: {
    phone: { type: 'string', maxLength: 32 },
    pass: { type: 'string', maxLength: 64 },
  },
} as const;

export interface ProfileQuery {
  userId?: number | null;
  page?: number | null;
}

export const profileQuery = {
  type: 'object',
  properties: {
    userId: optionalId,
    page: { ...optionalBoundedInt(0, 10000), description: 'sent as 1 by the wallet and income screens; the answer does not depend on it' },
  },
} as const;

const profileAnswer = { 200: envelope(ref('UserProfile')) };

/** What the account calls answer, by method and path. */
export const accountAnswers: Answers = {
  'POST Account/uniapp-login': { 200: lowerEnvelope(ref('LoginData')) },
  'GET Account/profile': profileAnswer,
  'POST Account/profile': profileAnswer,
};
