// Seed data of the sandbox shop. Each seeder runs once per database (recorded in meta),
// in list order, inside its own transaction; later areas append their seeders here.
import { openDatabase, type DB, type OpenOptions } from '../db/database.ts';
import { accountsSeed } from './accounts.ts';
import { catalogueSeed } from './catalogue.ts';
import { checkoutSeed } from './checkout.ts';
import { contentSeed } from './content.ts';
import { pointsSeed } from './points.ts';
import { walletSeed } from './wallet.ts';
import { membershipSeed } from './membership.ts';
import { teamSeed } from './team.ts';
import { sharingSeed } from './sharing.ts';
import { ledgersSeed } from './ledgers.ts';

export interface SeedOptions {
  /** Password of the demo members (a setting, see server/README.md). */
  demoPassword: string;
  /** Payment password of demo member 1, and the key it is encrypted with. */
  demoPayPassword?: string;
  secretKey?: Buffer;
}

export interface Seeder {
  name: string;
  run(db: DB, opts: SeedOptions): void;
}

export const SEEDERS: Seeder[] = [accountsSeed, catalogueSeed, contentSeed, checkoutSeed,
  membershipSeed,
  walletSeed,
  pointsSeed,
  sharingSeed,
  teamSeed,
  // Last: fills in the ledger rows of orders the seeders above (and older seed data) wrote.
  ledgersSeed,
];

export function seed(db: DB, opts: SeedOptions): void {
  const done = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?');
  const mark = db.prepare<[string, string]>('INSERT INTO meta (key, value) VALUES (?, ?)');
  for (const s of SEEDERS) {
    const key = `seed:${s.name}`;
    if (done.get(key)) continue;
    db.transaction(() => {
      s.run(db, opts);
      mark.run(key, new Date().toISOString());
    })();
  }
}

/** Opens the database file (db/database.ts) and runs the seeders it has not had yet. */
export function openSeededDatabase(file: string, opts: SeedOptions, open: Omit<OpenOptions, 'fill'> = {}): DB {
  return openDatabase(file, { secretKey: opts.secretKey }, { ...open, fill: (db, keys) => seed(db, { ...opts, secretKey: keys.secretKey }) });
}
