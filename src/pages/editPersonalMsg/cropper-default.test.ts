import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import type CropperScreen from './cropper-default';

async function cropper(src = 'memory://pick.jpg') {
  const t = createTestApp();
  t.p.storage.set('userinfo', { Id: 2, Avatar: 'https://shop.test/a.png' });
  t.p.server.on('POST', 'Upload/image-upload', { Success: true, Data: [{ Url: '/sandbox/uploads/c.jpg' }] });
  await t.open('/pages/setList/setList').catch(() => undefined);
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

  it('a cut picture replaces the cropper with the account screen, which uploads it', async () => {
    const { t, m } = await cropper();
    expect(m.begin()).toBe(true);
    expect(m.begin()).toBe(false);
    m.cropper({ url: 'blob:local/cut' });
    await t.settle();
    expect(t.app.stack.pages.map((p) => p.route)).toEqual(['pages/setList/setList', 'pages/editPersonalMsg/editPersonalMsg']);
    expect(t.p.server.last('Upload/image-upload')?.body).toMatchObject({ file: 'blob:local/cut', type: 0 });
  });

  it('cancel and an unreadable picture return to the account screen with nothing uploaded', async () => {
    const { t, m } = await cropper();
    m.failed();
    await t.settle();
    expect(t.p.toasts()).toEqual(['图片加载失败']);
    expect(t.app.stack.current?.route).toBe('pages/editPersonalMsg/editPersonalMsg');
    expect(t.p.server.calls('Upload/image-upload')).toEqual([]);
  });
});
