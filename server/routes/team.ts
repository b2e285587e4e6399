// The member's team and figures: fans, performance, periods, the data report, the order
// counts of the personal centre and the authorization certificate.
import type { Area, ServerContext } from '../context.ts';
import { fail, ok, yuan } from '../lib/envelope.ts';
import { findMember } from '../lib/member.ts';
import { localDate, localDateTime } from '../lib/localTime.ts';
import { warrantSvg } from '../lib/warrantSvg.ts';
import { memberQuery, type MemberQuery } from './common.schema.ts';
import { performanceBody, type PerformanceBody } from './team.schema.ts';

/** Local starts of today, this week (Monday), this month and this year as ISO times. */
export function periodStarts(now = new Date()) {
  // Rebuilding the date from its local year, month and day drops the clock time. The result is
  // local midnight, and toISOString then writes that instant in UTC, so east of Greenwich the text
  // shows the previous calendar day.
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // getDay() counts from Sunday as 0, so (day + 6) % 7 is the number of days since Monday: Monday
  // gives 0, Wednesday 2, Sunday 6. A day of zero or below rolls back into the month before, so a
  // week that spans two months needs no special case.
  const week = new Date(day.getFullYear(), day.getMonth(), day.getDate() - ((day.getDay() + 6) % 7));
  const month = new Date(now.getFullYear(), now.getMonth(), 1);
  const year = new Date(now.getFullYear(), 0, 1);
  return { today: day.toISOString(), week: week.toISOString(), month: month.toISOString(), year: year.toISOString() };
}

const member = (ctx: ServerContext, userId: number | null | undefined) => findMember(ctx.repos, userId);

const NO_MEMBER = '用户不存在';

/** A picked local date, today when none is given; null for a day that does not exist. */
function pickedDay(text: string | null | undefined): Date | null {
  // The result here still carries the clock time, unlike a picked date, which is local midnight.
  // The caller reads the year and month alone, so the difference does not show.
  if (!text) return new Date();
  const [y, m, d] = text.split('-').map(Number);
  const at = new Date(y, m - 1, d);
  // The Date constructor rolls impossible days forward instead of failing: 2024-02-30 becomes 1
  // March, whose month no longer equals the one asked for, so null is returned. A missing or
  // non-numeric part becomes NaN, which equals nothing, and ends in null too.
  return at.getFullYear() === y && at.getMonth() === m - 1 && at.getDate() === d ? at : null;
}

export const teamRoutes: Area = async (app, ctx) => {
  const { team } = ctx.repos;

  app.post<{ Body: MemberQuery }>('/Performance/get-team', { schema: { body: memberQuery } }, async (req) => {
    const m = member(ctx, req.body.userId);
    if (!m) return fail(NO_MEMBER);
    // Read once for both the count and the list below, so ZhiShuCount matches the length of
    // ZhiShuData.
    const direct = team.direct(m.id);
    return ok({
      inviterphone: team.inviterPhone(m.id),
      AllCount: team.joinedSince(m.id),
      SaleCount: team.teamSales(m.id).pieces + team.ownSales(m.id).pieces,
      ZhiShuCount: direct.length,
      XiaoQuCount: team.ownSales(m.id).pieces,
      ZhiShuData: direct.map((f) => ({ Id: f.id, HeadImage: ctx.site(f.avatar), Name: f.user_name, Phone: f.phone })),
    });
  });

  app.post<{ Body: PerformanceBody }>('/Performance/directly-team', { schema: { body: performanceBody } }, async (req) => {
    const m = member(ctx, req.body.userId);
    if (!m) return fail(NO_MEMBER);
    const at = pickedDay(req.body.date);
    if (!at) return fail('日期有误');
    // Boxes sold by the member and the whole team in the picked date's month and year.
    const boxes = (from: Date, to: Date) =>
      team.ownSales(m.id, from.toISOString(), to.toISOString()).pieces + team.teamSales(m.id, from.toISOString(), to.toISOString()).pieces;
    // The windows run from the first of a month or year to the first of the next. December needs
    // no special case: month index 12 rolls over to January of the following year.
    const y = at.getFullYear();
    const mo = at.getMonth();
    return ok([{
      MemberId: m.id,
      PerformanceData: {
        PersonSale: boxes(new Date(y, mo, 1), new Date(y, mo + 1, 1)),
        TeamSale: boxes(new Date(y, 0, 1), new Date(y + 1, 0, 1)),
      },
    }]);
  });

  app.get<{ Querystring: MemberQuery }>('/Performance/team-record', { schema: { querystring: memberQuery } }, async (req) => {
    const m = member(ctx, req.query.userId);
    if (!m) return fail(NO_MEMBER);
    return ok(
      team.periods(m.id).map((p) => ({
        Id: p.id,
        StartTime: p.start_date,
        EndTime: p.end_date,
        TeamSales: yuan(p.team_sales_cents),
        TeamBonus: yuan(p.bonus_cents),
      })),
    );
  });

  app.get<{ Querystring: MemberQuery }>('/Report/report-team-and-sale', { schema: { querystring: memberQuery } }, async (req) => {
    const m = member(ctx, req.query.userId);
    if (!m) return fail(NO_MEMBER);
    // Taken once for the whole report, so its figures share the same starts even when midnight
    // passes while they are being read.
    const s = periodStarts();
    return ok({
      NewMemberOfToady: team.joinedSince(m.id, s.today),
      NewMemberOfWeek: team.joinedSince(m.id, s.week),
      NewMemberOfMonth: team.joinedSince(m.id, s.month),
      MineSalesOfToday: yuan(team.ownSales(m.id, s.today).cents),
      MineSalesOfWeek: yuan(team.ownSales(m.id, s.week).cents),
      MineSalesOfMonth: yuan(team.ownSales(m.id, s.month).cents),
      TeamSalesOfToday: yuan(team.teamSales(m.id, s.today).cents),
      TeamSalesOfWeek: yuan(team.teamSales(m.id, s.week).cents),
      TeamSalesOfMonth: yuan(team.teamSales(m.id, s.month).cents),
    });
  });

  app.get<{ Querystring: MemberQuery }>('/Order/order-count', { schema: { querystring: memberQuery } }, async (req) => {
    const m = member(ctx, req.query.userId);
    if (!m) return fail(NO_MEMBER);
    return ok(team.orderCounts(m.id));
  });

  app.get<{ Querystring: MemberQuery }>('/Account/get-warrant', { schema: { querystring: memberQuery } }, async (req) => {
    const m = member(ctx, req.query.userId);
    if (!m) return fail(NO_MEMBER);
    return ok(team.warrants(m.id).map((w) => ({ Id: w.id, Url: ctx.site(w.url), CreateTime: localDateTime(new Date(w.created_at)) })));
  });
};

/** Site paths of the area: the certificate pictures the sandbox prepares. */
export const teamSiteRoutes: Area = async (app, ctx) => {
  app.get<{ Params: { file: string } }>('/sandbox/warrant/:file', async (req, reply) => {
    // The number in the file name is a member id, not the id of a certificate. One to nine digits
    // followed by .svg must make up the whole name, and a value of that length converts to an
    // exact integer.
    const m = /^(\d{1,9})\.svg$/.exec(req.params.file);
    const member = m ? ctx.repos.members.byId(Number(m[1])) : undefined;
    // The first certificate in the member's list is the one drawn; an empty list gives undefined.
    const warrant = member ? ctx.repos.team.warrants(member.id)[0] : undefined;
    // A malformed name, an unknown member and a member without a certificate all end in this one
    // 404.
    if (!member || !warrant) return reply.code(404).send(fail('授权书不存在'));
    const agent = ctx.repos.members.agents(member.id)[0];
    const issued = new Date(warrant.created_at);
    // Valid until the same calendar day one year on. A certificate issued on 29 February 2024 runs
    // to 1 March 2025, because the missing day rolls forward.
    const until = new Date(issued.getFullYear() + 1, issued.getMonth(), issued.getDate());
    // The picture is an SVG document, which a browser could run scripts from if opened directly;
    // the policy blocks scripts and outside resources and allows inline styles. In the code the id
    // is padded to six digits, so id 42 issued in 2024 reads SQ2024000042.
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(warrantSvg({
        name: member.user_name,
        level: agent?.level_name ?? '',
        brand: agent?.brand_name ?? '',
        issued: localDate(issued),
        until: localDate(until),
        code: `SQ${issued.getFullYear()}${String(warrant.id).padStart(6, '0')}`,
      }));
  });
};
