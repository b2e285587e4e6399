// Uploaded pictures: kept under generated names in one folder (data/uploads for a file
// database, a temporary folder for an in-memory one), served back under /sandbox/uploads/.
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
export const UPLOAD_URL_PREFIX = '/sandbox/uploads/';
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

export const DEFAULT_UPLOAD_DIR = fileURLToPath(new URL('../../data/uploads/', import.meta.url));

export interface UploadFolder {
  dir: string;
  /** Removed when the app closes (tests over an in-memory database). */
  temporary: boolean;
}

export function uploadFolder(given: string | undefined, inMemoryDb: boolean): UploadFolder {
  if (given) return { dir: resolve(given), temporary: false };
  if (inMemoryDb) return { dir: join(tmpdir(), `lumora-uploads-${process.pid}-${randomBytes(6).toString('hex')}`), temporary: true };
  return { dir: DEFAULT_UPLOAD_DIR, temporary: false };
}

/** Writes the picture under a fresh name; returns the name. */
export function writeUpload(folder: UploadFolder, bytes: Buffer, ext: string): string {
  mkdirSync(folder.dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  writeFileSync(join(folder.dir, name), bytes, { flag: 'wx' });
  return name;
}

export function removeTemporary(folder: UploadFolder) {
  if (folder.temporary) rmSync(folder.dir, { recursive: true, force: true });
}
