/*
 * Runs the withdrawal-accounts screen against scripted answers for loading and saving the bank
 * card. The helper opens the page with a stored profile, and the tests type through setAlipay and
 * setBank, then submit with ceshi(). They check the request body, the toasts and above all the
 * stored profile, which may change after an accepted save and must survive a failed one.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../app/testing';
import AccountsScreen from './withdrawalAccount';

const EDIT = '/Account/bank-edit';
const EMPTY_BANK = { UserID: 2, AccountName: '', Phone: '', BankNum: '', BankName: '', BankAddress: '', AliPayAccount: '' };
const CARD = { AccountName: '陈志远', Phone: '13800000002', BankNum: '6222021001123456', BankName: '招商银行', BankAddress: '文三路支行' };

async function openAccounts(o: { profile?: Record<string, unknown>; bank?: unknown; save?: unknown } = {}) {
  const t = createTestApp();
  t.login({ ID: 2 });
  // The default nickname contains PQT, so the screen empties it; tests that need a complete Alipay
  // pair pass their own through profile.
  t.p.storage.set('userinfo', { Id: 2, Nickname: 'PQT8812', AliPayAccount: '', ...o.profile });
  t.p.server.on('POST', 'Account/get-bank', o.bank ?? { Success: true, Data: EMPTY_BANK });
  t.p.server.on('POST', 'Account/bank-edit', o.save ?? { Success: true, Message: '已提交' });
  const m = await t.open<AccountsScreen>('/pages/editPersonalMsg/withdrawalAccount/withdrawalAccount');
  return { ...t, m };
}

describe('withdrawal accounts', () => {
  it('empties the registration nickname and loads the bank card', async () => {
    const { m, p } = await openAccounts();
    expect(m.state.userInfo.Nickname).toBe('');
    expect(m.state.bankData).toEqual(EMPTY_BANK);
    expect(p.server.last('Account/get-bank')?.body).toEqual({ userId: 2 });
  });

  it('saves a complete bank card without Alipay data, and writes the profile', async () => {
    const t = await openAccounts({ bank: { Success: true, Data: { ...EMPTY_BANK, BankAddress: null } } });
    for (const [k, v] of Object.entries(CARD)) t.m.setBank(k, v);
    await t.m.ceshi();
    const body = t.p.server.last(EDIT)?.body;
    // bankModel travels as JSON text inside the body, so it is parsed before comparing.
    expect(JSON.parse(String(body?.bankModel))).toEqual({ ...EMPTY_BANK, ...CARD });
    expect(body).toMatchObject({ alipay: '', NickName: '' });
    expect(t.p.toasts()).toEqual(['已提交']);
    // Saving a card alone also writes the emptied nickname over PQT8812 in the stored profile.
    expect(t.p.storage.get('userinfo')).toMatchObject({ Id: 2, Nickname: '' });
  });

  it('saves the Alipay account into the stored profile', async () => {
    const t = await openAccounts();
    t.m.setAlipay('Nickname', '陈志远');
    t.m.setAlipay('AliPayAccount', 'czy@example.com');
    // A half-filled card does not stop the save here: once an Alipay account is filled in, the
    // bank rules are not run.
    t.m.setBank('AccountName', '半张卡');
    await t.m.ceshi();
    expect(t.p.server.last(EDIT)?.body).toMatchObject({ alipay: 'czy@example.com', NickName: '陈志远' });
    expect(t.p.storage.get('userinfo')).toMatchObject({ AliPayAccount: 'czy@example.com', Nickname: '陈志远' });
  });

  // Any filled bank field switches the check to the bank rules; with none filled, the Alipay rules
  // decide. That is why the empty form asks for the Alipay account, while a card lacking its
  // branch asks for the branch.
  it.each([
    ['nothing filled', {}, {}, '请输入支付宝账号'],
    ['a phone of ten digits', {}, { ...CARD, Phone: '1380000000' }, '请输入正确的手机号码'],
    ['a bank card without branch', {}, { ...CARD, BankAddress: '' }, '请输入支行地址'],
    ['an Alipay account without user name', { AliPayAccount: 'a@b.c' }, {}, '请输入支付宝用户名'],
    ['a user name without account', { Nickname: '某人' }, {}, '请输入支付宝账号'],
  ])('refuses %s', async (_w, alipay, bank, text) => {
    const t = await openAccounts();
    for (const [k, v] of Object.entries(alipay)) t.m.setAlipay(k as 'Nickname', v);
    for (const [k, v] of Object.entries(bank)) t.m.setBank(k, v);
    await t.m.ceshi();
    expect(t.p.toasts()).toEqual([text]);
    expect(t.p.server.calls(EDIT)).toEqual([]);
  });

  it('a second tap within one second says "您点击太快了"', async () => {
    const t = await openAccounts({ profile: { Nickname: '陈志远', AliPayAccount: 'c@x.y' } });
    await t.m.ceshi();
    // The clock has not moved and the first save is already finished, so it is the one-second
    // guard that answers this tap.
    await t.m.ceshi();
    expect(t.p.toasts()).toEqual(['已提交', '您点击太快了']);
    expect(t.p.server.calls(EDIT)).toHaveLength(1);
  });

  it.each([
    ['refused', { Success: false, Message: '请输入正确的银行卡号' }, ['请输入正确的银行卡号']],
    ['unanswered', { fail: 'timeout' }, ['获取个人信息失败']],
  ])('a %s save keeps the stored profile', async (_w, save, toasts) => {
    const t = await openAccounts({ save, profile: { Nickname: '陈志远', AliPayAccount: 'c@x.y' } });
    t.m.setAlipay('AliPayAccount', 'new@x.y');
    await t.m.ceshi();
    expect(t.p.toasts()).toEqual(toasts);
    expect(t.p.storage.get('userinfo')).toMatchObject({ AliPayAccount: 'c@x.y' });
  });

  it('a failed bank card load says "获取失败"', async () => {
    const { p } = await openAccounts({ bank: { Success: false } });
    expect(p.toasts()).toEqual(['获取失败']);
  });
});
