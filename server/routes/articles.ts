// Agreement and explanation texts: by number (Agreement/get-by) and the registration agreement by name.
import type { Area, ServerContext } from '../context.ts';
import { fail, ok } from '../lib/envelope.ts';
import { agreementQuery, articleQuery, type AgreementQuery, type ArticleQuery } from './articles.schema.ts';

const NOT_FOUND = '内容不存在';

/**
 * Serves both the GET and the POST route, so the two answer alike. A number without a row becomes
 * a failure envelope, not a thrown error.
 */
function article(ctx: ServerContext, type: number) {
  const row = ctx.repos.articles.byId(type);
  return row ? ok({ ID: row.id, Title: row.title, Content: row.content }) : fail(NOT_FOUND);
}

export const articleRoutes: Area = async (app, ctx) => {
  app.get<{ Querystring: ArticleQuery }>('/Agreement/get-by', { schema: { querystring: articleQuery } }, async (req) =>
    article(ctx, req.query.type),
  );
  app.post<{ Body: ArticleQuery }>('/Agreement/get-by', { schema: { body: articleQuery } }, async (req) => article(ctx, req.body.type));

  app.get<{ Querystring: AgreementQuery }>('/Account/agreement', { schema: { querystring: agreementQuery } }, async (req) => {
    // `??` covers a missing type and `||` covers one made of spaces, which trims to nothing. Both
    // read the registration text, while an unknown kind still reaches the refusal below.
    const row = ctx.repos.articles.byKey((req.query.type ?? 'register').trim() || 'register');
    return row ? ok(row.content) : fail(NOT_FOUND);
  });
};
