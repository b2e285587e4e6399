/*
 * Runs the withdrawal screen, the start screen beneath it and the balance transfer against a test
 * app with scripted server answers and a clock the tests move by hand. `openWay` prepares a member
 * who passes the withdrawal checks, and each test overrides only the part it is about; `withdraw`
 * then plays the path from the typed amount to the confirmed password. Answers are registered
 * before a screen opens, because the screens already send requests while loading and showing.
 * Results are read from screen state, recorded requests, toasts, modals and navigations.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createTestApp } from '../../../app/testing';
import { passwordDigest } from '../../../utils/digest';
import ChooseWayScreen, { WRONG_PASSWORD } from './TocashChioceWay';
import type ToBalanceScreen from './ToBalance';
import type TocashScreen from './tocash';

const APPLY = 'Finance/income-withdraw-apply';
let digest = '';
// The digest is computed asynchronously, so it must exist before `openWay` stores it as the
// default payment password. `openWay` reads the variable when called, not when the file loads,
// which is why filling it in a hook is early enough.
beforeAll(async () => {
  digest = await passwordDigest('123456', 1000);
});

/**
 * Overrides for `openWay`. A field left out gives the passing case: income 1288.5, an Alipay
 * account, a stored password digest, an accepted identity card and a bank card.
 */
interface Setup {
  income?: number;
  alipay?: string;
  payPwd?: string | null;
  card?: unknown;
  bank?: unknown;
  apply?: unknown;
  sessionHeader?: string;
}

async function openWay(o: Setup = {}) {
  const t = createTestApp({ settings: { sessionHeader: o.sessionHeader ?? '' } });
  t.login({ ID: 1 });
  t.p.storage.set('userinfo', { Id: 1, AliPayAccount: o.alipay ?? 'lin@example.com', Agents: [] });
  // Three cases: left out stores the digest of 123456, an empty string is stored as it is, and
  // null leaves the key unset. The last two let tests cover both forms of a missing payment
  // password.
  if (o.payPwd !== null) t.p.storage.set('payPwd', o.payPwd ?? digest);
  t.p.server.on('GET', 'Account/profile', { Success: true, Data: { Id: 1, Income: o.income ?? 1288.5 } });
  t.p.server.on('POST', 'Account/get-idcard', o.card ?? { success: true, message: '', data: {} });
  t.p.server.on('POST', 'Account/get-bank', o.bank ?? { Success: true, Data: { AccountName: '林晓雨' } });
  t.p.server.on('POST', APPLY, o.apply ?? { Success: true, Message: '提现申请已提交', Data: {} });
  // The start screen stands under it, as when the member came from there.
  t.p.server.on('GET', 'Agreement/get-by', { Success: true, Data: { Content: '' } });
  // The order of the two opens matters: with the start screen lower in the stack, the
  // `navigateBack` after a successful withdrawal has a place to land.
  await t.open('/pages/my/wallet/tocash');
  const m = await t.open<ChooseWayScreen>('/pages/my/wallet/TocashChioceWay');
  return { ...t, m };
}

/** Types the amount, confirms and enters the password. */
async function withdraw(t: Awaited<ReturnType<typeof openWay>>, amount: string, pwd = '123456') {
  t.m.changeIncome(amount);
  t.m.incomeConfirm();
  t.m.setPwd(pwd);
  // Awaiting `confir` covers the digest comparison but not the application, which `tuixian` starts
  // without returning its promise. The zero tick afterwards lets an undelayed answer arrive before
  // the test asserts.
  await t.m.confir(1);
  await t.p.clock.tick(0);
}

describe('withdrawal', () => {
  it('sends the amount as typed with the method once the password digest matches, then goes back', async () => {
    const t = await openWay();
    expect(t.m.state.income).toBe(1288.5);
    expect(t.m.state.isIdCard).toBe(true);
    await withdraw(t, '12.30');
    // The body carries the string '12.30', not 12.3 or 1230: cents serve for checking the amount,
    // while the text goes out as typed.
    expect(t.p.server.calls(APPLY).map((r) => r.body)).toEqual([{ userId: 1, amount: '12.30', method: 0 }]);
    expect(t.p.log).toContainEqual({ type: 'loading', title: '提交中..' });
    expect(t.p.log).toContainEqual(expect.objectContaining({ type: 'toast', title: '提现成功', icon: 'success' }));
    // The screen goes back through a 2000 ms timer set on success, so the navigation appears only
    // once the clock has moved that far.
    await t.p.clock.tick(2000);
    expect(t.p.navs().at(-1)?.kind).toBe('navigateBack');
    expect(t.app.stack.current?.route).toBe('pages/my/wallet/tocash');
  });

  it('a wrong password shows the red line for 1.5 s and sends nothing', async () => {
    const t = await openWay();
    await withdraw(t, '10', '654321');
    expect(t.m.state.tips).toBe(WRONG_PASSWORD);
    expect(t.m.state.isshow).toBe(true);
    // A mismatch leaves the typed password and the open dialog alone; only the red line is
    // temporary.
    expect(t.m.state.writePwd).toBe('654321');
    await t.p.clock.tick(1500);
    expect(t.m.state.tips).toBe('');
    expect(t.p.server.calls(APPLY)).toEqual([]);
  });

  it('five fast taps on "确认" send one application', async () => {
    const t = await openWay({ apply: { data: { Success: true, Data: {} }, delay: 300 } });
    t.m.changeIncome('10');
    t.m.incomeConfirm();
    t.m.setPwd('123456');
    // The calls all start before the first comparison finishes. The first one sets `sending` ahead
    // of its await, so the other four return at the guard.
    await Promise.all([1, 2, 3, 4, 5].map(() => t.m.confir(1)));
    // These taps land while the answer is still 300 ms away, so the same lock must also stop the
    // dialog from opening again.
    for (let i = 0; i < 5; i++) t.m.incomeConfirm();
    await t.p.clock.tick(500);
    expect(t.p.server.calls(APPLY)).toHaveLength(1);
  });

  it('after a refusal the dialog can send again', async () => {
    const t = await openWay({ apply: { Success: false, Message: '可提现金额不足' } });
    await withdraw(t, '10');
    expect(t.p.modals().map((d) => d.content)).toEqual(['可提现金额不足']);
    t.p.server.on('POST', APPLY, { Success: true, Data: {} });
    // The dialog was closed before the refused application went out, so it has to be opened again.
    // The password needs no retyping because `writePwd` keeps its value.
    t.m.incomeConfirm();
    await t.m.confir(1);
    await t.p.clock.tick(0);
    expect(t.p.server.calls(APPLY)).toHaveLength(2);
  });

  // Each row stops at a different rule or input form, and the single expected toast shows that the
  // checks end at the first failure. With an income of 128850 cents, '1288.51' is 128851 and is
  // refused; '1.005' is refused rather than rounded.
  it.each([
    ['empty', '', '请填写金额'],
    ['zero', '0', '请输入正确的提现金额'],
    ['text', 'abc', '请输入正确的提现金额'],
    ['negative', '-1', '请输入正确的提现金额'],
    ['three decimals', '1.005', '请输入正确的提现金额'],
    ['above the income by a cent', '1288.51', '提现金额错误'],
  ])('refuses an amount that is %s', async (_w, amount, text) => {
    const t = await openWay();
    t.m.changeIncome(amount);
    t.m.incomeConfirm();
    expect(t.p.toasts()).toEqual([text]);
    expect(t.m.state.isshow).toBe(false);
  });

  // The upper limit is inclusive: '1288.50' and the income 1288.5 both come to 128850 cents, and
  // only a larger amount is refused.
  it('an amount equal to the income passes', async () => {
    const t = await openWay();
    t.m.changeIncome('1288.50');
    t.m.incomeConfirm();
    expect(t.m.state.isshow).toBe(true);
  });

  // The Alipay row uses method 0, the only method with that check. The last row uses -1 to show
  // that a transfer to the balance still needs a payment password.
  it.each([
    ['no Alipay account', { alipay: '' }, 0, '您还未绑定支付宝账号，立即跳转', '/pages/editPersonalMsg/withdrawalAccount/withdrawalAccount'],
    ['no payment password', { payPwd: '' }, 0, '您还没有设置交易密码，自动跳转中...', '/pages/editPersonalMsg/eidPayPwd/eidPayPwd'],
    ['no payment password (transfer)', { payPwd: null }, -1, '您还没有设置交易密码，自动跳转中...', '/pages/editPersonalMsg/eidPayPwd/eidPayPwd'],
  ])('%s leads to its screen after 1.5 s', async (_w, setup, method, text, route) => {
    const t = await openWay(setup);
    t.m.select(method);
    t.m.changeIncome('10');
    t.m.incomeConfirm();
    expect(t.p.toasts()).toEqual([text]);
    expect(t.m.state.isshow).toBe(false);
    await t.p.clock.tick(1500);
    expect(t.p.navs().at(-1)).toEqual({ kind: 'navigateTo', url: route });
  });

  it('without an identity card: the server message, the card screen, and "您还未实名认证" on confirm, leading there again', async () => {
    const t = await openWay({ card: { success: false, message: '您还未上传证照信息' } });
    expect(t.p.toasts()).toEqual(['您还未上传证照信息']);
    await t.p.clock.tick(1500);
    expect(t.p.navs().at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/editPersonalMsg/IDCardDetail/IDCardDetail' });
    await t.app.stack.navigateBack(1);
    await t.settle();
    // The first visit to the card screen is already in the log. Counting from here isolates what
    // the confirm adds, and exactly one new entry also shows that the silent recheck on return did
    // not navigate.
    const navs = t.p.navs().length;
    t.m.changeIncome('10');
    t.m.incomeConfirm();
    expect(t.p.toasts().at(-1)).toBe('您还未实名认证');
    expect(t.m.state.isshow).toBe(false);
    await t.p.clock.tick(1500);
    expect(t.p.navs().slice(navs)).toEqual([{ kind: 'navigateTo', url: '/pages/editPersonalMsg/IDCardDetail/IDCardDetail' }]);
  });

  it('a card uploaded on the identity-card screen counts on the way back, without reopening', async () => {
    const t = await openWay({ card: { success: false, message: '您还未上传证照信息' } });
    await t.p.clock.tick(1500);
    // The answer changes while the card screen is on top, as an upload would change it. Going back
    // runs `onShow`, which asks again because `isIdCard` is still false.
    t.p.server.on('POST', 'Account/get-idcard', { success: true, message: '', data: {} });
    await t.app.stack.navigateBack(1);
    await t.settle();
    expect(t.m.state.isIdCard).toBe(true);
    t.m.changeIncome('10');
    t.m.incomeConfirm();
    expect(t.m.state.isshow).toBe(true);
  });

  // An empty account name in a successful answer counts as no card. A refusal has a shorter toast,
  // yet it leads to the account screen as well.
  it.each([
    ['a card on file', { Success: true, Data: { AccountName: '林晓雨' } }, [], true],
    ['no card', { Success: true, Data: { AccountName: '' } }, ['银行卡未绑定，立即跳转'], false],
    ['a refusal', { Success: false }, ['银行卡未绑定'], false],
  ])('bank card with %s', async (_w, bank, toasts, isbank) => {
    const t = await openWay({ bank });
    t.m.select(2);
    // `select` does not wait for the bank request, so the tick lets its answer settle before the
    // state is read.
    await t.p.clock.tick(0);
    expect(t.p.server.last('Account/get-bank')?.body).toEqual({ userId: 1 });
    expect(t.p.toasts()).toEqual(toasts);
    expect(t.m.state.isbank).toBe(isbank);
    await t.p.clock.tick(1500);
    expect(t.p.navs().some((n) => n.url === '/pages/editPersonalMsg/withdrawalAccount/withdrawalAccount')).toBe(!isbank);
  });

  // The member has no Alipay account here, so the dialog can open only because method -1 passes
  // over that check.
  it('"转余额" skips the Alipay check; "取消" closes the dialog and sends nothing', async () => {
    const t = await openWay({ alipay: '' });
    t.m.select(-1);
    t.m.changeIncome('5');
    t.m.incomeConfirm();
    expect(t.m.state.isshow).toBe(true);
    await t.m.confir(0);
    expect(t.m.state.isshow).toBe(false);
    expect(t.p.server.calls(APPLY)).toEqual([]);
  });
});

describe('withdrawal start', () => {
  it('shows the income and the rules; the button and the link lead on', async () => {
    const t = createTestApp();
    t.login({ ID: 1 });
    t.p.server.on('GET', 'Agreement/get-by', { Success: true, Data: { Content: '<p>每笔收取1%服务费</p>' } });
    t.p.server.on('GET', 'Account/profile', { Success: true, Data: { Income: 1288.5 } });
    const m = await t.open<TocashScreen>('/pages/my/wallet/tocash');
    // The rules text is requested with type 2, and its HTML is expected in the state unchanged.
    expect(t.p.server.last('Agreement/get-by')?.body).toEqual({ type: 2 });
    expect(m.state).toEqual({ income: 1288.5, Content: '<p>每笔收取1%服务费</p>' });
    m.tixian();
    await t.settle();
    expect(t.p.navs().at(-1)?.url).toBe('/pages/my/wallet/TocashChioceWay');
  });
});

describe('the payment password goes with the application where the server checks it', () => {
  // The local digest comparison still comes first; the body then carries the typed password
  // itself, not its digest. The tick after `select` settles the bank request that method 2 starts.
  it.each([
    ['Alipay', 0],
    ['a bank card', 2],
    ['the balance', -1],
  ])('sends the typed password for %s once the digest matches', async (_name, method) => {
    const t = await openWay({ sessionHeader: 'X-Session-Ticket' });
    t.m.select(method);
    await t.p.clock.tick(0);
    await withdraw(t, '12.30');
    expect(t.p.server.calls(APPLY).map((r) => r.body)).toEqual([{ userId: 1, amount: '12.30', method, payPassword: '123456' }]);
  });

  it("shows the server's refusal of the password and stays", async () => {
    const t = await openWay({ sessionHeader: 'X-Session-Ticket', apply: { Success: false, Message: '交易密码错误次数过多，提现已锁定，请15分钟后再试', Data: null } });
    await withdraw(t, '12.30');
    expect(t.p.modals().map((d) => d.content)).toContain('交易密码错误次数过多，提现已锁定，请15分钟后再试');
    // After a success the lock would stay on, so a released lock shows that the answer was handled
    // as a refusal and the member can try again.
    expect(t.m.state.sending).toBe(false);
    expect(t.app.stack.current?.route).toBe('pages/my/wallet/TocashChioceWay');
  });

  it('the transfer screen asks for the password and sends it', async () => {
    const t = createTestApp({ settings: { sessionHeader: 'X-Session-Ticket' } });
    t.login({ ID: 1 });
    t.p.server.on('GET', 'Account/profile', { Success: true, Data: { Income: 0.3 } });
    t.p.server.on('POST', APPLY, { Success: true, Data: {} });
    const m = await t.open<ToBalanceScreen>('/pages/my/wallet/ToBalance');
    expect(m.state.askPassword).toBe(true);
    m.changeIncome('0.30');
    m.incomeConfirm();
    // The password check comes before `buttonClicked` is set, so this stopped attempt does not
    // block the second confirm below.
    expect(t.p.toasts()).toEqual(['请输入交易密码']);
    m.setPwd('123456');
    m.incomeConfirm();
    await t.p.clock.tick(0);
    expect(t.p.server.calls(APPLY).map((r) => r.body)).toEqual([{ userId: 1, amount: '0.30', method: -1, payPassword: '123456' }]);
  });
});

describe('balance transfer', () => {
  // Opens the transfer screen without a session header and with an income of 0.3, so 30 cents is
  // the most that can be moved.
  async function openTransfer(apply: unknown = { Success: true, Data: {} }) {
    const t = createTestApp();
    t.login({ ID: 1 });
    t.p.server.on('GET', 'Account/profile', { Success: true, Data: { Income: 0.3 } });
    t.p.server.on('POST', APPLY, apply);
    const m = await t.open<ToBalanceScreen>('/pages/my/wallet/ToBalance');
    return { ...t, m };
  }

  it('sends one transfer for five taps and switches to the personal centre', async () => {
    const t = await openTransfer({ data: { Success: true, Data: {} }, delay: 200 });
    t.m.changeIncome('0.30');
    // `buttonClicked` is set synchronously by the first tap, and the answer takes 200 ms, so the
    // other four taps find it set.
    for (let i = 0; i < 5; i++) t.m.incomeConfirm();
    await t.p.clock.tick(300);
    expect(t.p.server.calls(APPLY).map((r) => r.body)).toEqual([{ userId: 1, amount: '0.30', method: -1 }]);
    expect(t.p.toasts()).toEqual(['转入成功']);
    await t.p.clock.tick(2000);
    expect(t.p.navs().at(-1)).toEqual({ kind: 'switchTab', url: '/pages/my/my' });
  });

  // With 30 cents of income, '0.31' is one cent too much. The empty text has its own message
  // because it is caught before the amount is parsed.
  it.each([
    ['', '请填写金额'],
    ['0', '请输入正确的转账金额'],
    ['0.31', '金额错误'],
  ])('refuses "%s"', async (amount, text) => {
    const t = await openTransfer();
    t.m.changeIncome(amount);
    t.m.incomeConfirm();
    expect(t.p.toasts()).toEqual([text]);
    expect(t.p.server.calls(APPLY)).toEqual([]);
  });

  it('after a refusal the member can try again', async () => {
    const t = await openTransfer({ Success: false, Message: '可提现金额不足' });
    t.m.changeIncome('0.30');
    t.m.incomeConfirm();
    await t.p.clock.tick(0);
    // The refusal clears `buttonClicked`, and the amount stays in the state, so a plain second tap
    // sends a second request.
    expect(t.m.state.buttonClicked).toBe(false);
    t.m.incomeConfirm();
    await t.p.clock.tick(0);
    expect(t.p.server.calls(APPLY)).toHaveLength(2);
  });
});
