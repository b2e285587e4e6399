/*
 * Describes the queries of the invitation picture and the register page, and the picture's answer.
 * Both query fields are optional, so a handler has to cope with a missing `agentId` or `code`.
 */
import { envelope, record, type Answers } from '../lib/answers.ts';
export interface InvitationImageQuery {
  agentId?: number | null;
}
export const invitationImageQuery = {
  type: 'object',
  properties: { agentId: { type: ['integer', 'null'], minimum: 0 } },
} as const;

export interface RegisterPageQuery {
  code?: string;
}
export const registerPageQuery = {
  type: 'object',
  properties: { code: { type: 'string', maxLength: 64 } },
} as const;

export const invitationAnswers: Answers = {
  'GET Account/invitation-image': { 200: envelope(record({ Url: { type: 'string', description: 'the invitation picture' } })) },
};
