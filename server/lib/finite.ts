// The validator turns "Infinity" and 1e400 into numbers it then never bounds; a handler would
// page or store them and fail. Any non-finite number in a request is refused as a bad field.
import type { FastifyRequest } from 'fastify';

function nonFinitePath(value: unknown, path: string, depth: number): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : path || '/';
  if (depth > 8 || value === null || typeof value !== 'object') return null;
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    const found = nonFinitePath(v, `${path}/${k}`, depth + 1);
    if (found) return found;
  }
  return null;
}

export async function refuseNonFinite(req: FastifyRequest): Promise<void> {
  for (const [part, value] of [['querystring', req.query], ['body', req.body], ['params', req.params]] as const) {
    const at = nonFinitePath(value, '', 0);
    if (at) {
      const err = new Error(`${part}${at} must be a finite number`) as Error & { validation: unknown[]; statusCode: number };
      err.validation = [{ instancePath: at, message: 'must be a finite number' }];
      err.statusCode = 400;
      throw err;
    }
  }
}
