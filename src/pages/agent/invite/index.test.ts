/*
 * Drives the invitation poster through a test app whose server answers are scripted: where the
 * code and its link land in the drawing, what a level without a code does, and when the records
 * are asked again. The open helper logs in, stores a profile and scripts the answer before
 * opening, as the screen asks while it loads. The cases then act as the drawing component, the
 * member or the clock.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../app/testing';
import { CODE_INDEX, QR_INDEX, type default as InvitePosterScreen } from './index';

const RECORDS = 'BrandLevel/get-invite-record';

async function open(answer: unknown) {
  const t = createTestApp();
  t.login({ ID: 2, LevelID: 2 });
  t.p.storage.set('userinfo', { Id: 2, UserName: '陈志远', Avatar: 'https://shop.test/b.svg' });
  t.p.server.on('GET', RECORDS, answer);
  const m = await t.open<InvitePosterScreen>('/pages/agent/invite/index');
  return { ...t, m };
}

describe('invitation poster', () => {
  it('shows the first of two codes in red and in the QR code, on the site invitation picture', async () => {
    const { m, p } = await open({ Success: true, Data: [{ Code: 'FIRST222', CreateTime: '' }, { Code: 'OTHER333', CreateTime: '' }] });
    // CODE_INDEX 5 and QR_INDEX 7 count the views posterHead puts in front, so these positions
    // shift if the head gains or loses a view.
    const v = m.state.base.views;
    expect(p.server.last(RECORDS)?.body).toEqual({ userId: 2, levelId: 2 });
    expect(v[CODE_INDEX]).toMatchObject({ content: 'FIRST222', css: { color: '#FF0000', fontSize: 56, fontWeight: 'bold' } });
    expect(v[QR_INDEX]).toMatchObject({ content: 'https://shop.test/App/7/Account/RegisterWithCode?code=FIRST222', css: { color: '#000' } });
    expect(v[4].content).toBe('https://shop.test/inviter.png');
    expect(v.map((e) => e.content)).toContain('邀您一起分享');
    expect(v[2].content).toBe('陈志远');

    m.onImgOK('blob:poster', structuredClone(m.state.base));
    await m.saveImage();
    expect(p.saved).toEqual(['blob:poster']);
  });

  it('without a code of the level: no QR code, says why, leads to "生成邀请码" and shows the new code on return', async () => {
    // An empty list reaches setCode as an empty code, which sets noCode and leaves both views
    // blank.
    const { m, p, settle } = await open({ Success: true, Data: [] });
    expect(m.state.noCode).toBe(true);
    expect(m.state.base.views[CODE_INDEX].content).toBe('');
    expect(m.state.base.views[QR_INDEX].content).toBe('');
    m.onImgOK('blob:poster', structuredClone(m.state.base));
    await m.saveImage();
    expect(p.saved).toEqual([]);

    // makeCode marks the screen to ask again, so the onShow below sends a second request and finds
    // the new code.
    m.makeCode();
    await settle();
    expect(p.navs().at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/agent/invite/list?levelid=2' });
    p.server.on('GET', RECORDS, { Success: true, Data: [{ Code: 'NEW444', CreateTime: '' }] });
    await p.clock.tick(0);
    await m.onShow();
    await settle();
    expect(m.state).toMatchObject({ noCode: false, code: 'NEW444' });
    expect(m.state.base.views[QR_INDEX].content).toBe('https://shop.test/App/7/Account/RegisterWithCode?code=NEW444');
  });

  it('draws no QR code before the code is known, and asks nothing more on a plain show', async () => {
    const { m, p } = await open({ delay: 500, data: { Success: true, Data: [{ Code: 'FIRST222' }] } });
    expect(m.state.base.views[QR_INDEX].content).toBe('');
    expect(m.state.noCode).toBe(false);
    // Without a prior makeCode, onShow returns at once, so the delayed first request stays the
    // sole one.
    await m.onShow();
    await p.clock.tick(500);
    expect(p.server.calls(RECORDS)).toHaveLength(1);
    expect(m.state.base.views[QR_INDEX].content.endsWith('code=FIRST222')).toBe(true);
  });
});
