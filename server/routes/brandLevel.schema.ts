/*
 * Types the query fields and builds their schemas around a shared optional id, so a missing id
 * passes validation and is left to the handlers to refuse.
 */
import { optionalId } from './common.schema.ts';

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

export const codeQuery = {
  type: 'object',
  properties: { userId: optionalId, levelId: optionalId },
} as const;
