// Picture uploads on the main site (refund pictures, recharge receipts) and the pictures served back.
import { createReadStream, statSync } from 'node:fs';
import { join } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { Area, ServerContext } from '../context.ts';
import { fail, ok } from '../lib/envelope.ts';
import { imageTypeOf } from '../lib/imageType.ts';
import { UploadQuota } from '../lib/limits.ts';
import { FIXED_PICTURE_CACHE, validated } from '../lib/pictureCache.ts';
import { MAX_UPLOAD_BYTES, UPLOAD_NAME, UPLOAD_URL_PREFIX, writeUpload } from '../lib/uploads.ts';
import { requesterOf } from '../lib/sessionBinding.ts';
import { uploadForm } from './media.schema.ts';

export const MEDIA_UPLOAD_PATH = '/WechatMiniProgram/Common/Media/image-upload';
const TOO_LARGE = `图片不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`;

export type StoredPicture = { MediaId: number; Url: string };

/** Keeps an uploaded picture after checking its leading bytes, with its uploader when known; a text when it is not a picture. */
export function storePicture(ctx: ServerContext, bytes: Buffer, type: number, owner?: number): StoredPicture | string {
  if (bytes.length === 0) return '请选择图片';
  if (bytes.length > MAX_UPLOAD_BYTES) return TOO_LARGE;
  const kind = imageTypeOf(bytes);
  if (!kind) return '只能上传 JPG、PNG、GIF 或 WebP 图片';
  const name = writeUpload(ctx.uploads, bytes, kind.ext);
  const id = ctx.db.transaction(() => {
    const mediaId = ctx.repos.media.add({ file_name: name, mime: kind.mime, size: bytes.length, type });
    if (owner !== undefined) ctx.repos.media.setOwner(mediaId, owner);
    return mediaId;
  })();
  return { MediaId: id, Url: UPLOAD_URL_PREFIX + name };
}

// Uploads carry no token by protocol: one day's allowance per client address and in total,
// shared by every upload path of the server.
const quotas = new WeakMap<ServerContext, UploadQuota>();
function quotaOf(ctx: ServerContext): UploadQuota {
  let q = quotas.get(ctx);
  if (!q) quotas.set(ctx, (q = new UploadQuota()));
  return q;
}

const isLimitError = (err: unknown) =>
  !!err && typeof err === 'object' && (err as { statusCode?: number }).statusCode === 413;

/**
 * Registers a multipart picture upload at `path` in its own scope: field `file`, form field
 * `type` from 0 to `maxType`, no api-token (pictures are checked by their bytes instead).
 */
export async function pictureUploadScope(scope: FastifyInstance, ctx: ServerContext, path: string, maxType = 9) {
  const quota = quotaOf(ctx);
  await scope.register(fastifyMultipart, {
    throwFileSizeLimit: true,
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4, fieldSize: 64, parts: 6, headerPairs: 20 },
  });

  // The form is described for the document; the parts are read and checked as they stream in.
  const form = { schema: { consumes: ['multipart/form-data'], body: uploadForm(maxType) }, validatorCompiler: () => () => true };
  scope.post(path, { ...form, config: { noToken: true } }, async (req, reply) => {
    if (!req.isMultipart()) return reply.code(415).send(fail('请以表单方式上传图片'));
    const refused = quota.refusal(req.ip);
    if (refused) return reply.code(429).send(fail(refused));
    let bytes: Buffer | undefined;
    let type = 0;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname === 'file' && !bytes) bytes = await part.toBuffer();
          else part.file.resume();
        } else if (part.fieldname === 'type') {
          type = Number(part.value);
        }
      }
    } catch (err) {
      if (isLimitError(err)) return reply.code(413).send(fail(TOO_LARGE));
      throw err;
    }
    if (!Number.isInteger(type) || type < 0 || type > maxType) return reply.code(400).send(fail('上传类型有误'));
    if (!bytes) return reply.code(400).send(fail('请选择图片'));
    if (!quota.fits(req.ip, bytes.length)) return reply.code(429).send(fail(quota.refusal(req.ip) ?? '今日上传已达上限，请明天再试'));
    const stored = storePicture(ctx, bytes, type, requesterOf(ctx, req));
    if (typeof stored === 'string') return reply.code(400).send(fail(stored));
    quota.record(req.ip, bytes.length);
    return ok([stored], '上传成功');
  });
}

export const mediaRoutes: Area = async (app, ctx) => {
  await app.register(async (scope) => pictureUploadScope(scope, ctx, MEDIA_UPLOAD_PATH));

  app.get<{ Params: { name: string } }>(`${UPLOAD_URL_PREFIX}:name`, async (req, reply) => {
    const { name } = req.params;
    // Only names this server generated, looked up in its own table: nothing else of the disk is reachable.
    const row = UPLOAD_NAME.test(name) ? ctx.repos.media.byName(name) : undefined;
    if (!row) return reply.code(404).send(fail('图片不存在'));
    if (!reply.hasHeader('access-control-allow-origin')) reply.header('access-control-allow-origin', '*');
    const file = join(ctx.uploads.dir, row.file_name);
    let modified: Date;
    try {
      modified = statSync(file).mtime;
    } catch {
      return reply.code(404).send(fail('图片不存在'));
    }
    // A stored name holds one picture for good: the name is its tag.
    if (validated(reply, `"${row.file_name}"`, modified, FIXED_PICTURE_CACHE)) return reply;
    return reply
      .type(row.mime)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .send(createReadStream(file));
  });
};
