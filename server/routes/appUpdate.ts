// Version check. The sandbox offers its update package only when asked to (a setting).
import type { Area } from '../context.ts';
import { checkLevelBody, type CheckLevelBody } from './appUpdate.schema.ts';

export const LATEST = { version: '2.2.5', file: 'lumora-2.2.5.apk' };

function parseVersion(v: string): number[] | null {
  return /^\d+(\.\d+){0,3}$/.test(v.trim()) ? v.trim().split('.').map(Number) : null;
}

/** true when a is an older version than b; an unreadable version is never older. */
export function isOlder(a: string, b: string): boolean {
  const x = parseVersion(a);
  const y = parseVersion(b);
  if (!x || !y) return false;
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d < 0;
  }
  return false;
}

export const appUpdateRoutes: Area = async (app, ctx) => {
  app.post<{ Body: CheckLevelBody }>('/AppUpdate/check-level', { schema: { body: checkLevelBody } }, async (req) => {
    const ver = req.body.ver ?? '';
    if (ctx.settings.offerUpdate && isOlder(ver, LATEST.version)) {
      return { Success: true, Message: '', Data: { IsUpdate: true, NewFile: LATEST.file } };
    }
    return {
      Success: true,
      Message: '',
      Data: { IsUpdate: false, NewFile: '' },
      data: { code: 2, msg: '已是最新版本' },
    };
  });
};
