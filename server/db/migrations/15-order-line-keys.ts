// The repeat guard compared the lines of every order the member placed in the last minute, so a
// burst of placements slowed each next one down. Each order now carries the key of its lines,
// and the guard is one indexed look-up of member, address, key and time.
import type { Migration } from './step.ts';
import { addColumn } from './step.ts';
import { orderLinesKey, type KeyedLine } from '../linesKey.ts';

export const ORDER_LINE_KEYS: Migration = {
  version: 15,
  name: 'order-line-keys',
  up: (db) => {
    addColumn(db, 'orders', 'lines_key', "TEXT NOT NULL DEFAULT ''");
    const lines = db.prepare('SELECT product_id, sku_id, count, sell_cents FROM order_lines WHERE order_id = ?');
    const set = db.prepare('UPDATE orders SET lines_key = ? WHERE id = ?');
    for (const { id } of db.prepare('SELECT id FROM orders').all() as Array<{ id: number }>) {
      set.run(orderLinesKey(lines.all(id) as KeyedLine[]), id);
    }
    db.prepare('DROP INDEX IF EXISTS orders_recent').run();
    db.prepare('CREATE INDEX IF NOT EXISTS orders_repeat ON orders(member_id, address_id, lines_key, created_at)').run();
  },
};
