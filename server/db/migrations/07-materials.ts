// Marketing materials, their categories by level, pictures and likes.
import { tableExists, type Migration } from './step.ts';

/**
 * Creates marketing materials grouped in categories, with link tables that tie categories to
 * levels and members to the materials they like. Both link tables use the pair as primary key, so
 * a repeated like by the same member fails instead of counting twice. The likes in base_likes have
 * no member rows behind them, which is why they are a number on the material itself. The index on
 * category and created_at lets one category be read in time order without a sort.
 */
export const MATERIALS: Migration = {
  version: 7,
  name: 'materials',
  // The materials table marks the step; with steps 1 to 6 also found and no team_periods table,
  // the file is taken as version 7.
  present: (db) => tableExists(db, 'materials'),
  up: [
    `CREATE TABLE IF NOT EXISTS material_categories (
      id         INTEGER PRIMARY KEY,
      class_name TEXT NOT NULL,
      sort       INTEGER NOT NULL DEFAULT 0
    )`,
    `CREATE TABLE IF NOT EXISTS material_category_levels (
      category_id INTEGER NOT NULL REFERENCES material_categories(id),
      level_id    INTEGER NOT NULL REFERENCES levels(id),
      PRIMARY KEY (category_id, level_id)
    )`,
    `CREATE TABLE IF NOT EXISTS materials (
      id          INTEGER PRIMARY KEY,
      category_id INTEGER NOT NULL REFERENCES material_categories(id),
      title       TEXT NOT NULL,
      user_name   TEXT NOT NULL,
      head_image  TEXT NOT NULL DEFAULT '',   -- the author's avatar address ("~/..." or absolute)
      base_likes  INTEGER NOT NULL DEFAULT 0 CHECK (base_likes >= 0),  -- likes from outside the sandbox members
      created_at  TEXT NOT NULL
    )`,
    `CREATE INDEX IF NOT EXISTS materials_category ON materials(category_id, created_at)`,
    `CREATE TABLE IF NOT EXISTS material_images (
      id          INTEGER PRIMARY KEY,
      material_id INTEGER NOT NULL REFERENCES materials(id),
      path        TEXT NOT NULL,              -- site path under the main site URL
      sort        INTEGER NOT NULL DEFAULT 0
    )`,
    `CREATE INDEX IF NOT EXISTS material_images_material ON material_images(material_id, sort)`,
    `CREATE TABLE IF NOT EXISTS material_likes (
      material_id INTEGER NOT NULL REFERENCES materials(id),
      member_id   INTEGER NOT NULL REFERENCES members(id),
      created_at  TEXT NOT NULL,
      PRIMARY KEY (material_id, member_id)
    )`,
  ],
};
