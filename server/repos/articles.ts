/*
 * Looks up single articles by id or by key and gives undefined for no match. Articles with a null
 * key can be reached by id only.
 */
import type { DB } from '../db/database.ts';

export interface ArticleRow {
  id: number;
  key: string | null;
  title: string;
  content: string;
}

export function createArticlesRepo(db: DB) {
  const byId = db.prepare<[number], ArticleRow>('SELECT * FROM articles WHERE id = ?');
  const byKey = db.prepare<[string], ArticleRow>('SELECT * FROM articles WHERE key = ?');
  return {
    byId: (id: number) => byId.get(id),
    byKey: (key: string) => byKey.get(key),
  };
}
export type ArticlesRepo = ReturnType<typeof createArticlesRepo>;
