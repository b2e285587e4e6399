// Writes stop once the database file was removed or replaced under the server: each would
// answer success into a file the next start never opens. Reads still answer from the open file.
// A write the disk has no room for is refused in plain words, not as a server fault.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../db/database.ts';
import { FULL_MESSAGE, LOST_MESSAGE, StorageError, storageFault, storageLost } from '../db/storage.ts';
import { fail, lowerFail } from './envelope.ts';

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** preHandler: refuses a request that may write while the file is lost (503 in the envelope). */
export function refuseWritesToLostFile(db: DB) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (READS.has(req.method) || !storageLost(db)) return;
    reply.code(503).send(lostAnswer(req));
    return reply;
  };
}

/** A write that reached the database anyway (a GET that writes) was stopped by the file guard. */
export const isLostFile = (err: unknown): boolean => err instanceof StorageError && err.fault === 'lost';

export const lostAnswer = (req: FastifyRequest) => (req.routeOptions.config?.lowerCase ? lowerFail(LOST_MESSAGE) : fail(LOST_MESSAGE));

/** The log line (DB_FILE, the cause, the fix) of a write the disk had no room for, or null for another error. */
export function diskFullLine(file: string, err: unknown): string | null {
  const fault = storageFault(file, err);
  return fault?.fault === 'full' ? fault.line() : null;
}

export const diskFullAnswer = (req: FastifyRequest) => (req.routeOptions.config?.lowerCase ? lowerFail(FULL_MESSAGE) : fail(FULL_MESSAGE));
