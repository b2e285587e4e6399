// The key that seals payment passwords and personal data at rest. SANDBOX_SECRET_KEY wins when
// it is set; otherwise the sandbox keeps its own key in a file beside the database
// (<DB_FILE>.key, mode 0600), made on the first start, so the repository holds no key and a
// copy of the database alone opens nothing. An in-memory database gets a fresh key of its own.
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import type { DB } from '../db/database.ts';
import { rewriteColumns, SEALED_COLUMNS } from '../db/encryptAtRest.ts';
import { isSealed, openPersonal, SEALED_PREFIX, sealPersonal } from '../db/personalData.ts';
import { StorageError } from '../db/storage.ts';
import { decryptPayPassword, encryptPayPassword } from './payPassword.ts';

/**
 * The key the repository's .env carried before the sandbox made its own. It is public, so it
 * seals nothing new: a database sealed with it is recognised and sealed afresh under the key
 * in use, once, on its first start.
 */
export const COMMITTED_KEY = Buffer.from('5a1b0c9d8e7f60514233241506f7e8d9cabbacdd0e1f2031425364758697a8b9', 'hex');

const KEY_TEXT = /^[0-9a-fA-F]{64}$/;

export const keyFileOf = (dbFile: string): string => `${dbFile}.key`;

/** The sealing key for the database at `dbFile`: the setting, the file's key (made when there is none), or a fresh one in memory. */
export function sealingKey(setting: Buffer | null, dbFile: string): Buffer {
  if (setting) return setting;
  if (dbFile === ':memory:') return randomBytes(32);
  const file = keyFileOf(dbFile);
  const made = randomBytes(32);
  try {
    // Exclusive: a key that is there already is never replaced.
    writeFileSync(file, `${made.toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
    return made;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') {
      throw new StorageError('unwritable', dbFile, `the sealing key file ${file} cannot be made (${(err as Error).message})`);
    }
  }
  let text: string;
  try {
    text = readFileSync(file, 'utf8').trim();
  } catch (err) {
    throw new StorageError('unwritable', dbFile, `the sealing key file ${file} cannot be read (${(err as Error).message})`);
  }
  if (!KEY_TEXT.test(text)) throw new StorageError('key', dbFile, `the sealing key file ${file} does not hold 64 hexadecimal characters`);
  return Buffer.from(text, 'hex');
}

const opened = <T>(f: () => T): T | undefined => {
  try {
    return f();
  } catch {
    return undefined;
  }
};

/** Seals afresh under `to` every value sealed under `from`: personal data and payment passwords. Values under `to` already are left. */
export function resealUnder(db: DB, from: Buffer, to: Buffer): void {
  rewriteColumns(
    db,
    SEALED_COLUMNS,
    (c) => `substr(${c}, 1, ${SEALED_PREFIX.length}) = '${SEALED_PREFIX}'`,
    (v, member) => {
      const plain = isSealed(v) ? opened(() => openPersonal(from, member, v)) : undefined;
      return plain === undefined ? v : sealPersonal(to, member, plain);
    },
  );
  const update = db.prepare<[string, number]>('UPDATE members SET pay_password_enc = ? WHERE id = ?');
  for (const m of db.prepare("SELECT id, pay_password_enc AS v FROM members WHERE pay_password_enc <> ''").all() as Array<{ id: number; v: string }>) {
    const plain = opened(() => decryptPayPassword(from, m.id, m.v));
    if (plain !== undefined) update.run(encryptPayPassword(to, m.id, plain), m.id);
  }
}
