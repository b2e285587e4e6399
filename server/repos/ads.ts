/*
 * Reads the ads of one type in their sort order, ties by id; a type without ads gives an empty
 * list.
 */
import type { DB } from '../db/database.ts';

export interface AdRow {
  id: number;
  type: number;
  title: string;
  src: string;
  url: string;
}

export function createAdsRepo(db: DB) {
  const byType = db.prepare<[number], AdRow>('SELECT id, type, title, src, url FROM ads WHERE type = ? ORDER BY sort, id');
  return { byType: (type: number) => byType.all(type) };
}
export type AdsRepo = ReturnType<typeof createAdsRepo>;
