/*
 * Checks that database files of earlier shapes reach today's schema with their rows intact, and
 * that files which cannot be moved are refused unchanged. The tests build an old file from the SQL
 * fixture or from the first few steps, open it with openSeededDatabase, and compare its rows and
 * its shape with a new in-memory database. shapeOf reduces a database to comparable text, and
 * opened unseals personal columns so that rows can be compared with their plain originals. The
 * last tests give migrate small step lists of their own to show rollback and single execution.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { DB } from './database.ts';
import { migrate, MigrationRefused, MIGRATIONS, SCHEMA_VERSION, userVersion, type Migration } from './migrations.ts';
import { SCHEMA } from './schema.ts';
import { openSeededDatabase, SEEDERS } from '../seeds/index.ts';
import { StorageError } from './storage.ts';
import { SEALED_COLUMNS } from './encryptAtRest.ts';
import { isSealed, openPersonal } from './personalData.ts';
import { orderLinesKey } from './linesKey.ts';

/**
 * The key is fixed because opened() must unseal with the same one the upgrade sealed with.
 */
const OPTS = { demoPassword: '123456', demoPayPassword: '123456', secretKey: Buffer.alloc(32, 7) };
/**
 * Resolved against this module, so the tests do not depend on the folder they are started from.
 */
const FIXTURE = readFileSync(new URL('./fixtures/previous-release.sql', import.meta.url), 'utf8');

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
function tempFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-migrate-'));
  dirs.push(dir);
  return join(dir, 'sandbox.db');
}

/** Tables with their columns, keys, checks and indexes; column order aside (ALTER TABLE appends). */
function shapeOf(db: DB): Record<string, string> {
  // One text per table, with each list sorted, so two databases that got their columns or indexes
  // in a different order still compare equal.
  const shape: Record<string, string> = {};
  const tables = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as Array<{ name: string; sql: string }>;
  for (const t of tables) {
    // The column's position (cid) is left out on purpose; type, NOT NULL, default and place in the
    // primary key are what must agree.
    const cols = (db.prepare('SELECT * FROM pragma_table_info(?)').all(t.name) as any[]).map((c) => `${c.name} ${c.type} nn=${c.notnull} d=${c.dflt_value} pk=${c.pk}`).sort();
    const fks = (db.prepare('SELECT * FROM pragma_foreign_key_list(?)').all(t.name) as any[]).map((f) => `${f.from}>${f.table}.${f.to}`).sort();
    // An index made by CREATE INDEX (origin c) is compared by name. Those SQLite makes itself for
    // UNIQUE or PRIMARY KEY go by their origin, u or pk, since their automatic names carry a
    // running number. The columns inside an index stay unsorted, because their order matters.
    const idx = (db.prepare('SELECT * FROM pragma_index_list(?)').all(t.name) as any[])
      .map((i) => `${i.origin === 'c' ? i.name : i.origin}:${i.unique}:${(db.prepare('SELECT name FROM pragma_index_info(?)').all(i.name) as any[]).map((c) => c.name).join(',')}`)
      .sort();
    const checks = (t.sql.match(/CHECK \([^)]*\)/g) ?? []).sort();
    shape[t.name] = [cols.join('; '), fks.join(','), idx.join(','), checks.join(',')].join(' | ');
  }
  return shape;
}

/**
 * The reference for upgraded files: the shape a new database gets from running the whole list of
 * steps.
 */
const freshShape = () => {
  const db = new Database(':memory:');
  migrate(db);
  const s = shapeOf(db);
  db.close();
  return s;
};

/**
 * Rowid order puts rows added with higher ids after the old ones, which the upgrade test relies on
 * when it cuts the result to the old length.
 */
const rowsOf = (db: DB, table: string) => db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all() as Array<Record<string, unknown>>;
const tablesOf = (db: DB) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as Array<{ name: string }>).map((t) => t.name);

/** Columns that steps after the previous release add to its tables. */
const LATER_COLUMNS: Record<string, string[]> = { members: ['ticket_used_at'] };

describe('schema steps', () => {
  it('are numbered 1, 2, 3, ... and only the steps before versioning are read from the shape', () => {
    // The version must equal the place in the list plus one, so a gap, a duplicate or a swapped
    // pair fails here.
    expect(MIGRATIONS.map((m) => m.version)).toEqual(MIGRATIONS.map((_, i) => i + 1));
    expect(SCHEMA_VERSION).toBe(MIGRATIONS.length);
    // Steps with a present check must form an unbroken run from step 1: versions 1, 2, 3 pass,
    // while 1, 2, 4 would be compared with 1, 2, 3 and fail.
    const shaped = MIGRATIONS.filter((m) => m.present).map((m) => m.version);
    expect(shaped).toEqual(shaped.map((_, i) => i + 1));
  });

  // schema.ts is the readable list of today's tables, and an area may still add a table there:
  // every one must also come out of the steps, with the same columns.
  it('make the tables schema.ts lists, with the same columns and indexes', () => {
    const listed = new Database(':memory:');
    for (const sql of SCHEMA) listed.prepare(sql).run();
    const fromSchema = shapeOf(listed);
    const fromSteps = freshShape();
    // Checked before the full comparison so that a failure names the forgotten tables. The
    // equality after it also catches the reverse, a table the steps make but schema.ts does not
    // list.
    const missing = Object.keys(fromSchema).filter((t) => !(t in fromSteps));
    expect(missing, `tables of schema.ts no step makes yet: fold them into a new step in migrations.ts`).toEqual([]);
    expect(fromSteps).toEqual(fromSchema);
  });
});

// Personal data comes out of the upgrade sealed; opened, it is the row as it was.
function opened(table: string, rows: Record<string, unknown>[]) {
  // A table can have more than one target: members has one for the identity and bank numbers and
  // another for the Alipay account.
  const targets = SEALED_COLUMNS.filter((t) => t.table === table);
  if (targets.length === 0) return rows;
  return rows.map((row) => {
    const out = { ...row };
    for (const target of targets) for (const c of target.columns) {
      const v = String(row[c] ?? '');
      // Null and empty values are never sealed; out keeps them exactly as the row had them, so
      // null does not turn into an empty string.
      if (v === '') continue;
      expect(isSealed(v), `${table}.${c}`).toBe(true);
      // The sealing is bound to the member, so the id must come from the target's member column: a
      // withdrawal is opened with its member_id, not with its own id.
      out[c] = openPersonal(OPTS.secretKey, Number(row[target.member]), v);
    }
    return out;
  });
}

describe('upgrading a database of the previous release', () => {
  // Builds a new file for each call, so the upgrade in one test cannot affect another.
  function previousRelease(): string {
    const file = tempFile();
    const raw = new Database(file);
    raw.exec(FIXTURE);
    raw.close();
    return file;
  }

  it('keeps every row, reaches the latest version and the shape of a new database, and fills in the missing ledger rows', () => {
    const file = previousRelease();
    const raw = new Database(file, { readonly: true });
    expect(userVersion(raw)).toBe(0);
    // The snapshot has to be taken before openSeededDatabase, which upgrades the file in place.
    const before = Object.fromEntries(tablesOf(raw).map((t) => [t, rowsOf(raw, t)]));
    raw.close();
    // Makes sure the fixture really holds rows; the comparison below would say nothing about empty
    // tables.
    expect(before.members.length).toBe(3);
    expect(before.orders.length).toBe(3);

    const db = openSeededDatabase(file, OPTS);
    expect(userVersion(db)).toBe(SCHEMA_VERSION);
    expect(shapeOf(db)).toEqual(freshShape());
    for (const [table, rows] of Object.entries(before)) {
      // Seeders may append rows during the upgrade, so just as many rows as the old table had are
      // compared.
      const after = rowsOf(db, table).slice(0, rows.length);
      if (table === 'orders') {
        // The online order got the payment the old seed data left out; nothing else changed.
        const paymentOf = (id: number) => after.find((o) => o.id === id)!.payment_id;
        expect(paymentOf(5)).toEqual(expect.any(Number));
        // The two expected changes are undone before comparing: lines_key is dropped and the
        // payment of order 5 is set back to null. A change to any other column of an old order
        // fails here.
        expect(after.map(({ lines_key: _, ...o }) => ({ ...o, payment_id: o.id === 5 ? null : o.payment_id }))).toEqual(rows);
        // Each order got the key of its lines, as a new order is stored with it.
        const linesOf = db.prepare('SELECT product_id, sku_id, count, sell_cents FROM order_lines WHERE order_id = ?');
        // The key joins product, sku, count and price per line, so two pieces of product 3, sku 0,
        // at 500 cents give 3:0:2:500. orderLinesKey sorts the lines, so the query needs no ORDER
        // BY.
        for (const o of after) expect(o.lines_key, `order ${o.id}`).toBe(orderLinesKey(linesOf.all(o.id) as any));
        expect(after.every((o) => o.lines_key !== '')).toBe(true);
      } else {
        // Columns of later steps come in empty; everything else is as it was.
        const later = LATER_COLUMNS[table] ?? [];
        // Old rows must have null in a column a later step added. A new step that adds a column to
        // one of these tables needs an entry in LATER_COLUMNS, or the comparison below finds an
        // extra field.
        for (const c of later) expect(after.map((r) => r[c]), `${table}.${c}`).toEqual(rows.map(() => null));
        expect(opened(table, after.map((r) => Object.fromEntries(Object.entries(r).filter(([k]) => !later.includes(k))))), table).toEqual(rows);
      }
    }
    // The ledger rows: order 3 (balance, done) gets its debit, order 9 keeps its only one.
    const flows = db.prepare("SELECT order_id, amount_cents FROM balance_flows WHERE kind = 'order' ORDER BY order_id").all();
    // Amounts are in cents and a debit is negative, so order 3 took 180.00 from the balance.
    expect(flows).toEqual([{ order_id: 3, amount_cents: -18000 }, { order_id: 9, amount_cents: -12870 }]);
    // This is the one payment the upgrade creates, belonging to online order 5; the two balance
    // orders get none.
    expect(db.prepare('SELECT provider, amount_cents, status FROM payments').all()).toEqual([{ provider: 'alipay', amount_cents: 28820, status: 'paid' }]);
    db.close();

    // Opened again, nothing moves.
    const again = openSeededDatabase(file, OPTS);
    // A filling step that ran again would add a second debit or payment, so the counts must stay
    // at 2 and 1.
    expect(rowsOf(again, 'balance_flows').length).toBe(2);
    expect(rowsOf(again, 'payments').length).toBe(1);
    again.close();
  });

  it('serves the old members: a login and the order list work on the upgraded file', async () => {
    const { makeApp, login, call } = await import('../testing.ts');
    const file = previousRelease();
    // The uploads folder sits next to the database inside the temporary folder, so afterEach
    // removes both together.
    const app = makeApp({ dbFile: file, uploadDir: join(file, '..', 'uploads') });
    try {
      const session = await login(app);
      expect(session.success).toBe(true);
      const list = await call(app, 'GET', 'Order/list-less-virtual', { userId: 1, page: 1, status: -1 });
      expect(list.body.Data.List.map((o: any) => o.ID)).toEqual([5, 3]);
    } finally {
      // Closes the app even when an expectation fails, before afterEach deletes the folder under
      // it.
      await app.close();
    }
  });

  it('finds the old products by name: the search index is filled from the rows already there', async () => {
    const { makeApp, call, TEST_ENV } = await import('../testing.ts');
    const file = previousRelease();
    // Search is switched on through the environment for this app alone; TEST_ENV itself is copied,
    // not changed.
    const app = makeApp({ dbFile: file, uploadDir: join(file, '..', 'uploads'), env: { ...TEST_ENV, VITE_PRODUCT_SEARCH: 'true' } });
    try {
      // Returns the ids of the products found, in the order of the answer.
      const names = async (keyword: string) => (await call(app, 'GET', 'Product/search', { keyword })).body.Data.List.map((p: any) => p.ID);
      expect(await names('乳胶枕')).toEqual([15]);
      expect(await names('温和洁面')).toEqual([3]);
    } finally {
      await app.close();
    }
  });
});

describe('databases made before versioning', () => {
  // A file of each earlier release: its tables, a member and (from checkout on) a paid order,
  // every seeder recorded, user_version 0.
  it.each(MIGRATIONS.filter((m) => m.present).map((m) => [m.version, m.name] as const))('a file of step %i (%s) is recognised and moved forward', (version) => {
    const file = tempFile();
    const raw = new Database(file);
    // Runs steps 1 up to the given version: for version 3, slice(0, 3) takes the first three.
    migrate(raw, MIGRATIONS.slice(0, version));
    // migrate has recorded the version it reached. Setting it back to 0 forces the opening to work
    // out the step from the tables.
    raw.pragma('user_version = 0');
    // Names just columns that exist from step 1 on, as this insert runs for the earliest shape
    // too.
    raw.prepare("INSERT INTO members (id, phone, password_hash, user_name, created_at) VALUES (7, '13700000007', 'x', '老会员', '2026-01-01T00:00:00.000Z')").run();
    const mark = raw.prepare("INSERT INTO meta (key, value) VALUES (?, '2026-01-01T00:00:00.000Z')");
    // With its mark in meta a seeder counts as done, so the old file is not treated as a new one
    // to be filled.
    for (const s of SEEDERS) mark.run(`seed:${s.name}`);
    // The orders table does not exist before step 2.
    if (version >= 2) {
      raw.prepare(`INSERT INTO orders (id, order_code, member_id, status, pay_channel, goods_cents, freight_cents, total_cents,
        receiver_name, receiver_phone, receiver_address, created_at, paid_at)
        VALUES (1, '20260101000000000001', 7, 1, 1, 5000, 0, 5000, '老会员', '13700000007', '某地', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z')`).run();
    }
    raw.close();

    const db = openSeededDatabase(file, OPTS);
    expect(userVersion(db)).toBe(SCHEMA_VERSION);
    expect(shapeOf(db)).toEqual(freshShape());
    // The insert gave neither approved nor points; the upgrade must leave an old member approved
    // and with zero points.
    expect(db.prepare('SELECT phone, user_name, approved, points FROM members WHERE id = 7').get()).toEqual({ phone: '13700000007', user_name: '老会员', approved: 1, points: 0 });
    if (version >= 2) expect(db.prepare('SELECT order_code FROM orders WHERE member_id = 7').all()).toEqual([{ order_code: '20260101000000000001' }]);
    db.close();
  });

  // In the release of step 5 the points seeder ran before the membership seeder existed, and
  // its sample shop took the id the pending demo member has on a new database.
  it('seeds what an older file lacks without taking ids it gave away', () => {
    const file = tempFile();
    const raw = new Database(file);
    migrate(raw, MIGRATIONS.slice(0, 5));
    raw.pragma('user_version = 0');
    // The brand and levels come first because the agent row below refers to them.
    raw.exec(`INSERT INTO brands (id, code, name) VALUES (1, 'LM', '品牌');
      INSERT INTO levels (id, brand_id, name, level_code, sort) VALUES (1, 1, '总代理', 'L1', 1), (2, 1, '省代', 'L2', 2), (3, 1, '市代', 'L3', 3), (4, 1, '会员', 'L4', 4);`);
    const member = raw.prepare("INSERT INTO members (id, phone, password_hash, created_at) VALUES (?, ?, 'x', '2026-01-01T00:00:00.000Z')");
    // Id 4 goes to the sample shop here, the id a new database gives to the pending demo member.
    for (const [id, phone] of [[1, '13800000001'], [2, '13800000002'], [3, '13800000003'], [4, '19900009901']] as const) member.run(id, phone);
    raw.prepare('INSERT INTO agents (id, member_id, brand_id, level_id) VALUES (104, 4, 1, 4)').run();
    const mark = raw.prepare("INSERT INTO meta (key, value) VALUES (?, '2026-01-01T00:00:00.000Z')");
    // The membership seeder is left unmarked, so it still has to run on this file and meets id 4
    // already taken.
    for (const s of SEEDERS) if (s.name !== 'membership') mark.run(`seed:${s.name}`);
    raw.close();

    const db = openSeededDatabase(file, OPTS);
    expect(db.prepare('SELECT phone FROM members WHERE id = 4').get()).toEqual({ phone: '19900009901' });
    // Looked up by phone, since the id it receives on this file is not fixed in advance.
    const pending = db.prepare("SELECT id, approved FROM members WHERE phone = '13800000004'").get() as { id: number; approved: number };
    expect(pending.approved).toBe(0);
    expect(pending.id).not.toBe(4);
    expect(db.prepare('SELECT member_id FROM agents WHERE id = 104').get()).toEqual({ member_id: 4 });
    // The agent row must follow the id the member really got, not the 4 it has on a new database.
    expect(db.prepare('SELECT level_id FROM agents WHERE member_id = ?').get(pending.id)).toEqual({ level_id: 4 });
    db.close();
  });

  it('refuses a file whose tables are not a sandbox database, and leaves it alone', () => {
    const file = tempFile();
    const raw = new Database(file);
    raw.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)');
    raw.close();
    // migrate refuses such a file as unknown, and openDatabase turns that into a StorageError with
    // the fault foreign, whose message names the file.
    expect(() => openSeededDatabase(file, OPTS)).toThrow(expect.objectContaining({ fault: 'foreign', message: expect.stringContaining(`DB_FILE ${file}`) }));
    const after = new Database(file, { readonly: true });
    // No table of the schema may have been created before the refusal.
    expect(tablesOf(after)).toEqual(['notes']);
    after.close();
  });
});

describe('versions', () => {
  it('refuses a file of a newer version with a message naming it, and changes nothing', () => {
    const file = tempFile();
    openSeededDatabase(file, OPTS).close();
    const raw = new Database(file);
    // One above the highest version this code knows, the smallest value that must be refused.
    raw.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    const tables = tablesOf(raw);
    raw.close();

    let error: unknown;
    try {
      openSeededDatabase(file, OPTS);
    } catch (err) {
      // Kept in a variable so that its class, its fault and the text from line() can be checked on
      // one and the same error.
      error = err;
    }
    expect(error).toBeInstanceOf(StorageError);
    expect((error as StorageError).fault).toBe('newer');
    expect((error as StorageError).line()).toMatch(new RegExp(`DB_FILE ${file}: it was written by a newer sandbox \\(schema version ${SCHEMA_VERSION + 1}; this code knows up to ${SCHEMA_VERSION}\\)`));

    const after = new Database(file, { readonly: true });
    expect(userVersion(after)).toBe(SCHEMA_VERSION + 1);
    expect(tablesOf(after)).toEqual(tables);
    after.close();
  });

  it('a step that fails leaves the file as it was', () => {
    const db = new Database(':memory:');
    // These lists stand in for MIGRATIONS. In step 2 the first statement succeeds and the second
    // fails, so there is work to roll back.
    const steps: Migration[] = [
      { version: 1, name: 'one', up: ['CREATE TABLE one (id INTEGER PRIMARY KEY)'] },
      { version: 2, name: 'two', up: ['CREATE TABLE two (id INTEGER PRIMARY KEY)', 'INSERT INTO missing VALUES (1)'] },
    ];
    expect(() => migrate(db, steps)).toThrow(MigrationRefused);
    // The second attempt gives the same refusal from version 0, which shows the first one left
    // nothing behind.
    expect(() => migrate(db, steps)).toThrow(/step 2 \(two\) could not move it forward from version 0: no such table: missing; nothing was changed/);
    // Table one is gone too: the steps of a run are rolled back together, not just the one that
    // failed.
    expect(tablesOf(db)).toEqual([]);
    expect(userVersion(db)).toBe(0);

    // With the step mended, the same file moves on from where it stood.
    migrate(db, steps.slice(0, 1));
    // The database stands at version 1, so step 2 alone runs; running step 1 again would fail
    // because table one already exists.
    expect(migrate(db, [steps[0], { ...steps[1], up: ['CREATE TABLE two (id INTEGER PRIMARY KEY)'] }])).toEqual({ from: 1, to: 2 });
    expect(tablesOf(db)).toEqual(['one', 'two']);
  });

  it('a function step runs once, with the settings\' key', () => {
    const db = new Database(':memory:');
    let runs = 0;
    // A step's up is either a list of statements or a function that receives the database and the
    // options given to migrate.
    const steps: Migration[] = [
      { version: 1, name: 'table', up: ['CREATE TABLE cards (id INTEGER PRIMARY KEY, number TEXT)', "INSERT INTO cards (number) VALUES ('6222')"] },
      { version: 2, name: 'convert', up: (d, opts) => { runs++; d.prepare("UPDATE cards SET number = ? || number").run(opts.secretKey!.toString('hex')); } },
    ];
    // The function puts the key's hex form before the number, so 6222 becomes 656e633a6222. A
    // second run would add the prefix twice, so the stored value shows repetition as well as the
    // counter does.
    migrate(db, steps, { secretKey: Buffer.from('enc:') });
    migrate(db, steps, { secretKey: Buffer.from('enc:') });
    expect(runs).toBe(1);
    expect(db.prepare('SELECT number FROM cards').get()).toEqual({ number: `${Buffer.from('enc:').toString('hex')}6222` });
  });
});
