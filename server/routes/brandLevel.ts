// Brand levels of the member's brand and the member's invitation codes by level.
import type { Area, ServerContext } from '../context.ts';
import { localDateTime } from '../lib/localTime.ts';
import { fail, ok } from '../lib/envelope.ts';
import { FailureWindow } from '../lib/limits.ts';
import type { InviteCodeRow } from '../repos/inviteCodes.ts';
import { codeQuery, levelsQuery, type CodeQuery, type LevelsQuery } from './brandLevel.schema.ts';

/** A level as the personal centre and the invitation screens read it. */
function levelRecord(l: { id: number; name: string; month_sale: number; year_sale: number }) {
  return { ID: l.id, LevelName: l.name, MonthSale: l.month_sale === 1, YearSale: l.year_sale === 1 };
}

/** Invitation codes one member may create per hour, over all levels. */
export const CODES_PER_HOUR = 20;
export const codesWaitText = (ms: number) => `生成邀请码过于频繁，请${Math.max(1, Math.ceil(ms / 60000))}分钟后再试`;

export const inviteCodeRecord = (c: InviteCodeRow) => ({ Code: c.code, CreateTime: c.created_at });

function levels(ctx: ServerContext, userId: number | null | undefined) {
  const { levels: repo, members } = ctx.repos;
  if (!userId || !members.byId(userId)) return fail('用户不存在');
  const own = repo.forMember(userId);
  return ok({ Levels: repo.list().filter((l) => l.brand_id === own.brand_id).map(levelRecord) });
}

export const brandLevelRoutes: Area = async (app, ctx) => {
  const { levels: levelRepo, members, inviteCodes } = ctx.repos;
  // Kept in memory like the other limits: a member cannot fill the code table (and the space of
  // unused codes that registration tries) at will.
  const created = new FailureWindow(CODES_PER_HOUR, 3600 * 1000, () => Date.now());

  app.get<{ Querystring: LevelsQuery }>('/BrandLevel/get-levels', { schema: { querystring: levelsQuery } }, async (req) =>
    levels(ctx, req.query.userId),
  );
  app.post<{ Body: LevelsQuery }>('/BrandLevel/get-levels', { schema: { body: levelsQuery } }, async (req) =>
    levels(ctx, req.body.userId),
  );

  app.get<{ Querystring: CodeQuery }>('/BrandLevel/get-invite-record', { schema: { querystring: codeQuery } }, async (req) => {
    const { userId, levelId } = req.query;
    if (!userId || !members.byId(userId)) return fail('用户不存在');
    if (!levelId || !levelRepo.byId(levelId)) return fail('代理级别不存在');
    return ok(inviteCodes.list(userId, levelId).map(inviteCodeRecord));
  });

  app.get<{ Querystring: CodeQuery }>('/BrandLevel/create-code', { schema: { querystring: codeQuery } }, async (req) => {
    const { userId, levelId } = req.query;
    if (!userId || !members.byId(userId)) return fail('用户不存在');
    const level = levelId ? levelRepo.byId(levelId) : undefined;
    if (!level) return fail('代理级别不存在');
    const own = levelRepo.forMember(userId);
    // A member hands out codes of the own level or lower ones (sort 1 is the highest).
    if (level.brand_id !== own.brand_id || level.sort < own.sort) return fail('只能生成本级别及以下级别的邀请码');
    const wait = created.waitMs(String(userId));
    if (wait > 0) return fail(codesWaitText(wait));
    inviteCodes.create(userId, level.id, localDateTime(new Date()));
    created.fail(String(userId));
    return ok(inviteCodes.list(userId, level.id).map(inviteCodeRecord), '生成成功');
  });
};
