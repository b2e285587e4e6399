/*
 * Tests the share poster: how its board is filled, when the loading cover goes and when saving is
 * allowed. The open helper passes the product through the route, the member through storage and
 * the invitation codes through a server answer. The saving tests play the painter's part by
 * calling onImgOK with an image path and a copy of the board it was drawn from. The screen accepts
 * a drawing only if that board carries the member's code.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import { COVER_MS, registrationLink } from '../../app/posterScreen';
import type SharePosterScreen from './poster';
import { QR_INDEX } from './poster';

const RECORDS = 'BrandLevel/get-invite-record';
const LINK = 'https://shop.test/App/7/Account/RegisterWithCode?code=';
/**
 * Two records, so the tests can tell that the first one, NEW22222, is used.
 */
const TWO_CODES = { Success: true, Data: [{ Code: 'NEW22222', CreateTime: '2026-12-20 10:00:00' }, { Code: 'OLD11111', CreateTime: '2026-11-01 10:00:00' }] };

async function open(answer: unknown = TWO_CODES, query = '?proid=12&img_url=https%3A%2F%2Fshop.test%2Fp.png%3Fa%3D1%26b%3D2&price=99.00&title=%E8%A1%A5%E6%B0%B4%E9%9D%A2%E8%86%9C') {
  const t = createTestApp();
  t.login({ ID: 1, LevelID: 1 });
  t.p.storage.set('userinfo', { Id: 1, UserName: '林晓雨', Avatar: 'https://shop.test/a.svg' });
  t.p.server.on('GET', RECORDS, answer);
  const m = await t.open<SharePosterScreen>(`/pages/share/poster${query}`);
  return { ...t, m };
}

const texts = (m: SharePosterScreen) => m.state.base.views.filter((v) => v.type === 'text').map((v) => v.content);

describe('share poster board', () => {
  it('fills the board from the profile and the route, and never draws the price', async () => {
    const { m } = await open();
    // Views are checked by position: 1 is the avatar, 4 the product picture, 6 the title and 8 the
    // logo.
    const v = m.state.base.views;
    expect(v[1]).toMatchObject({ type: 'image', content: 'https://shop.test/a.svg', css: { borderRadius: '50%' } });
    expect(v[4]).toMatchObject({ type: 'image', content: 'https://shop.test/p.png?a=1&b=2' });
    // The empty third text is the view at index 5, which stays on the board without content.
    expect(texts(m)).toEqual(['林晓雨', '为您挑选了一个好物', '', '补水面膜']);
    // Searches the whole serialised board, so the price from the route cannot hide in another
    // view.
    expect(JSON.stringify(m.state.base)).not.toContain('99.00');
    expect(v[6].css).toMatchObject({ width: 396, maxLines: 2, fontSize: 36, lineHeight: 50 });
    expect(v[8].css).toMatchObject({ width: 0, height: 0 });
    expect(m.state.proid).toBe('12');
  });

  it('asks for the codes of the member level and puts the first record in the QR code', async () => {
    const { m, p } = await open();
    expect(p.server.last(RECORDS)).toMatchObject({ method: 'GET', body: { userId: 1, levelId: 1 } });
    expect(m.state.code).toBe('NEW22222');
    expect(m.state.base.views[QR_INDEX].content).toBe(`${LINK}NEW22222`);
    expect(p.log.some((r) => r.type === 'loading')).toBe(true);
  });

  // The last column is the number of dialogs: an empty list is a valid answer and shows none, a
  // refusal shows one.
  it.each([
    ['an empty list', { Success: true, Data: [] }, 0],
    ['a refused answer', { Success: false, Message: '用户不存在' }, 1],
  ])('keeps the link ending in "code=" after %s', async (_n, answer, dialogs) => {
    const { m, p } = await open(answer);
    expect(m.state.base.views[QR_INDEX].content).toBe(LINK);
    expect(p.modals()).toHaveLength(dialogs);
  });

  it('still draws without a stored profile (avatar and name empty)', async () => {
    const t = createTestApp();
    t.login();
    t.p.server.on('GET', RECORDS, TWO_CODES);
    const m = await t.open<SharePosterScreen>('/pages/share/poster?title=x');
    expect(m.state.base.views[1].content).toBe('');
    expect(texts(m)[0]).toBe('');
  });

  it('hides the loading cover after 1500 ms, drawn or not', async () => {
    const { m, p } = await open();
    expect(m.state.isShow).toBe(true);
    // One millisecond short of the limit, the cover must still be there; the next tick removes it.
    // No drawing is reported in this test, so the timer alone does it.
    await p.clock.tick(COVER_MS - 1);
    expect(m.state.isShow).toBe(true);
    await p.clock.tick(1);
    expect(m.state.isShow).toBe(false);
  });
});

describe('saving the poster', () => {
  it('saves nothing before the poster is drawn with the member code', async () => {
    // The answer takes 5000 ms, which leaves time to report a drawing whose QR link still ends in
    // "code=".
    const { m, p } = await open({ status: 200, data: TWO_CODES, delay: 5000 });
    // the painter's first drawing, while the code is still on its way
    m.onImgOK('blob:first', structuredClone(m.state.base));
    await m.saveImage();
    expect(p.saved).toEqual([]);
    expect(m.state.canSave).toBe(false);

    await p.clock.tick(5000);
    // The board was changed by the answer in the meantime, so this copy holds the code and the
    // drawing counts.
    m.onImgOK('blob:second', structuredClone(m.state.base));
    expect(m.state.canSave).toBe(true);
    await m.saveImage();
    expect(p.saved).toEqual(['blob:second']);
    expect(p.log.filter((r) => r.type === 'toast')).toEqual([{ type: 'toast', title: '已保存到相册', icon: 'success', duration: 2000 }]);
  });

  it('does not take a drawing of an older board for the one with the code', async () => {
    const { m, p } = await open();
    // A deep copy, so that changing its link below leaves the screen's own board as it is.
    const stale = structuredClone(m.state.base);
    stale.views[QR_INDEX].content = LINK;
    m.onImgOK('blob:stale', stale);
    await m.saveImage();
    expect(p.saved).toEqual([]);
  });

  it('saves once for fast repeated taps and says nothing when the album refuses', async () => {
    const { m, p } = await open();
    m.onImgOK('blob:drawn', structuredClone(m.state.base));
    // The three calls start before the first save finishes; the saving flag turns the other two
    // away.
    await Promise.all([m.saveImage(), m.saveImage(), m.saveImage()]);
    expect(p.saved).toEqual(['blob:drawn']);

    p.media.saveImage = async () => { throw { errMsg: 'saveImageToPhotosAlbum:fail auth deny' }; };
    // The successful save above already left a toast, so the refusal is checked by an unchanged
    // count.
    const before = p.toasts().length;
    await m.saveImage();
    expect(p.toasts()).toHaveLength(before);
    expect(m.state.saving).toBe(false);
  });
});

describe('registrationLink', () => {
  it('joins the main site, the deployment and the code', () => {
    // The "WechatMiniProgram" part of the base address drops out, while "App/3/" is kept as the
    // deployment.
    expect(registrationLink({ mainUrl: 'https://m.test', baseUrl: 'https://m.test/WechatMiniProgram/App/3/' }, 'AB12')).toBe(
      'https://m.test/App/3/Account/RegisterWithCode?code=AB12',
    );
  });
});
