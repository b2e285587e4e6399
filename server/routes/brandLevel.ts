// Brand levels of the member's brand and the member's invitation codes.
import type { Area, ServerContext } from '../context.ts';
import { fail, ok } from '../lib/envelope.ts';
import { levelsQuery, type LevelsQuery } from './brandLevel.schema.ts';

/** A level as the personal centre and the invitation screens read it. */
function levelRecord(l: { id: number; name: string; month_sale: number; year_sale: number }) {
  return { ID: l.id, LevelName: l.name, MonthSale: l.month_sale === 1, YearSale: l.year_sale === 1 };
}

function levels(ctx: ServerContext, userId: number | null | undefined) {
  const { levels: repo, members } = ctx.repos;
  if (!userId || !members.byId(userId)) return fail('用户不存在');
  const own = repo.forMember(userId);
  return ok({ Levels: repo.list().filter((l) => l.brand_id === own.brand_id).map(levelRecord) });
}

export const brandLevelRoutes: Area = async (app, ctx) => {
  const opts = { schema: { querystring: levelsQuery } };
  app.get<{ Querystring: LevelsQuery }>('/BrandLevel/get-levels', opts, async (req) => levels(ctx, req.query.userId));
  app.post<{ Body: LevelsQuery }>('/BrandLevel/get-levels', { schema: { body: levelsQuery } }, async (req) =>
    levels(ctx, req.body.userId),
  );
};
