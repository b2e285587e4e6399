// Writes stop once the database file was removed or replaced under the server: each would
// answer success into a file the next start never opens. Reads still answer from the open file.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../db/database.ts';
import { LOST_MESSAGE, StorageError, storageLost } from '../db/storage.ts';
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
