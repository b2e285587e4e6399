/*
 * Reads the member levels and decides which one applies to a given person. An agent record settles
 * it, and without one the entry level does.
 */
import type { DB } from '../db/database.ts';

export interface LevelRow {
  id: number;
  brand_id: number;
  name: string;
  level_code: string;
  sort: number;
  month_sale: number;
  year_sale: number;
}

export function createLevelsRepo(db: DB) {
  const all = db.prepare<[], LevelRow>('SELECT * FROM levels ORDER BY sort, id');
  const byId = db.prepare<[number], LevelRow>('SELECT * FROM levels WHERE id = ?');
  // The entry level has the highest sort value: among sorts 1, 2 and 3 it is the one with 3.
  const lowest = db.prepare<[], LevelRow>('SELECT * FROM levels ORDER BY sort DESC, id DESC LIMIT 1');
  const ofMember = db.prepare<[number], LevelRow>(
    'SELECT l.* FROM agents a JOIN levels l ON l.id = a.level_id WHERE a.member_id = ? ORDER BY a.id LIMIT 1',
  );
  return {
    list: () => all.all(),
    byId: (id: number) => byId.get(id),
    /** The member's level (first agent record); a visitor or unknown member prices at the entry level. */
    forMember(memberId: number | null | undefined): LevelRow {
      // A null, undefined or 0 id skips the query and falls through to the entry level.
      const own = memberId ? ofMember.get(memberId) : undefined;
      const level = own ?? lowest.get();
      if (!level) throw new Error('no levels seeded');
      return level;
    },
  };
}
export type LevelsRepo = ReturnType<typeof createLevelsRepo>;
