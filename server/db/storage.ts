// What can go wrong with the database file, said in one line a tester can act on: which file
// (DB_FILE), what is wrong with it, and what to do.
import { closeSync, openSync, readSync, rmSync, statSync, truncateSync, writeSync } from 'node:fs';
import type { DB } from './database.ts';

export type StorageFault = 'unwritable' | 'busy' | 'damaged' | 'foreign' | 'newer' | 'upgrade' | 'folder' | 'lost' | 'full' | 'key';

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
  full: 'free space on the disk that holds DB_FILE, or set DB_FILE to a file on a disk with room (a running server takes writes again once there is room)',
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
  [/^SQLITE_FULL/, 'full', 'the disk is full, the write found no room'],
  [/^SQLITE_IOERR/, 'unwritable', 'the file cannot be read or written (disk error or disk full)'],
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

/** What the guard knows of the file at DB_FILE: the server's own state of it, or none. */
interface FileState {
  dev: bigint;
  ino: bigint;
  size: bigint;
  mtimeNs: bigint;
}

const HEADER_BYTES = 100;

function stateOf(file: string): FileState | null {
  try {
    const s = statSync(file, { bigint: true });
    return { dev: s.dev, ino: s.ino, size: s.size, mtimeNs: s.mtimeNs };
  } catch {
    return null;
  }
}

function headerOf(file: string): Buffer | null {
  let fd: number | undefined;
  try {
    fd = openSync(file, 'r');
    const buf = Buffer.alloc(HEADER_BYTES);
    return buf.subarray(0, readSync(fd, buf, 0, HEADER_BYTES, 0));
  } catch {
    return null;
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

const inodeOf = (file: string): bigint | null => {
  try {
    return statSync(file, { bigint: true }).ino;
  } catch {
    return null;
  }
};

/**
 * Notices when the file at DB_FILE is no longer the one the server writes: removed, moved over
 * (another inode) or overwritten in place (`cp` keeps the inode; its size, time or header then
 * change). The server's own writes reach the file only through the guard's checkpoints (the
 * write-ahead log takes everything else), so the guard records the file after each of them and
 * any other change is someone else's.
 */
export class FileGuard {
  private state!: FileState;
  private header!: Buffer;
  private reported = false;

  constructor(
    readonly file: string,
    private readonly report: (message: string) => void,
  ) {
    this.mark();
  }

  /** Takes the file as it is now as the server's own (after opening it and after each checkpoint). */
  mark(): void {
    const state = stateOf(this.file);
    if (!state) throw new StorageError('lost', this.file, 'the file was removed while it was opened');
    this.state = state;
    this.header = headerOf(this.file) ?? Buffer.alloc(0);
  }

  /**
   * Why writes must stop, or null while the file at DB_FILE is still the server's own. `deep`
   * also compares the file's header (before the server writes into the file itself).
   */
  lost(deep = false): StorageError | null {
    const now = stateOf(this.file);
    let detail: string | null = null;
    if (!now) detail = 'the file was removed while the server ran; writes are refused';
    else if (now.dev !== this.state.dev || now.ino !== this.state.ino) detail = 'the file was replaced while the server ran; writes are refused';
    else if (now.size !== this.state.size || now.mtimeNs !== this.state.mtimeNs || (deep && !this.header.equals(headerOf(this.file) ?? Buffer.alloc(0)))) {
      detail = 'the file was overwritten while the server ran (its size, time or header changed); writes are refused';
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

/** The answer of a write refused because the disk of the file is full. */
export const FULL_MESSAGE = '服务器磁盘已满，暂不能保存，请清理磁盘后重试';

/** The answer of a write refused because the file is lost. */
export const LOST_MESSAGE = '数据库文件已丢失或被替换，暂不能保存，请重启沙箱服务';

const guards = new WeakMap<DB, FileGuard>();
const RUNS = ['run', 'get', 'all', 'iterate'] as const;

/** The log grows to about this much before the guard folds it into the file (SQLite's own default). */
const CHECKPOINT_BYTES = 4 * 1024 * 1024;
/** The write-ahead log's index header and checkpoint record at the start of the -shm file. */
const SHM_HEADER_BYTES = 136;

/**
 * Checks the file before each write on its own and as each transaction begins, so no write
 * reports success into a file that is gone or not the server's. Statements prepared later
 * (the repositories) are covered too. SQLite no longer folds the log into the file by itself:
 * the guard does, after a commit, only while the file is still its own, and a close never
 * folds the log into a file someone put in place (nor leaves that log beside it).
 */
export function guardWrites(db: DB, guard: FileGuard): void {
  guards.set(db, guard);
  const wal = `${guard.file}-wal`;
  const shm = `${guard.file}-shm`;
  // Everything written so far goes into the file just checked; from here the guard decides.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.pragma('wal_autocheckpoint = 0');
  guard.mark();
  const ownLog = { wal: inodeOf(wal), shm: inodeOf(shm) };

  const walSize = () => {
    try {
      return statSync(wal).size;
    } catch {
      return 0;
    }
  };
  // After a fold SQLite writes the log again from its start, inside the file's old length: the
  // file grows past that length only once the log holds as much again.
  let threshold = CHECKPOINT_BYTES;
  const checkpoint = () => {
    if (guard.lost(true)) return;
    try {
      // A log grown far (a big transaction) is cut back; otherwise it is reused in place.
      db.pragma(walSize() > 2 * CHECKPOINT_BYTES ? 'wal_checkpoint(TRUNCATE)' : 'wal_checkpoint(PASSIVE)');
    } catch {
      // A full disk stops the fold, not the write that was committed to the log; it is tried
      // again after a later commit. What it wrote of the file so far is the server's own.
    } finally {
      guard.mark();
      threshold = Math.max(CHECKPOINT_BYTES, walSize());
    }
  };
  const afterCommit = () => {
    if (!db.inTransaction && walSize() > threshold) checkpoint();
  };

  const refuseIfLost = () => {
    const lost = guard.lost();
    if (lost) throw lost;
  };

  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    const stmt = prepare(sql) as unknown as Record<(typeof RUNS)[number], (...args: unknown[]) => unknown> & { readonly: boolean };
    if (!stmt.readonly) {
      for (const method of RUNS) {
        const inner = stmt[method].bind(stmt);
        stmt[method] = (...args: unknown[]) => {
          // Inside a transaction the check was made when it began.
          if (!db.inTransaction) refuseIfLost();
          const result = inner(...args);
          if (method !== 'iterate') afterCommit();
          return result;
        };
      }
    }
    return stmt;
  }) as unknown as typeof db.prepare;

  const transaction = db.transaction.bind(db);
  db.transaction = ((fn: (...args: unknown[]) => unknown) => {
    const tx = transaction(fn) as unknown as Record<'deferred' | 'immediate' | 'exclusive', (...args: unknown[]) => unknown> & ((...args: unknown[]) => unknown);
    const committed = (run: (...args: unknown[]) => unknown) =>
      function (this: unknown, ...args: unknown[]) {
        if (!db.inTransaction) refuseIfLost();
        const result = run.apply(this, args);
        afterCommit();
        return result;
      };
    const wrapped = committed(tx) as typeof tx;
    for (const kind of ['deferred', 'immediate', 'exclusive'] as const) Object.defineProperty(wrapped, kind, { value: committed(tx[kind]) });
    Object.defineProperty(wrapped, 'default', { value: wrapped });
    return wrapped;
  }) as unknown as typeof db.transaction;

  const close = db.close.bind(db);
  db.close = () => {
    if (db.open && guard.lost(true)) {
      // The log belongs to the file that was there before: emptied, SQLite finds nothing to
      // fold into the new file at the close, and what it leaves of it is removed.
      if (inodeOf(wal) === ownLog.wal && ownLog.wal !== null) truncateSync(wal, 0);
      if (inodeOf(shm) === ownLog.shm && ownLog.shm !== null) {
        const fd = openSync(shm, 'r+');
        try {
          writeSync(fd, Buffer.alloc(SHM_HEADER_BYTES), 0, SHM_HEADER_BYTES, 0);
        } finally {
          closeSync(fd);
        }
      }
      close();
      for (const [path, ino] of [[wal, ownLog.wal], [shm, ownLog.shm]] as const) {
        if (ino !== null && inodeOf(path) === ino) rmSync(path, { force: true });
      }
      return db;
    }
    return close();
  };
}

/** The storage fault that stops writes now, if any (the file's header compared too). */
export const storageLost = (db: DB): StorageError | null => guards.get(db)?.lost(true) ?? null;
