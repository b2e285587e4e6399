// What every route area receives: settings, database, repositories, the session channel.
import type { DB } from './db/database.ts';
import type { ChannelHub } from './lib/channelHub.ts';
import type { UploadFolder } from './lib/uploads.ts';
import type { Repos } from './repos/index.ts';
import type { ServerSettings } from './settings.ts';

export interface ServerContext {
  settings: ServerSettings;
  db: DB;
  repos: Repos;
  channel: ChannelHub;
  /** Folder the update packages are served from. */
  apkDir: string;
  /** Folder of uploaded pictures. */
  uploads: UploadFolder;
  /** Makes a stored "~/..." address absolute on the main site. */
  site(value: string): string;
}

export type Area = (app: import('fastify').FastifyInstance, ctx: ServerContext) => Promise<void>;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers in the flat lower-case shape ({ success, message, data }). */
    lowerCase?: boolean;
    /** The route is reached without the api-token header (picture uploads). */
    noToken?: boolean;
  }
}
