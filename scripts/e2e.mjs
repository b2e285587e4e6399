#!/usr/bin/env node
// Browser tests: builds the client (and the operator page) for a sandbox on a free port, starts the sandbox over a
// fresh database, runs e2e/**/*.test.ts in Chromium and stops everything again.
// Extra arguments go to vitest (e.g. a file name or -t "name").
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { bin, freePort, run, sandboxEnv, startChild, stopChild } from './lib.mjs';

/**
 * Only printed in the hints below; the automatic install passes its own arguments to apt-get, so a
 * change of package names has to be made in both places.
 */
const INSTALL = 'apt-get install -y chromium fonts-noto-cjk';
/**
 * 2,700,000 ms. The clock starts before the first client build, so builds and sandbox starts count
 * as well as the tests.
 */
const WHOLE_RUN_MS = 45 * 60 * 1000;

/**
 * PATH order beats name order: a google-chrome in the first directory wins over a chromium in a
 * later one. Empty PATH entries are skipped, because join('', n) would look in the current
 * directory.
 */
function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const n of names) {
      const p = join(dir, n);
      if (dir && existsSync(p)) return p;
    }
  }
  return null;
}

const CHROME_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function findChrome() {
  const given = process.env.CHROME_PATH;
  if (given) {
    // A wrong CHROME_PATH stops the run instead of falling back to whatever browser PATH holds.
    if (!existsSync(given)) throw new Error(`CHROME_PATH points at ${given}, which does not exist`);
    return given;
  }
  return onPath(CHROME_NAMES);
}

function hasCjkFonts() {
  try {
    return /noto.*cjk/i.test(execFileSync('fc-list', [], { encoding: 'utf8' }));
  } catch {
    // A machine without fc-list counts as having no CJK fonts.
    return false;
  }
}

function ensureChrome() {
  let chrome = findChrome();
  const fonts = hasCjkFonts();
  if (chrome && fonts) return chrome;
  // With a browser but no fonts this is ['fonts-noto-cjk'], so apt-get is asked only for what is
  // absent.
  const missing = [chrome ? null : 'chromium', fonts ? null : 'fonts-noto-cjk'].filter(Boolean);
  const root = process.getuid?.() === 0;
  const debian = existsSync('/etc/debian_version') && onPath(['apt-get']);
  if (root && debian) {
    console.log(`[e2e] installing ${missing.join(' and ')} with apt-get`);
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    // Looked up again because the first result may be null from before the install.
    chrome = findChrome();
    if (!chrome) throw new Error('[e2e] chromium was installed but is not on PATH; set CHROME_PATH');
    return chrome;
  }
  if (!chrome) {
    console.error(`[e2e] Chromium was not found on PATH (${CHROME_NAMES.join(', ')}) and CHROME_PATH is not set.`);
    console.error(`[e2e] Install it and the CJK fonts, then run again:\n\n    sudo ${INSTALL}\n`);
    process.exit(1);
  }
  // The browser is there; without CJK fonts Chinese text draws as boxes but tests still read it.
  console.warn(`[e2e] CJK fonts are missing (screenshots will show boxes): sudo ${INSTALL}`);
  return chrome;
}

// The plain-protocol check needs a second client built without the session header (and without
// product search) and a sandbox that binds nothing; built only when the run includes that test (the whole suite or the file).
const ARGS = process.argv.slice(2);
/**
 * No arguments, or only -t "name", gives true; login.test.ts gives false; plain-wire.test.ts gives
 * true again through the second test.
 */
const WANTS_PLAIN = !ARGS.some((a) => /\.test\.ts$/.test(a)) || ARGS.some((a) => a.includes('plain-wire'));

async function main() {
  const chrome = ensureChrome();
  const port = await freePort();
  const plainPort = WANTS_PLAIN ? await freePort() : 0;
  const work = mkdtempSync(join(tmpdir(), 'mall-e2e-'));
  const clientDir = join(work, 'client');
  const operatorDir = join(work, 'operator');
  const env = { ...process.env, ...sandboxEnv(port) };
  let server;
  let plainServer;
  let code = 1;
  const guard = setTimeout(() => {
    console.error(`[e2e] the run took longer than ${WHOLE_RUN_MS / 60000} minutes; stopping`);
    void Promise.all([stopChild(server), stopChild(plainServer)]).finally(() => process.exit(1));
  }, WHOLE_RUN_MS);
  guard.unref();
  try {
    console.log(`[e2e] building the client for http://127.0.0.1:${port}`);
    const built = await run(bin('vite'), ['build', '--bypass-lock', '--emptyOutDir', '--logLevel', 'warn'], { env: { ...env, CLIENT_OUT_DIR: clientDir } });
    if (built !== 0) throw new Error('[e2e] the client build failed');
    const operator = await run(bin('vite'), ['build', '--config', 'vite.operator.config.ts', '--bypass-lock', '--logLevel', 'warn'], { env: { ...env, OPERATOR_OUT_DIR: operatorDir } });
    if (operator !== 0) throw new Error('[e2e] the operator page build failed');

    console.log('[e2e] starting the sandbox over a fresh database');
    ({ child: server } = await startChild(bin('tsx'), ['server/main.ts'], {
      env: { ...env, PORT: String(port), DB_FILE: join(work, 'sandbox.db'), CLIENT_DIR: clientDir, OPERATOR_DIR: operatorDir, LOG_LEVEL: 'warn' },
      ready: /Sandbox server at/,
      label: 'the sandbox server',
    }));

    const plainEnv = {};
    if (WANTS_PLAIN) {
      const plainDir = join(work, 'client-plain');
      // The plain protocol has no search call either: the home tab's search box only rolls its words.
      const penv = { ...process.env, ...sandboxEnv(plainPort), VITE_SESSION_HEADER: '', VITE_PRODUCT_SEARCH: '' };
      console.log(`[e2e] building a plain-protocol client for http://127.0.0.1:${plainPort}`);
      const plainBuilt = await run(bin('vite'), ['build', '--bypass-lock', '--emptyOutDir', '--logLevel', 'warn'], { env: { ...penv, CLIENT_OUT_DIR: plainDir } });
      if (plainBuilt !== 0) throw new Error('[e2e] the plain-protocol client build failed');
      ({ child: plainServer } = await startChild(bin('tsx'), ['server/main.ts'], {
        env: { ...penv, SANDBOX_BIND_SESSIONS: '0', PORT: String(plainPort), DB_FILE: join(work, 'plain.db'), CLIENT_DIR: plainDir, OPERATOR_DIR: operatorDir, LOG_LEVEL: 'warn' },
        ready: /Sandbox server at/,
        label: 'the plain-protocol sandbox server',
      }));
      plainEnv.E2E_PLAIN_URL = `http://127.0.0.1:${plainPort}`;
    }

    code = await run(bin('vitest'), ['run', '--config', 'e2e/vitest.config.ts', ...ARGS], {
      env: { ...env, ...plainEnv, E2E_BASE_URL: `http://127.0.0.1:${port}`, CHROME_PATH: chrome },
    });
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    code = 1;
  } finally {
    await stopChild(server);
    await stopChild(plainServer);
    rmSync(work, { recursive: true, force: true });
    clearTimeout(guard);
  }
  process.exit(code);
}

void main();
