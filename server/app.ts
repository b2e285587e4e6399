// Builds the sandbox server: the API under /WechatMiniProgram/App/<deployment>/, the session
// channel, the update downloads, the sandbox conveniences and (optionally) the built client.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyHelmet from '@fastify/helmet';
import fastifyWebsocket from '@fastify/websocket';
import type { Area, ServerContext } from './context.ts';
import { openSeededDatabase } from './seeds/index.ts';
import { loadEnv, type Env } from './lib/env.ts';
import { fail, lowerFail } from './lib/envelope.ts';
import { refuseNonFinite } from './lib/finite.ts';
import { diskFullAnswer, diskFullLine, isLostFile, lostAnswer, refuseWritesToLostFile } from './lib/storageGuard.ts';
import { ChannelHub } from './lib/channelHub.ts';
import { serveClient } from './lib/clientFiles.ts';
import { isSandboxTool, LOOPBACK_ORIGIN, sandboxToolsGuard } from './lib/loopback.ts';
import { serveOperatorPage } from './lib/operatorPage.ts';
import { site } from './lib/picture.ts';
import { COMMITTED_KEY, resealUnder, sealingKey } from './lib/sealingKey.ts';
import { sameText } from './lib/secrets.ts';
import { sessionGuard } from './lib/sessionBinding.ts';
import { registerApiDocs } from './lib/apiDocs.ts';
import { addRecords, keepAnswersAsWritten, type Answers } from './lib/answers.ts';
import { RECORDS } from './routes/records.schema.ts';
import { accountAnswers } from './routes/account.schema.ts';
import { appUpdateAnswers } from './routes/appUpdate.schema.ts';
import { catalogueAnswers } from './routes/catalogue.schema.ts';
import { messageAnswers } from './routes/message.schema.ts';
import { cartAnswers } from './routes/cart.schema.ts';
import { addressAnswers } from './routes/address.schema.ts';
import { orderAnswers } from './routes/order.schema.ts';
import { refundAnswers } from './routes/refund.schema.ts';
import { smsAnswers } from './routes/sms.schema.ts';
import { articleAnswers } from './routes/articles.schema.ts';
import { membershipAnswers } from './routes/membership.schema.ts';
import { rechargeAnswers } from './routes/recharge.schema.ts';
import { walletAnswers } from './routes/wallet.schema.ts';
import { pointsAnswers } from './routes/points.schema.ts';
import { promotionAnswers } from './routes/promotion.schema.ts';
import { brandLevelAnswers } from './routes/brandLevel.schema.ts';
import { materialAnswers } from './routes/material.schema.ts';
import { invitationAnswers } from './routes/invitation.schema.ts';
import { teamAnswers } from './routes/team.schema.ts';
import { giftAnswers } from './routes/gift.schema.ts';
import { payAnswers } from './routes/pay.schema.ts';
import { mediaAnswers } from './routes/media.schema.ts';
import { removeTemporary, uploadFolder } from './lib/uploads.ts';
import { createRepos } from './repos/index.ts';
import { apiPrefix, makeSettings, seedOptions, settingKey, type ServerSettings } from './settings.ts';
import { accountRoutes } from './routes/account.ts';
import { addressRoutes } from './routes/address.ts';
import { appUpdateRoutes } from './routes/appUpdate.ts';
import { brandLevelRoutes } from './routes/brandLevel.ts';
import { cartRoutes } from './routes/cart.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { channelRoutes } from './routes/channel.ts';
import { downloadRoutes } from './routes/download.ts';
import { invitationRoutes, invitationSiteRoutes } from './routes/invitation.ts';
import { materialRoutes } from './routes/material.ts';
import { mediaRoutes } from './routes/media.ts';
import { messageRoutes } from './routes/message.ts';
import { orderRoutes } from './routes/order.ts';
import { payRoutes } from './routes/pay.ts';
import { pointsRoutes } from './routes/points.ts';
import { promotionRoutes } from './routes/promotion.ts';
import { rechargeRoutes, rechargeSandboxRoutes } from './routes/recharge.ts';
import { refundRoutes } from './routes/refund.ts';
import { sandboxRoutes } from './routes/sandbox.ts';
import { sandboxOrderRoutes } from './routes/sandboxOrders.ts';
import { sandboxOperatorRoutes } from './routes/sandboxOperator.ts';
import { walletRoutes, walletSandboxRoutes } from './routes/wallet.ts';
import { teamRoutes, teamSiteRoutes } from './routes/team.ts';
import { giftRoutes } from './routes/gift.ts';
import { smsOutboxRoutes, smsRoutes } from './routes/sms.ts';
import { articleRoutes } from './routes/articles.ts';
import { uploadRoutes } from './routes/upload.ts';
import { membershipRoutes } from './routes/membership.ts';

/** Areas of the API, each answering under the API prefix behind the api-token check. */
const API_AREAS: Area[] = [accountRoutes, appUpdateRoutes, catalogueRoutes, messageRoutes, cartRoutes, addressRoutes, orderRoutes, refundRoutes,
  smsRoutes, articleRoutes, uploadRoutes, membershipRoutes,
  rechargeRoutes, walletRoutes,
  pointsRoutes, promotionRoutes,
  brandLevelRoutes,
  materialRoutes,
  invitationRoutes,
  teamRoutes,
  giftRoutes,
];

/** What the protocol's calls answer (each area's table, see lib/answers.ts). */
export const ANSWERS: Answers = {
  ...accountAnswers, ...appUpdateAnswers, ...catalogueAnswers, ...messageAnswers, ...cartAnswers, ...addressAnswers, ...orderAnswers, ...refundAnswers, ...smsAnswers, ...articleAnswers, ...membershipAnswers, ...rechargeAnswers, ...walletAnswers, ...pointsAnswers, ...promotionAnswers, ...brandLevelAnswers, ...materialAnswers, ...invitationAnswers, ...teamAnswers, ...giftAnswers, ...payAnswers,
  ...mediaAnswers,
};

/** Site paths outside the API: the session channel, downloads, sandbox pictures and pages. */
const SITE_AREAS: Area[] = [channelRoutes, downloadRoutes, sandboxRoutes, payRoutes, mediaRoutes, sandboxOrderRoutes,
  smsOutboxRoutes,
  rechargeSandboxRoutes, walletSandboxRoutes,
  invitationSiteRoutes,
  teamSiteRoutes,
  sandboxOperatorRoutes,
];

export const DEFAULT_APK_DIR = fileURLToPath(new URL('./apk/', import.meta.url));

export interface BuildOptions {
  /** SQLite file; default ':memory:' (a fresh seeded database). */
  dbFile?: string;
  /** Folder of the built client, served at "/". */
  clientDir?: string;
  /** Folder of the built operator page, served at "/sandbox/". */
  operatorDir?: string;
  /** Settings source; default the repository's .env overlaid with the process environment. */
  env?: Env;
  /** Offer an update to the version check (else SANDBOX_OFFER_UPDATE decides). */
  offerUpdate?: boolean;
  /** Folder of update packages; default server/apk. */
  apkDir?: string;
  /** Folder of uploaded pictures; default data/uploads, or a temporary folder for an in-memory database. */
  uploadDir?: string;
  logger?: FastifyServerOptions['logger'];
  /** Put the answers' schemas on the routes (default true); false builds the app without them, to compare answers. */
  answerSchemas?: boolean;
}

const CONTEXTS = new WeakMap<FastifyInstance, ServerContext>();

const UNDESCRIBED = new WeakSet<FastifyInstance>();
/** The app was built with its answers' schemas (the default). */
export const answersDescribed = (app: FastifyInstance): boolean => !UNDESCRIBED.has(app);

/** The context an app was built with (tests reach its repositories through it). */
export const contextOf = (app: FastifyInstance): ServerContext => {
  const ctx = CONTEXTS.get(app);
  if (!ctx) throw new Error('not an app of buildApp');
  return ctx;
};

export function buildApp(opts: BuildOptions = {}): FastifyInstance {
  const env = opts.env ?? loadEnv();
  const dbFile = opts.dbFile ?? ':memory:';
  const settings = makeSettings(env, { offerUpdate: opts.offerUpdate, secretKey: sealingKey(settingKey(env), dbFile) });
  const db = openSeededDatabase(dbFile, seedOptions(settings), {
    // A lost database file is reported once, in the request log.
    onLost: (message) => app.log.error(message),
    // A file sealed with the key the repository once shipped is sealed afresh under this one.
    formerKeys: [COMMITTED_KEY],
    reseal: resealUnder,
  });
  const ctx: ServerContext = {
    settings,
    db,
    repos: createRepos(db, settings.secretKey),
    channel: new ChannelHub(),
    apkDir: resolve(opts.apkDir ?? DEFAULT_APK_DIR),
    uploads: uploadFolder(opts.uploadDir, dbFile === ':memory:'),
    site: (v) => site(settings.mainUrl, v),
  };

  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 1024 * 1024,
    routerOptions: { caseSensitive: false, ignoreTrailingSlash: true, ignoreDuplicateSlashes: true },
    // `x-json` names the shape inside a field of JSON text: documentation, not a check.
    ajv: { customOptions: { keywords: ['x-json'] } },
  });
  CONTEXTS.set(app, ctx);
  app.addHook('onClose', async () => {
    db.close();
    removeTemporary(ctx.uploads);
  });

  // First, so that every answer carries its headers, refusals made on the request included.
  registerHeaders(app);
  registerParsers(app);
  app.addHook('preHandler', refuseNonFinite);
  app.addHook('preHandler', refuseWritesToLostFile(db));
  // Member calls need the member's own session: one table (lib/sessionBinding.ts) for every route.
  app.addHook('preHandler', sessionGuard(ctx));
  // After helmet's own hook (it loads first), so a refusal here carries its headers too.
  app.after(() => app.addHook('onRequest', sandboxToolsGuard(settings.operatorKey)));
  // Browsers on the same machine (the dev server on another port) may call the API and the
  // member app's sandbox pieces; the sandbox's tools answer their own page only.
  app.after(() => app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (!origin || !LOOPBACK_ORIGIN.test(origin) || isSandboxTool(req)) return;
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      reply
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', `api-token, content-type, ${settings.sessionHeader.toLowerCase()}`)
        .header('access-control-max-age', '600')
        .code(204)
        .send();
      return reply;
    }
  }));
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (isLostFile(err)) return reply.code(503).send(lostAnswer(req));
    const full = diskFullLine(dbFile, err);
    if (full) {
      req.log.error(full);
      return reply.code(503).send(diskFullAnswer(req));
    }
    const status = err.validation ? 400 : err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    const message = err.validation
      ? `请求参数有误：${err.message}`
      : status === 413
        ? '请求内容过大'
        : status < 500
          ? '请求格式有误'
          : '服务器繁忙，请稍后再试';
    if (status >= 500) req.log.error(err);
    reply.code(status).send(req.routeOptions.config?.lowerCase ? lowerFail(message) : fail(message));
  });

  app.register(fastifyWebsocket, { options: { maxPayload: 16 * 1024 } });
  const described = opts.answerSchemas !== false;
  if (described) keepAnswersAsWritten(app);
  else UNDESCRIBED.add(app);
  addRecords(app, RECORDS);
  // Before the routes: the document is collected as they register.
  registerApiDocs(app, ctx, described ? ANSWERS : null);
  app.register(async (api) => apiScope(api, ctx), { prefix: apiPrefix(settings) });
  app.register(async (scope) => {
    for (const area of SITE_AREAS) await area(scope, ctx);
  });

  serveOperatorPage(app, opts.operatorDir ? resolve(opts.operatorDir) : '');
  const clientDir = opts.clientDir ? resolve(opts.clientDir) : '';
  if (clientDir && existsSync(clientDir)) {
    serveClient(app, clientDir);
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>Lumora sandbox</title><p>客户端尚未构建：先运行 npm run build。</p>'),
    );
  }
  return app;
}

async function apiScope(api: FastifyInstance, ctx: ServerContext) {
  api.addHook('onRequest', async (req, reply) => {
    if (req.routeOptions.config?.noToken) return;
    if (!tokenAccepted(req.headers['api-token'], ctx.settings)) {
      reply.code(401).send(fail('api-token 缺失或无效'));
      return reply;
    }
  });
  // A POST without a body validates as an empty record.
  api.addHook('preValidation', async (req) => {
    if (req.method === 'POST' && (req.body === undefined || req.body === null)) req.body = {};
  });
  for (const area of API_AREAS) await area(api, ctx);
  // Unknown API paths still pass the token check first, then answer in the envelope.
  api.route({
    method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
    url: '/*',
    handler: async (_req, reply) => reply.code(404).send(fail('接口不存在')),
  });
}

function tokenAccepted(given: string | string[] | undefined, settings: ServerSettings): boolean {
  // No configured token refuses every call rather than opening the API.
  return typeof given === 'string' && settings.apiToken !== '' && sameText(given, settings.apiToken);
}

/**
 * Headers of every answer: no content sniffing and no referrer (query strings carry tickets).
 * The pages set their own policies (the client's and the operator page's index.html, the API
 * reference); helmet's other headers stay off: pictures are drawn on other origins' canvases
 * and the app frames the site's game pages. JSON answers (the API, the pay service, the
 * sandbox's tools) are never kept by a cache: they carry tickets, codes and balances.
 */
function registerHeaders(app: FastifyInstance) {
  app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: false,
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    originAgentCluster: false,
    strictTransportSecurity: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xFrameOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
    referrerPolicy: { policy: 'no-referrer' },
    xContentTypeOptions: true,
  });
  app.addHook('onSend', async (_req, reply, payload) => {
    if (reply.hasHeader('cache-control')) return payload;
    if (/^application\/json\b/i.test(String(reply.getHeader('content-type') ?? ''))) reply.header('cache-control', 'no-store');
    return payload;
  });
}

function registerParsers(app: FastifyInstance) {
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (String(body).trim() === '') return done(null, {});
    json(req, body as string, done);
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
}
