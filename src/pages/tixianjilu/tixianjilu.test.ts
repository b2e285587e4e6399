/*
 * Checks the withdrawal list and its three text helpers. The screen is opened against a scripted
 * finance answer, while methodText, auditState and withdrawTotal are called directly with plain
 * values.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import RecordsScreen, { auditState, methodText, withdrawTotal } from './tixianjilu';

describe('withdrawal records', () => {
  it('lists the answer in its order', async () => {
    const t = createTestApp();
    t.login({ ID: 1 });
    const list = [{ FlowNumber: 'TX2', ApplyAmount: 12.22, ServiceCharge: 0.12 }, { FlowNumber: 'TX1', ApplyAmount: 100, ServiceCharge: 2 }];
    t.p.server.on('POST', 'Finance/get-outmoney', { Success: true, Data: list });
    const m = await t.open<RecordsScreen>('/pages/tixianjilu/tixianjilu');
    expect(t.p.server.last('Finance/get-outmoney')?.body).toEqual({ userId: 1 });
    // The records come back in the server's order with their amounts untouched; nothing is sorted
    // or rounded on load.
    expect(m.state.list).toEqual(list);
  });

  it.each([
    ['refused', { Success: false, Message: 'x' }],
    ['unanswered', { fail: 'timeout' }],
  ])('a %s answer leaves the screen empty and silent', async (_w, answer) => {
    const t = createTestApp();
    t.login({ ID: 1 });
    t.p.server.on('POST', 'Finance/get-outmoney', answer);
    const m = await t.open<RecordsScreen>('/pages/tixianjilu/tixianjilu');
    expect(m.state.list).toEqual([]);
    // Unlike screens that use the standard dialog, this one must show neither a toast nor a modal.
    expect(t.p.toasts()).toEqual([]);
    expect(t.p.modals()).toEqual([]);
  });

  it.each([
    [0, '支付宝'], [1, '微信'], [2, '银行卡'], [-1, '余额'], [9, '余额'],
  ])('method %s reads %s', (code, text) => {
    expect(methodText(code)).toBe(text);
  });

  it.each([
    [0, '未审核', 'red'], [1, '已打款', 'green'], [2, '已失效', 'grey'], [3, '已拒绝', 'red'], [-5, '已拒绝', 'red'],
  ])('audit state %s reads %s in %s', (state, text, colour) => {
    expect(auditState(state)).toEqual({ text, colour });
  });

  // In floating point 0.1 + 0.2 is slightly more than 0.3; added as 10 and 20 cents it gives
  // exactly 0.30.
  it.each([
    [100, 2, '102.00'],
    [0.1, 0.2, '0.30'],
    [12.22, 0.12, '12.34'],
  ])('withdrawn amount of %s and %s is %s', (apply, charge, total) => {
    expect(withdrawTotal({ ApplyAmount: apply, ServiceCharge: charge })).toBe(total);
  });
});
