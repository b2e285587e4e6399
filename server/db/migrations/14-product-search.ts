// Product search: the trigram index over product names, filled from the products already there.
import type { Migration } from './step.ts';
import { SEARCH_SCHEMA } from '../schema/search.ts';

export const PRODUCT_SEARCH: Migration = {
  version: 14,
  name: 'product-search',
  up: [...SEARCH_SCHEMA, `INSERT INTO products_fts(products_fts) VALUES ('rebuild')`],
};
