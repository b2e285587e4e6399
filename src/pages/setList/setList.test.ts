/*
 * Tests the settings screen against an in-memory app: its entry list, cache clearing and logout.
 * The settings helper logs in, stores an outdated profile and opens the page, so the tests start
 * from a screen that has already refreshed itself. From there they call goDetail or exit as a tap
 * would, then compare storage, recorded navigation and the page stack.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import SetListScreen, { CACHE_KEYS, MSG_LIST } from './setList';

const PROFILE = 'Account/profile';

async function settings() {
  const t = createTestApp();
  t.login({ ID: 1 });
  // The stored name differs from the server's, so a test can tell whether the screen shows the
  // stored copy or the fresh answer.
  t.p.storage.set('userinfo', { Id: 1, UserName: '旧名' });
  t.p.server.on('POST', PROFILE, { Success: true, Data: { Id: 1, UserName: '林晓雨', Avatar: 'https://shop.test/a.png' } });
  const m = await t.open<SetListScreen>('/pages/setList/setList');
  // Empties the record in place, so what opening the page logged does not mix with the actions
  // under test.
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

  it.each(MSG_LIST.filter((e) => e.url !== '#').map((e) => [e.nickname, e.url]))('"%s" opens %s on top', async (_text, url) => {
    const { t, m } = await settings();
    m.goDetail(url);
    // goDetail starts the navigation without awaiting it, so pending work must settle before the
    // record is read.
    await t.settle();
    expect(t.p.navs()).toContainEqual({ kind: 'navigateTo', url });
  });

  it('"清除缓存" removes the cached copies, keeps the session, cart and payment state, and stays', async () => {
    const { t, m } = await settings();
    for (const k of CACHE_KEYS) t.p.storage.set(k, 'x');
    t.p.storage.set('carts', [{ id: 1 }]);
    t.p.storage.set('payPwd', 'pbkdf2$1$a$b');
    m.goDetail('#');
    expect(t.p.toasts()).toEqual(['已清除']);
    // The second argument names the key in the failure message, as the loop would otherwise not
    // tell which one was left.
    for (const k of CACHE_KEYS) expect(t.p.storage.get(k), k).toBeUndefined();
    expect(t.p.storage.get('carts')).toEqual([{ id: 1 }]);
    expect(t.p.storage.get('loginData')).toBeDefined();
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
    // exit resolves once reLaunch has been started, not finished; the stack holds only the login
    // page after settling.
    await t.settle();
    expect(t.p.modals()).toEqual([{ type: 'modal', title: '是否退出登录?', content: '', showCancel: true }]);
    for (const k of ['userinfo', 'loginData', 'payPwd', 'integral', 'selectAddress', 'allAddress']) expect(t.p.storage.get(k), k).toBeUndefined();
    expect(t.p.storage.get('carts')).toEqual([{ id: 1 }]);
    expect(t.p.navs()).toContainEqual({ kind: 'reLaunch', url: '/pages/Login/Login' });
    expect(t.app.stack.pages.map((p) => p.route)).toEqual(['pages/Login/Login']);
  });

  it('a cancelled logout changes nothing', async () => {
    const { t, m } = await settings();
    // Must be queued before exit opens the dialog. The logout test above queues nothing and still
    // goes through, so confirming is the default answer.
    t.p.modalAnswers.push(false);
    await m.exit();
    expect(t.p.storage.get('loginData')).toBeDefined();
    expect(t.app.stack.current?.route).toBe('pages/setList/setList');
  });
});
