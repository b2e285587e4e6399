/*
 * Drives the App object on an in-memory platform whose server answers, network type, modal replies
 * and download outcomes are scripted, and whose clock moves when a test ticks it. Each case builds
 * a new app, scripts its conditions, triggers a launch, foreground, version check or navigation,
 * and then reads back what the platform recorded. The scripting has to come before the trigger.
 * App starts several steps without awaiting them, so many cases tick the clock before asserting.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, TEST_SETTINGS } from './testing';
import { App, SPLASH_MS } from './App';
import { loadScreen } from './screens';
import { createMemoryPlatform } from '../platform/memory';

const CHECK = 'AppUpdate/check-level';

describe('launch', () => {
  it('adds one launch time at the front of logs each start; an absent key is an empty list', async () => {
    const t = createTestApp({ start: 1000 });
    t.p.server.on('POST', CHECK, { Success: true, Data: { IsUpdate: false } });
    t.app.onLaunch();
    // The launch time is stored synchronously, before the channel and version checks that onLaunch
    // leaves running, so no tick is needed here.
    expect(t.p.storage.get('logs')).toEqual([1000]);
    await t.p.clock.tick(500);
    t.app.onLaunch();
    await t.p.clock.tick(500);
    t.app.onLaunch();
    // The clock starts at 1000 and moves 500 twice, so the launches happen at 1000, 1500 and 2000,
    // and unshift puts the latest first.
    expect(t.p.storage.get('logs')).toEqual([2000, 1500, 1000]);
  });

  it('treats a logs value that is not a list as empty', () => {
    const t = createTestApp({ start: 7 });
    t.p.storage.set('logs', 'garbage');
    t.app.onLaunch();
    expect(t.p.storage.get('logs')).toEqual([7]);
  });

  it('switches from the splash to the home tab after 2500 ms, before the version check answers', async () => {
    const t = createTestApp();
    // The answer takes 10 s against a 2.5 s splash, so the switch cannot be waiting for it.
    t.p.server.on('POST', CHECK, { delay: 10_000, data: { Success: true, Data: { IsUpdate: false } } });
    await t.app.start();
    expect(t.app.stack.current?.route).toBe('pages/qidonggif/qidonggif');
    // Tests both sides of the limit: at 2499 ms the splash still stands, and one more millisecond
    // leaves it.
    await t.p.clock.tick(SPLASH_MS - 1);
    expect(t.app.stack.current?.route).toBe('pages/qidonggif/qidonggif');
    await t.p.clock.tick(1);
    // The recorded navigation is checked because the home tab is already replaced by the login
    // screen at this point.
    expect(t.p.navs()).toContainEqual({ kind: 'switchTab', url: '/pages/dynamicIndex/index' });
    // without a session the home tab sends the member to the login screen
    expect(t.app.stack.current?.route).toBe('pages/Login/Login');
    expect(t.p.toasts()).toContain('未登录或者登录信息失效，请登录后使用');
  });
});

describe('checkVersion', () => {
  // Upper-case Data carries the update offer, while lower-case data carries a message that is
  // toasted unless its code is 2. The Success false row sets IsUpdate to true, proving that the
  // offer is ignored without success.
  it.each([
    ['no lower-case data', { Success: true, Data: { IsUpdate: false } }, []],
    ['data with code 2', { Success: true, Data: { IsUpdate: false }, data: { code: 2, msg: '最新' } }, []],
    ['data with another code', { Success: true, Data: { IsUpdate: false }, data: { code: 1, msg: '版本信息' } }, [{ title: '版本信息', duration: 3000 }]],
    ['Success false', { Success: false, Data: { IsUpdate: true } }, []],
    ['a missing Data', { Success: true }, []],
  ])('with %s shows %j', async (_n, answer, toasts) => {
    const t = createTestApp();
    t.p.server.on('POST', CHECK, answer);
    await t.app.checkVersion();
    expect(t.p.server.last(CHECK)?.body).toEqual({ ver: '2.2.4' });
    expect(t.p.orientation).toEqual(['portrait-primary']);
    expect(t.p.modals()).toEqual([]);
    expect(t.p.log.filter((r) => r.type === 'toast').map((r) => ({ title: (r as { title: string }).title, duration: (r as { duration: number }).duration }))).toEqual(toasts);
  });

  it('is silent when the request fails', async () => {
    const t = createTestApp();
    t.p.server.on('POST', CHECK, { fail: 'timeout' });
    await t.app.checkVersion();
    // Compares the whole log, so any recorded effect fails the case, not just a toast.
    expect(t.p.log).toEqual([]);
  });

  const update = { Success: true, Data: { IsUpdate: true, NewFile: 'app 2.2.5.apk' } };

  it('on iOS opens the store address, toasts for 200 ms and downloads nothing', async () => {
    const t = createTestApp({ sys: { osName: 'iOS', platform: 'ios' } });
    // The spread is shallow: this Data replaces the shared one entirely, so IsUpdate has to be
    // repeated.
    t.p.server.on('POST', CHECK, { ...update, Data: { IsUpdate: true, NewFile: 'https://apps.example/app' } });
    await t.app.checkVersion();
    expect(t.p.modals()[0]).toMatchObject({ title: '有新的版本', content: '优化了一些已知问题', showCancel: true });
    expect(t.app.ctx.store.commits).toEqual([{ type: 'setHide', payload: true }]);
    expect(t.p.opened).toEqual(['https://apps.example/app']);
    expect(t.p.log.at(-1)).toEqual({ type: 'toast', title: '请前往苹果商店下载更新', icon: 'none', duration: 200 });
    expect(t.p.downloads).toEqual([]);
  });

  it('on Android downloads the file named by the server and installs it', async () => {
    const t = createTestApp();
    t.p.server.on('POST', CHECK, update);
    await t.app.checkVersion();
    // createDownload returns before its import and the download finish; the tick lets both
    // complete.
    await t.p.clock.tick(100);
    // The server's file name is appended as it is, with its space unescaped.
    expect(t.p.downloads[0].url).toBe(`${TEST_SETTINGS.mainUrl}/download/apk/app 2.2.5.apk`);
    expect(t.p.installed).toHaveLength(1);
    expect(t.p.toasts()).toEqual(['已在后台更新，请稍后...', '安装成功！']);
  });

  it.each([
    ['a refused installation', () => undefined, (t: ReturnType<typeof createTestApp>) => { t.p.installResult = false; }],
    ['a task that cannot start', () => undefined, (t: ReturnType<typeof createTestApp>) => { t.p.downloadScript = 'throw'; }],
    ['a failed download', () => undefined, (t: ReturnType<typeof createTestApp>) => { t.p.downloadScript = ['started', 'failed']; }],
  ])('shows 安装失败！ after %s', async (_n, _x, arrange) => {
    const t = createTestApp();
    arrange(t);
    t.p.server.on('POST', CHECK, update);
    await t.app.checkVersion();
    await t.p.clock.tick(100);
    // The background notice is expected even when the task cannot start, so it must be shown
    // before the task is created.
    expect(t.p.toasts()).toEqual(['已在后台更新，请稍后...', '安装失败！']);
  });

  it('does nothing when the update is declined', async () => {
    const t = createTestApp();
    t.p.server.on('POST', CHECK, update);
    // With no queued reply the modal counts as accepted, which the cases above rely on; the
    // refusal must be queued before the check runs.
    t.p.modalAnswers.push(false);
    await t.app.checkVersion();
    await t.p.clock.tick(100);
    expect(t.app.ctx.store.commits).toEqual([]);
    expect(t.p.downloads).toEqual([]);
    expect(t.p.toasts()).toEqual([]);
  });
});

describe('channel check', () => {
  it('never opens the channel while hasSocket is true, whatever the network', async () => {
    const t = createTestApp();
    // With a session stored, the missing-login guard cannot be what keeps the channel closed;
    // hasSocket, true from construction, is.
    t.login();
    t.app.onShow();
    t.p.emitNetwork({ isConnected: true, networkType: 'wifi' });
    await t.app.gosclianjie();
    await t.p.clock.tick(0);
    expect(t.p.sockets).toEqual([]);
  });

  it.each([
    ['wifi', true, 1],
    ['none', true, 0],
    ['unknown', true, 0],
    ['4g', false, 0],
  ] as const)('with hasSocket false, network %s and a session %s opens %i channels', async (type, session, count) => {
    const t = createTestApp();
    if (session) t.login({ ID: 5, Ticket: 'tk&1' });
    t.app.globalData.hasSocket = false;
    t.p.networkType = type;
    await t.app.gosclianjie();
    expect(t.p.sockets).toHaveLength(count);
    // The ticket is percent-encoded, tk&1 becoming tk%261; a raw ampersand would end the ticket
    // parameter early.
    if (count) expect(t.p.sockets[0].url).toBe(`${TEST_SETTINGS.socketUrl}?user=5&ticket=tk%261`);
  });

  it('registers one more network listener on every foreground', async () => {
    const t = createTestApp();
    t.login();
    t.app.globalData.hasSocket = false;
    t.app.onShow();
    t.app.onShow();
    t.p.emitNetwork({ isConnected: true, networkType: 'wifi' });
    await t.p.clock.tick(0);
    // Two onShow calls leave two listeners, so one network event runs the check twice. The check
    // itself never sets hasSocket, so both runs open a channel.
    expect(t.p.sockets).toHaveLength(2);
  });
});

describe('a screen whose code does not arrive', () => {
  it('keeps the member where they are and says so; the next tap opens it', async () => {
    const p = createMemoryPlatform();
    let offline = true;
    const app = new App(p, TEST_SETTINGS, {
      // The flag is read on each load, so clearing it later lets the same route through to the
      // real loader.
      loadScreen: (route) => (offline && route === 'pages/aboutMe/aboutMe' ? Promise.reject(new TypeError('Failed to fetch')) : loadScreen(route)),
    });
    p.storage.set('loginData', { ID: 8, LevelID: 1, Ticket: 't' });
    await app.stack.reLaunch('/pages/setList/setList');
    // The loader's rejection is toasted and rethrown while the model is created; navigateTo then
    // resolves to false and the stack keeps its one page.
    expect(await app.stack.navigateTo('/pages/aboutMe/aboutMe')).toBe(false);
    expect(app.stack.pages.map((pg) => pg.route)).toEqual(['pages/setList/setList']);
    expect(p.toasts()).toContain('网络错误');
    offline = false;
    // Succeeding now shows that the earlier failure was not remembered: the route's code is
    // requested again.
    expect(await app.stack.navigateTo('/pages/aboutMe/aboutMe')).toBe(true);
    expect(app.stack.current?.route).toBe('pages/aboutMe/aboutMe');
  });
});
