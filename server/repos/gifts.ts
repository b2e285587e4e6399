// Gift packs on offer and the packs members hold.
import type { DB } from '../db/database.ts';

export interface GiftPackRow {
  id: number;
  name: string;
  cover: string;
  description: string;
  price_cents: number;
  on_sale: number;
  sort: number;
}

/**
 * A record joined with its pack. The price is the record's own copy, while name, cover and
 * description are read from the pack, so a later change to the pack shows on old records too.
 */
export interface GiftRecordRow {
  id: number;
  member_id: number;
  pack_id: number;
  price_cents: number;
  receiver_name: string;
  receiver_phone: string;
  receiver_address: string;
  token_hash: string | null;
  paid_at: string | null;
  created_at: string;
  name: string;
  cover: string;
  description: string;
}

export function createGiftsRepo(db: DB) {
  const packs = db.prepare<[], GiftPackRow>('SELECT * FROM gift_packs WHERE on_sale = 1 ORDER BY sort, id');
  // Does not filter on on_sale, so members keep seeing records of a pack that has been taken off
  // sale.
  const RECORD = 'SELECT r.*, p.name, p.cover, p.description FROM gift_records r JOIN gift_packs p ON p.id = r.pack_id';
  const ofMember = db.prepare<[number], GiftRecordRow>(`${RECORD} WHERE r.member_id = ? ORDER BY r.id`);
  const byId = db.prepare<[number], GiftRecordRow>(`${RECORD} WHERE r.id = ?`);
  // A pack that exists but is off sale is not found, the same as an unknown id.
  const packById = db.prepare<[number], GiftPackRow>('SELECT * FROM gift_packs WHERE id = ? AND on_sale = 1');
  // The lowest id wins when a member has several unpaid records of the same pack.
  const unpaidOf = db.prepare<[number, number], GiftRecordRow>(`${RECORD} WHERE r.member_id = ? AND r.pack_id = ? AND r.paid_at IS NULL ORDER BY r.id LIMIT 1`);
  // The paid_at condition freezes the token once the record is paid; the update then changes 0
  // rows and setToken returns false.
  const setToken = db.prepare<[string, number]>('UPDATE gift_records SET token_hash = ? WHERE id = ? AND paid_at IS NULL');
  // Testing and setting paid_at in one statement means that of two calls for the same record only
  // the first gets true, so a caller can hang one-time work on that result. The first payment time
  // is never overwritten.
  const markPaid = db.prepare<[string, number]>('UPDATE gift_records SET paid_at = ? WHERE id = ? AND paid_at IS NULL');
  const insert = db.prepare(`INSERT INTO gift_records
    (member_id, pack_id, price_cents, receiver_name, receiver_phone, receiver_address, created_at)
    VALUES (@member_id, @pack_id, @price_cents, @receiver_name, @receiver_phone, @receiver_address, @created_at)`);

  return {
    packs: () => packs.all(),
    /** A pack on offer, or none. */
    pack: (id: number) => packById.get(id),
    /** The member's first unpaid record of the pack, or none. */
    unpaid: (memberId: number, packId: number) => unpaidOf.get(memberId, packId),
    records: (memberId: number) => ofMember.all(memberId),
    byId: (id: number) => byId.get(id),
    /** A new pay request's token replaces the one before; false when the record is paid already. */
    setToken: (recordId: number, tokenDigest: string) => setToken.run(tokenDigest, recordId).changes === 1,
    /** Marks the record paid; false when it already was. */
    markPaid: (recordId: number) => markPaid.run(new Date().toISOString(), recordId).changes === 1,
    // Returns the new record's id. Neither token_hash nor paid_at is part of the input: they are
    // written later through setToken and markPaid.
    add: (r: Pick<GiftRecordRow, 'member_id' | 'pack_id' | 'price_cents' | 'receiver_name' | 'receiver_phone' | 'receiver_address'>) =>
      Number(insert.run({ ...r, created_at: new Date().toISOString() }).lastInsertRowid),
  };
}
export type GiftsRepo = ReturnType<typeof createGiftsRepo>;
