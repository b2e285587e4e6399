// Gift packs on offer and the packs members hold. A record is paid once its latest payment is.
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

export interface GiftRecordRow {
  id: number;
  member_id: number;
  pack_id: number;
  price_cents: number;
  receiver_name: string;
  receiver_phone: string;
  receiver_address: string;
  payment_id: number | null;
  paid_at: string | null;
  created_at: string;
  name: string;
  cover: string;
  description: string;
}

export function createGiftsRepo(db: DB) {
  const packs = db.prepare<[], GiftPackRow>('SELECT * FROM gift_packs WHERE on_sale = 1 ORDER BY sort, id');
  const RECORD = `SELECT r.*, p.name, p.cover, p.description FROM gift_records r JOIN gift_packs p ON p.id = r.pack_id`;
  const ofMember = db.prepare<[number], GiftRecordRow>(`${RECORD} WHERE r.member_id = ? ORDER BY r.id`);
  const byId = db.prepare<[number], GiftRecordRow>(`${RECORD} WHERE r.id = ?`);
  // The cashier settles the payment; the record takes the payment's time when next read.
  const settle = db.prepare<[number]>(`UPDATE gift_records
    SET paid_at = (SELECT p.paid_at FROM payments p WHERE p.id = gift_records.payment_id)
    WHERE paid_at IS NULL AND payment_id IN (SELECT id FROM payments WHERE status = 'paid') AND member_id = ?`);
  const settleOne = db.prepare<[number]>(`UPDATE gift_records
    SET paid_at = (SELECT p.paid_at FROM payments p WHERE p.id = gift_records.payment_id)
    WHERE id = ? AND paid_at IS NULL AND payment_id IN (SELECT id FROM payments WHERE status = 'paid')`);
  const attach = db.prepare<[number, number]>('UPDATE gift_records SET payment_id = ? WHERE id = ? AND paid_at IS NULL');
  const insert = db.prepare(`INSERT INTO gift_records
    (member_id, pack_id, price_cents, receiver_name, receiver_phone, receiver_address, created_at)
    VALUES (@member_id, @pack_id, @price_cents, @receiver_name, @receiver_phone, @receiver_address, @created_at)`);

  return {
    packs: () => packs.all(),
    records(memberId: number): GiftRecordRow[] {
      settle.run(memberId);
      return ofMember.all(memberId);
    },
    byId(id: number): GiftRecordRow | undefined {
      settleOne.run(id);
      return byId.get(id);
    },
    /** Makes `paymentId` the record's payment; false when the record is paid already. */
    attachPayment: (recordId: number, paymentId: number) => attach.run(paymentId, recordId).changes === 1,
    add: (r: Pick<GiftRecordRow, 'member_id' | 'pack_id' | 'price_cents' | 'receiver_name' | 'receiver_phone' | 'receiver_address'>) =>
      Number(insert.run({ ...r, created_at: new Date().toISOString() }).lastInsertRowid),
  };
}
export type GiftsRepo = ReturnType<typeof createGiftsRepo>;
