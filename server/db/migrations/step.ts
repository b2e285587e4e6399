// What a schema step is, and the small questions steps ask of a file. Apart from the runner
// (migrations.ts), so the steps and the runner do not import each other.
import type { DB } from '../database.ts';

/** What a function step may need besides the database (the settings' key, to encrypt a column). */
export interface StepOptions {
  secretKey?: Buffer;
}

export interface Migration {
  /** 1, 2, 3, ... in list order. */
  version: number;
  name: string;
  up: string[] | ((db: DB, opts: StepOptions) => void);
  /**
   * Steps of the releases before versioning: does a file already have this step's tables? Such
   * a file says user_version 0, so its version is read from its shape. Later steps leave it out.
   */
  present?: (db: DB) => boolean;
}

export const tableExists = (db: DB, table: string): boolean =>
  !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);

export const columnExists = (db: DB, table: string, column: string): boolean =>
  (db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as Array<{ name: string }>).some((c) => c.name === column);

/** ALTER TABLE ... ADD COLUMN, skipped when the column is there already. Names are our own constants. */
export function addColumn(db: DB, table: string, column: string, definition: string): void {
  if (!columnExists(db, table, column)) db.prepare(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`).run();
}
