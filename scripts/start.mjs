#!/usr/bin/env node
// npm start: builds the client when dist is missing or older than its sources (and the operator
// page, dist-operator, likewise), then runs the sandbox server on 127.0.0.1 (port 8080, or
// PORT) serving both.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { spawn } from 'node:child_process';
import { ROOT, bin, portFault, portFaultLine, run, sandboxEnv } from './lib.mjs';

const DIST = resolve(ROOT, 'dist');
const STAMP = join(DIST, '.build-settings.json');
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', '.env', 'package.json'];
// The operator page talks to its own origin: no port or setting goes into its build.
const OPERATOR_DIST = resolve(ROOT, 'dist-operator');
const OPERATOR_SOURCES = ['operator', 'src/utils', 'vite.operator.config.ts', 'package.json'];

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = st.mtimeMs;
  for (const e of readdirSync(path)) t = Math.max(t, newest(join(path, e)));
  return t;
}

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`PORT is not a port number: ${process.env.PORT}`);
  process.exit(1);
}
// A taken port ends the start before a build is spent on it; the server checks again when it listens.
const taken = await portFault(port);
if (taken) {
  console.error(portFaultLine(port, taken));
  process.exit(1);
}
// The default port uses the committed .env as it is; another port rebuilds for that port.
const overrides = port === 8080 ? {} : sandboxEnv(port);
const settings = JSON.stringify(overrides);

function needsBuild() {
  const index = join(DIST, 'index.html');
  if (!existsSync(index)) return 'dist is missing';
  const built = statSync(index).mtimeMs;
  if (SOURCES.some((s) => newest(resolve(ROOT, s)) > built)) return 'the sources changed since the last build';
  const stamp = existsSync(STAMP) ? readFileSync(STAMP, 'utf8') : '{}';
  if (stamp !== settings) return 'the build was made for another port';
  return null;
}

const why = needsBuild();
if (why) {
  console.log(`Building the client (${why})...`);
  const code = await run(bin('vite'), ['build', '--logLevel', 'warn'], { env: { ...process.env, ...overrides, CLIENT_OUT_DIR: DIST } });
  if (code !== 0) process.exit(code);
  writeFileSync(STAMP, settings);
}

const operatorIndex = join(OPERATOR_DIST, 'index.html');
if (!existsSync(operatorIndex) || OPERATOR_SOURCES.some((s) => newest(resolve(ROOT, s)) > statSync(operatorIndex).mtimeMs)) {
  console.log('Building the operator page...');
  const code = await run(bin('vite'), ['build', '--config', 'vite.operator.config.ts', '--logLevel', 'warn'], { env: { ...process.env, OPERATOR_OUT_DIR: OPERATOR_DIST } });
  if (code !== 0) process.exit(code);
}

const server = spawn(bin('tsx'), ['server/main.ts'], {
  cwd: ROOT,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  env: { ...process.env, ...overrides, PORT: String(port), CLIENT_DIR: DIST, OPERATOR_DIR: OPERATOR_DIST },
});
// Only once the server listens: a start that fails never told the tester to open the page.
server.on('message', (msg) => {
  if (!msg || typeof msg.listening !== 'string') return;
  console.log(`Open ${msg.listening}/ in a browser at phone size (Ctrl+C stops the server).`);
  console.log(`Operator page: ${msg.listening}/sandbox/`);
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
