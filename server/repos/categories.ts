/*
 * Lists the categories of all brands in sort order with their brand's code; the inner join leaves
 * out a category without a brand row.
 */
import type { DB } from '../db/database.ts';

export interface CategoryRow {
  id: number;
  name: string;
  brand_code: string;
}

export function createCategoriesRepo(db: DB) {
  const all = db.prepare<[], CategoryRow>(
    'SELECT c.id, c.name, b.code AS brand_code FROM categories c JOIN brands b ON b.id = c.brand_id ORDER BY c.sort, c.id',
  );
  return { list: () => all.all() };
}
export type CategoriesRepo = ReturnType<typeof createCategoriesRepo>;
