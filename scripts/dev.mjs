#!/usr/bin/env node
// npm run dev: the sandbox server plus Vite's dev server (hot reload) talking to it.
// Extra arguments go to Vite.
import { spawn } from 'node:child_process';
import { ROOT, bin, sandboxEnv, stopChild } from './lib.mjs';

const port = Number(process.env.PORT ?? 8080);
const devPort = Number(process.env.DEV_PORT ?? 5173);
const env = { ...process.env, ...sandboxEnv(port) };

/**
 * With --strictPort Vite exits when the port is taken instead of trying the next one, so the
 * address printed below stays true.
 */
const children = [
  spawn(bin('tsx'), ['server/main.ts'], { cwd: ROOT, stdio: 'inherit', env: { ...env, PORT: String(port) } }),
  spawn(bin('vite'), ['--host', '127.0.0.1', '--port', String(devPort), '--strictPort', ...process.argv.slice(2)], { cwd: ROOT, stdio: 'inherit', env }),
];
console.log(`Sandbox on http://127.0.0.1:${port}, app with hot reload on http://127.0.0.1:${devPort}/`);

let stopping = false;
async function stopAll(code) {
  // Stopping the children fires their exit handlers, which call this again; the flag makes the
  // first caller's exit code the one that counts.
  if (stopping) return;
  stopping = true;
  await Promise.all(children.map((c) => stopChild(c)));
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void stopAll(0));
// Either child ending takes the other down too. A child killed by a signal reports a null code,
// which becomes 0.
for (const c of children) c.on('exit', (code) => void stopAll(code ?? 0));
