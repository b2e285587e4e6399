// Placing an order looks up the member's live orders of the last minute (the repeat guard).
// Through orders_member that read walked every order the member ever placed, so placement
// slowed down as the history grew; this index reads only the last minute's orders to that address.
import type { Migration } from './step.ts';

export const PLACEMENT_INDEXES: Migration = {
  version: 9,
  name: 'placement-indexes',
  up: [`CREATE INDEX IF NOT EXISTS orders_recent ON orders(member_id, address_id, created_at)`],
};
