// Starts the sandbox server on 127.0.0.1 with a file database and the built client.
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, contextOf } from './app.ts';
import { DEMO_MEMBERS } from './seeds/accounts.ts';
import { folderFault, storageFault } from './db/storage.ts';
import { loadEnv } from './lib/env.ts';
import { keyFileOf } from './lib/sealingKey.ts';
import { apiPrefix } from './settings.ts';

/**
 * '..' is resolved against this module's own address, so the result is the folder above server/
 * whatever the working directory is.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DEFAULT_DB_FILE = resolve(ROOT, 'data/sandbox.db');

const env = loadEnv();
const port = Number(env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT is not a port number: ${env.PORT}`);
  process.exit(1);
}
const dbFile = env.DB_FILE ? resolve(env.DB_FILE) : DEFAULT_DB_FILE;

// A fault of the database file ends the start with one line saying what to do, not a stack.
function openApp() {
  try {
    try {
      mkdirSync(dirname(dbFile), { recursive: true });
    } catch (err) {
      // Thrown inside the outer try, so a folder that cannot be made ends in the same one-line
      // report as a fault from buildApp.
      throw folderFault(dbFile, err);
    }
    return buildApp({
      dbFile,
      env,
      clientDir: resolve(ROOT, env.CLIENT_DIR ?? 'dist'),
      operatorDir: resolve(ROOT, env.OPERATOR_DIR ?? 'dist-operator'),
      logger: {
        level: env.LOG_LEVEL ?? 'info',
        // Query strings carry session tickets: log paths only.
        serializers: {
          // For example "/a/b?ticket=x" is logged as "/a/b".
          req: (req) => ({ method: req.method, url: String(req.url).split('?')[0] }),
        },
      },
    });
  } catch (err) {
    const fault = storageFault(dbFile, err);
    // An error that is no storage fault goes on unchanged and keeps its stack.
    if (!fault) throw err;
    console.error(fault.line());
    process.exit(1);
  }
}

/** The one line a taken or forbidden port ends the start with (scripts/lib.mjs says the same before a build). */
function portFaultLine(code: string): string {
  const next = port >= 65535 ? 8081 : port + 1;
  const what = code === 'EACCES' ? 'may not be opened by this user' : 'is already in use (another sandbox or program listens there)';
  return `Cannot start the sandbox: port ${port} on 127.0.0.1 ${what}. Fix: stop that program, or start on a free port: PORT=${next} npm start`;
}

const hadKeyFile = existsSync(keyFileOf(dbFile));
const app = openApp();
const settings = contextOf(app).settings;
let address: string;
try {
  address = await app.listen({ host: '127.0.0.1', port });
} catch (err) {
  const code = String((err as { code?: unknown }).code ?? '');
  if (code !== 'EADDRINUSE' && code !== 'EACCES') throw err;
  await app.close();
  console.error(portFaultLine(code));
  process.exit(1);
}
// npm start (scripts/start.mjs) says where to open the app only once this is reached.
process.send?.({ listening: address });
const demo = DEMO_MEMBERS[0];
console.log(`Sandbox server at ${address}`);
console.log(`  API:  ${address}${apiPrefix(settings)}/`);
console.log(`  Demo account: ${demo.phone} / password ${settings.demoPassword} (also ${DEMO_MEMBERS.slice(1).map((m) => m.phone).join(', ')})`);
if (!env.SANDBOX_SECRET_KEY?.trim() && !hadKeyFile) console.log(`  Made the sealing key ${keyFileOf(dbFile)} (mode 0600): keep it with the database, which does not open without it.`);
if (!settings.apiToken) console.warn('  VITE_API_TOKEN is not set: every API call will be refused.');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The handler runs once per signal; a second signal of the same kind meets the default action
  // and ends the process even if closing hangs.
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
