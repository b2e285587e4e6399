/*
 * Exercises the account screen end to end: plain saves, the avatar round trip through the cropper,
 * and the phone change with its code check and lost answers. Each case opens the screen over
 * scripted server routes, edits the state as the form would, calls the button handlers and then
 * compares request bodies, toasts and routes. Time moves only when a test ticks the clock, so the
 * save guard, the dialog tips and the delayed tab switch can each be stopped just before or after
 * they fire.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, TEST_SETTINGS } from '../../app/testing';
import EditPersonalMsgScreen, { SAVE_GUARD_MS, SWITCH_MS, TIPS_MS } from './editPersonalMsg';
import type CropperScreen from './cropper-default';

const SAVE = '/Account/uniapp-setinfo';
const UPLOAD = 'Upload/image-upload';
const CHECK = 'sms/CheckVerifyCode';
const PROFILE = {
  Id: 2, UserName: '陈志远', WeChatCode: 'chen_zy', Email: 'c@example.com', Phone: '13800000002',
  Avatar: 'https://shop.test/a.png', Agents: [{ Id: 102, LevelName: '省代' }],
  IDCardCode: 'ID', IDCardType: '1', BankID: 'B', BankCard: 'C', AliPayAccount: 'ali', Attchments: 'att',
};

/**
 * The login, the stored profile and the server answers must be in place before the screen opens,
 * because onLoad copies the profile and may upload a picture at once. A test can register another
 * answer for the same path afterwards to replace the default.
 */
async function editScreen(profile: Record<string, unknown> = PROFILE, url = '/pages/editPersonalMsg/editPersonalMsg', settings = {}) {
  const t = createTestApp({ settings });
  t.login({ ID: 2 });
  t.p.storage.set('userinfo', profile);
  t.p.server.on('POST', SAVE, { Success: true, Data: {} });
  t.p.server.on('POST', UPLOAD, { Success: true, Data: [{ MediaId: 1, Url: '/sandbox/uploads/x.jpg' }] });
  t.p.server.on('POST', CHECK, { Success: true });
  t.p.server.on('POST', 'Sms/vrifycode-withuser', { Success: true, Data: { secret: 'sec-p' } });
  // Puts a screen underneath so the stack has a real page below the account screen; a failure to
  // open it is ignored because the tests are not about it.
  await t.open('/pages/setList/setList').catch(() => undefined);
  const m = await t.open<EditPersonalMsgScreen>(url);
  t.p.log.length = 0;
  // An address with headcutImg uploads during onLoad, so its requests are kept for the test to
  // inspect. For other addresses the list is emptied, which lets a test expect no requests at all.
  if (!url.includes('headcutImg')) t.p.server.requests.length = 0;
  return { t, m };
}

/**
 * AvaterUrl and model travel as JSON strings inside the body, so both are parsed here to compare
 * them as objects. It throws when no save was sent.
 */
const sentModel = (t: Awaited<ReturnType<typeof editScreen>>['t']) => {
  const body = t.p.server.last(SAVE)!.body;
  return { ...body, AvaterUrl: JSON.parse(String(body.AvaterUrl)), model: JSON.parse(String(body.model)) };
};

describe('account information', () => {
  it('saves the edited copy with the four fields, then switches to the personal centre', async () => {
    const { t, m } = await editScreen();
    m.state.userInfo.UserName = '新名字';
    await m.createBackMoney();
    expect(sentModel(t)).toEqual({
      userid: 2,
      agentid: 102,
      AvaterUrl: { ID: '1', Url: 'https://shop.test/a.png' },
      model: { Name: '新名字', Phone: '13800000002', IDCardCode: 'ID', IDCardType: '1', BankID: 'B', BankCard: 'C', Email: 'c@example.com', AliPayAccount: 'ali', Attchments: 'att' },
    });
    // toEqual ignores key order, so the sequence of fields in the serialized model is compared
    // separately.
    expect(Object.keys(JSON.parse(String(t.p.server.last(SAVE)!.body.model)))).toEqual(['Name', 'Phone', 'IDCardCode', 'IDCardType', 'BankID', 'BankCard', 'Email', 'AliPayAccount', 'Attchments']);
    expect(t.p.toasts()).toEqual(['修改成功']);
    // The stored profile is not rewritten here.
    expect(t.p.storage.get('userinfo')).toEqual(PROFILE);
    // The tab switch waits on a timer started together with the success toast, so it shows up only
    // after this tick.
    await t.p.clock.tick(SWITCH_MS);
    await t.settle();
    expect(t.p.navs()).toContainEqual({ kind: 'switchTab', url: '/pages/my/my' });
  });

  it.each([
    ['a refusal shows the server message and stays', { Success: false, Message: '请填写昵称' }, ['请填写昵称']],
    ['no answer shows "修改失败"', { fail: 'offline' }, ['修改失败']],
  ])('%s', async (_name, answer, toasts) => {
    const { t, m } = await editScreen();
    t.p.server.on('POST', SAVE, answer);
    await m.createBackMoney();
    // Runs past the delay a successful save uses, so a tab switch scheduled by mistake would
    // change the route checked below.
    await t.p.clock.tick(SWITCH_MS);
    expect(t.p.toasts()).toEqual(toasts);
    expect(t.app.stack.current?.route).toBe('pages/editPersonalMsg/editPersonalMsg');
  });

  it('a second tap within 3 seconds shows "您点击太快了" and sends nothing', async () => {
    const { t, m } = await editScreen();
    t.p.server.on('POST', SAVE, { Success: false, Message: '请填写昵称' });
    await m.createBackMoney();
    // The clock has not moved, so mm is still 1 although the first save was refused: the guard
    // depends on time, not on the outcome.
    await m.createBackMoney();
    expect(t.p.server.calls(SAVE)).toHaveLength(1);
    expect(t.p.toasts()).toEqual(['请填写昵称', '您点击太快了']);
    // Reaching 3000 ms fires the timer that sets mm back to 0, and the next tap is sent.
    await t.p.clock.tick(SAVE_GUARD_MS);
    await m.createBackMoney();
    expect(t.p.server.calls(SAVE)).toHaveLength(2);
  });
});

describe('avatar', () => {
  // The cut travels by handover: cropper() leaves the picture, steps back, and the account
  // screen's onShow takes it and uploads it.
  it('chooses a picture, crops it and uploads the cut at once, keeping the edits of this visit', async () => {
    const { t, m } = await editScreen();
    m.state.userInfo.UserName = '改过的名字';
    t.p.imagesToChoose = [{ path: 'memory://pick.jpg', size: 10 }];
    await m.changeAvatar();
    await t.settle();
    const cropper = t.top<CropperScreen>();
    expect(t.app.stack.pages.map((p) => p.route)).toEqual(['pages/setList/setList', 'pages/editPersonalMsg/editPersonalMsg', 'pages/editPersonalMsg/cropper-default']);
    expect(cropper.state.src).toBe('memory://pick.jpg');
    await cropper.cropper({ url: 'blob:local/cut' });
    await t.settle();
    // It is the same instance as before the trip, which is why the edited name in its userInfo
    // copy survives.
    expect(t.top()).toBe(m);
    expect(t.p.server.last(UPLOAD)?.body).toMatchObject({ file: 'blob:local/cut', type: 0 });
    expect(m.state).toMatchObject({ headimg: '/sandbox/uploads/x.jpg', userInfo: { UserName: '改过的名字' } });
    // Shown again later, nothing is uploaded a second time.
    await m.onShow();
    // The first onShow consumed the handed-over picture, so the second finds none and skips the
    // upload.
    expect(t.p.server.calls(UPLOAD)).toHaveLength(1);
  });

  it('a cancelled choice changes nothing', async () => {
    const { t, m } = await editScreen();
    t.p.imagesToChoose = 'cancel';
    await m.changeAvatar();
    await t.settle();
    expect(t.app.stack.current?.route).toBe('pages/editPersonalMsg/editPersonalMsg');
  });

  it('opened with the cropped picture, uploads it as type 0 and saves its path with the next save', async () => {
    const { t, m } = await editScreen(PROFILE, `/pages/editPersonalMsg/editPersonalMsg?headcutImg=${encodeURIComponent('blob:https://x/1')}`);
    // This upload was made inside onLoad, before editScreen returned.
    const up = t.p.server.last(UPLOAD)!;
    expect(up).toMatchObject({ kind: 'upload', url: `${TEST_SETTINGS.baseUrl}Upload/image-upload`, body: { type: 0, file: 'blob:https://x/1' } });
    expect(up.header['api-token']).toBeUndefined();
    expect(m.state.headimg).toBe('/sandbox/uploads/x.jpg');
    // headimg keeps the site-relative path, and avatarSrc puts mainUrl in front for display only.
    // The save below sends the relative form.
    expect(m.avatarSrc).toBe(`${TEST_SETTINGS.mainUrl}/sandbox/uploads/x.jpg`);
    await m.createBackMoney();
    expect(sentModel(t).AvaterUrl).toEqual({ ID: '1', Url: '/sandbox/uploads/x.jpg' });
  });

  // The three answers fail at different points: Success is false, JSON.parse throws on the
  // truncated text, or the upload itself rejects. In each case the url stays empty, so headimg is
  // not touched and the one toast appears.
  it.each([
    ['a refused upload', { Success: false, Message: '只能上传图片' }],
    ['a cut-off answer', { raw: '{"Success":tr' }],
    ['no answer', { fail: 'offline' }],
  ])('%s keeps the old picture and says "上传头像失败"', async (_name, answer) => {
    // The app is built by hand because the failing answer has to be registered before the screen
    // opens and uploads.
    const t = createTestApp();
    t.login();
    t.p.storage.set('userinfo', PROFILE);
    t.p.server.on('POST', UPLOAD, answer);
    const m = await t.open<EditPersonalMsgScreen>('/pages/editPersonalMsg/editPersonalMsg?headcutImg=blob%3Ax');
    expect(m.state.headimg).toBe('');
    expect(m.avatarSrc).toBe('https://shop.test/a.png');
    expect(t.p.toasts()).toEqual(['上传头像失败']);
  });
});

describe('phone change', () => {
  // saveBody adds the proof only when it is given a phone, so the first save has no smsSecret even
  // with a session header configured.
  it("with bound sessions the number change carries the old number's check secret; a plain save carries none", async () => {
    const { t, m } = await editScreen(PROFILE, undefined, { sessionHeader: 'X-Session-Ticket' });
    await m.createBackMoney();
    expect(t.p.server.last(SAVE)?.body).not.toHaveProperty('smsSecret');
    m.changePhone();
    m.sendVerifyCode();
    // Lets the answer to the code request arrive, which brings the secret sec-p that the later
    // check and save rely on.
    await t.p.clock.tick(0);
    Object.assign(m.state, { newphone: '13800000007' });
    m.state.verifyCode.code = '333444';
    await t.p.clock.tick(SAVE_GUARD_MS);
    await m.agree(true);
    expect(t.p.server.last(SAVE)?.body.smsSecret).toBe('sec-p');
  });

  it('sends the code to the old number without a toast, checks it, then saves the new number', async () => {
    const { t, m } = await editScreen();
    m.changePhone();
    m.sendVerifyCode();
    await t.p.clock.tick(0);
    // The code goes to oldPhone, copied from the stored profile on load, so the new number plays
    // no part in where it is sent.
    expect(t.p.server.last('Sms/vrifycode-withuser')?.body).toEqual({ phone: '13800000002' });
    expect(t.p.toasts()).toEqual([]);
    m.state.newphone = '13800000007';
    m.state.verifyCode.code = '333444';
    await m.agree(true);
    // The check pairs the typed code with the secret from the send answer.
    expect(t.p.server.last(CHECK)?.body).toEqual({ code: '333444', secret: 'sec-p' });
    expect(sentModel(t).model.Phone).toBe('13800000007');
    expect(m.state.agreement.show).toBe(false);
    expect(t.p.toasts()).toEqual(['修改成功']);
  });

  // The new number is tested before the code, and both stops come before any request. The second
  // row has a number but no code, so it reaches the second message.
  it.each([
    ['', '1', '请填写新手机号'],
    ['13800000007', '', '验证码错误'],
  ])('new number %j and code %j: the dialog says "%s" for 2 seconds', async (newphone, code, tips) => {
    const { t, m } = await editScreen();
    m.changePhone();
    Object.assign(m.state, { newphone });
    m.state.verifyCode.code = code;
    await m.agree(true);
    expect(m.state.tips).toBe(tips);
    // The tip is cleared by its own timer after 2000 ms.
    await t.p.clock.tick(TIPS_MS);
    expect(m.state.tips).toBe('');
    expect(t.p.server.requests).toEqual([]);
  });

  it('a refused new number keeps the dialog and the code, and the corrected number goes with the same code', async () => {
    const { t, m } = await editScreen();
    t.p.server.on('POST', SAVE, { Success: false, Message: '该手机号已被其他账号使用' });
    m.changePhone();
    m.sendVerifyCode();
    await t.p.clock.tick(0);
    Object.assign(m.state, { newphone: '13800000003' });
    m.state.verifyCode.code = '333444';
    await m.agree(true);
    expect(m.state.agreement.show).toBe(true);
    expect(m.state.verifyCode.code).toBe('333444');
    t.p.server.on('POST', SAVE, { Success: true, Data: {} });
    m.state.newphone = '13800000007';
    await m.agree(true);
    // A refusal is a definite answer, so the second attempt does not look up the profile first; it
    // runs the code check again with the same code and secret.
    expect(t.p.server.calls(CHECK).map((c) => c.body)).toEqual([{ code: '333444', secret: 'sec-p' }, { code: '333444', secret: 'sec-p' }]);
    expect(sentModel(t).model.Phone).toBe('13800000007');
    expect(m.state.agreement.show).toBe(false);
  });

  it.each([
    ['after the server changed it', true],
    ['before it reached the server', false],
  ])('a number change whose answer was lost %s is made once, on one code check', async (_n, reached) => {
    const { t, m } = await editScreen();
    // Stands for the number the server holds: the save route writes it and the profile route reads
    // it back.
    let phone = PROFILE.Phone;
    let drop = true;
    t.p.server.on('POST', 'Account/profile', () => ({ Success: true, Data: { ...PROFILE, Phone: phone } }));
    // Only the first save loses its answer. With reached true the number is stored before the
    // failure is returned; with false the handler leaves before storing anything.
    t.p.server.on('POST', SAVE, (req: { body: Record<string, unknown> }) => {
      const lost = drop;
      drop = false;
      if (lost && !reached) return { fail: 'request:fail timeout' };
      phone = JSON.parse(String(req.body.model)).Phone;
      return lost ? { fail: 'request:fail timeout' } : { Success: true, Data: {} };
    });
    m.changePhone();
    m.state.newphone = '13800000007';
    m.state.verifyCode.code = '333444';
    await m.agree(true);
    expect(t.p.toasts()).toEqual(['修改失败']);
    expect(m.state.agreement.show).toBe(true);
    await m.agree(true);
    // The second confirm reads the profile instead of checking the code again, so one check serves
    // both attempts.
    expect(t.p.server.calls(CHECK)).toHaveLength(1);
    // If the change arrived, the profile already shows 13800000007 and the dialog closes without
    // another save, giving 1. If it did not, the profile still shows 13800000002, the earlier
    // check counts as unused and the save is sent again, giving 2.
    expect(t.p.server.calls(SAVE)).toHaveLength(reached ? 1 : 2);
    expect(phone).toBe('13800000007');
    expect(t.p.toasts()).toEqual(['修改失败', '修改成功']);
    expect(m.state.agreement.show).toBe(false);
    await t.p.clock.tick(SWITCH_MS);
    await t.settle();
    expect(t.p.navs()).toContainEqual({ kind: 'switchTab', url: '/pages/my/my' });
  });

  it('while the profile cannot be read after a lost change, nothing is sent and "网络错误" shows', async () => {
    const { t, m } = await editScreen();
    t.p.server.on('POST', SAVE, { fail: 'request:fail timeout' });
    t.p.server.on('POST', 'Account/profile', { fail: 'request:fail timeout' });
    m.changePhone();
    m.state.newphone = '13800000007';
    m.state.verifyCode.code = '333444';
    await m.agree(true);
    await m.agree(true);
    // The second confirm cannot learn whether the first change arrived, so it stops there: sending
    // again could repeat a change already made.
    expect(t.p.server.calls(SAVE)).toHaveLength(1);
    expect(t.p.server.calls(CHECK)).toHaveLength(1);
    expect(t.p.toasts()).toEqual(['修改失败', '网络错误']);
    // The early return still passes through the finally block, so the dialog can be confirmed
    // again later.
    expect(m.state.saving).toBe(false);
  });

  it('a failed check saves nothing and the dialog stays', async () => {
    const { t, m } = await editScreen();
    t.p.server.on('POST', CHECK, { Success: false, Message: '验证码错误' });
    m.changePhone();
    Object.assign(m.state, { newphone: '13800000007' });
    m.state.verifyCode.code = '1';
    await m.agree(true);
    // agree() returns as soon as the check fails, before ceshi() builds a save.
    expect(t.p.server.calls(SAVE)).toEqual([]);
    expect(m.state.agreement.show).toBe(true);
  });

  // The empty Phone becomes an empty oldPhone, and the code sender rejects it before any request.
  it('a profile without a valid number gets "手机号未填写或格式有误"', async () => {
    const { t, m } = await editScreen({ ...PROFILE, Phone: '' });
    m.sendVerifyCode();
    expect(t.p.toasts()).toEqual(['手机号未填写或格式有误']);
    expect(t.p.server.requests).toEqual([]);
  });
});
