/*
 * Describes the inputs and answers of the catalogue routes: shop style, advertisements, flash
 * sale, categories, product lists, detail and search. Each query has an interface for the
 * handler's types and a schema constant that the route registers, and the two must be changed
 * together, because nothing here derives one from the other. Rules that need their own message are
 * left to the handlers.
 */
import { MAX_WHOLE, optionalBoundedInt, optionalId, pageField, requiredId } from './common.schema.ts';
import { envelope, list, record, type Answers } from '../lib/answers.ts';
import { ref } from './records.schema.ts';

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
/**
 * Shared by the advertisement and flash-sale routes. Negative numbers are let through; a type
 * without entries gives an empty list instead of an error.
 */
export const typeQuery = {
  type: 'object',
  properties: { type: optionalBoundedInt(-MAX_WHOLE, MAX_WHOLE) },
} as const;

export interface CategoryQuery {
  userId?: number | null;
  category?: number | null;
  brandCode?: string;
}
/**
 * No field is required, as the category screen asks before it knows a category; the handler then
 * answers an empty list.
 */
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
/**
 * Only the product id is required. Without a member the price is that of the entry level.
 */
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

/**
 * The schema demands a keyword but accepts a blank one, which the handler refuses after trimming.
 */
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

/**
 * One shape serves slides, menus and product cards alike, so an entry without an image or a price
 * carries empty text there and keeps the field.
 */
const shopStyleItem = record({
  ID: { type: 'integer' }, DataType: { type: 'string' }, Name: { type: 'string' }, ImgUrl: { type: 'string' }, Url: { type: 'string' },
  Price: { anyOf: [{ type: 'number' }, { type: 'string', enum: [''] }], description: 'yuan; empty text for an item without a price' }, sliderColor: { type: 'string' },
});

/**
 * Keys are the method and the path without its leading slash, so a renamed route needs its key
 * renamed here.
 */
export const catalogueAnswers: Answers = {
  'GET shop/shop-style': { 200: envelope(record({ list: list(shopStyleItem) })) },
  'GET Advertisement/ads-list': { 200: envelope(list(record({ ID: { type: 'integer' }, Title: { type: 'string' }, Src: { type: 'string' }, Url: { type: 'string' } }))) },
  'GET seckill/get-seckill': {
    200: envelope(list(record({ ID: { type: 'integer' }, ProID: { type: 'integer' }, ProName: { type: 'string' }, ImgUrl: { type: 'string' }, seckillprice: { type: 'number', description: 'yuan' }, ProPrice: { type: 'number', description: 'yuan' }, Url: { type: 'string' } }))),
  },
  'POST Product/categories': { 200: envelope(list(record({ ID: { type: 'integer' }, BrandCode: { type: 'string' }, Name: { type: 'string' } }))) },
  'GET Product/list-by-category': { 200: envelope(list(ref('ProductCard'))) },
  'GET Product/detail': { 200: envelope(ref('ProductDetail')) },
  // Served only with VITE_PRODUCT_SEARCH on.
  'GET Product/search': { 200: envelope(record({ List: list(ref('ProductCard')), HasNextPage: { type: 'boolean' } })) },
};
