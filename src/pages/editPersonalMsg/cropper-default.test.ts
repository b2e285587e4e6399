/*
 * Drives the cropping screen through a test app by calling the handlers its control would call,
 * then reads the platform log, the route stack and the recorded uploads. The helper seeds a login,
 * a stored profile and an upload answer before it opens the cropper, by default on top of the
 * account screen.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import type CropperScreen from './cropper-default';

async function cropper(src = 'memory://pick.jpg', below = true) {
  const t = createTestApp();
  t.login();
  t.p.storage.set('userinfo', { Id: 2, Avatar: 'https://shop.test/a.png' });
  t.p.server.on('POST', 'Upload/image-upload', { Success: true, Data: [{ Url: '/sandbox/uploads/c.jpg' }] });
  // With the account screen below, leaving the cropper is a plain step back; without it the back
  // step reports false and the cropper redirects instead.
  if (below) await t.open('/pages/editPersonalMsg/editPersonalMsg');
  const m = await t.open<CropperScreen>(`/pages/editPersonalMsg/cropper-default?src=${encodeURIComponent(src)}`);
  return { t, m };
}

describe('cropper', () => {
  it('holds a touch-blocking indicator until the picture shows, then hands it to the control', async () => {
    const { t, m } = await cropper();
    expect(t.p.log).toContainEqual({ type: 'loading', title: '请稍候...' });
    m.ready();
    expect(m.state.imageUrl).toBe('memory://pick.jpg');
    m.loaded();
    expect(t.p.log.at(-1)).toEqual({ type: 'hideLoading' });
  });

  it('one cut at a time; opened on its own, a cut opens the account screen in its place with the picture', async () => {
    const { t, m } = await cropper('memory://pick.jpg', false);
    expect(m.begin()).toBe(true);
    // The first call set busy, and it stays set until cropper() delivers a result.
    expect(m.begin()).toBe(false);
    await m.cropper({ url: 'blob:local/cut' });
    await t.settle();
    expect(t.app.stack.pages.map((p) => p.route)).toEqual(['pages/editPersonalMsg/editPersonalMsg']);
    expect(t.p.server.calls('Upload/image-upload').map((r) => r.body)).toEqual([{ type: 0, file: 'blob:local/cut' }]);
  });

  it('an unreadable picture returns to the account screen with nothing uploaded', async () => {
    const { t, m } = await cropper();
    m.failed();
    await t.settle();
    expect(t.p.toasts()).toEqual(['图片加载失败']);
    expect(t.app.stack.current?.route).toBe('pages/editPersonalMsg/editPersonalMsg');
    expect(t.p.server.calls('Upload/image-upload')).toEqual([]);
  });
});
