// The member's Alipay account is kept sealed like the other personal fields (the same value was
// already sealed in each withdrawal); rows of older files are sealed in place.
import type { Migration } from './step.ts';
import { ALIPAY_COLUMN, encryptPersonalDataAtRest } from '../encryptAtRest.ts';

export const ALIPAY_SEALED: Migration = {
  version: 13,
  name: 'alipay-sealed',
  up: (db, { secretKey }) => {
    // Without the key (tools that only read the schema) the pass after seeding seals them.
    if (secretKey) encryptPersonalDataAtRest(db, secretKey, [ALIPAY_COLUMN]);
  },
};
