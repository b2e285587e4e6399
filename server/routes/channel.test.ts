/*
 * Drives the session channel over real WebSocket connections to an app that is started anew for
 * each test. A test logs in through the API, connects with the ID and ticket it received, and
 * awaits the opened or closed promise to learn what the server decided. Logging in again with the
 * same account is what ends an older connection, so the order of logins and connects matters.
 * Sockets passed through track land in a shared array that the teardown empties.
 */
import { createRequire } from 'node:module';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { login, makeApp } from '../testing.ts';

// The ws package ships without type declarations here; only this much of it is used.
interface Ws {
  on(event: 'open', fn: () => void): void;
  on(event: 'message', fn: (data: Buffer) => void): void;
  on(event: 'close', fn: (code: number) => void): void;
  on(event: 'error', fn: (err: Error) => void): void;
  close(): void;
  terminate(): void;
}
/**
 * Loaded with a CommonJS require and cast to the interface above, so the type checker asks for no
 * declarations.
 */
const WebSocket = createRequire(import.meta.url)('ws') as new (url: string) => Ws;

const WAIT_MS = 2000;

/** A client connection that records what it receives. */
function connect(base: string, user: number | string, ticket: string) {
  const ws = new WebSocket(`${base}/Handler1.ashx?user=${user}&ticket=${encodeURIComponent(ticket)}`);
  const messages: string[] = [];
  ws.on('message', (d) => messages.push(d.toString()));
  // An emitter throws when an 'error' event has no listener, so without this a failed connection
  // would break the run.
  ws.on('error', () => {});
  const opened = new Promise<void>((resolve, reject) => {
    ws.on('open', () => resolve());
    // Once opened has resolved, a later close no longer changes it; the rejection counts only for
    // connections that never opened.
    ws.on('close', () => reject(new Error('closed before open')));
  });
  opened.catch(() => {}); // refused connections never open; the tests await `closed` instead
  // Listened for from the start, so the close code is kept even if the test awaits it later.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  return { ws, messages, opened, closed };
}

function within<T>(p: Promise<T>, what: string): Promise<T> {
  // The timer is not cleared when p settles first; its late rejection changes nothing, as the race
  // is already decided.
  return Promise.race([p, new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`timed out: ${what}`)), WAIT_MS))]);
}

let app: FastifyInstance;
let base: string;
const open: Ws[] = [];

beforeEach(async () => {
  app = makeApp();
  // Port 0 lets the system pick a free port.
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  base = address.replace(/^http/, 'ws');
});
afterEach(async () => {
  // splice(0) empties the array while handing over its sockets, so the next test starts with none.
  // They are ended before the app closes.
  for (const ws of open.splice(0)) ws.terminate();
  await app.close();
});

function track(c: ReturnType<typeof connect>) {
  open.push(c.ws);
  return c;
}

describe('session channel', () => {
  it('tells the older connection that the account logged in elsewhere, and ends it', async () => {
    const first = await login(app);
    const a = track(connect(base, first.data!.ID, first.data!.Ticket));
    await within(a.opened, 'first connection');

    await login(app);
    const code = await within(a.closed, 'squeeze');
    expect(a.messages).toEqual(['{"Type":"SqueezeOffline"}']);
    expect(code).toBe(4000);
  });

  it('keeps the new connection and other members untouched', async () => {
    const first = await login(app);
    const other = await login(app, '13800000002');
    const a = track(connect(base, first.data!.ID, first.data!.Ticket));
    const b = track(connect(base, other.data!.ID, other.data!.Ticket));
    await within(Promise.all([a.opened, b.opened]), 'both connections');

    const second = await login(app);
    await within(a.closed, 'squeeze');
    const c = track(connect(base, second.data!.ID, second.data!.Ticket));
    await within(c.opened, 'new connection');
    await login(app, '13800000003');
    // Silence cannot be awaited, so a stray message gets 100 ms to arrive before the lists are
    // checked.
    await new Promise((r) => setTimeout(r, 100));
    expect(b.messages).toEqual([]);
    expect(c.messages).toEqual([]);
  });

  it('refuses the ticket of an earlier login', async () => {
    const first = await login(app);
    await login(app);
    const a = track(connect(base, first.data!.ID, first.data!.Ticket));
    expect(await within(a.closed, 'refusal')).toBe(1008);
    expect(a.messages).toEqual([]);
  });

  // A null ticket is replaced by the valid one of the fresh login, so those rows fail on the
  // member id alone. The empty ticket stays empty, because ?? replaces only null and undefined.
  it.each([
    ['a wrong ticket', 1, 'f'.repeat(48)],
    ['no ticket', 1, ''],
    ['another member', 2, null],
    ['an unknown member', 999, null],
    ['a member id that is no number', 'x', null],
  ])('closes a connection with %s at once', async (_name, user, ticket) => {
    const own = await login(app);
    const a = track(connect(base, user, ticket ?? own.data!.Ticket));
    expect(await within(a.closed, 'refusal')).toBe(1008);
  });
});
