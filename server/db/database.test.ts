/*
 * Checks how a database file is created and seeded, how an unusable one is refused, and how a
 * reset replaces it. Some cases call openSeededDatabase in process and look at the error it
 * throws, while others spawn the server or the reset script and judge the exit code and the
 * output. One good database is built before the cases, and spoilt() copies and damages it or
 * writes a bad file from scratch. Cases work in folders from tempDir(), which are deleted after
 * each of them.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, closeSync, copyFileSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TEST_ENV } from '../testing.ts';
import { openSeededDatabase } from '../seeds/index.ts';
import { StorageError, type StorageFault } from './storage.ts';

const OPTS = { demoPassword: '123456', demoPayPassword: '123456', secretKey: Buffer.alloc(32, 7) };
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const TSX = join(ROOT, 'node_modules/tsx/dist/cli.mjs');

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next case starts with none.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-db-'));
  dirs.push(dir);
  return dir;
}

/**
 * Opens and closes the file on every call, so a second call counts what is stored in the file and
 * would show rows seeded twice.
 */
const counts = (file: string) => {
  const db = openSeededDatabase(file, OPTS);
  const n = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  const result = { members: n('members'), products: n('products'), skus: n('skus'), notices: n('notices') };
  db.close();
  return result;
};

describe('openDatabase', () => {
  it('seeds a new file once and leaves it alone when it is opened again', () => {
    const file = join(tempDir(), 'sandbox.db');
    const first = counts(file);
    expect(first.members).toBeGreaterThanOrEqual(3);
    expect(first.products).toBeGreaterThanOrEqual(20);
    expect(counts(file)).toEqual(first);
  });
});

// A seeded database with its log folded in, copied and spoilt by each case.
let good: string;
let goodDir: string;
beforeAll(() => {
  goodDir = mkdtempSync(join(tmpdir(), 'sandbox-good-'));
  good = join(goodDir, 'good.db');
  const db = openSeededDatabase(good, OPTS);
  // Cases copy good.db alone, so rows still in a separate -wal file would be missing from the
  // copies. Leaving WAL mode is recorded in the file, so the copies start without it too.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.pragma('journal_mode = DELETE');
  db.close();
});
afterAll(() => rmSync(goodDir, { recursive: true, force: true }));

function spoilt(how: 'overwritten' | 'truncated' | 'corrupt' | 'empty'): string {
  const file = join(tempDir(), 'sandbox.db');
  if (how === 'overwritten') writeFileSync(file, '{"members": []}\n'.repeat(400));
  else if (how === 'empty') writeFileSync(file, '');
  else {
    copyFileSync(good, file);
    // The first half keeps the SQLite header, so the file still passes as a database but is
    // shorter than its header says.
    if (how === 'truncated') truncateSync(file, Math.floor(statSync(file).size / 2));
    else {
      const fd = openSync(file, 'r+');
      // Writes 12,288 bytes from offset 16,384: with 4,096-byte pages that is pages 5 to 7. The
      // header on page 1 stays whole, and 'r+' opens the file without emptying it.
      writeSync(fd, Buffer.alloc(3 * 4096, 0xa5), 0, 3 * 4096, 4 * 4096);
      closeSync(fd);
    }
  }
  return file;
}

const RESET_FIX = 'restore a backup of the file, or run `npm run db:reset` with the same DB_FILE';

describe('a database file that cannot be used', () => {
  it.each([
    ['overwritten', 'the file is not a SQLite database (overwritten?)'],
    ['truncated', 'the file is damaged'],
    ['corrupt', 'the file is damaged'],
    ['empty', 'the file is empty (truncated to nothing)'],
  ] as const)('%s: names DB_FILE, the cause and the fix, and leaves the file as it was', (how, cause) => {
    const file = spoilt(how);
    const bytes = readFileSync(file);
    let error: unknown;
    try {
      // If the opening succeeds after all, the handle is closed and error stays undefined, which
      // fails the first check below.
      openSeededDatabase(file, OPTS).close();
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(StorageError);
    const e = error as StorageError;
    expect(e.fault).toBe<StorageFault>('damaged');
    expect(e.line()).toContain(`DB_FILE ${file}: ${cause}`);
    expect(e.line()).toContain(`Fix: ${RESET_FIX}`);
    expect(e.line()).not.toContain('\n');
    // SQLite itself takes a zero-length file for a new database, so for 'empty' this also proves
    // that nothing was seeded into it.
    expect(readFileSync(file).equals(bytes)).toBe(true);
  });

  it('a missing folder names DB_FILE and says to create it', () => {
    const file = join(tempDir(), 'gone', 'sandbox.db');
    expect(() => openSeededDatabase(file, OPTS)).toThrow(
      expect.objectContaining({ fault: 'folder', message: `DB_FILE ${file}: its folder does not exist. Fix: create the folder or make it writable for this user, or set DB_FILE to a file in a writable folder.` }),
    );
  });
});

// The server itself, started as `npm start` starts it: one line on stderr, no stack, exit code 1.
function startServer(dbFile: string, asNobody = false) {
  const asRoot = process.getuid?.() === 0;
  // A server that starts after all would not exit: the timeout kills it, status is then null, and
  // expectOneLine fails at its first check.
  return spawnSync(process.execPath, [TSX, 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...TEST_ENV, DB_FILE: dbFile, PORT: '0', HOME: tmpdir() },
    encoding: 'utf8',
    timeout: 60_000,
    // Root writes any file: the read-only case runs as nobody.
    ...(asNobody && asRoot ? { uid: 65534, gid: 65534 } : {}),
  });
}

function expectOneLine(run: ReturnType<typeof startServer>, file: string, fix: string) {
  expect(run.status).toBe(1);
  const lines = run.stderr.trim().split('\n');
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(/^Cannot use the sandbox database: DB_FILE /);
  expect(lines[0]).toContain(file);
  expect(lines[0]).toContain(`Fix: ${fix}`);
  expect(run.stderr).not.toMatch(/^\s+at /m);
  expect(run.stdout).not.toContain('Sandbox server at');
}

describe('the server start', () => {
  it('ends with one line naming DB_FILE and the fix for an overwritten file', () => {
    const file = spoilt('overwritten');
    expectOneLine(startServer(file), file, RESET_FIX);
  });

  it.each([
    ['a read-only file', (dir: string, file: string) => {
      // mkdtempSync makes the folder for its owner alone. Opened to everyone, it leaves the file's
      // own mode as the only obstacle for the other user.
      chmodSync(dir, 0o777);
      copyFileSync(good, file);
      chmodSync(file, 0o444);
    }],
    ['a folder without write access', (dir: string) => chmodSync(dir, 0o555)],
  ])('ends with one line saying to free the file for %s', (_case, make) => {
    const dir = tempDir();
    const file = join(dir, 'sandbox.db');
    make(dir, file);
    expectOneLine(startServer(file, true), file, 'free the file: give this user write access to it and to its folder, or stop the program that holds it');
  });

  it('ends with one line when the folder cannot be made', () => {
    const dir = tempDir();
    // A plain file in the folder's place stops even root, so this case needs no change of user.
    writeFileSync(join(dir, 'data'), 'a file where the folder should be');
    const file = join(dir, 'data', 'sandbox.db');
    expectOneLine(startServer(file), file, 'create the folder or make it writable for this user');
  });
});

describe('npm run db:reset', () => {
  it('keeps the old file as a backup beside it and seeds a fresh one', () => {
    const file = spoilt('overwritten');
    const old = readFileSync(file);
    const run = spawnSync(process.execPath, [TSX, 'server/reset.ts'], {
      cwd: ROOT,
      env: { ...process.env, ...TEST_ENV, DB_FILE: file },
      encoding: 'utf8',
      timeout: 60_000,
    });
    // The second argument shows the script's stderr when the check fails.
    expect(run.status, run.stderr).toBe(0);
    const backups = readdirSync(join(file, '..')).filter((n) => /^sandbox\.db\.\d{8}T\d{6}Z\.bak$/.test(n));
    expect(backups).toHaveLength(1);
    expect(readFileSync(join(file, '..', backups[0])).equals(old)).toBe(true);
    expect(run.stdout).toContain(`Old database kept as ${join(file, '..', backups[0])}`);
    // Opened directly and read-only: openSeededDatabase would seed a new file itself and hide a
    // reset that had left none.
    const db = new Database(file, { readonly: true });
    expect((db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n).toBeGreaterThanOrEqual(3);
    db.close();
  });
});
