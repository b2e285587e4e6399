/*
 * Describes what the brand-level routes accept and answer. The interfaces type the fields a
 * handler reads, while the schema constants beside them are what the routes register for
 * validation.
 */
import { optionalId } from './common.schema.ts';
import { envelope, list, record, type Answers } from '../lib/answers.ts';
import { ref } from './records.schema.ts';

export interface LevelsQuery {
  userId?: number | null;
}

export const levelsQuery = {
  type: 'object',
  properties: { userId: optionalId },
} as const;

export interface CodeQuery {
  userId?: number | null;
  levelId?: number | null;
}

/**
 * Both ids are optional here, so a request without one still reaches the handler, which refuses it
 * with its own message.
 */
export const codeQuery = {
  type: 'object',
  properties: { userId: optionalId, levelId: optionalId },
} as const;

const levels = envelope(record({ Levels: list(ref('Level'), 'highest first') }));

export const brandLevelAnswers: Answers = {
  'GET BrandLevel/get-levels': { 200: levels },
  'POST BrandLevel/get-levels': { 200: levels },
  'GET BrandLevel/get-invite-record': { 200: envelope(list(ref('InviteCode'), 'newest first: the first is the current code')) },
  'GET BrandLevel/create-code': { 200: envelope(list(ref('InviteCode'), 'newest first: the first is the new code')) },
};
