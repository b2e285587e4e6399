/*
 * Checks the settings screen: the profile refresh on show, the menu, clearing the cache and
 * logging out. The cases go through `settings`, which logs a member in, opens the screen and
 * empties the platform log, so that toasts, dialogs and navigation come from the case itself. The
 * first group runs without a session header, where logout is purely local; the second mostly sets
 * one, so logout first asks the server to end the ticket.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import SetListScreen, { CACHE_KEYS, MSG_LIST } from './setList';

const PROFILE = 'Account/profile';

async function settings(opts: { sessionHeader?: string } = {}) {
  const t = createTestApp({ settings: opts });
  t.login({ ID: 1 });
  // The stored name differs from the server's, so seeing the new one proves that the refresh
  // reached both the state and storage. Both are set up before opening because `onShow` reads and
  // requests at once.
  t.p.storage.set('userinfo', { Id: 1, UserName: '旧名' });
  t.p.server.on('POST', PROFILE, { Success: true, Data: { Id: 1, UserName: '林晓雨', Avatar: 'https://shop.test/a.png' } });
  const m = await t.open<SetListScreen>('/pages/setList/setList');
  t.p.log.length = 0;
  return { t, m };
}

describe('settings', () => {
  it('lists the seven entries in order and shows the fresh profile', async () => {
    const { t, m } = await settings();
    expect(m.state.msgList.map((e) => e.nickname)).toEqual(['账户信息', '证照信息', '提现账户', '修改密码', '收货地址', '关于我们', '清除缓存']);
    expect(t.p.server.last(PROFILE)?.body).toEqual({ userId: 1 });
    expect(m.state.userinfo).toMatchObject({ UserName: '林晓雨' });
    expect(t.p.storage.get('userinfo')).toMatchObject({ UserName: '林晓雨' });
  });

  // The '#' entry is left out because `goDetail` takes it as the command to clear the cache, not
  // as a route.
  it.each(MSG_LIST.filter((e) => e.url !== '#').map((e) => [e.nickname, e.url]))('"%s" opens %s on top', async (_text, url) => {
    const { t, m } = await settings();
    m.goDetail(url);
    await t.settle();
    expect(t.p.navs()).toContainEqual({ kind: 'navigateTo', url });
  });

  it('"清除缓存" removes the cached copies, keeps the session, cart and payment state, and stays', async () => {
    const { t, m } = await settings();
    // Each key gets a value first; otherwise finding it undefined would prove nothing.
    for (const k of CACHE_KEYS) t.p.storage.set(k, 'x');
    t.p.storage.set('carts', [{ id: 1 }]);
    t.p.storage.set('payPwd', 'pbkdf2$1$a$b');
    m.goDetail('#');
    expect(t.p.toasts()).toEqual(['已清除']);
    for (const k of CACHE_KEYS) expect(t.p.storage.get(k), k).toBeUndefined();
    expect(t.p.storage.get('carts')).toEqual([{ id: 1 }]);
    expect(t.p.storage.get('loginData')).toBeDefined();
    // `payPwd` is in `MEMBER_KEYS` but not in `CACHE_KEYS`: it survives this and goes only at
    // logout.
    expect(t.p.storage.get('payPwd')).toBe('pbkdf2$1$a$b');
    expect(t.app.stack.current?.route).toBe('pages/setList/setList');
  });

  it('logout removes the session, payPwd, the points balance and the address copies, keeps the cart, and restarts at login', async () => {
    const { t, m } = await settings();
    t.p.storage.set('payPwd', 'pbkdf2$1$a$b');
    t.p.storage.set('integral', 120);
    t.p.storage.set('selectAddress', JSON.stringify({ ID: 7, UserName: '林晓雨' }));
    t.p.storage.set('allAddress', JSON.stringify([{ ID: 7, IsDefault: true }]));
    t.p.storage.set('carts', [{ id: 1 }]);
    await m.exit();
    // `exit` starts the relaunch without awaiting it, so the stack is read only after things
    // settle.
    await t.settle();
    expect(t.p.modals()).toEqual([{ type: 'modal', title: '是否退出登录?', content: '', showCancel: true }]);
    // The first two keys go through `clearSession`, the other four through `MEMBER_KEYS`.
    for (const k of ['userinfo', 'loginData', 'payPwd', 'integral', 'selectAddress', 'allAddress']) expect(t.p.storage.get(k), k).toBeUndefined();
    expect(t.p.storage.get('carts')).toEqual([{ id: 1 }]);
    expect(t.p.navs()).toContainEqual({ kind: 'reLaunch', url: '/pages/Login/Login' });
    expect(t.app.stack.pages.map((p) => p.route)).toEqual(['pages/Login/Login']);
  });

  it('a cancelled logout changes nothing', async () => {
    const { t, m } = await settings();
    // The queued answer declines the dialog, so `exit` returns before `leaving` is set or anything
    // is removed. With no answer queued, as in the case above, the dialog counts as confirmed.
    t.p.modalAnswers.push(false);
    await m.exit();
    expect(t.p.storage.get('loginData')).toBeDefined();
    expect(t.app.stack.current?.route).toBe('pages/setList/setList');
  });
});

describe('logout with bound sessions', () => {
  const LOGOUT = 'Account/logout';

  // `endSession` ignores what comes back and swallows a rejection, so all four answers must leave
  // the phone in the same state.
  it.each([
    ['the server ends the session', { Success: true, Message: '已退出登录', Data: null }],
    ['the ticket had ended already', { status: 401, data: { Success: false, Message: '登录已失效，请重新登录', Data: null } }],
    ['no answer comes', { fail: 'request:fail timeout' }],
    ['the server fails', { status: 500, raw: 'oops' }],
  ])('sends the ticket to end it, then clears the phone as always when %s', async (_name, answer) => {
    const { t, m } = await settings({ sessionHeader: 'X-Session-Ticket' });
    t.p.storage.set('deviceToken', 'dev-1');
    t.p.server.on('POST', LOGOUT, answer);
    // Read before `exit`, which deletes `loginData`.
    const ticket = t.p.storage.get<{ Ticket: string }>('loginData')!.Ticket;
    await m.exit();
    await t.settle();
    // `endSession` passes no header itself, so this also shows that the request layer adds the
    // ticket. That works only while the session is still stored, which is why the call comes
    // before `clearSession`.
    expect(t.p.server.calls(LOGOUT).map((r) => r.header['X-Session-Ticket'])).toEqual([ticket]);
    for (const k of ['userinfo', 'loginData', 'payPwd']) expect(t.p.storage.get(k), k).toBeUndefined();
    // The device token belongs to the phone: the next login here brings it.
    expect(t.p.storage.get('deviceToken')).toBe('dev-1');
    expect(t.app.stack.pages.map((p) => p.route)).toEqual(['pages/Login/Login']);
    // The logout's own 401 says nothing: the member asked to leave.
    expect(t.p.toasts()).toEqual([]);
  });

  it('sends one logout for a second tap while the first is on its way', async () => {
    const { t, m } = await settings({ sessionHeader: 'X-Session-Ticket' });
    t.p.server.on('POST', LOGOUT, { delay: 300, data: { Success: true } });
    const first = m.exit();
    // Lets the dialog answer arrive, so the first logout gets as far as its request and waits
    // there for 300 ms.
    await t.p.clock.tick(0);
    expect(m.state.leaving).toBe(true);
    // Returns on `leaving` before opening a dialog, hence one dialog as well as one request.
    await m.exit();
    await t.p.clock.tick(300);
    await first;
    expect(t.p.server.calls(LOGOUT)).toHaveLength(1);
    expect(t.p.modals()).toHaveLength(1);
  });

  it('sends nothing on the plain protocol', async () => {
    const { t, m } = await settings();
    await m.exit();
    await t.settle();
    // With no session header `endSession` returns before sending, while the local clearing still
    // runs.
    expect(t.p.server.calls(LOGOUT)).toEqual([]);
    expect(t.p.storage.get('loginData')).toBeUndefined();
  });
});
