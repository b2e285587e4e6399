// Marketing materials: the categories a level sees, a category's materials page by page,
// a material's detail and the members' likes.
import type { Area, ServerContext } from '../context.ts';
import { localDateTime } from '../lib/localTime.ts';
import { fail, ok } from '../lib/envelope.ts';
import type { MaterialRow } from '../repos/materials.ts';
import {
  classifyBody, materialBody, materialListBody, type ClassifyBody, type MaterialBody, type MaterialListBody,
} from './material.schema.ts';

export const MATERIAL_PAGE_SIZE = 10;

/** The member's level may see the category (materials stay within the level's categories). */
function mayRead(ctx: ServerContext, memberId: number, categoryId: number): boolean {
  // Access goes through the member's level: the category must list that level's id. Callers run
  // knownMember first, so this is reached with the id of an existing member.
  const level = ctx.repos.levels.forMember(memberId);
  return ctx.repos.materials.categoryLevels(categoryId).includes(level.id);
}

/**
 * Folds null, undefined, 0 and an id without a member into 0, so the handlers need a single falsy
 * test.
 */
function knownMember(ctx: ServerContext, userId: number | null | undefined): number {
  return userId && ctx.repos.members.byId(userId) ? userId : 0;
}

/**
 * IsLikes is a text, and 'false' is truthy in JavaScript, so a reader has to compare it with
 * 'true'. List, detail and like answers share this shape.
 */
const likeFields = (m: MaterialRow) => ({ IsLikes: m.liked ? 'true' : 'false', Likes: m.likes });

export const materialRoutes: Area = async (app, ctx) => {
  const { materials } = ctx.repos;
  // Runs one lookup per material, so a full page of 10 makes 10 of them.
  const images = (id: number) => materials.images(id).map((Images) => ({ Images }));

  app.post<{ Body: ClassifyBody }>('/Material/get-material-classify', { schema: { body: classifyBody } }, async (req) => {
    const levelId = req.body.levelID;
    if (!levelId) return fail('代理级别不存在');
    return ok(materials.categories(levelId).map((c) => ({ ID: c.id, ClassName: c.class_name })));
  });

  // Paged lists answer Rows, also when refused, since the screens read nothing else.
  app.post<{ Body: MaterialListBody }>('/Material/material-list', { schema: { body: materialListBody } }, async (req) => {
    const member = knownMember(ctx, req.body.userId);
    const cid = req.body.cid ?? 0;
    // Null, an absent page and 0 all become 1, so the repository gets pages counted from 1.
    const page = Math.max(1, req.body.page ?? 1);
    if (!member) return { ...fail('用户不存在'), Rows: [] };
    // An absent cid has become 0 and is refused before mayRead is asked about it.
    if (!cid || !mayRead(ctx, member, cid)) return { ...fail('没有可查看的素材'), Rows: [] };
    const Rows = materials.page(cid, member, page, MATERIAL_PAGE_SIZE).map((m) => ({
      ID: m.id,
      Title: m.title,
      UserName: m.user_name,
      HeadImage: JSON.stringify({ Url: ctx.site(m.head_image) }),
      Image: images(m.id),
      CreateTime: m.created_at,
      ...likeFields(m),
    }));
    // Rows stands beside the envelope's own fields, not inside its data.
    return { ...ok(null), Rows };
  });

  app.post<{ Body: MaterialBody }>('/Material/material-detail', { schema: { body: materialBody } }, async (req) => {
    const member = knownMember(ctx, req.body.userId);
    if (!member) return fail('用户不存在');
    // The member goes into the lookup because the row's liked flag is that member's own.
    const m = req.body.mid ? materials.byId(req.body.mid, member) : undefined;
    // The request names only a material, so access is judged by the category stored on it. An
    // absent material and one outside the member's level get the same answer.
    if (!m || !mayRead(ctx, member, m.category_id)) return fail('素材不存在');
    return ok({
      ID: m.id,
      HeadImage: ctx.site(m.head_image),
      UserName: m.user_name,
      CreateTime: m.created_at,
      Title: m.title,
      Image: images(m.id),
      ...likeFields(m),
    });
  });

  // A like is the member's own: the call flips it, and the answer carries the state after it.
  app.post<{ Body: MaterialBody }>('/Material/add-like', { schema: { body: materialBody } }, async (req) => {
    const member = knownMember(ctx, req.body.userId);
    if (!member) return fail('用户不存在');
    const before = req.body.mid ? materials.byId(req.body.mid, member) : undefined;
    if (!before || !mayRead(ctx, member, before.category_id)) return fail('素材不存在');
    // The flip must come after the access check and before the second read: `before` still holds
    // the old count, say 5, while the answer has to show 6. The non-null assertion rests on the
    // material having just been found, with no step here removing it.
    const liked = materials.toggleLike(before.id, member, localDateTime(new Date()));
    const after = materials.byId(before.id, member)!;
    return ok(likeFields(after), liked ? '点赞成功' : '已取消点赞');
  });
};
