/*
 * Tests the invitation page from opening to saving the picture. The open helper registers answers
 * for a chain of requests: the profile gives an agent id, that id gives the picture address, and
 * saving downloads that address. Tests replace one link of the chain and check what is shown,
 * saved or said.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import type SharePageScreen from './index';

const PROFILE = 'Account/profile';
const IMAGE = 'Account/invitation-image';
const PICTURE = 'https://shop.test/sandbox/invitation/101.svg?v=A';

/**
 * The profile lists agents 101 and 201, so a request for 101 shows that the first record was
 * taken.
 */
async function open(profile: unknown = { Success: true, Data: { Id: 1, Agents: [{ Id: 101 }, { Id: 201 }] } }, image: unknown = { Success: true, Data: { Url: PICTURE } }) {
  const t = createTestApp();
  t.login({ ID: 1, LevelID: 1 });
  t.p.server.on('GET', PROFILE, profile);
  t.p.server.on('GET', IMAGE, image);
  t.p.server.on('GET', '/sandbox/invitation/101.svg', { raw: '<svg/>' });
  const m = await t.open<SharePageScreen>('/pages/share/index');
  return { ...t, m };
}

describe('invitation share page', () => {
  it('asks for the picture of the first agent record and shows it', async () => {
    const { m, p } = await open();
    expect(p.server.last(PROFILE)).toMatchObject({ method: 'GET', body: { userId: 1 } });
    expect(p.server.last(IMAGE)).toMatchObject({ method: 'GET', body: { agentId: 101 } });
    expect(m.state.qrcode).toBe(PICTURE);
    expect(m.state.isShow).toBe(false);
    m.saveimg();
    expect(p.previews).toEqual([{ urls: [PICTURE], current: PICTURE }]);
  });

  // In the first row the chain stops at the profile and the picture answer goes unused; in the
  // second it stops one request later. Both leave qrcode empty and show one dialog.
  it.each([
    ['the profile is refused', { Success: false, Message: '用户不存在' }, { Success: true, Data: { Url: PICTURE } }],
    ['the picture is refused', { Success: true, Data: { Agents: [{ Id: 101 }] } }, { Success: false, Message: '代理信息不存在' }],
  ])('stays empty when %s, and saving says "网络错误"', async (_n, profile, image) => {
    const { m, p } = await open(profile, image);
    expect(m.state.isShow).toBe(false);
    expect(m.state.qrcode).toBe('');
    expect(p.modals()).toHaveLength(1);
    await m.saveWarrant();
    expect(p.toasts()).toEqual(['网络错误']);
    expect(p.saved).toEqual([]);
  });

  it('fetches the picture to a file, saves it and says "保存成功"', async () => {
    const { m, p } = await open();
    await m.saveWarrant();
    expect(p.server.calls('/sandbox/invitation/101.svg')).toHaveLength(1);
    expect(p.saved).toEqual(['memory://download/0']);
    expect(p.toasts()).toEqual(['保存成功']);
  });

  it('says nothing when fetching or saving fails', async () => {
    const { m, p } = await open();
    // Two different failures: a 404 still resolves and is stopped by the status check, while the
    // throwing saveImage below ends in the catch block.
    p.server.on('GET', '/sandbox/invitation/101.svg', { status: 404, data: {} });
    await m.saveWarrant();
    p.server.on('GET', '/sandbox/invitation/101.svg', { raw: '<svg/>' });
    p.media.saveImage = async () => { throw { errMsg: 'saveImageToPhotosAlbum:fail' }; };
    await m.saveWarrant();
    expect(p.toasts()).toEqual([]);
    // The flag must be down after both failures, or later taps on save would be ignored.
    expect(m.state.saving).toBe(false);
  });
});
