// Opens the database, creates missing tables and runs the seeders that have not run yet.
import Database from 'better-sqlite3';
import { encryptPersonalDataAtRest } from './encryptAtRest.ts';
import { SCHEMA } from './schema.ts';
import { seed, type SeedOptions } from './seed.ts';

export type DB = Database.Database;

export function openDatabase(file: string, opts: SeedOptions): DB {
  const db = new Database(file);
  db.pragma('foreign_keys = ON');
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.transaction(() => {
    for (const sql of SCHEMA) db.prepare(sql).run();
  })();
  seed(db, opts);
  // Rows from before personal data was sealed; a no-op once they are.
  if (opts.secretKey) encryptPersonalDataAtRest(db, opts.secretKey);
  return db;
}
