/*
 * Types and matching JSON schemas for the points routes' input; an interface and its schema must
 * be changed together, since nothing here ties them.
 */
import { optionalBoundedInt, optionalId } from './common.schema.ts';

export interface UserIdLower {
  userid?: number | null;
}
export const userIdLower = {
  type: 'object',
  properties: { userid: optionalId },
} as const;

export interface CategoryBody {
  cid?: number | null;
  page?: number | null;
}
export const categoryBody = {
  type: 'object',
  properties: {
    cid: optionalId,
    page: optionalBoundedInt(1, 10000),
  },
} as const;

export interface PageBody {
  page?: number | null;
  limit?: number | null;
}
/**
 * Both fields may be left out; the route then fills in its own defaults.
 */
export const pageBody = {
  type: 'object',
  properties: {
    page: optionalBoundedInt(1, 10000),
    limit: optionalBoundedInt(1, 50),
  },
} as const;

export interface GoodBody {
  id: number;
}
/**
 * Unlike the other shapes here, this one has a required field.
 */
export const goodBody = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const;
