// Update packages: /download/apk/<file> serves only .apk files lying directly in the apk folder.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { join, sep } from 'node:path';
import type { Area } from '../context.ts';

const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}\.apk$/;

export const downloadRoutes: Area = async (app, ctx) => {
  // The wildcard catches extra segments too, so "a/../b" never reaches the file system as a path.
  app.get<{ Params: { '*': string } }>('/download/apk/*', async (req, reply) => {
    const name = req.params['*'];
    const notFound = () => reply.code(404).type('text/plain; charset=utf-8').send('not found');
    if (!PACKAGE_NAME.test(name) || name.includes('..')) return notFound();
    try {
      const root = await realpath(ctx.apkDir);
      const file = await realpath(join(root, name));
      // A link pointing out of the folder is refused like any other outside path.
      if (!file.startsWith(root + sep)) return notFound();
      const info = await stat(file);
      if (!info.isFile()) return notFound();
      return reply
        .type('application/vnd.android.package-archive')
        .header('content-length', info.size)
        .header('content-disposition', `attachment; filename="${name}"`)
        .send(createReadStream(file));
    } catch {
      return notFound();
    }
  });
};
