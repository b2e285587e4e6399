import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './database.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const counts = (file: string) => {
  const db = openDatabase(file, { demoPassword: '123456', demoPayPassword: '123456', secretKey: Buffer.alloc(32, 7) });
  const n = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  const result = { members: n('members'), products: n('products'), skus: n('skus'), notices: n('notices') };
  db.close();
  return result;
};

describe('openDatabase', () => {
  it('seeds a new file once and leaves it alone when it is opened again', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-db-'));
    dirs.push(dir);
    const file = join(dir, 'sandbox.db');
    const first = counts(file);
    expect(first.members).toBeGreaterThanOrEqual(3);
    expect(first.products).toBeGreaterThanOrEqual(20);
    expect(counts(file)).toEqual(first);
  });
});
