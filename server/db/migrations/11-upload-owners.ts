// Who uploaded a picture: with calls bound to the session, only its owner may name it in a record.
import type { Migration } from './step.ts';

export const UPLOAD_OWNERS: Migration = {
  version: 11,
  name: 'upload-owners',
  up: [
    `CREATE TABLE IF NOT EXISTS media_owners (
    media_id  INTEGER PRIMARY KEY REFERENCES media(id),
    member_id INTEGER NOT NULL REFERENCES members(id)
  )`,
  ],
};
