/*
 * Tests the about screen and its version check on a fake device whose system name decides the way
 * an update is delivered. Each check test opens the screen, sets the server's answer, runs the
 * check, and reads what the fake platform recorded: toasts, modals, downloads and opened
 * addresses. The expected path depends on the answer first and on the system second.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import type AboutMeScreen from './aboutMe';

const CHECK = 'AppUpdate/check-level';

async function about(osName = 'Android') {
  const t = createTestApp({ sys: { osName, appVersion: '2.2.4' } });
  t.p.storage.set('userinfo', { Id: 1, Avatar: 'https://shop.test/a.png' });
  const m = await t.open<AboutMeScreen>('/pages/aboutMe/aboutMe');
  // Empties the log after opening, so the assertions see just what the version check caused.
  t.p.log.length = 0;
  return { t, m };
}

describe('about', () => {
  it('shows the running version and the stored avatar', async () => {
    const { m } = await about();
    expect(m.state).toMatchObject({ version: '2.2.4', userinfo: { Avatar: 'https://shop.test/a.png' } });
  });

  // Three ways to end without an update. A refusal is told to the member, but a request that fails
  // adds no toast from this screen, hence the empty list.
  it.each([
    ['the newest version', { Success: true, Data: { IsUpdate: false } }, ['当前是最新版本']],
    ['a refusal', { Success: false }, ['获取信息失败']],
    ['no answer', { fail: 'offline' }, []],
  ])('on %s shows %j', async (_name, answer, toasts) => {
    const { t, m } = await about();
    t.p.server.on('POST', CHECK, answer);
    await m.checkVersion();
    expect(t.p.server.last(CHECK)?.body).toEqual({ ver: '2.2.4' });
    // Expected in all three cases, as the orientation is locked before the request is sent.
    expect(t.p.orientation).toEqual(['portrait-primary']);
    expect(t.p.toasts()).toEqual(toasts);
  });

  it('offers the update and downloads the package on Android', async () => {
    const { t, m } = await about();
    t.p.server.on('POST', CHECK, { Success: true, Data: { IsUpdate: true, NewFile: 'lumora-2.2.5.apk' } });
    await m.checkVersion();
    // Gives the download that follows the confirmed modal time to start.
    await t.p.clock.tick(100);
    expect(t.p.modals()).toEqual([{ type: 'modal', title: '有新的版本', content: '请确认是否更新?', showCancel: true }]);
    // The flag is set only after the modal was confirmed, so it also proves that the fake modal
    // answered with a confirmation.
    expect(t.app.ctx.store.state.hide).toBe(true);
    // The server sends a bare file name; the host and folder in front are added on the way to the
    // download.
    expect(t.p.downloads.map((d) => d.url)).toEqual(['https://shop.test/download/apk/lumora-2.2.5.apk']);
  });

  it('opens the store address on iOS with a 200 ms toast', async () => {
    // Passed as "iOS" with capitals, while the screen compares in lower case.
    const { t, m } = await about('iOS');
    // On this system `NewFile` holds a full address, which must be opened as it came.
    t.p.server.on('POST', CHECK, { Success: true, Data: { IsUpdate: true, NewFile: 'https://apps.example/app' } });
    await m.checkVersion();
    expect(t.p.opened).toEqual(['https://apps.example/app']);
    expect(t.p.log).toContainEqual({ type: 'toast', title: '请前往苹果商店下载更新', icon: 'none', duration: 200 });
    // Guards against both branches running for one confirmation.
    expect(t.p.downloads).toEqual([]);
  });
});
