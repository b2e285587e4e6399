// Product search by name: a trigram index over products.name (any three characters of a name
// find it, which suits Chinese names without word breaks), kept in step with the products
// table by triggers. Keywords shorter than three characters are matched on the table itself.
export const SEARCH_SCHEMA: string[] = [
  `CREATE VIRTUAL TABLE IF NOT EXISTS products_fts USING fts5(name, content='products', content_rowid='id', tokenize='trigram')`,
  `CREATE TRIGGER IF NOT EXISTS products_fts_insert AFTER INSERT ON products BEGIN
    INSERT INTO products_fts(rowid, name) VALUES (new.id, new.name);
  END`,
  `CREATE TRIGGER IF NOT EXISTS products_fts_delete AFTER DELETE ON products BEGIN
    INSERT INTO products_fts(products_fts, rowid, name) VALUES ('delete', old.id, old.name);
  END`,
  `CREATE TRIGGER IF NOT EXISTS products_fts_update AFTER UPDATE OF name ON products BEGIN
    INSERT INTO products_fts(products_fts, rowid, name) VALUES ('delete', old.id, old.name);
    INSERT INTO products_fts(rowid, name) VALUES (new.id, new.name);
  END`,
  // Results come in shop order; the short-keyword path walks the products on sale in that order.
  `CREATE INDEX IF NOT EXISTS products_on_sale ON products(is_on_sale, sort, id)`,
];
