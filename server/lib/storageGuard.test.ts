/*
 * Exercises an app running over a real database file when that file is deleted or swapped under
 * it, and when it stays put. Each case builds its own app and temporary directory, sends requests
 * through the app, then compares the answers with the collected error log and with a row count
 * read over a separate connection. The session and the first count must come before the file is
 * lost.
 */
import { copyFileSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { LOST_MESSAGE } from '../db/storage.ts';
import { call, makeApp, ticketOf } from '../testing.ts';

const dirs: string[] = [];
const apps: Array<{ close(): Promise<unknown> }> = [];
// `splice(0)` empties each list as it hands over the items, so the next test starts with none.
// Apps close before their directories, which hold the open database, are deleted.
afterEach(async () => {
  for (const a of apps.splice(0)) await a.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** An app over a database file, with its error log collected. */
function fileApp() {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-lost-'));
  dirs.push(dir);
  const file = join(dir, 'sandbox.db');
  const log: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      // Takes each chunk as one whole JSON log entry and keeps only its `msg`.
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
  // Opens whatever file is at the path now, which after a swap is not the one the app holds open.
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
      // Copying and renaming puts a different file at the same path; writing over the original
      // would leave the app's open file in place.
      copyFileSync(file, `${file}.copy`);
      renameSync(`${file}.copy`, file);
    }],
  ])('%s: writes are refused in the envelope and the log says so once; reads still answer', async (how, logged, lose) => {
    const { app, file, log } = fileApp();
    const before = signIns(file);
    ticketOf(app, 1); // the member's session is made before the file goes
    lose(file);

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

    // Two writes were refused, yet exactly one entry is expected.
    expect(log).toEqual([`Cannot use the sandbox database: DB_FILE ${file}: ${logged}. Fix: restart the server: it opens the file at DB_FILE again (a removed file starts a new seeded database).`]);
    // After a removal there is no file left to count in.
    if (how === 'replaced') expect(signIns(file)).toBe(before);
  });

  it('writes go on while the file stays in place', async () => {
    const { app, file, log } = fileApp();
    const before = signIns(file);
    const { body } = await signIn(app);
    expect(body.Success).toBe(true);
    expect(signIns(file)).toBe(before + 1);
    expect(log).toEqual([]);
  });
});
