// Seals the personal data of rows written before it was kept encrypted: identity numbers and
// names on identity cards, names and numbers of bank cards, their copies on the profile, the
// member's Alipay account and the account a withdrawal went to. Idempotent: sealed values carry
// a prefix and are skipped, so it runs on every start.
import type { DB } from './database.ts';
import { isSealed, SEALED_PREFIX, sealPersonal } from './personalData.ts';

export interface Target {
  table: string;
  /** The row's key and the member it belongs to (the sealing is bound to the member). */
  key: string;
  member: string;
  columns: string[];
}

// Names are fixed here, never taken from outside.
export const PERSONAL_COLUMNS: readonly Target[] = [
  { table: 'identity_cards', key: 'member_id', member: 'member_id', columns: ['realname', 'idcard'] },
  { table: 'bank_cards', key: 'member_id', member: 'member_id', columns: ['account_name', 'bank_num'] },
  { table: 'members', key: 'id', member: 'id', columns: ['idcard_code', 'bank_card'] },
  { table: 'withdrawals', key: 'id', member: 'member_id', columns: ['account'] },
];

/** Sealed since schema step 13. */
export const ALIPAY_COLUMN: Target = { table: 'members', key: 'id', member: 'id', columns: ['alipay_account'] };

/** Every personal column kept sealed today. */
export const SEALED_COLUMNS: readonly Target[] = [...PERSONAL_COLUMNS, ALIPAY_COLUMN];

/**
 * Rewrites the values of the targets' columns on the rows `pending` picks (a condition per
 * column, any of them); answers how many values `rewrite` changed.
 */
export function rewriteColumns(
  db: DB,
  targets: readonly Target[],
  pending: (column: string) => string,
  rewrite: (value: string, member: number) => string,
): number {
  // Freed space is overwritten, so the values replaced do not linger in the file.
  db.pragma('secure_delete = ON');
  let changed = 0;
  db.transaction(() => {
    for (const t of targets) {
      const where = t.columns.map(pending).join(' OR ');
      const rows = db.prepare(`SELECT ${t.key} AS k, ${t.member} AS m, ${t.columns.join(', ')} FROM ${t.table} WHERE ${where}`).all() as Record<string, unknown>[];
      const update = db.prepare(`UPDATE ${t.table} SET ${t.columns.map((c) => `${c} = @${c}`).join(', ')} WHERE ${t.key} = @k`);
      for (const row of rows) {
        const values: Record<string, unknown> = { k: row.k };
        for (const c of t.columns) {
          const v = String(row[c] ?? '');
          values[c] = rewrite(v, Number(row.m));
          if (values[c] !== v) changed++;
        }
        update.run(values);
      }
    }
  })();
  return changed;
}

/** Seals every plain value of the given personal columns; answers how many values it sealed. */
export function encryptPersonalDataAtRest(db: DB, key: Buffer, targets: readonly Target[] = SEALED_COLUMNS): number {
  return rewriteColumns(
    db,
    targets,
    (c) => `(${c} <> '' AND substr(${c}, 1, ${SEALED_PREFIX.length}) <> '${SEALED_PREFIX}')`,
    (v, member) => (v !== '' && !isSealed(v) ? sealPersonal(key, member, v) : v),
  );
}
