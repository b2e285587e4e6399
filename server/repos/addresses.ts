/*
 * Stores the delivery addresses of members and keeps one of them marked as default. Adding,
 * editing and removing each run in a transaction that first changes the row and then puts the
 * default flag right, so readers do not see a member between two defaults. Lists and searches put
 * the default first and the newest after it, and the same order decides which address stands in
 * when no default is left.
 */
import type { DB } from '../db/database.ts';

export interface AddressRow {
  id: number;
  member_id: number;
  user_name: string;
  phone: string;
  region_data: string;
  province_code: string;
  address_detail: string;
  full_address: string;
  is_default: number;
  created_at: string;
}

/**
 * is_default is a boolean wish here, not the stored 0 or 1: it steers which row gets the flag and
 * is not written to the column directly.
 */
export type AddressInput = Pick<
  AddressRow,
  'member_id' | 'user_name' | 'phone' | 'region_data' | 'province_code' | 'address_detail' | 'full_address'
> & { is_default: boolean };

/** LIKE pattern for a literal text: %, _ and the escape character itself match only themselves. */
export const likeText = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export function createAddressesRepo(db: DB) {
  // Ids grow with each insert, so id DESC means newest first among rows with the same flag.
  const ORDER = 'ORDER BY is_default DESC, id DESC';
  const list = db.prepare<[number], AddressRow>(`SELECT * FROM addresses WHERE member_id = ? ${ORDER}`);
  // The ESCAPE clauses belong to likeText, which puts a backslash before each wildcard; without
  // them the backslash would be matched as an ordinary character.
  const search = db.prepare<{ member: number; like: string }, AddressRow>(`
    SELECT * FROM addresses WHERE member_id = @member
      AND (user_name LIKE @like ESCAPE '\\' OR phone LIKE @like ESCAPE '\\' OR full_address LIKE @like ESCAPE '\\')
    ${ORDER}`);
  const byId = db.prepare<[number], AddressRow>('SELECT * FROM addresses WHERE id = ?');
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE member_id = ?');
  const defaultOf = db.prepare<[number], AddressRow>(
    'SELECT * FROM addresses WHERE member_id = ? ORDER BY is_default DESC, id DESC LIMIT 1',
  );
  const clearDefault = db.prepare<[number]>('UPDATE addresses SET is_default = 0 WHERE member_id = ?');
  const setDefault = db.prepare<[number]>('UPDATE addresses SET is_default = 1 WHERE id = ?');
  // Each row starts with is_default 0; settleDefault sets the flag afterwards, so an insert cannot
  // create a second default.
  const insert = db.prepare(`INSERT INTO addresses
    (member_id, user_name, phone, region_data, province_code, address_detail, full_address, is_default, created_at)
    VALUES (@member_id, @user_name, @phone, @region_data, @province_code, @address_detail, @full_address, 0, @created_at)`);
  const update = db.prepare(`UPDATE addresses SET user_name = @user_name, phone = @phone, region_data = @region_data,
    province_code = @province_code, address_detail = @address_detail, full_address = @full_address WHERE id = @id`);
  const otherThan = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM addresses WHERE member_id = ? AND id <> ? ORDER BY id DESC LIMIT 1',
  );
  const remove = db.prepare<[number]>('DELETE FROM addresses WHERE id = ?');
  const removeAll = db.prepare<[number]>('DELETE FROM addresses WHERE member_id = ?');

  /** A member with addresses always has exactly one default: the chosen one, else the newest. */
  function settleDefault(memberId: number, chosen?: number) {
    if (chosen !== undefined) {
      // Clearing comes first: the other way round would wipe the flag just set on the chosen row.
      clearDefault.run(memberId);
      setDefault.run(chosen);
      return;
    }
    // Flagged rows sort first, so an unflagged row on top proves that the member has no default,
    // and that row is the newest. With ids 3, 5 and 8 and 5 as default, removing 5 brings up 8,
    // which becomes the default.
    const current = defaultOf.get(memberId);
    if (current && !current.is_default) setDefault.run(current.id);
  }

  return {
    list: (memberId: number) => list.all(memberId),
    // The text "50%" is searched as %50\%%, so it finds a literal percent sign.
    search: (memberId: number, text: string) => search.all({ member: memberId, like: likeText(text) }),
    byId: (id: number) => byId.get(id),
    count: (memberId: number) => count.get(memberId)!.n,
    /** The default address, or none when the member has no address. */
    defaultOf: (memberId: number) => defaultOf.get(memberId),
    add: db.transaction((a: AddressInput): number => {
      const id = Number(insert.run({ ...a, created_at: new Date().toISOString() }).lastInsertRowid);
      // Without a wish for the default, a first address still becomes it, because settleDefault
      // finds no flagged row.
      settleDefault(a.member_id, a.is_default ? id : undefined);
      return id;
    }),
    edit: db.transaction((id: number, a: AddressInput) => {
      // member_id is not updated, so a.member_id must already be the owner of the row: the steps
      // below move the flag among that member's addresses. The id must exist as well.
      update.run({ ...a, id });
      if (a.is_default) settleDefault(a.member_id, id);
      else {
        // Switching the default off hands it to another address, if there is one.
        const row = byId.get(id)!;
        if (row.is_default) {
          clearDefault.run(a.member_id);
          const other = otherThan.get(a.member_id, id);
          // With ids 3 and 8, switching off 8 makes 3 the default. A sole address gets its own
          // flag back and stays the default.
          setDefault.run(other ? other.id : id);
        }
      }
    }),
    remove: db.transaction((row: AddressRow) => {
      remove.run(row.id);
      settleDefault(row.member_id);
    }),
    // No default has to be settled, since no address remains.
    removeAll: (memberId: number) => removeAll.run(memberId),
  };
}
export type AddressesRepo = ReturnType<typeof createAddressesRepo>;
