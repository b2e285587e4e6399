// Deletes the sandbox database file and seeds a fresh one.
import { mkdirSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from './db/database.ts';
import { loadEnv } from './lib/env.ts';
import { makeSettings, seedOptions } from './settings.ts';

const env = loadEnv();
const dbFile = env.DB_FILE ? resolve(env.DB_FILE) : fileURLToPath(new URL('../data/sandbox.db', import.meta.url));
for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true });
mkdirSync(dirname(dbFile), { recursive: true });
openDatabase(dbFile, seedOptions(makeSettings(env))).close();
console.log(`Fresh sandbox database: ${dbFile}`);
