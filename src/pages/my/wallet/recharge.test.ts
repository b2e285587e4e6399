/*
 * Drives the recharge page against a simulated server, platform and clock, through both ways of
 * paying. openRecharge registers the answers for the application, the payment order and the
 * voucher upload, then opens the page, so a test passes in just the answer it wants to differ.
 * Tests act through the page's own methods and then read the recorded requests, dialogs, toasts
 * and navigations. Answers can be replaced midway with another server.on, which applies to later
 * requests.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, TEST_SETTINGS } from '../../../app/testing';
import { UNIFIED_ORDER_PATH } from '../../../utils/wxPay';
import RechargeScreen, { MEDIA_UPLOAD_PATH, UPLOAD_FAILED } from './recharge';

const APPLY = 'Finance/recharge-apply';
const PARAMS = { timeStamp: '1766570000', nonceStr: 'n', package: 'prepay_id=ab', signType: 'MD5', paySign: 'S' };

/**
 * Each option replaces one whole answer, and what is left out succeeds. The answers are registered
 * before the page opens, and the returned object is the test app with the page added as m.
 */
async function openRecharge(o: { apply?: unknown; unified?: unknown; upload?: unknown } = {}) {
  const t = createTestApp();
  t.login({ ID: 1 });
  t.p.server.on('POST', APPLY, o.apply ?? { Success: true, Data: { Code: 'CZ1', Token: 'tk' } });
  t.p.server.on('POST', UNIFIED_ORDER_PATH, o.unified ?? { Success: true, Data: PARAMS });
  t.p.server.on('POST', MEDIA_UPLOAD_PATH, o.upload ?? { Success: true, Data: [{ MediaId: 42, Url: '/sandbox/uploads/x.png' }] });
  const m = await t.open<RechargeScreen>('/pages/my/wallet/recharge');
  return { ...t, m };
}

describe('recharge', () => {
  it('WeChat Pay: the application, the payment order at the pay service, the payment, then the personal centre', async () => {
    const t = await openRecharge();
    t.m.changeMoney('0.30');
    t.m.changeRemark('备注');
    await t.m.payConfirm();
    await t.settle();
    // The amount travels as the typed text, so '0.30' keeps its trailing zero and is not turned
    // into 30 cents. No mediaId is sent with method 0.
    expect(t.p.server.last(APPLY)?.body).toEqual({ userId: 1, amount: '0.30', remark: '备注', method: 0 });
    // The order id and token come from the Code and Token of the application's answer, and the
    // request goes to the pay service's host instead of the main one.
    expect(t.p.server.last(UNIFIED_ORDER_PATH)).toMatchObject({ url: TEST_SETTINGS.payServiceUrl + UNIFIED_ORDER_PATH, body: { orderId: 'CZ1', type: 6, token: 'tk' } });
    expect(t.p.payments).toEqual([{ provider: 'wxpay', params: PARAMS }]);
    expect(t.p.log).toContainEqual({ type: 'loading', title: '请求中...' });
    expect(t.p.navs().at(-1)).toEqual({ kind: 'switchTab', url: '/pages/my/my' });
  });

  it.each(['cancel', 'fail'] as const)('a payment that ends in %s says "支付取消" without a success tick and stays', async (outcome) => {
    const t = await openRecharge();
    t.p.payOutcome = outcome;
    t.m.changeMoney('10');
    await t.m.payConfirm();
    expect(t.p.log).toContainEqual(expect.objectContaining({ type: 'toast', title: '支付取消', icon: 'none' }));
    expect(t.p.navs().some((n) => n.kind === 'switchTab')).toBe(false);
    // The lock has to open again after a payment that did not succeed, otherwise the button would
    // stay dead.
    expect(t.m.state.paying).toBe(false);
  });

  it('five fast taps on "确认充值" send one application', async () => {
    const t = await openRecharge({ apply: { data: { Success: true, Data: { Code: 'CZ1', Token: 'tk' } }, delay: 300 } });
    t.m.changeMoney('10');
    const taps = [1, 2, 3, 4, 5].map(() => t.m.payConfirm());
    // The answer takes 300 ms, so all five taps fall before it; 400 ms is enough to let it arrive.
    // The first tap sets paying before its first await, and the other four return at that check.
    await t.p.clock.tick(400);
    await Promise.all(taps);
    expect(t.p.server.calls(APPLY)).toHaveLength(1);
  });

  it('a refused application starts no payment and the member may try again', async () => {
    const t = await openRecharge({ apply: { Success: false, Message: '请输入正确的金额（大于0，最多两位小数）' } });
    t.m.changeMoney('10');
    await t.m.payConfirm();
    expect(t.p.payments).toEqual([]);
    expect(t.p.modals().map((m) => m.content)).toEqual(['请输入正确的金额（大于0，最多两位小数）']);
    // A refusal releases the lock, and the second tap sends a second application.
    await t.m.payConfirm();
    expect(t.p.server.calls(APPLY)).toHaveLength(2);
  });

  // An empty amount gets its own text; zero and a third decimal share the other one. All three
  // stop before a request is made.
  it.each([
    ['', '请填写金额'],
    ['0', '请输入正确的充值金额'],
    ['1.234', '请输入正确的充值金额'],
  ])('refuses the amount "%s"', async (amount, text) => {
    const t = await openRecharge();
    t.m.changeMoney(amount);
    await t.m.payConfirm();
    expect(t.p.toasts()).toEqual([text]);
    expect(t.p.server.calls(APPLY)).toEqual([]);
  });

  it('offline: the last uploaded voucher goes with the application; the dialog leads to the personal centre', async () => {
    const t = await openRecharge({ apply: { Success: true, Data: { Code: 'CZ2' } } });
    t.m.bindPickerChange(1);
    expect(t.m.state.isOffline).toBe(true);
    await t.m.choseimg();
    // The second upload answers with a different id, so 43 in the application proves that the
    // newer voucher replaced 42.
    t.p.server.on('POST', MEDIA_UPLOAD_PATH, { Success: true, Data: [{ MediaId: 43 }] });
    t.p.imagesToChoose = [{ path: 'memory://second.jpg', size: 10 }];
    await t.m.choseimg();
    expect(t.p.server.last(MEDIA_UPLOAD_PATH)).toMatchObject({ kind: 'upload', url: TEST_SETTINGS.mainUrl + MEDIA_UPLOAD_PATH, body: { type: 0, file: 'memory://second.jpg' } });
    expect(t.m.state).toMatchObject({ img: 'memory://second.jpg', imgstatus: 2, mediaid: 43 });
    t.m.changeMoney('100');
    await t.m.payConfirm();
    await t.settle();
    expect(t.p.server.last(APPLY)?.body).toEqual({ userId: 1, amount: '100', remark: '', method: 2, mediaId: 43 });
    expect(t.p.modals().at(-1)).toMatchObject({ title: '提示', content: '充值成功,等待审核' });
    expect(t.p.navs().at(-1)).toEqual({ kind: 'switchTab', url: '/pages/my/my' });
  });

  it('offline without a voucher says "请上传凭证" and sends nothing; back to WeChat Pay the voucher is not sent', async () => {
    const t = await openRecharge();
    t.m.bindPickerChange(1);
    t.m.changeMoney('100');
    await t.m.payConfirm();
    expect(t.p.toasts()).toEqual(['请上传凭证']);
    expect(t.p.server.calls(APPLY)).toEqual([]);
    await t.m.choseimg();
    // The uploaded id stays in the state after switching back. It is absent from the body because
    // the online path does not put it there.
    t.m.bindPickerChange(0);
    expect(t.m.state.isOffline).toBe(false);
    await t.m.payConfirm();
    expect(t.p.server.last(APPLY)?.body).not.toHaveProperty('mediaId');
  });

  it.each([
    ['refused', { Success: false, Message: '只能上传图片' }],
    ['unanswered', { fail: 'timeout' }],
    ['unreadable', { raw: '<html>' }],
  ])('a %s upload says so, ends the indicator and keeps the placeholder', async (_w, upload) => {
    const t = await openRecharge({ upload });
    t.m.bindPickerChange(1);
    await t.m.choseimg();
    expect(t.p.toasts()).toEqual([UPLOAD_FAILED]);
    // Exactly one show and one hide: an indicator left open or closed twice would fail here.
    expect(t.p.log.filter((r) => r.type === 'loading' || r.type === 'hideLoading').map((r) => r.type)).toEqual(['loading', 'hideLoading']);
    expect(t.m.state).toMatchObject({ imgstatus: 1, mediaid: '', uploading: false });
  });
});
