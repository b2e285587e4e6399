// The start as a newcomer meets it: a taken port is one line and exit 1; the ready message
// comes only from a server that listens.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

/**
 * Servers that keep ports busy during a test; they stay open until afterEach closes them, or until
 * a test takes one out.
 */
const held: Server[] = [];
const dirs: string[] = [];
afterEach(() => {
  for (const s of held.splice(0)) s.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A port another program already listens on. */
function takenPort(): Promise<number> {
  // Port 0 lets the system pick a free port. The number is known only once listening has begun, so
  // the promise resolves in that callback.
  return new Promise((ok) => {
    const s = createServer();
    held.push(s);
    s.listen(0, '127.0.0.1', () => ok((s.address() as { port: number }).port));
  });
}

interface Run {
  /**
   * Stays null when a signal ended the process instead of an exit code.
   */
  code: number | null;
  stdout: string;
  stderr: string;
  messages: unknown[];
}

/** Runs a start command to its end (or until `stopWhen` sees a message, then SIGTERM). */
function runStart(cmd: string, args: string[], port: number, stopWhen?: (msg: unknown) => boolean): Promise<Run> {
  // Each run gets its own empty folder, so it starts a new database and finds no built client at
  // CLIENT_DIR.
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-start-'));
  dirs.push(dir);
  return new Promise((ok, fail) => {
    // The ipc channel gives the child process.send, which main.ts uses to report its address;
    // without it no message would arrive.
    const child = spawn(cmd, args, {
      cwd: ROOT,
      env: { ...process.env, PORT: String(port), DB_FILE: join(dir, 'sandbox.db'), CLIENT_DIR: join(dir, 'none'), LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    });
    const run: Run = { code: null, stdout: '', stderr: '', messages: [] };
    child.stdout!.on('data', (c) => (run.stdout += c));
    child.stderr!.on('data', (c) => (run.stderr += c));
    child.on('message', (msg) => {
      run.messages.push(msg);
      // Only asks the child to stop. The promise still waits for the exit, so the result includes
      // how the shutdown went.
      if (stopWhen?.(msg)) child.kill('SIGTERM');
    });
    // Ends before the 40-second limit of the tests, so a hung start fails with its output shown.
    // The exit that follows the kill calls ok on a promise already rejected, which has no effect.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      fail(new Error(`start did not end:\n${run.stdout}\n${run.stderr}`));
    }, 30000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      run.code = code;
      ok(run);
    });
  });
}

/**
 * Must match portFaultLine in main.ts word for word. For port 50000 it suggests PORT=50001, and
 * the final newline is the one console.error adds.
 */
const takenLine = (port: number) =>
  `Cannot start the sandbox: port ${port} on 127.0.0.1 is already in use (another sandbox or program listens there). Fix: stop that program, or start on a free port: PORT=${port + 1} npm start\n`;

describe('starting on a port another program holds', () => {
  it.each([
    ['npm start', 'node', ['scripts/start.mjs']],
    ['the server alone', TSX, ['server/main.ts']],
  ])('%s ends with one line naming the port and the fix, exit 1, and never says the app is ready', async (_name, cmd, args) => {
    const port = await takenPort();
    const run = await runStart(cmd, args, port);
    expect(run.code).toBe(1);
    // Compares the whole of stderr, so a stack trace or one extra warning fails the test.
    expect(run.stderr).toBe(takenLine(port));
    expect(run.stdout).not.toMatch(/Open http|Sandbox server at/);
    expect(run.messages).toEqual([]);
  }, 40000);
});

it('the server tells npm start its address only once it listens, and stops cleanly on SIGTERM', async () => {
  const port = await takenPort();
  // pop also takes the server out of held, so afterEach does not close it a second time.
  held.pop()!.close(); // a port known to be free now
  const run = await runStart(TSX, ['server/main.ts'], port, (msg) => typeof (msg as { listening?: unknown }).listening === 'string');
  expect(run.messages).toEqual([{ listening: `http://127.0.0.1:${port}` }]);
  expect(run.stdout).toContain(`Sandbox server at http://127.0.0.1:${port}`);
  // Exit code 0 shows that the SIGTERM handler closed the app and then exited; a process killed by
  // the signal itself would give null.
  expect(run.code).toBe(0);
}, 40000);
