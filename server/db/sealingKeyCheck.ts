// Which key sealed a database's personal data. The file keeps a check value of its key (an HMAC,
// which gives the key away no more than the sealed values do); a file from before the check is
// probed by opening one of its sealed values. A key that opens nothing must never seal new rows
// beside the old ones: they would be lost for either key.
import { createHmac } from 'node:crypto';
import type { DB } from './database.ts';
import { SEALED_COLUMNS } from './encryptAtRest.ts';
import { columnExists, tableExists } from './migrations/step.ts';
import { openPersonal, SEALED_PREFIX } from './personalData.ts';

const CHECK_KEY = 'sealing-key-check';

export const keyCheck = (key: Buffer): string => createHmac('sha256', key).update('lumora sandbox sealing key').digest('hex');

/** One sealed value of the file with the member it is bound to, or undefined when none is sealed. */
function sealedSample(db: DB): { member: number; value: string } | undefined {
  for (const t of SEALED_COLUMNS) {
    if (!tableExists(db, t.table)) continue;
    for (const c of t.columns) {
      if (!columnExists(db, t.table, c)) continue;
      const row = db.prepare(`SELECT ${t.member} AS m, ${c} AS v FROM ${t.table} WHERE substr(${c}, 1, ${SEALED_PREFIX.length}) = '${SEALED_PREFIX}' LIMIT 1`).get() as
        | { m: number; v: string }
        | undefined;
      if (row) return { member: Number(row.m), value: row.v };
    }
  }
  return undefined;
}

const opens = (key: Buffer, sample: { member: number; value: string }) => {
  try {
    openPersonal(key, sample.member, sample.value);
    return true;
  } catch {
    return false;
  }
};

/**
 * The first of the keys that sealed the file's data: its index, 'none' when the file holds
 * nothing sealed and names no key yet, 'other' when none of them did.
 */
export function sealedWith(db: DB, keys: Buffer[]): number | 'none' | 'other' {
  if (tableExists(db, 'meta')) {
    const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(CHECK_KEY) as { value: string } | undefined;
    if (row) {
      const at = keys.findIndex((k) => keyCheck(k) === row.value);
      return at >= 0 ? at : 'other';
    }
  }
  const sample = sealedSample(db);
  if (!sample) return 'none';
  const at = keys.findIndex((k) => opens(k, sample));
  return at >= 0 ? at : 'other';
}

/** Records the key that seals the file's data from now on. */
export function recordSealingKey(db: DB, key: Buffer): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(CHECK_KEY, keyCheck(key));
}
