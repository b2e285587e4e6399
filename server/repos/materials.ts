/*
 * Lists materials by category for one level, with their pictures and like counts, and flips a
 * member's like. The statements are prepared once per repo and the returned functions run them.
 * Both material reads share one SELECT head that counts likes from material_likes at read time, so
 * a toggle shows up in the next read with no counter to keep in step.
 */
import type { DB } from '../db/database.ts';

export interface MaterialCategoryRow {
  id: number;
  class_name: string;
  sort: number;
}

export interface MaterialRow {
  id: number;
  category_id: number;
  title: string;
  user_name: string;
  head_image: string;
  created_at: string;
  /** base_likes plus the members' likes. */
  likes: number;
  /** 1 when the asking member likes it. */
  liked: number;
}

export function createMaterialsRepo(db: DB) {
  // The join hides a category from every level it has no row for; one without any level row is
  // listed for nobody.
  const categories = db.prepare<[number], MaterialCategoryRow>(`
    SELECT c.* FROM material_categories c JOIN material_category_levels cl ON cl.category_id = c.id
    WHERE cl.level_id = ? ORDER BY c.sort, c.id`);
  const SELECT = `
    SELECT m.id, m.category_id, m.title, m.user_name, m.head_image, m.created_at,
      m.base_likes + (SELECT COUNT(*) FROM material_likes l WHERE l.material_id = m.id) AS likes,
      EXISTS (SELECT 1 FROM material_likes l WHERE l.material_id = m.id AND l.member_id = @member) AS liked
    FROM materials m`;
  // The id breaks ties between equal created_at values; without it a row could repeat or vanish
  // between pages.
  const page = db.prepare<{ member: number; cid: number; limit: number; offset: number }, MaterialRow>(
    `${SELECT} WHERE m.category_id = @cid ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`,
  );
  const one = db.prepare<{ member: number; id: number }, MaterialRow>(`${SELECT} WHERE m.id = @id`);
  const images = db.prepare<[number], { path: string }>('SELECT path FROM material_images WHERE material_id = ? ORDER BY sort, id');
  const liked = db.prepare<[number, number], { n: number }>('SELECT 1 AS n FROM material_likes WHERE material_id = ? AND member_id = ?');
  const like = db.prepare<[number, number, string]>('INSERT INTO material_likes (material_id, member_id, created_at) VALUES (?, ?, ?)');
  const unlike = db.prepare<[number, number]>('DELETE FROM material_likes WHERE material_id = ? AND member_id = ?');
  const levelsOf = db.prepare<[number], { level_id: number }>('SELECT level_id FROM material_category_levels WHERE category_id = ?');

  return {
    categories: (levelId: number) => categories.all(levelId),
    /** Levels a category is offered to. */
    categoryLevels: (categoryId: number) => levelsOf.all(categoryId).map((r) => r.level_id),
    // Pages count from 1: page 3 of size 20 skips 40 rows.
    page: (cid: number, member: number, pageNo: number, size: number) =>
      page.all({ member, cid, limit: size, offset: (pageNo - 1) * size }),
    byId: (id: number, member: number) => one.get({ member, id }),
    images: (materialId: number) => images.all(materialId).map((r) => r.path),
    /** Flips the member's like; one like per member and material. Returns whether it is liked now. */
    toggleLike: db.transaction((materialId: number, memberId: number, at: string): boolean => {
      // The lookup and the write share one transaction, so the answer still holds when the row is
      // inserted or deleted.
      if (liked.get(materialId, memberId)) {
        unlike.run(materialId, memberId);
        return false;
      }
      like.run(materialId, memberId, at);
      return true;
    }),
  };
}
export type MaterialsRepo = ReturnType<typeof createMaterialsRepo>;
