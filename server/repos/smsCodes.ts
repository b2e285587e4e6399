import type { DB } from '../db/database.ts';

export interface SmsCodeRow {
  id: number;
  phone: string;
  code: string;
  secret_hash: string;
  sent_at: number;
  expires_at: number;
  wrong_tries: number;
  checked_at: number | null;
  consumed_at: number | null;
}

export function createSmsCodesRepo(db: DB) {
  const insert = db.prepare(`INSERT INTO sms_codes (phone, code, secret_hash, sent_at, expires_at)
    VALUES (@phone, @code, @secret_hash, @sent_at, @expires_at)`);
  const bySecret = db.prepare<[string], SmsCodeRow>('SELECT * FROM sms_codes WHERE secret_hash = ?');
  const wrong = db.prepare<[number]>('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?');
  // A right check may be repeated until an action uses the code up; the latest one counts.
  const checked = db.prepare<[number, number]>('UPDATE sms_codes SET checked_at = ? WHERE id = ? AND consumed_at IS NULL');
  const lastChecked = db.prepare<[string, number], SmsCodeRow>(`SELECT * FROM sms_codes
    WHERE phone = ? AND checked_at >= ? AND consumed_at IS NULL ORDER BY checked_at DESC, id DESC LIMIT 1`);
  const consume = db.prepare<[number, number]>('UPDATE sms_codes SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL');
  const recent = db.prepare<[string, number], SmsCodeRow>('SELECT * FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT ?');
  const sentSince = db.prepare<[string, number], { n: number; first: number | null; last: number | null }>(
    'SELECT COUNT(*) AS n, MIN(sent_at) AS first, MAX(sent_at) AS last FROM sms_codes WHERE phone = ? AND sent_at > ?',
  );
  return {
    add: (row: Pick<SmsCodeRow, 'phone' | 'code' | 'secret_hash' | 'sent_at' | 'expires_at'>) => Number(insert.run(row).lastInsertRowid),
    bySecret: (secretHash: string) => bySecret.get(secretHash),
    countWrong: (id: number) => wrong.run(id),
    /** Marks the code checked (again); false when an action has used it up. */
    markChecked: (id: number, at: number) => checked.run(at, id).changes === 1,
    lastChecked: (phone: string, since: number) => lastChecked.get(phone, since),
    /** Uses a check up; false when something else used it first. */
    consume: (id: number, at: number) => consume.run(at, id).changes === 1,
    recent: (phone: string, limit: number) => recent.all(phone, limit),
    /** Codes sent to the phone after `since`, with the first and the last sending time. */
    sentSince: (phone: string, since: number) => sentSince.get(phone, since)!,
  };
}
export type SmsCodesRepo = ReturnType<typeof createSmsCodesRepo>;
