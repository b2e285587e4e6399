// Identity numbers, names on cards and card numbers are kept sealed; rows of older files are
// sealed in place. openDatabase also runs the same pass after seeding, a no-op once sealed.
import type { Migration } from './step.ts';
import { encryptPersonalDataAtRest, PERSONAL_COLUMNS } from '../encryptAtRest.ts';

export const PERSONAL_DATA_SEALED: Migration = {
  version: 10,
  name: 'personal-data-sealed',
  up: (db, { secretKey }) => {
    // Without the key (tools that only read the schema) the pass after seeding seals them.
    if (secretKey) encryptPersonalDataAtRest(db, secretKey, PERSONAL_COLUMNS);
  },
};
