// Picture uploads under the API base: type 0 (avatars) and 1 (identity card photos). Same
// limits and byte checks as the main site's media upload; reached without the api-token.
import type { Area } from '../context.ts';
import { pictureUploadScope } from './media.ts';

export const uploadRoutes: Area = async (app, ctx) => {
  await app.register(async (scope) => pictureUploadScope(scope, ctx, '/Upload/image-upload', 1));
};
