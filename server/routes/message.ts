// Notices: a paged list and the detail.
import type { Area } from '../context.ts';
import { fail, ok } from '../lib/envelope.ts';
import { noticeDetailQuery, noticeListQuery, type NoticeDetailQuery, type NoticeListQuery } from './message.schema.ts';

export const NOTICE_PAGE_SIZE = 10;

export const messageRoutes: Area = async (app, ctx) => {
  const { notices } = ctx.repos;

  app.get<{ Querystring: NoticeListQuery }>('/Message/notice-list', { schema: { querystring: noticeListQuery } }, async (req) => {
    // An absent or null page becomes 1, and zero or a negative number is raised to 1, so the
    // repository is never asked for a page below the first.
    const page = Math.max(1, req.query.page ?? 1);
    const total = notices.count();
    const List = notices.page(page, NOTICE_PAGE_SIZE).map((n) => ({
      Id: n.id,
      Title: n.title,
      CreateDate: n.created_at,
      Brief: n.brief,
    }));
    // With 12 notices, page 1 gives 10 < 12 and so a next page, page 2 gives 20 < 12 and none.
    // PageIndex is the corrected page, not the one requested.
    return ok({ List, HasNextPage: page * NOTICE_PAGE_SIZE < total, PageIndex: page, PageSize: NOTICE_PAGE_SIZE, Total: total });
  });

  app.get<{ Querystring: NoticeDetailQuery }>('/Message/notice-detail', { schema: { querystring: noticeDetailQuery } }, async (req) => {
    const n = notices.byId(req.query.id);
    return n ? ok({ Id: n.id, Title: n.title, CreateDate: n.created_at, Content: n.content }) : fail('公告不存在');
  });
};
