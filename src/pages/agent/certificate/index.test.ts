/*
 * Opens the certificate screen with a scripted list of certificates and follows the picture from
 * the server answer to the album. The cases cover repeated taps, no picture, a failed download,
 * and a certificate that disappears before or during a save. What counts is the recorded
 * downloads, the saved files and the toasts. To play a later visit, a case registers a new answer
 * and calls `onShow` again.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../app/testing';
import type CertificateScreen from './index';

const WARRANT = 'Account/get-warrant';

async function open(list: unknown[]) {
  const t = createTestApp();
  t.login();
  // Only the first picture has an answer here; cases that need another outcome for it register
  // their own.
  t.p.server.on('GET', WARRANT, { Success: true, Data: list }).on('GET', 'https://img.test/w1.png', { status: 200 });
  const m = await t.open<CertificateScreen>('/pages/agent/certificate/index');
  return { t, m };
}

describe('certificate', () => {
  it('shows the first certificate and saves it to the album once, however often tapped', async () => {
    const { t, m } = await open([{ Url: 'https://img.test/w1.png' }, { Url: 'https://img.test/w2.png' }]);
    expect(m.state.warrant).toBe('https://img.test/w1.png');
    expect(t.p.log.filter((r) => r.type === 'loading')).toHaveLength(1);
    // The first call sets `saving` before it waits for the download, so the other two find it set
    // and return.
    await Promise.all([m.saveImage(), m.saveImage(), m.saveImage()]);
    expect(t.p.server.requests.filter((r) => r.kind === 'download').map((r) => r.url)).toEqual(['https://img.test/w1.png']);
    expect(t.p.saved).toHaveLength(1);
    expect(t.p.toasts()).toEqual(['保存成功']);
  });

  // The answer did come, so `loaded` is true, but an empty list gives no address to download.
  it('before a picture is known, "保存到手机" says "网络错误" and downloads nothing', async () => {
    const { t, m } = await open([]);
    expect(m.state).toMatchObject({ warrant: '', loaded: true });
    await m.saveImage();
    expect(t.p.toasts()).toEqual(['网络错误']);
    expect(t.p.server.requests.filter((r) => r.kind === 'download')).toHaveLength(0);
  });

  it('a download with another status saves nothing and says nothing; a return asks again', async () => {
    const { t, m } = await open([{ Url: 'https://img.test/w1.png' }]);
    t.p.server.on('GET', 'https://img.test/w1.png', { status: 404 });
    await m.saveImage();
    expect(t.p.saved).toEqual([]);
    expect(t.p.toasts()).toEqual([]);
    t.p.server.on('GET', WARRANT, { Success: true, Data: [{ Url: 'https://img.test/w9.png' }] });
    m.onShow();
    // `onShow` returns nothing to await, so the app has to settle before the new picture can be
    // read.
    await t.settle();
    expect(m.state.warrant).toBe('https://img.test/w9.png');
  });

  it('a certificate withdrawn since the last show leaves the screen and cannot be saved', async () => {
    const { t, m } = await open([{ Url: 'https://img.test/w1.png' }]);
    expect(m.withdrawn).toBe(false);
    t.p.server.on('GET', WARRANT, { Success: true, Data: [] });
    m.onShow();
    await t.settle();
    expect(m.state.warrant).toBe('');
    expect(m.withdrawn).toBe(true);
    await m.saveImage();
    expect(t.p.saved).toEqual([]);
    // With the address cleared, `saveImage` stops before the download and not merely before the
    // album.
    expect(t.p.server.requests.filter((r) => r.kind === 'download')).toHaveLength(0);
  });

  it('a picture that arrives after the certificate was withdrawn is not saved', async () => {
    const { t, m } = await open([{ Url: 'https://img.test/w1.png' }]);
    t.p.server.on('GET', 'https://img.test/w1.png', { status: 200, delay: 500 });
    // Left unawaited on purpose: the download needs 500 ms, and meanwhile the second `onShow`
    // empties `warrant`. When the file arrives, its address no longer matches the state, so it is
    // dropped without a toast.
    const saving = m.saveImage();
    t.p.server.on('GET', WARRANT, { Success: true, Data: [] });
    m.onShow();
    await t.p.clock.tick(500);
    await saving;
    expect(t.p.saved).toEqual([]);
    expect(t.p.toasts()).toEqual([]);
  });
});
