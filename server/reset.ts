// npm run db:reset: keeps the old database file as a backup beside it, then seeds a fresh one.
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { folderFault, StorageError, storageFault } from './db/storage.ts';
import { loadEnv } from './lib/env.ts';
import { COMMITTED_KEY, resealUnder, sealingKey } from './lib/sealingKey.ts';
import { openSeededDatabase } from './seeds/index.ts';
import { makeSettings, seedOptions, settingKey } from './settings.ts';

const env = loadEnv();
const dbFile = env.DB_FILE ? resolve(env.DB_FILE) : fileURLToPath(new URL('../data/sandbox.db', import.meta.url));

/** Moves the file and its write-ahead log aside as <file>.<time>.bak (SQLite opens the pair as one). */
function keepBackup(file: string): string | null {
  if (!existsSync(file)) return null;
  const stamp = new Date().toISOString().replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z');
  let backup = `${file}.${stamp}.bak`;
  for (let n = 2; existsSync(backup); n++) backup = `${file}.${stamp}-${n}.bak`;
  try {
    renameSync(file, backup);
    if (existsSync(`${file}-wal`)) renameSync(`${file}-wal`, `${backup}-wal`);
    rmSync(`${file}-shm`, { force: true });
  } catch (err) {
    throw new StorageError('unwritable', file, `the old file cannot be moved aside as a backup (${(err as Error).message})`);
  }
  return backup;
}

try {
  try {
    mkdirSync(dirname(dbFile), { recursive: true });
  } catch (err) {
    throw folderFault(dbFile, err);
  }
  const backup = keepBackup(dbFile);
  if (backup) console.log(`Old database kept as ${backup}`);
  // The fresh file is sealed with the same key as before (the setting, or the key file beside it).
  const settings = makeSettings(env, { secretKey: sealingKey(settingKey(env), dbFile) });
  openSeededDatabase(dbFile, seedOptions(settings), { formerKeys: [COMMITTED_KEY], reseal: resealUnder }).close();
  console.log(`Fresh sandbox database: ${dbFile}`);
} catch (err) {
  const fault = storageFault(dbFile, err);
  if (!fault) throw err;
  console.error(fault.line());
  process.exit(1);
}
