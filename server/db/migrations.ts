// Numbered schema steps and the runner that moves a database forward. The file's
// PRAGMA user_version is the number of the last step it has; a new database runs every step
// from 1, an older one the steps it lacks, all in one transaction (a failing step leaves the
// file as it was). A step is a list of SQL statements or a function of the open database (for
// data that must be converted, not only tables added).
//
// Adding a step: a file in migrations/ with the next number, appended to MIGRATIONS. Never edit
// a step that has landed: databases out there already have it. Tables an area added to
// schema.ts are folded in the same way (CREATE ... IF NOT EXISTS, so files that got them from
// schema.ts before the step existed pass through it unchanged).
import type { DB } from './database.ts';
import { FOUNDATION } from './migrations/01-foundation.ts';
import { CHECKOUT } from './migrations/02-checkout.ts';
import { INVITATIONS } from './migrations/03-invitations.ts';
import { POINTS } from './migrations/04-points.ts';
import { POINTS_MALL } from './migrations/05-points-mall.ts';
import { WALLET } from './migrations/06-wallet.ts';
import { MATERIALS } from './migrations/07-materials.ts';
import { TEAM } from './migrations/08-team.ts';
import { PLACEMENT_INDEXES } from './migrations/09-placement-indexes.ts';
import { PERSONAL_DATA_SEALED } from './migrations/10-personal-data-sealed.ts';
import { UPLOAD_OWNERS } from './migrations/11-upload-owners.ts';
import { SESSION_IDLE } from './migrations/12-session-idle.ts';
import { ALIPAY_SEALED } from './migrations/13-alipay-sealed.ts';
import type { Migration, StepOptions } from './migrations/step.ts';
import { PRODUCT_SEARCH } from './migrations/14-product-search.ts';
import { ORDER_LINE_KEYS } from './migrations/15-order-line-keys.ts';

export type { Migration, StepOptions } from './migrations/step.ts';

export const MIGRATIONS: Migration[] = [
  FOUNDATION,
  CHECKOUT,
  INVITATIONS,
  POINTS,
  POINTS_MALL,
  WALLET,
  MATERIALS,
  TEAM,
  PLACEMENT_INDEXES,
  PERSONAL_DATA_SEALED,
  UPLOAD_OWNERS,
  SESSION_IDLE,
  ALIPAY_SEALED,
  PRODUCT_SEARCH,
  ORDER_LINE_KEYS,
];

/** The schema version this code writes. */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** A database this code cannot move forward; the message says why. */
export class MigrationRefused extends Error {
  constructor(message: string, readonly kind: 'newer' | 'unknown' | 'failed') {
    super(message);
  }
}

const STORAGE_CODES = /^SQLITE_(READONLY|BUSY|LOCKED|CANTOPEN|NOTADB|CORRUPT|IOERR|FULL)/;

const hasTables = (db: DB) => !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").get();

/** The version of a file written before versioning, read from its tables; 0 for an empty file. */
export function versionByShape(db: DB, steps: Migration[] = MIGRATIONS): number {
  if (!hasTables(db)) return 0;
  let version = 0;
  for (const step of steps) {
    if (!step.present?.(db)) break;
    version = step.version;
  }
  if (version === 0) throw new MigrationRefused('the file holds tables, but not those of a sandbox database', 'unknown');
  return version;
}

export const userVersion = (db: DB): number => db.pragma('user_version', { simple: true }) as number;

/** Moves the database to the last step. Returns the versions before and after. */
export function migrate(db: DB, steps: Migration[] = MIGRATIONS, opts: StepOptions = {}): { from: number; to: number } {
  const latest = steps.length;
  const stored = userVersion(db);
  if (stored > latest) {
    throw new MigrationRefused(`it was written by a newer sandbox (schema version ${stored}; this code knows up to ${latest})`, 'newer');
  }
  const from = stored > 0 ? stored : versionByShape(db, steps);
  if (from === latest) {
    if (stored !== latest) db.pragma(`user_version = ${latest}`);
    return { from, to: latest };
  }
  let at = from;
  try {
    db.transaction(() => {
      for (const step of steps.slice(from)) {
        at = step.version;
        if (typeof step.up === 'function') step.up(db, opts);
        else for (const sql of step.up) db.prepare(sql).run();
      }
      db.pragma(`user_version = ${latest}`);
    })();
  } catch (err) {
    // A fault of the file itself (read-only, damaged, locked) is told as such by the caller.
    if (STORAGE_CODES.test(String((err as { code?: unknown }).code ?? ''))) throw err;
    throw new MigrationRefused(`step ${at} (${steps[at - 1]?.name}) could not move it forward from version ${from}: ${(err as Error).message}; nothing was changed`, 'failed');
  }
  return { from, to: latest };
}
