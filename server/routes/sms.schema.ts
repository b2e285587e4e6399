/*
 * Declares the request shapes and documented answers of the SMS routes; the sandbox outbox query
 * reuses the phone body's schema.
 */
import { envelope, record, type Answers } from '../lib/answers.ts';
export interface PhoneBody {
  phone: string;
}

export const phoneBody = {
  type: 'object',
  required: ['phone'],
  properties: { phone: { type: 'string', maxLength: 32 } },
} as const;

/**
 * Neither field is required: the route reads an absent one as empty text, so the refusal is a
 * message.
 */
export interface CheckCodeBody {
  code?: string;
  secret?: string;
}

export const checkCodeBody = {
  type: 'object',
  properties: {
    code: { type: 'string', maxLength: 16 },
    secret: { type: 'string', maxLength: 64 },
  },
} as const;

export const outboxQuery = phoneBody;

const sent = envelope(record({ secret: { type: 'string', description: 'names the code sent, for `sms/CheckVerifyCode`' } }));

export const smsAnswers: Answers = {
  'POST sms/verifycode': { 200: sent },
  'POST Sms/vrifycode-withuser': { 200: sent },
  'POST sms/CheckVerifyCode': { 200: envelope(null) },
};
