/*
 * Runs the app over real database files, takes the file away, swaps it, overwrites it or fills its
 * disk, then checks what a write answers, what the error log holds and what is left on disk.
 * fileApp registers each app, and a directory it made itself, in two shared arrays that afterEach
 * empties. A test that closes an app on its own also takes it out of the array. signIn is the
 * usual probe write, and signIns counts its rows through a separate connection opened by path, so
 * it sees the file now at that path and not the one the app holds open.
 */
import { execFileSync } from 'node:child_process';
import { closeSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, openSync, readFileSync, renameSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { FULL_MESSAGE, LOST_MESSAGE } from '../db/storage.ts';
import { call, makeApp, ticketOf } from '../testing.ts';

const dirs: string[] = [];
const apps: Array<{ close(): Promise<unknown> }> = [];
// Apps close before their directories go, so no open database is left in a folder being deleted.
// splice(0) hands over the entries and empties the array in one step, so the next test starts with
// none.
afterEach(async () => {
  for (const a of apps.splice(0)) await a.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** An app over a database file, with its error log collected. */
function fileApp(at?: { dir: string; file: string }) {
  // A directory passed in belongs to the caller and is not registered for removal; only one made
  // here is.
  const dir = at?.dir ?? mkdtempSync(join(tmpdir(), 'sandbox-lost-'));
  if (!at) dirs.push(dir);
  const file = at?.file ?? join(dir, 'sandbox.db');
  const log: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      // Keeps just the message text of each JSON log entry. With the level at error, an empty
      // array means that no error was logged.
      log.push(JSON.parse(String(chunk)).msg);
      done();
    },
  });
  const app = makeApp({ dbFile: file, uploadDir: join(dir, 'uploads'), logger: { level: 'error', stream } });
  apps.push(app);
  return { app, file, dir, log };
}

const signIn = (app: ReturnType<typeof makeApp>) => call(app, 'POST', 'PointsHome/Integral', { userid: 1 });
const signIns = (file: string) => {
  const db = new Database(file, { readonly: true });
  const n = (db.prepare('SELECT COUNT(*) AS n FROM sign_ins').get() as { n: number }).n;
  db.close();
  return n;
};

describe('a database file lost while the server runs', () => {
  it.each([
    ['removed', 'the file was removed while the server ran; writes are refused', (file: string) => {
      for (const s of ['', '-wal', '-shm']) rmSync(file + s, { force: true });
    }],
    ['replaced', 'the file was replaced while the server ran; writes are refused', (file: string) => {
      // Copying aside and renaming gives the path a new inode while the server's open handle stays
      // on the old one. A direct copy would keep the inode, which is the separate "overwritten"
      // case below.
      copyFileSync(file, `${file}.copy`);
      renameSync(`${file}.copy`, file);
    }],
  ])('%s: writes are refused in the envelope and the log says so once; reads still answer', async (how, logged, lose) => {
    const { app, file, log } = fileApp();
    const before = signIns(file);
    ticketOf(app, 1); // the member's session is made before the file goes
    lose(file);

    // POST is not in READS, so refuseWritesToLostFile can turn this down before the route handler
    // runs.
    const refused = await signIn(app);
    expect(refused.status).toBe(503);
    expect(refused.body).toEqual({ Success: false, Message: LOST_MESSAGE, Data: null });
    // A GET that writes (a new invitation code) is stopped at the statement.
    const code = await call(app, 'GET', 'BrandLevel/create-code', { userId: 1, levelId: 1 });
    expect(code.status).toBe(503);
    expect(code.body).toMatchObject({ Success: false, Message: LOST_MESSAGE });
    // Reading goes on from the open file.
    const read = await call(app, 'GET', 'Order/pre-confirm', { userId: 1 });
    expect(read.body.Success).toBe(true);

    // Two writes were refused above, yet exactly one line may be logged.
    expect(log).toEqual([`Cannot use the sandbox database: DB_FILE ${file}: ${logged}. Fix: restart the server: it opens the file at DB_FILE again (a removed file starts a new seeded database).`]);
    // After a removal there is no file left to open for counting. After a replacement the count
    // must not have moved, since neither refused write may reach the new file.
    if (how === 'replaced') expect(signIns(file)).toBe(before);
  });

  it('writes go on while the file stays in place', async () => {
    const { app, file, log } = fileApp();
    const before = signIns(file);
    const { body } = await signIn(app);
    expect(body.Success).toBe(true);
    // The second connection sees the committed row even while the app is open and the row may
    // still sit in the -wal file.
    expect(signIns(file)).toBe(before + 1);
    expect(log).toEqual([]);
  });
});

describe('a backup put over the running database', () => {
  const withdraw = (app: ReturnType<typeof makeApp>) => call(app, 'POST', 'Finance/income-withdraw-apply', { userId: 1, amount: '2.00', method: 0, payPassword: '123456' });

  /** A backup the tester keeps: a sandbox database of its own with one sign-in, closed. */
  async function backupIn(dir: string) {
    const file = join(dir, 'backup.db');
    // Passing dir puts the backup beside the test's own database without registering that
    // directory twice.
    const { app } = fileApp({ dir, file });
    expect((await signIn(app)).body.Success).toBe(true);
    // A normal close folds the -wal file into the database. The bytes read below are therefore the
    // whole backup, with its sign-in, as the missing -wal confirms.
    await app.close();
    apps.splice(apps.indexOf(app), 1);
    expect(existsSync(`${file}-wal`)).toBe(false);
    return { file, bytes: readFileSync(file) };
  }

  it.each([
    ['copied over it (cp keeps the inode)', 'overwritten', (backup: string, file: string) => copyFileSync(backup, file)],
    ['moved over it (mv)', 'replaced', (backup: string, file: string) => {
      copyFileSync(backup, `${file}.new`);
      renameSync(`${file}.new`, file);
    }],
  ])('%s: later writes are refused, the stop leaves it and no log of the old file, and the restart opens it as it was', async (_how, word, putInPlace) => {
    const { app, file, dir, log } = fileApp();
    ticketOf(app, 1);
    // Writes still in the log, not yet in the file: what a stop would fold into the file.
    expect((await signIn(app)).body.Success).toBe(true);
    expect((await withdraw(app)).body.Success).toBe(true);
    // Guards the test itself: with an empty log, a stop that wrongly folded it into the backup
    // would change nothing and go unnoticed.
    expect(statSync(`${file}-wal`).size).toBeGreaterThan(0);
    const backup = await backupIn(dir);
    const inode = statSync(file).ino;

    putInPlace(backup.file, file);
    // Proves that each row of the table does what its label says: copying over keeps the inode,
    // renaming gives a new one. A check by inode alone would miss the first case.
    expect(statSync(file).ino === inode).toBe(word === 'overwritten');
    for (const write of [signIn, withdraw]) {
      const refused = await write(app);
      expect(refused.status).toBe(503);
      expect(refused.body).toEqual({ Success: false, Message: LOST_MESSAGE, Data: null });
    }
    // One entry for two refused writes, worded by how the file was lost.
    expect(log).toEqual([expect.stringContaining(`DB_FILE ${file}: the file was ${word} while the server ran`)]);

    await app.close();
    apps.splice(apps.indexOf(app), 1);
    // Closing would normally write the old log's pages into the file at this path; the backup must
    // come through byte for byte.
    expect(readFileSync(file).equals(backup.bytes)).toBe(true);
    // A log left beside the backup could be taken for the backup's own on the next open.
    expect([existsSync(`${file}-wal`), existsSync(`${file}-shm`)]).toEqual([false, false]);

    const again = fileApp({ dir, file });
    // Compared before any request, so this covers what opening alone does to the file; the same
    // check after the close covers the stop.
    expect(readFileSync(file).equals(backup.bytes)).toBe(true);
    expect(signIns(file)).toBe(signIns(backup.file));
    await again.app.close();
    apps.splice(apps.indexOf(again.app), 1);
    expect(readFileSync(file).equals(backup.bytes)).toBe(true);
    expect(again.log).toEqual([]);
  });
});

/** A small file system of its own (tmpfs with a size limit), where this user may mount one. */
function smallDisk(dir: string): string | null {
  const mount = join(dir, 'disk');
  mkdirSync(mount);
  try {
    // Mounting usually needs extra rights. execFileSync throws when the command fails or is
    // missing, and the null that follows makes runIf skip the test.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=24m', 'tmpfs', mount], { stdio: 'ignore' });
    return mount;
  } catch {
    return null;
  }
}

/** Takes the disk's last free byte; removing the file gives the room back. */
function fillUp(file: string) {
  const fd = openSync(file, 'w');
  const chunk = Buffer.alloc(64 * 1024, 1);
  try {
    // Has no end condition of its own: the loop ends when writeSync throws, and an error other
    // than ENOSPC is passed on.
    for (;;) writeSync(fd, chunk);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
    // A 64 KiB chunk can fail while a smaller gap remains, so sizes halve from 4096, 2048 and so
    // on down to 1, each repeated until it fails. After 1, Math.floor(0.5) is 0 and the loop ends.
    for (let n = 4096; n >= 1; n = Math.floor(n / 2)) {
      try {
        for (;;) writeSync(fd, chunk, 0, n);
      } catch {}
    }
  } finally {
    closeSync(fd);
  }
}

describe('a full disk', () => {
  // Made while the tests are being collected, because runIf needs to know then whether the mount
  // worked. This directory is not in dirs, so afterAll removes it.
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-full-'));
  const mount = smallDisk(dir);
  afterAll(() => {
    // Unmounting comes first, as a directory that is still a mount point cannot be removed.
    if (mount) execFileSync('umount', [mount]);
    rmSync(dir, { recursive: true, force: true });
  });

  it.runIf(mount)('refuses a write in plain words and logs DB_FILE, the cause and the fix; writes go on once there is room', async () => {
    const file = join(mount!, 'sandbox.db');
    // Only the database lies on the small disk; uploads go under dir, outside the mount.
    const { app, log } = fileApp({ dir, file });
    ticketOf(app, 1);
    const filler = join(mount!, 'filler');
    // The disk is filled only after the app has opened its database and the session exists, since
    // both need room themselves.
    fillUp(filler);

    const refused = await signIn(app);
    expect(refused.status).toBe(503);
    expect(refused.body).toEqual({ Success: false, Message: FULL_MESSAGE, Data: null });
    expect(log).toEqual([`Cannot use the sandbox database: DB_FILE ${file}: the disk is full, the write found no room (database or disk is full). Fix: free space on the disk that holds DB_FILE, or set DB_FILE to a file on a disk with room (a running server takes writes again once there is room).`]);

    // The same running app must take the next write, with no restart in between.
    rmSync(filler);
    expect((await signIn(app)).body.Success).toBe(true);
    await app.close();
    apps.splice(apps.indexOf(app), 1);
    expect(signIns(file)).toBeGreaterThan(0);
  });
});
