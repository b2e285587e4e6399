/*
 * Exercises the write guard on real files, since it judges a database by its inode, size,
 * modification time and header. Each test opens a seeded database in its own temporary folder and
 * collects what is reported as lost. One test writes enough to make the guard fold the log
 * repeatedly and expects no false alarm; the other copies over the open file and expects writes to
 * be refused. The folders are removed after each test.
 */
import { copyFileSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openSeededDatabase } from '../seeds/index.ts';
import { storageLost } from './storage.ts';

/**
 * Personal columns are sealed with AES-256-GCM, which accepts only a 32-byte key, so a shorter
 * buffer would make sealing throw.
 */
const OPTS = { demoPassword: '123456', secretKey: Buffer.alloc(32, 7) };

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so a later test does not try to
  // remove them again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function openTemp() {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-guard-'));
  dirs.push(dir);
  const file = join(dir, 'sandbox.db');
  const reports: string[] = [];
  // The database returned here already has its prepare, transaction and close wrapped, so
  // statements the tests prepare from it go through the guard.
  const db = openSeededDatabase(file, OPTS, { onLost: (m) => reports.push(m) });
  return { db, file, reports };
}

describe('the guard of the open file', () => {
  it('folds the log into the file itself and takes those writes as its own', () => {
    const { db, file, reports } = openTemp();
    const size = statSync(file).size;
    const put = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
    // The inserts inside see db.inTransaction and skip both the check and the fold; each happens
    // once per batch, before it begins and after it commits. Passing n * 100 keeps the primary
    // keys distinct: n = 3 writes filler:300 to filler:399.
    const many = db.transaction((from: number) => {
      for (let i = from; i < from + 100; i++) put.run(`filler:${i}`, 'x'.repeat(2000));
    });
    // About 12 MB through the log: several folds by transactions, then by single statements.
    for (let n = 0; n < 40; n++) many(n * 100);
    // Here every insert commits by itself, so the fold is triggered from the wrapped run() instead
    // of the wrapped transaction.
    for (let i = 0; i < 2000; i++) put.run(`single:${i}`, 'y'.repeat(2000));

    // Each fold changes the file's size and time, so null here depends on the guard calling mark()
    // after every checkpoint; otherwise its own writes would look like an overwrite.
    expect(storageLost(db)).toBeNull();
    expect(reports).toEqual([]);
    // The rows hold 6000 × 2000 = 12,000,000 bytes. With SQLite's automatic checkpoint off, the
    // file grows only through the guard's folds, and the newest rows may still sit in the log, so
    // the bound is 8 MiB rather than the full amount.
    expect(statSync(file).size).toBeGreaterThan(size + 8 * 1024 * 1024);
    // A fold is due once the log passes 4 MiB, and SQLite then reuses it from the start, so its
    // length stays near that mark instead of growing with everything written.
    expect(statSync(`${file}-wal`).size).toBeLessThan(6 * 1024 * 1024);
    db.close();
    // Nothing is lost, so close() takes the ordinary path, where SQLite folds the rest of the log
    // and deletes it with the last connection.
    expect(existsSync(`${file}-wal`)).toBe(false);
  });

  it('notices a copy over the file even when size and header stay the same', () => {
    const { db, file } = openTemp();
    // Copying out and back rewrites the file in place: inode, size and header still match, which
    // leaves the nanosecond modification time as the only difference lost() can find.
    copyFileSync(file, `${file}.same`);
    copyFileSync(`${file}.same`, file); // the same bytes, written by someone else
    expect(storageLost(db)?.message).toContain('the file was overwritten while the server ran');
    // Preparing the statement still works; run() throws before the insert reaches SQLite, so the
    // row is not even written to the log.
    expect(() => db.prepare("INSERT INTO meta (key, value) VALUES ('after', '1')").run()).toThrow(/overwritten/);
    // Closing a lost database empties the old log first, so nothing from it is folded into the
    // copied file.
    db.close();
  });
});
