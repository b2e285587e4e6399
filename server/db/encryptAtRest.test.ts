/*
 * Runs the app and the database opener on real files in temporary folders, then reads the raw
 * bytes back to show that personal data is sealed on disk yet answered in clear. The first test
 * writes through the routes, closes the app, inspects the file and reopens it. The second puts
 * plain rows back into a seeded file and lets the next opening seal them. The last works on the
 * sealing functions alone, without a file. A file is searched after its connections are closed.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, makeApp, TEST_ENV } from '../testing.ts';
import { uploadPicture } from '../routes/walletTesting.ts';
import { openPersonal, sealPersonal } from './personalData.ts';
import { openSeededDatabase } from '../seeds/index.ts';
import { encryptPersonalDataAtRest } from './encryptAtRest.ts';

/**
 * Files opened directly with this key are later opened through makeApp, so both must use the same
 * one; openDatabase refuses a file sealed under a key it was not given.
 */
const KEY = Buffer.from(TEST_ENV.SANDBOX_SECRET_KEY, 'hex');
const dirs: string[] = [];
// splice(0) empties the list while handing over its entries, so a folder is not removed again
// after the next test.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
const tempFile = () => {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-seal-'));
  dirs.push(dir);
  return join(dir, 'sandbox.db');
};
/** Everything SQLite keeps on disk for the file, as text. */
const fileText = (file: string) => [file, `${file}-wal`].filter(existsSync).map((f) => readFileSync(f).toString('latin1')).join('');
/**
 * Reading the file as latin1 turns each byte into one character, so the searched text must go the
 * same way: 陈 becomes the three characters of its UTF-8 bytes E9 99 88. Searched as it stands, a
 * Chinese name could not be found and the check would pass for nothing.
 */
const bytesOf = (text: string) => Buffer.from(text, 'utf8').toString('latin1');

const SEEDED = { idcard: '440113199203154526', bankNum: '6222021001123456789' };
const NEW_CARD = { realname: '陈志远', idcard: '33010619900101123X', bankNum: '6217001234567890123', holder: '陈小远' };

/**
 * The profile is cut down to its two personal fields, so the comparison across a restart does not
 * depend on the rest of it.
 */
const answers = async (app: FastifyInstance, userId: number) => ({
  card: (await call(app, 'POST', 'Account/get-idcard', { userid: userId })).body.data,
  bank: (await call(app, 'POST', 'Account/get-bank', { userId })).body.Data,
  profile: (({ IDCardCode, BankCard }) => ({ IDCardCode, BankCard }))((await call(app, 'POST', 'Account/profile', { userId })).body.Data),
});

describe('personal data at rest', () => {
  it('keeps no identity or card number in clear in the database file, and answers them unchanged', async () => {
    const file = tempFile();
    let app = makeApp({ dbFile: file });
    // The identity card needs picture addresses, so a picture is uploaded and its stored name
    // taken from the newest media row, through a second, read-only connection while the app is
    // running.
    const photo = async () => {
      await uploadPicture(app, 2);
      const db = new Database(file, { readonly: true });
      const name = (db.prepare('SELECT file_name FROM media ORDER BY id DESC LIMIT 1').get() as { file_name: string }).file_name;
      db.close();
      return `http://127.0.0.1:8080/sandbox/uploads/${name}`;
    };
    const card = { userid: 2, realname: NEW_CARD.realname, idcard: NEW_CARD.idcard, positive: await photo(), back: await photo() };
    expect((await call(app, 'POST', 'Account/up-idcard', card)).body.success).toBe(true);
    const bankModel = JSON.stringify({ UserID: 2, AccountName: NEW_CARD.holder, Phone: '13800000002', BankNum: NEW_CARD.bankNum, BankName: '中国银行', BankAddress: '杭州' });
    expect((await call(app, 'POST', 'Account/bank-edit', { bankModel, alipay: '', NickName: '' })).body.Success).toBe(true);
    const before = { 1: await answers(app, 1), 2: await answers(app, 2) };
    await app.close();

    const text = fileText(file);
    for (const secret of [SEEDED.idcard, SEEDED.bankNum, NEW_CARD.idcard, NEW_CARD.bankNum, NEW_CARD.holder]) expect(text).not.toContain(bytesOf(secret));
    const db = new Database(file, { readonly: true });
    // UNION ALL matches columns by position, so account_name comes out as realname and bank_num as
    // idcard.
    const stored = db.prepare('SELECT realname, idcard FROM identity_cards UNION ALL SELECT account_name, bank_num FROM bank_cards').all() as { realname: string; idcard: string }[];
    const withdrawals = db.prepare("SELECT account FROM withdrawals WHERE account <> ''").all() as { account: string }[];
    db.close();
    // Without a minimum number of rows the loop below could pass on an empty result.
    expect(stored.length).toBeGreaterThanOrEqual(4);
    for (const v of [...stored.flatMap((r) => [r.realname, r.idcard]), ...withdrawals.map((w) => w.account)]) expect(v).toMatch(/^pd1:/);

    expect(before[1]).toMatchObject({ card: { realname: '林晓雨', idcard: SEEDED.idcard }, bank: { AccountName: '林晓雨', BankNum: SEEDED.bankNum }, profile: { IDCardCode: SEEDED.idcard, BankCard: SEEDED.bankNum } });
    expect(before[2]).toMatchObject({ card: { realname: NEW_CARD.realname, idcard: NEW_CARD.idcard }, bank: { AccountName: NEW_CARD.holder, BankNum: NEW_CARD.bankNum }, profile: { IDCardCode: NEW_CARD.idcard, BankCard: NEW_CARD.bankNum } });
    app = makeApp({ dbFile: file });
    // Reopening runs the sealing step again; equal answers show that it left sealed values usable.
    expect({ 1: await answers(app, 1), 2: await answers(app, 2) }).toEqual(before);
    await app.close();
  });

  it('seals the plain rows of an older database at start-up, once, and answers them as before', async () => {
    const file = tempFile();
    openSeededDatabase(file, { demoPassword: '123456', secretKey: KEY }).close();
    // What a database from before sealing holds.
    const old = new Database(file);
    // Plain values go straight over the sealed ones in four tables, so the next opening has
    // something to seal in each.
    old.prepare("UPDATE identity_cards SET realname = '王佳怡', idcard = '110105199811020048' WHERE member_id = 3").run();
    old.prepare("UPDATE members SET idcard_code = '110105199811020048' WHERE id = 3").run();
    old.prepare("UPDATE bank_cards SET bank_num = '6222021001123456789', account_name = '林晓雨' WHERE member_id = 1").run();
    old.prepare("UPDATE withdrawals SET account = '6222021001123456789' WHERE member_id = 1 AND method = 2").run();
    old.close();
    // Shows that the byte search does find a plain number, which gives the negative searches
    // further down their meaning.
    expect(fileText(file)).toContain(bytesOf('110105199811020048'));

    const db = openSeededDatabase(file, { demoPassword: '123456', secretKey: KEY });
    const row = () => db.prepare('SELECT realname, idcard FROM identity_cards WHERE member_id = 3').get() as { realname: string; idcard: string };
    const sealed = row();
    expect(sealed.idcard).toMatch(/^pd1:/);
    expect(openPersonal(KEY, 3, sealed.idcard)).toBe('110105199811020048');
    expect(openPersonal(KEY, 3, sealed.realname)).toBe('王佳怡');
    // Running it again changes nothing: sealed values are recognised by their prefix.
    expect(encryptPersonalDataAtRest(db, KEY)).toBe(0);
    // Sealing the same text twice gives different results, so equality here means the values were
    // not sealed anew.
    expect(row()).toEqual(sealed);
    const plainLeft = db.prepare("SELECT COUNT(*) AS n FROM withdrawals WHERE account <> '' AND account NOT LIKE 'pd1:%'").get() as { n: number };
    expect(plainLeft.n).toBe(0);
    db.close();
    // This rests on secure_delete, which rewriteColumns switches on: otherwise the replaced plain
    // bytes could linger in freed space.
    expect(fileText(file)).not.toContain(bytesOf('110105199811020048'));
    expect(fileText(file)).not.toContain(bytesOf('6222021001123456789'));

    const app = makeApp({ dbFile: file });
    expect(await answers(app, 3)).toMatchObject({ card: { realname: '王佳怡', idcard: '110105199811020048' }, profile: { IDCardCode: '110105199811020048' } });
    expect((await answers(app, 1)).bank).toMatchObject({ AccountName: '林晓雨', BankNum: '6222021001123456789' });
    await app.close();
  });

  it('opens a sealed value only under its key and for its member', () => {
    const sealed = sealPersonal(KEY, 1, '440113199203154526');
    expect(sealed).not.toContain('4401');
    // Equal plain values cannot be matched by comparing their sealed forms.
    expect(sealPersonal(KEY, 1, '440113199203154526')).not.toBe(sealed);
    expect(openPersonal(KEY, 1, sealed)).toBe('440113199203154526');
    expect(() => openPersonal(KEY, 2, sealed)).toThrow();
    // The other key has the usual 32 bytes, so the refusal comes from its content and not from a
    // wrong length.
    expect(() => openPersonal(Buffer.alloc(32, 9), 1, sealed)).toThrow();
    // An empty value stays empty and without prefix, which is why the queries for plain values
    // leave out empty ones.
    expect(sealPersonal(KEY, 1, '')).toBe('');
  });
});
