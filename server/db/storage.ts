// What can go wrong with the database file, said in one line a tester can act on: which file
// (DB_FILE), what is wrong with it, and what to do.
import { statSync } from 'node:fs';
import type { DB } from './database.ts';

export type StorageFault = 'unwritable' | 'busy' | 'damaged' | 'foreign' | 'newer' | 'upgrade' | 'folder' | 'lost' | 'key';

const FREE = 'free the file: give this user write access to it and to its folder, or stop the program that holds it';
const RESTORE = 'restore a backup of the file, or run `npm run db:reset` with the same DB_FILE (it keeps the old file as a backup)';

const FIXES: Record<StorageFault, string> = {
  unwritable: FREE,
  busy: FREE,
  folder: 'create the folder or make it writable for this user, or set DB_FILE to a file in a writable folder',
  damaged: RESTORE,
  foreign: `set DB_FILE to the sandbox's database, or ${RESTORE}`,
  newer: 'run the newer code with it, or set DB_FILE to another file, or run `npm run db:reset` with the same DB_FILE (it keeps the old file as a backup)',
  upgrade: RESTORE,
  lost: 'restart the server: it opens the file at DB_FILE again (a removed file starts a new seeded database)',
  key: 'set SANDBOX_SECRET_KEY to the key that sealed it, or put its key file back beside it (<DB_FILE>.key), or run `npm run db:reset` with the same DB_FILE (it keeps the old file as a backup)',
};

/** The database file cannot be used; `line()` is the message for the log or the console. */
export class StorageError extends Error {
  constructor(
    readonly fault: StorageFault,
    readonly file: string,
    readonly detail: string,
  ) {
    super(`DB_FILE ${file}: ${detail}. Fix: ${FIXES[fault]}.`);
  }

  line(): string {
    return `Cannot use the sandbox database: ${this.message}`;
  }
}

const CODES: Array<[RegExp, StorageFault, string]> = [
  [/^SQLITE_READONLY/, 'unwritable', 'the file cannot be written (read-only file, folder or disk)'],
  [/^SQLITE_(BUSY|LOCKED)/, 'busy', 'another program holds the file locked'],
  [/^SQLITE_CANTOPEN/, 'unwritable', 'the file cannot be opened (no access to it or its folder)'],
  [/^SQLITE_NOTADB/, 'damaged', 'the file is not a SQLite database (overwritten?)'],
  [/^SQLITE_CORRUPT/, 'damaged', 'the file is damaged (truncated or corrupt)'],
  [/^SQLITE_(IOERR|FULL)/, 'unwritable', 'the file cannot be read or written (disk error or disk full)'],
];

/** The folder of the file could not be made (mkdir failed). */
export const folderFault = (file: string, err: unknown) =>
  new StorageError('folder', file, `its folder cannot be created (${(err as Error).message})`);

/** A storage fault of the file, or undefined for an error that is not about the file (a bug). */
export function storageFault(file: string, err: unknown): StorageError | undefined {
  if (err instanceof StorageError) return err;
  const code = String((err as { code?: unknown })?.code ?? '');
  for (const [pattern, fault, detail] of CODES) {
    if (pattern.test(code)) return new StorageError(fault, file, `${detail} (${(err as Error).message})`);
  }
  return undefined;
}

/**
 * Notices when the open file is removed or replaced under the server: the server would
 * otherwise go on writing into a file nobody will open again.
 */
export class FileGuard {
  private readonly dev: number;
  private readonly ino: number;
  private reported = false;

  constructor(
    readonly file: string,
    private readonly report: (message: string) => void,
  ) {
    const s = statSync(file);
    this.dev = s.dev;
    this.ino = s.ino;
  }

  /** Why writes must stop, or null while the file at DB_FILE is still the open one. */
  lost(): StorageError | null {
    let detail: string | null = null;
    try {
      const s = statSync(this.file);
      if (s.dev !== this.dev || s.ino !== this.ino) detail = 'the file was replaced while the server ran; writes are refused';
    } catch {
      detail = 'the file was removed while the server ran; writes are refused';
    }
    if (!detail) return null;
    const err = new StorageError('lost', this.file, detail);
    if (!this.reported) {
      this.reported = true;
      this.report(err.line());
    }
    return err;
  }
}

/** The answer of a write refused because the file is lost. */
export const LOST_MESSAGE = '数据库文件已丢失或被替换，暂不能保存，请重启沙箱服务';

const guards = new WeakMap<DB, FileGuard>();
const RUNS = ['run', 'get', 'all', 'iterate'] as const;

/**
 * Checks the file before every statement that writes, so no write reports success into a
 * file that is gone. Statements prepared later (the repositories) are covered too.
 */
export function guardWrites(db: DB, guard: FileGuard): void {
  guards.set(db, guard);
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    const stmt = prepare(sql) as unknown as Record<(typeof RUNS)[number], (...args: unknown[]) => unknown> & { readonly: boolean };
    if (!stmt.readonly) {
      for (const method of RUNS) {
        const inner = stmt[method].bind(stmt);
        stmt[method] = (...args: unknown[]) => {
          const lost = guard.lost();
          if (lost) throw lost;
          return inner(...args);
        };
      }
    }
    return stmt;
  }) as unknown as typeof db.prepare;
}

/** The storage fault that stops writes now, if any. */
export const storageLost = (db: DB): StorageError | null => guards.get(db)?.lost() ?? null;
