/*
 * Pages through notices newest first, counts them and reads one by id.
 */
import type { DB } from '../db/database.ts';

export interface NoticeRow {
  id: number;
  title: string;
  brief: string;
  content: string;
  created_at: string;
}

export function createNoticesRepo(db: DB) {
  // LIMIT is bound before OFFSET, so page passes size first; page 2 of size 10 binds 10, 10.
  const page = db.prepare<[number, number], NoticeRow>(
    'SELECT * FROM notices ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  );
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM notices');
  const byId = db.prepare<[number], NoticeRow>('SELECT * FROM notices WHERE id = ?');
  return {
    page: (pageNo: number, size: number) => page.all(size, (pageNo - 1) * size),
    // An aggregate without GROUP BY yields one row even for an empty table, so the assertion
    // holds.
    count: () => count.get()!.n,
    byId: (id: number) => byId.get(id),
  };
}
export type NoticesRepo = ReturnType<typeof createNoticesRepo>;
