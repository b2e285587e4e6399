import { envelope, list, refusals, type Answers, type Schema } from '../lib/answers.ts';
import { ref } from './records.schema.ts';

/**
 * The form of a picture upload. Documented only: the parts are read by the route as they stream
 * in (its own refusals name a missing file or a wrong type), so nothing here is required.
 */
export const uploadForm = (maxType: number): Schema => ({
  type: 'object',
  description: 'multipart/form-data: the picture in `file` (required), its use in `type`',
  properties: {
    type: { type: 'string', description: `0 to ${maxType}: what the picture is for (0 avatar, 1 identity card photo, ...); 0 when left out` },
    file: { type: 'string', format: 'binary', description: 'one PNG, JPEG, GIF or WebP picture' },
  },
});

const uploaded = {
  200: envelope(list(ref('Upload'))),
  ...refusals([[400, 'no picture, a wrong `type`, or not a picture ("请选择图片", "上传类型有误", ...)'], [413, 'the picture is too large'], 415, 429]),
};

export const mediaAnswers: Answers = {
  'POST Upload/image-upload': uploaded,
  'POST /WechatMiniProgram/Common/Media/image-upload': uploaded,
};
