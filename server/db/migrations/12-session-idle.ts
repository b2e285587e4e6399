// When a session ticket was last used: a ticket unused for SANDBOX_SESSION_IDLE_DAYS ends.
import type { Migration } from '../migrations.ts';
import { addColumn } from './step.ts';

export const SESSION_IDLE: Migration = {
  version: 12,
  name: 'session-idle',
  up: (db) => {
    addColumn(db, 'members', 'ticket_used_at', 'INTEGER'); // ms since the epoch; null: not used since issue
  },
};
