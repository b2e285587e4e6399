/*
 * Drives the session channel through the whole app on the memory platform, with the test playing
 * the server on the fake socket. The order matters: log in, open screens, start the channel, then
 * let the server open it, since the channel attaches its message handler only on open. After a
 * message and `settle()`, the outcome is read from the socket, the storage, the dialogs and the
 * page stack.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../app/testing';
import { SocketJs } from './socketJs';

async function loggedInWithDetail() {
  const t = createTestApp();
  t.login();
  t.p.storage.set('userinfo', { Id: 8 });
  // `carts` and `selectAddress` are seeded as data that must outlive the session, unlike
  // `loginData` and `userinfo`.
  t.p.storage.set('carts', [{ ID: 1, Count: 2 }]);
  t.p.storage.set('selectAddress', '{"ID":3}');
  await t.app.stack.reLaunch('/pages/dynamicIndex/index');
  await t.app.stack.navigateTo('/pages/shop/goods/detail?id=1');
  t.app.ctx.socket.WEBSOCKET_INIT(SocketJs.address('wss://shop.test/Handler1.ashx', 8, 't-8'));
  const sock = t.p.sockets[0];
  sock.serverOpen();
  return { t, sock };
}

describe('session channel', () => {
  it('on SqueezeOffline closes, ends the session, tells the member and restarts at the login screen', async () => {
    const { t, sock } = await loggedInWithDetail();
    sock.serverSend('{"Type":"SqueezeOffline"}');
    await t.settle();
    expect(sock.closed).toBe(true);
    expect(t.p.storage.get('loginData')).toBeUndefined();
    expect(t.p.storage.get('userinfo')).toBeUndefined();
    expect(t.p.storage.get('carts')).toEqual([{ ID: 1, Count: 2 }]);
    expect(t.p.storage.get('selectAddress')).toBe('{"ID":3}');
    // other screens' dialogs may be open too; this one must be there exactly once
    expect(t.p.modals().filter((m) => m.title === '你的账号在其他设备登录')).toEqual([{ type: 'modal', title: '你的账号在其他设备登录', content: '', showCancel: false }]);
    // The two pages opened by the helper are gone, so going back cannot return to a member's
    // screen.
    expect(t.app.stack.pages.map((p) => p.route)).toEqual(['pages/Login/Login']);
  });

  // Each text stops at a different point of the guard: 'not json' fails to parse,
  // '"SqueezeOffline"' parses to a plain string, 'null' is falsy, and the two objects lack the
  // right `Type`.
  it.each(['{"Type":"Hello"}', 'not json', '"SqueezeOffline"', 'null', '{}'])('ignores the message %s', async (text) => {
    const { t, sock } = await loggedInWithDetail();
    sock.serverSend(text);
    await t.settle();
    expect(sock.closed).toBe(false);
    expect(t.p.storage.get('loginData')).toBeTruthy();
    expect(t.app.stack.pages).toHaveLength(2);
  });

  // Checked without `settle()`, because the old socket is closed synchronously before the new one
  // connects.
  it('closes the connection it replaces when opened again', async () => {
    const { t, sock } = await loggedInWithDetail();
    t.app.ctx.socket.WEBSOCKET_INIT(SocketJs.address('wss://shop.test/Handler1.ashx', 9, 't-9'));
    expect(sock.closed).toBe(true);
    expect(t.p.sockets[1].url).toBe('wss://shop.test/Handler1.ashx?user=9&ticket=t-9');
    expect(t.app.ctx.socket.socketTask).toBe(t.p.sockets[1]);
  });

  it('only listens once the connection is open, and ignores errors', async () => {
    const t = createTestApp();
    t.login();
    t.app.ctx.socket.WEBSOCKET_INIT('wss://x/Handler1.ashx?user=1&ticket=a');
    const sock = t.p.sockets[0];
    // `serverOpen()` is never called here, so even a valid SqueezeOffline message finds no
    // listener and the login record stays.
    sock.serverError();
    sock.serverSend('{"Type":"SqueezeOffline"}');
    await t.settle();
    expect(t.p.storage.get('loginData')).toBeTruthy();
  });
});
