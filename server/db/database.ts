// Opens the database: checks the file can be read and written, moves its schema forward
// (migrations.ts), creates tables not yet folded into a step, and runs the filling step its
// caller gives (the seeders live above this floor: seeds/index.ts). Every fault of the file
// comes out as a StorageError naming DB_FILE and the fix.
import { existsSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { encryptPersonalDataAtRest } from './encryptAtRest.ts';
import { migrate, MigrationRefused } from './migrations.ts';
import { SCHEMA } from './schema.ts';
import { recordSealingKey, sealedWith } from './sealingKeyCheck.ts';
import { FileGuard, guardWrites, StorageError, storageFault } from './storage.ts';

export type DB = Database.Database;

export interface DatabaseKeys {
  /** Key that seals personal data at rest (SANDBOX_SECRET_KEY). */
  secretKey?: Buffer;
}

export interface OpenOptions {
  /** Where a lost file is reported once (the server's log); default stderr. */
  onLost?: (message: string) => void;
  /**
   * Writes the rows a new or older file lacks (the seeders), once the tables are there, sealed
   * under `keys` (the former key of a file sealed with one, so its rows match until resealed).
   */
  fill?: (db: DB, keys: DatabaseKeys) => void;
  /** Keys an older file may have been sealed with; its data is sealed afresh under the key of the options. */
  formerKeys?: Buffer[];
  /** Seals afresh under `to` what is sealed under `from` (personal data and payment passwords). */
  reseal?: (db: DB, from: Buffer, to: Buffer) => void;
}

export function openDatabase(file: string, opts: DatabaseKeys, open: OpenOptions = {}): DB {
  const memory = file === ':memory:';
  let db: DB | undefined;
  try {
    if (!memory) refuseEmptyFile(file);
    db = new Database(file);
    db.pragma('foreign_keys = ON');
    if (!memory) checkFile(db, file);
    // Before anything is sealed: new rows go under the key the old ones are under.
    const former = formerKey(db, file, opts.secretKey, open.formerKeys ?? []);
    const sealing = former ? { ...opts, secretKey: former } : opts;
    migrate(db, undefined, { secretKey: sealing.secretKey });
    const ready = db;
    ready.transaction(() => {
      for (const sql of SCHEMA) ready.prepare(sql).run();
    })();
    open.fill?.(db, sealing);
    // Seeders of older code paths may write plain rows; a no-op once they are sealed.
    if (sealing.secretKey) encryptPersonalDataAtRest(db, sealing.secretKey);
    const key = opts.secretKey;
    if (key) {
      ready.transaction(() => {
        if (former) {
          if (!open.reseal) throw new Error('a file sealed with a former key needs the reseal step');
          open.reseal(ready, former, key);
        }
        recordSealingKey(ready, key);
      })();
    }
    if (!memory) guardWrites(db, new FileGuard(file, open.onLost ?? ((m) => console.error(m))));
    return db;
  } catch (err) {
    db?.close();
    if (err instanceof MigrationRefused) {
      throw new StorageError(err.kind === 'newer' ? 'newer' : err.kind === 'unknown' ? 'foreign' : 'upgrade', file, err.message);
    }
    throw storageFault(file, err) ?? err;
  }
}

/** The former key the file is sealed with, undefined when it is the given key's (or holds nothing sealed). */
function formerKey(db: DB, file: string, key: Buffer | undefined, formerKeys: Buffer[]): Buffer | undefined {
  if (!key) return undefined;
  const found = sealedWith(db, [key, ...formerKeys]);
  if (found === 'other') throw new StorageError('key', file, 'its personal data and payment passwords were sealed with another key than the one given');
  return typeof found === 'number' && found > 0 ? formerKeys[found - 1] : undefined;
}

// SQLite takes an empty file for a new database: a file cut to nothing would be seeded afresh
// and its loss go unnoticed.
function refuseEmptyFile(file: string) {
  if (!existsSync(dirname(file))) throw new StorageError('folder', file, 'its folder does not exist');
  let size: number;
  try {
    size = statSync(file).size;
  } catch {
    return; // no file yet: a new database
  }
  if (size === 0) throw new StorageError('damaged', file, 'the file is empty (truncated to nothing)');
}

/** Reads every page once and tries a write, so a damaged or read-only file stops the start, not a later call. */
function checkFile(db: DB, file: string) {
  // Before anything writes to it: a damaged file stays as it was found.
  const check = db.pragma('quick_check', { simple: true });
  if (check !== 'ok') throw new StorageError('damaged', file, `the file is damaged (${String(check).replace(/\s*\n\s*/g, '; ').slice(0, 160)})`);
  db.pragma('journal_mode = WAL');
  // Rewriting the version with its own value needs the write lock and a writable file; rolled back.
  db.prepare('BEGIN IMMEDIATE').run();
  try {
    db.pragma(`user_version = ${Number(db.pragma('user_version', { simple: true }))}`);
  } finally {
    db.prepare('ROLLBACK').run();
  }
}
