/*
 * Drives the identity card screen through a test app with scripted server answers, from loading
 * the card to submitting a new one. openCard has to script the answers before it opens the page,
 * since the card is requested during load. fill then types both texts and runs the photo uploads
 * one after the other, swapping the upload answer in between. The assertions read the screen's
 * state, the recorded requests and the toasts.
 */
import { describe, expect, it } from 'vitest';
import { API, createTestApp, TEST_SETTINGS } from '../../../app/testing';
import IdCardScreen, { UPLOAD_PATH } from './IDCardDetail';

const UP = 'Account/up-idcard';

/**
 * By default the member has no card yet, so the form starts empty and one toast is already
 * recorded before a test acts. Each option replaces one scripted answer.
 */
async function openCard(o: { card?: unknown; upload?: unknown; up?: unknown } = {}) {
  const t = createTestApp();
  t.login({ ID: 2 });
  t.p.server.on('POST', 'Account/get-idcard', o.card ?? { success: false, message: '您还未上传证照信息', data: null });
  t.p.server.on('POST', UPLOAD_PATH, o.upload ?? { Success: true, Data: [{ MediaId: 1, Url: '/sandbox/uploads/front.png' }] });
  t.p.server.on('POST', UP, o.up ?? { success: true, message: '上传成功' });
  const m = await t.open<IdCardScreen>('/pages/editPersonalMsg/IDCardDetail/IDCardDetail');
  return { ...t, m };
}

/**
 * The defaults satisfy all four required rules. An empty string passed on purpose survives,
 * because ?? replaces only null and undefined; the refusal cases rely on that.
 */
async function fill(t: Awaited<ReturnType<typeof openCard>>, o: { realname?: string; idcard?: string; back?: boolean } = {}) {
  t.m.setField('realname', o.realname ?? '陈志远');
  t.m.setField('idcard', o.idcard ?? '330106199001011234');
  await t.m.changeAvatar(0);
  if (o.back !== false) {
    // Both sides post to the same path, so the answer changes only after the front upload has been
    // awaited. A changeAvatar call made during an upload would return without doing anything.
    t.p.server.on('POST', UPLOAD_PATH, { Success: true, Data: [{ Url: '/sandbox/uploads/back.png' }] });
    await t.m.changeAvatar(1);
  }
}

describe('identity card', () => {
  it('shows the card on file and offers no submit', async () => {
    const { m } = await openCard({ card: { success: true, data: { realname: '林晓雨', idcard: '440113199203154526', positive: 'https://p/f.svg', back: 'https://p/b.svg' } } });
    // Photos of a stored card are taken as they come, without the mainUrl prefix that a fresh
    // upload gets.
    expect(m.state).toMatchObject({ realname: '林晓雨', idcard: '440113199203154526', img0: 'https://p/f.svg', img1: 'https://p/b.svg', isshangchuan: true });
  });

  it('previews both photos, starting at the tapped one', async () => {
    const { m, p } = await openCard({ card: { success: true, data: { realname: 'x', idcard: 'y', positive: 'https://p/f.svg', back: 'https://p/b.svg' } } });
    m.preview(1);
    expect(p.previews).toEqual([{ urls: ['https://p/f.svg', 'https://p/b.svg'], current: 'https://p/b.svg' }]);
  });

  it('without a card: the server message once and an empty form', async () => {
    const { m, p } = await openCard();
    expect(p.toasts()).toEqual(['您还未上传证照信息']);
    expect(m.state).toMatchObject({ realname: '', isshangchuan: false });
    expect(p.server.last('Account/get-idcard')?.body).toEqual({ userid: 2 });
  });

  it('uploads each photo under the API base and submits the card', async () => {
    const t = await openCard();
    await fill(t);
    // Both sides send type 1; which box the picture fills is decided on the screen by the argument
    // of changeAvatar.
    expect(t.p.server.calls(UPLOAD_PATH).map((r) => [r.url, r.body.type])).toEqual([[API + UPLOAD_PATH, 1], [API + UPLOAD_PATH, 1]]);
    expect(t.m.state.img0).toBe(`${TEST_SETTINGS.mainUrl}/sandbox/uploads/front.png`);
    expect(t.m.state.img1).toBe(`${TEST_SETTINGS.mainUrl}/sandbox/uploads/back.png`);
    await t.m.createBackMoney();
    expect(t.p.server.last(UP)?.body).toEqual({ userid: 2, idcard: '330106199001011234', realname: '陈志远', positive: t.m.state.img0, back: t.m.state.img1 });
    expect(t.m.state.isshangchuan).toBe(true);
  });

  it('a new front photo replaces only the front; a failed upload changes nothing', async () => {
    const t = await openCard();
    await fill(t);
    // Success false makes uploadedUrl return null, so changeAvatar stops before it writes either
    // photo.
    t.p.server.on('POST', UPLOAD_PATH, { Success: false, Message: 'x' });
    await t.m.changeAvatar(1);
    expect(t.m.state.img1).toBe(`${TEST_SETTINGS.mainUrl}/sandbox/uploads/back.png`);
    t.p.server.on('POST', UPLOAD_PATH, { Success: true, Data: [{ Url: '/sandbox/uploads/front2.png' }] });
    await t.m.changeAvatar(0);
    expect(t.m.state.img0).toBe(`${TEST_SETTINGS.mainUrl}/sandbox/uploads/front2.png`);
    expect(t.m.state.img1).toBe(`${TEST_SETTINGS.mainUrl}/sandbox/uploads/back.png`);
  });

  // Each row breaks exactly one rule, so the last toast must be that rule's message. The toast
  // from loading comes earlier in the list.
  it.each([
    ['no number', { idcard: '' }, '请输入身份证号'],
    ['no name', { realname: '' }, '请输入姓名'],
    ['no back photo', { back: false }, '请上传反面身份证'],
  ])('refuses %s and sends nothing', async (_w, o, text) => {
    const t = await openCard();
    await fill(t, o);
    await t.m.createBackMoney();
    expect(t.p.toasts().at(-1)).toBe(text);
    expect(t.p.server.calls(UP)).toEqual([]);
  });

  it('sends a number of any form as typed: only "required" applies, the server judges the rest', async () => {
    const t = await openCard({ up: { success: false, message: '请输入正确的身份证号' } });
    // A leading space and 16 digits: not empty, so it passes the rule and has to arrive untrimmed.
    await fill(t, { idcard: ' 3301061990010112' });
    await t.m.createBackMoney();
    expect(t.p.server.last(UP)?.body.idcard).toBe(' 3301061990010112');
    expect(t.p.toasts().at(-1)).toBe('请输入正确的身份证号');
  });

  it('a second tap within 3 s says "您点击太快了"; a refusal shows its message', async () => {
    const t = await openCard({ up: { success: false, message: '证照信息已提交，不能修改' } });
    await fill(t);
    await t.m.createBackMoney();
    await t.m.createBackMoney();
    // Only the last two toasts count here, because loading without a card has already shown one.
    expect(t.p.toasts().slice(-2)).toEqual(['证照信息已提交，不能修改', '您点击太快了']);
    expect(t.p.server.calls(UP)).toHaveLength(1);
    // The guard runs for 3000 ms from the first tap; the refusal in between does not shorten it.
    await t.p.clock.tick(3000);
    await t.m.createBackMoney();
    expect(t.p.server.calls(UP)).toHaveLength(2);
  });
});
