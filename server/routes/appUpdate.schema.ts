/*
 * Describes the version check: the version text a client sends and the answer with or without a
 * package.
 */
import { envelope, record, type Answers } from '../lib/answers.ts';
export interface CheckLevelBody {
  ver?: string;
}

/**
 * Without ver the handler uses an empty string, which never counts as older.
 */
export const checkLevelBody = {
  type: 'object',
  properties: { ver: { type: 'string', maxLength: 32 } },
} as const;

export const appUpdateAnswers: Answers = {
  'POST AppUpdate/check-level': {
    200: envelope(record({ IsUpdate: { type: 'boolean' }, NewFile: { type: 'string', description: 'the package to download (`/download/apk/<file>`); empty without an update' } }), {
      data: record({ code: { type: 'integer', description: '2: already the latest version' }, msg: { type: 'string' } }, { description: 'only when there is no update' }),
    }, { optional: ['data'] }),
  },
};
