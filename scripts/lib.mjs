// Shared pieces of the run scripts: paths, a free port, child processes that stop with us.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const bin = (name) => resolve(ROOT, 'node_modules', '.bin', name);

export function freePort() {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.unref();
    s.on('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });
}

/** The one line a start on a taken or forbidden port ends with (the server prints the same). */
export function portFaultLine(port, code) {
  const next = port >= 65535 ? 8081 : port + 1;
  const what = code === 'EACCES' ? 'may not be opened by this user' : 'is already in use (another sandbox or program listens there)';
  return `Cannot start the sandbox: port ${port} on 127.0.0.1 ${what}. Fix: stop that program, or start on a free port: PORT=${next} npm start`;
}

/** Resolves with null when the port can be listened on, else the error code (EADDRINUSE, EACCES). */
export function portFault(port) {
  return new Promise((ok) => {
    const s = createServer();
    s.unref();
    s.once('error', (err) => ok(err.code ?? 'EADDRINUSE'));
    s.listen(port, '127.0.0.1', () => s.close(() => ok(null)));
  });
}

/** The VITE_* settings of a client build that talks to a sandbox on this port. */
export function sandboxEnv(port) {
  const origin = `http://127.0.0.1:${port}`;
  return {
    VITE_MAIN_URL: origin,
    VITE_SOCKET_URL: `ws://127.0.0.1:${port}/Handler1.ashx`,
    VITE_WEB_IMG_BASE: `${origin}/minipro/static/`,
    VITE_PAY_SERVICE_URL: origin,
    VITE_TRUST_URL: `${origin}/sandbox/trust.html`,
    VITE_SANDBOX: 'true',
    VITE_SECKILL_IMG_BASE: `${origin}/static/seckill/`,
  };
}

/** Runs a command to its end; resolves with its exit code. */
export function run(cmd, args, opts = {}) {
  return new Promise((ok, fail) => {
    const child = spawn(cmd, args, { cwd: ROOT, stdio: 'inherit', ...opts });
    child.on('error', fail);
    child.on('exit', (code, signal) => ok(code ?? (signal ? 1 : 0)));
  });
}

/** Starts a long-running child; resolves once `ready` matches its output. */
export function startChild(cmd, args, { env, ready, timeoutMs = 60000, label = cmd, echo = false }) {
  return new Promise((ok, fail) => {
    const child = spawn(cmd, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let done = false;
    const timer = setTimeout(() => {
      if (done) return;
      done = true;
      stopChild(child);
      fail(new Error(`${label} did not start within ${timeoutMs} ms:\n${out}`));
    }, timeoutMs);
    const onData = (chunk) => {
      const text = chunk.toString();
      if (echo || done) process.stdout.write(text);
      if (done) return;
      out += text;
      if (ready.test(out)) {
        done = true;
        clearTimeout(timer);
        ok({ child, output: out });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      fail(new Error(`${label} stopped (exit ${code}) before it was ready:\n${out}`));
    });
  });
}

/** Stops a child: SIGTERM, then SIGKILL if it lingers. */
export function stopChild(child, graceMs = 5000) {
  return new Promise((ok) => {
    if (!child || child.exitCode !== null || child.signalCode !== null) return ok();
    const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(timer);
      ok();
    });
    child.kill('SIGTERM');
  });
}
