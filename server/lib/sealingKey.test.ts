/*
 * Runs the application, nearly always on a real database file in a temporary directory, and checks
 * which key that file's personal data and payment passwords are sealed with. Tests start the app
 * through withApp, let it close, and then read stored columns with raw and try keys on them with
 * opensWith. Starting the app again on the same file plays a restart, with the environment
 * deciding whether the key comes from the setting or from the key file beside the database.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { contextOf } from '../app.ts';
import { openPersonal } from '../db/personalData.ts';
import { call, makeApp, TEST_ENV } from '../testing.ts';
import { decryptPayPassword, readPayPassword } from './payPassword.ts';
import { COMMITTED_KEY, keyFileOf } from './sealingKey.ts';

/**
 * Copies TEST_ENV without the key setting, so a start with NO_KEY_ENV has to read its key from the
 * key file or make one.
 */
const { SANDBOX_SECRET_KEY: _none, ...NO_KEY_ENV } = TEST_ENV;
const SETTING = 'ef'.repeat(32);

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sealing-'));
  file = join(dir, 'sandbox.db');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Opens the file, runs `use`, closes it again (so its bytes are all in the file). */
async function withApp<T>(env: Record<string, string>, use: (app: ReturnType<typeof makeApp>) => Promise<T>): Promise<T> {
  const app = makeApp({ dbFile: file, env });
  try {
    return await use(app);
  } finally {
    await app.close();
  }
}

/**
 * Reads one row over a read-only connection of its own, so a check cannot alter what it looks at.
 * With no matching row get() gives undefined, and reading a column from that throws.
 */
const raw = <T>(sql: string): T => {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare(sql).get() as T;
  } finally {
    db.close();
  }
};
const sealedCard = () => raw<{ idcard: string }>('SELECT idcard FROM identity_cards WHERE member_id = 1').idcard;
/**
 * Any throw from openPersonal counts as the wrong key. The 1 is the member whose card sealedCard
 * reads, as opening takes the member id along with the key.
 */
const opensWith = (key: Buffer, stored: string) => {
  try {
    openPersonal(key, 1, stored);
    return true;
  } catch {
    return false;
  }
};
const idCardOf = (app: ReturnType<typeof makeApp>) => call(app, 'POST', 'Account/profile', { userId: 1 }).then((r) => r.body.Data.IDCardCode as string);

describe("the member's Alipay account at rest", () => {
  it('is sealed in the database file and answered opened', async () => {
    const account = 'payee-7781@alipay.example';
    await withApp(TEST_ENV, async (app) => {
      const { body } = await call(app, 'POST', 'Account/get-bank', { userId: 2 });
      expect((await call(app, 'POST', 'Account/bank-edit', { bankModel: JSON.stringify(body.Data), alipay: account, NickName: '陈志远' })).body.Success).toBe(true);
      expect((await call(app, 'POST', 'Account/get-bank', { userId: 2 })).body.Data.AliPayAccount).toBe(account);
      expect((await call(app, 'POST', 'Account/profile', { userId: 2 })).body.Data.AliPayAccount).toBe(account);
    });
    const stored = raw<{ alipay_account: string }>('SELECT alipay_account FROM members WHERE id = 2').alipay_account;
    expect(stored).toMatch(/^pd1:/);
    // The file's bytes, the write-ahead log included, never hold it in clear.
    for (const f of [file, `${file}-wal`]) if (existsSync(f)) expect(readFileSync(f).includes(account), f).toBe(false);
  });
});

describe('the sealing key', () => {
  it('is made once on the first start, beside the database with mode 0600, and reused', async () => {
    const idCard = await withApp(NO_KEY_ENV, idCardOf);
    const keyFile = keyFileOf(file);
    // The mode also carries the file type bits: 0o100600 & 0o777 leaves 0o600.
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    const key = readFileSync(keyFile, 'utf8').trim();
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(opensWith(Buffer.from(key, 'hex'), sealedCard())).toBe(true);

    // Second start on the same file: a newly made key could not open the card sealed by the first.
    expect(await withApp(NO_KEY_ENV, idCardOf)).toBe(idCard);
    expect(readFileSync(keyFile, 'utf8').trim()).toBe(key);
  });

  it('is the setting when SANDBOX_SECRET_KEY is set, whatever key file lies beside the database', async () => {
    const fileKey = 'ab'.repeat(32);
    // Planted before the database exists, so sealingKey has both sources to choose from on the
    // very first start.
    writeFileSync(keyFileOf(file), `${fileKey}\n`, { mode: 0o600 });
    await withApp({ ...TEST_ENV, SANDBOX_SECRET_KEY: SETTING }, async (app) => {
      expect(contextOf(app).settings.secretKey.toString('hex')).toBe(SETTING);
    });
    expect(opensWith(Buffer.from(SETTING, 'hex'), sealedCard())).toBe(true);
    expect(opensWith(Buffer.from(fileKey, 'hex'), sealedCard())).toBe(false);
    expect(readFileSync(keyFileOf(file), 'utf8').trim()).toBe(fileKey);
  });

  it('is made afresh for an in-memory database', async () => {
    const app = makeApp({ env: NO_KEY_ENV });
    try {
      expect(await idCardOf(app)).toMatch(/^\d{17}[\dX]$/);
    } finally {
      await app.close();
    }
  });

  it('refuses a database sealed with another key than the one given, and leaves it as it was', async () => {
    // An empty callback is enough, as the start itself creates the data and seals it under
    // SETTING.
    await withApp({ ...TEST_ENV, SANDBOX_SECRET_KEY: SETTING }, async () => undefined);
    const before = sealedCard();
    // makeApp throws during the call, not through a promise, hence the arrow function. Without a
    // setting sealingKey leaves a random key file here, which the last start below passes over
    // because its setting wins.
    expect(() => makeApp({ dbFile: file, env: NO_KEY_ENV })).toThrow(/sealed with another key.*SANDBOX_SECRET_KEY/);
    expect(sealedCard()).toBe(before);
    // With the key that sealed it, it opens again.
    expect(await withApp({ ...TEST_ENV, SANDBOX_SECRET_KEY: SETTING }, idCardOf)).toMatch(/^\d{17}[\dX]$/);
  });

  it.each([
    ['written by the release before the key check', true],
    ['opened once by this release with the committed key as its setting', false],
  ])('opens a database sealed with the key the repository once committed (%s) and seals it afresh', async (_name, fromOldRelease) => {
    const committed = { ...TEST_ENV, SANDBOX_SECRET_KEY: COMMITTED_KEY.toString('hex') };
    const idCard = await withApp(committed, idCardOf);
    if (fromOldRelease) {
      const db = new Database(file);
      // Drops the stored key check, so this start has to recognise the committed key without that
      // record.
      db.prepare("DELETE FROM meta WHERE key = 'sealing-key-check'").run();
      db.close();
    }
    // The clone's .env no longer names a key: the sandbox makes one and takes the data over.
    await withApp(NO_KEY_ENV, async (app) => {
      expect(await idCardOf(app)).toBe(idCard);
      expect(readPayPassword(contextOf(app), 1)).toBe('123456');
    });
    const key = Buffer.from(readFileSync(keyFileOf(file), 'utf8').trim(), 'hex');
    // The card and the payment password are resealed in separate steps of resealUnder, so each is
    // tried with the old key and with the new one.
    expect(opensWith(COMMITTED_KEY, sealedCard())).toBe(false);
    expect(opensWith(key, sealedCard())).toBe(true);
    const pay = raw<{ pay_password_enc: string }>('SELECT pay_password_enc FROM members WHERE id = 1').pay_password_enc;
    expect(() => decryptPayPassword(COMMITTED_KEY, 1, pay)).toThrow();
    expect(decryptPayPassword(key, 1, pay)).toBe('123456');
    // And it keeps opening with its new key.
    expect(await withApp(NO_KEY_ENV, idCardOf)).toBe(idCard);
  });
});
