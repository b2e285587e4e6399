/*
 * Pairs a body type with a JSON schema for the three request shapes of the material routes. Ids
 * and the page may be null or left out, so the handlers decide what an absent value means.
 */
import { optionalId } from './common.schema.ts';

export interface ClassifyBody {
  levelID?: number | null;
}
export const classifyBody = {
  type: 'object',
  properties: { levelID: optionalId },
} as const;

export interface MaterialListBody {
  cid?: number | null;
  page?: number | null;
  userId?: number | null;
}
/**
 * Page 0 passes here as well as null; the list handler raises both to page 1.
 */
export const materialListBody = {
  type: 'object',
  properties: {
    cid: optionalId,
    page: { type: ['integer', 'null'], minimum: 0, maximum: 100000 },
    userId: optionalId,
  },
} as const;

export interface MaterialBody {
  mid?: number | null;
  userId?: number | null;
}
export const materialBody = {
  type: 'object',
  properties: { mid: optionalId, userId: optionalId },
} as const;
