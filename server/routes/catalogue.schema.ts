import { MAX_WHOLE, optionalBoundedInt, optionalId, pageField, requiredId } from './common.schema.ts';

export interface ShopStyleQuery {
  keyword?: string;
}
export const shopStyleQuery = {
  type: 'object',
  properties: { keyword: { type: 'string', maxLength: 32 } },
} as const;

export interface TypeQuery {
  type?: number | null;
}
export const typeQuery = {
  type: 'object',
  properties: { type: optionalBoundedInt(-MAX_WHOLE, MAX_WHOLE) },
} as const;

export interface CategoryQuery {
  userId?: number | null;
  category?: number | null;
  brandCode?: string;
}
export const categoryQuery = {
  type: 'object',
  properties: {
    userId: optionalId,
    category: optionalId,
    brandCode: { type: 'string', maxLength: 32 },
  },
} as const;

export interface DetailQuery {
  id: number;
  userId?: number | null;
}
export const detailQuery = {
  type: 'object',
  required: ['id'],
  properties: {
    id: requiredId,
    userId: optionalId,
  },
} as const;

/** Longest keyword taken, after trimming (characters). */
export const SEARCH_KEYWORD_MAX = 50;

export interface SearchQuery {
  keyword: string;
  page?: number;
  userId?: number | null;
}
// The length of the trimmed keyword is the handler's to refuse ("搜索词过长"); the bound here
// only keeps what a handler ever reads small.
export const searchQuery = {
  type: 'object',
  required: ['keyword'],
  properties: {
    keyword: { type: 'string', maxLength: 1000 },
    page: pageField,
    userId: optionalId,
  },
} as const;
