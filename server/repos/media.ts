/*
 * Keeps a record of each stored picture or file and, in a separate table, the member it belongs
 * to. Adding a record does not set an owner; that takes a second call with the id that add
 * returns, and until then ownerOf gives undefined.
 */
import type { DB } from '../db/database.ts';

export interface MediaRow {
  id: number;
  file_name: string;
  mime: string;
  size: number;
  type: number;
  created_at: string;
}

export function createMediaRepo(db: DB) {
  const insert = db.prepare(`INSERT INTO media (file_name, mime, size, type, created_at)
    VALUES (@file_name, @mime, @size, @type, @created_at)`);
  const byId = db.prepare<[number], MediaRow>('SELECT * FROM media WHERE id = ?');
  const byName = db.prepare<[string], MediaRow>('SELECT * FROM media WHERE file_name = ?');
  // On a uniqueness conflict the new row takes the old one's place instead of failing.
  const setOwner = db.prepare<[number, number]>('INSERT OR REPLACE INTO media_owners (media_id, member_id) VALUES (?, ?)');
  const ownerOf = db.prepare<[number], { member_id: number }>('SELECT member_id FROM media_owners WHERE media_id = ?');
  return {
    setOwner: (mediaId: number, memberId: number) => void setOwner.run(mediaId, memberId),
    /** The member who uploaded the picture; undefined for one uploaded without a session. */
    ownerOf: (mediaId: number) => ownerOf.get(mediaId)?.member_id,
    // The driver types lastInsertRowid as number or bigint, hence the conversion.
    add: (m: Omit<MediaRow, 'id' | 'created_at'>) =>
      Number(insert.run({ ...m, created_at: new Date().toISOString() }).lastInsertRowid),
    byId: (id: number) => byId.get(id),
    byName: (name: string) => byName.get(name),
  };
}
export type MediaRepo = ReturnType<typeof createMediaRepo>;
