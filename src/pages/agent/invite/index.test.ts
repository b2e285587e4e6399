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

  it('keeps an empty code and cannot be saved when the member has none of the level', async () => {
    const { m, p } = await open({ Success: true, Data: [] });
    expect(m.state.base.views[CODE_INDEX].content).toBe('');
    expect(m.state.base.views[QR_INDEX].content.endsWith('code=')).toBe(true);
    m.onImgOK('blob:poster', structuredClone(m.state.base));
    await m.saveImage();
    expect(p.saved).toEqual([]);
  });
});
