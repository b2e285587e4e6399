/*
 * Runs the wallet routes against a fresh app per test: identity cards, bank and Alipay accounts,
 * withdrawals with their payment password, income figures and ledgers. Most tests read a figure,
 * send one request, then read the figure again through the API, so they prove both the answer and
 * what was or was not moved. The three member ids stand for different amounts of data on file, and
 * expected sums such as 1288.50 come from the demo data. Sandbox calls play the site's side,
 * reviewing applications and resetting a member.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, makeApp, sessionOf, TEST_ENV } from '../testing.ts';
import { site } from './orderTesting.ts';
import { balanceCents, uploadPicture } from './walletTesting.ts';

let app: FastifyInstance;
beforeEach(() => {
  app = makeApp();
});
afterEach(async () => {
  // Restores the real clock even when the lock test fails before its own call to do so.
  vi.useRealTimers();
  await app.close();
});

const FULL = 1; // card, bank card, Alipay, payment password
const BARE = 2; // nothing on file
const CARD_ONLY = 3; // identity card, no payment password

/**
 * Compares in whole cents because yuan fractions are inexact: 0.29 * 100 gives 28.999999999999996,
 * which rounds to 29.
 */
const incomeCents = async (userId: number) => Math.round((await call(app, 'GET', 'Account/profile', { userId })).body.Data.Income * 100);
const records = async (userId: number) => (await call(app, 'POST', 'Finance/get-outmoney', { userId })).body.Data as any[];
/**
 * Sends the payment password member 1 has on file. The other two members have none, so the same
 * call is refused for them.
 */
const withdraw = (userId: number, amount: unknown, method: number) => call(app, 'POST', 'Finance/income-withdraw-apply', { userId, amount, method, payPassword: '123456' });

describe('identity card', () => {
  it('answers the card on file in lower case, or the message for a member without one', async () => {
    const full = (await call(app, 'POST', 'Account/get-idcard', { userid: FULL })).body;
    expect(full).toEqual({
      success: true,
      message: '',
      data: { realname: '林晓雨', idcard: '440113199203154526', positive: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/sandbox\/picture\//), back: expect.any(String) },
    });
    expect((await call(app, 'POST', 'Account/get-idcard', { userid: BARE })).body).toEqual({ success: false, message: '您还未上传证照信息', data: null });
  });

  it('takes a card with two uploaded photos once; a second submission is refused', async () => {
    const front = `http://127.0.0.1:8080/sandbox/uploads/${await uploadedName()}`;
    const back = `http://127.0.0.1:8080/sandbox/uploads/${await uploadedName()}`;
    // The number ends in a small x; the card and the profile must both give it back as a capital
    // X.
    const body = { userid: BARE, realname: '陈志远', idcard: '33010619900101123x', positive: front, back };
    expect((await call(app, 'POST', 'Account/up-idcard', body)).body).toMatchObject({ success: true });
    const card = (await call(app, 'POST', 'Account/get-idcard', { userid: BARE })).body.data;
    expect(card).toEqual({ realname: '陈志远', idcard: '33010619900101123X', positive: front, back });
    // toEqual fixes the whole body: this refusal has no data field, while the one from get-idcard
    // carries data: null.
    expect((await call(app, 'POST', 'Account/up-idcard', { ...body, realname: '别人' })).body).toEqual({ success: false, message: '证照信息已提交，不能修改' });
    expect((await call(app, 'POST', 'Account/profile', { userId: BARE })).body.Data.IDCardCode).toBe('33010619900101123X');
  });

  // Each row replaces one field of the base body. In the month row, digits 7 to 14 read 19901301,
  // that is year 1990, month 13, day 01. The photo rows show that an address must name a file that
  // was really uploaded to this site.
  it.each([
    ['no name', { realname: ' ' }, '请输入姓名'],
    ['a number off the rule', { idcard: '12345' }, '请输入正确的身份证号'],
    ['a month 13', { idcard: '330106199013011234' }, '请输入正确的身份证号'],
    ['a photo that was never uploaded', { positive: 'http://127.0.0.1:8080/sandbox/uploads/' + 'a'.repeat(32) + '.png' }, '请上传正面身份证'],
    ['a photo elsewhere', { back: 'http://evil.test/x.png' }, '请上传反面身份证'],
    ['a path out of the uploads', { back: 'http://127.0.0.1:8080/sandbox/uploads/../../etc/passwd' }, '请上传反面身份证'],
    ['an unknown member', { userid: 99 }, '用户不存在'],
  ])('refuses %s and keeps no card', async (_what, fields, message) => {
    const photo = `http://127.0.0.1:8080/sandbox/uploads/${await uploadedName()}`;
    // The row's fields are spread last so that they win over the base values.
    const body = { userid: BARE, realname: '陈志远', idcard: '330106199001011234', positive: photo, back: photo, ...fields };
    expect((await call(app, 'POST', 'Account/up-idcard', body)).body).toEqual({ success: false, message });
    // Looks at member 2 in every row, also when the request named member 99, so a card saved under
    // the wrong member would show.
    expect((await call(app, 'POST', 'Account/get-idcard', { userid: BARE })).body.success).toBe(false);
  });
});

/**
 * Posts a picture as member 2 and returns its stored file name, the part of the answered Url after
 * the last slash. The tests build the photo addresses of a card from it.
 */
async function uploadedName(): Promise<string> {
  await uploadPicture(app, BARE);
  const res = await app.inject({ method: 'POST', url: '/WechatMiniProgram/Common/Media/image-upload', ...png() });
  return (res.json() as any).Data[0].Url.split('/').pop();
}

/**
 * Assembles the multipart body by hand. The boundary in the header must equal the one in the body,
 * the lines must end in CRLF, and the closing boundary needs its two trailing dashes, or the form
 * cannot be parsed. The headers also carry member 2's session.
 */
function png() {
  const boundary = '----idcard';
  const bytes = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 7)]);
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="c.png"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...sessionOf(app, BARE) } };
}

describe('withdrawal accounts', () => {
  it('answers an empty record for a member without a card, which travels back to save both accounts', async () => {
    const { body } = await call(app, 'POST', 'Account/get-bank', { userId: BARE });
    expect(body).toMatchObject({ Success: true, Data: { UserID: BARE, AccountName: '', BankNum: '', AliPayAccount: '' } });
    // The edits are laid over the record as it was answered, so UserID travels back with it and
    // names the member to save.
    const card = { ...body.Data, AccountName: '陈志远', Phone: '13800000002', BankNum: '6222 0210 0112 3456', BankName: '招商银行', BankAddress: '杭州文三路支行' };
    const saved = await call(app, 'POST', 'Account/bank-edit', { bankModel: JSON.stringify(card), alipay: 'czy@example.com', NickName: '陈志远' });
    expect(saved.body).toMatchObject({ Success: true });
    // The card number was sent in groups of four and is kept without the spaces.
    expect((await call(app, 'POST', 'Account/get-bank', { userId: BARE })).body.Data).toMatchObject({ AccountName: '陈志远', BankNum: '6222021001123456', AliPayAccount: 'czy@example.com' });
    expect((await call(app, 'POST', 'Account/profile', { userId: BARE })).body.Data).toMatchObject({ AliPayAccount: 'czy@example.com', Nickname: '陈志远' });
  });

  // Alipay account and user name belong together: either one without the other is refused. The
  // last row changes UserID inside the model, which shows that the member is taken from there.
  it.each([
    ['a ten-digit phone', { Phone: '1380000000' }, {}, '请输入正确的手机号码'],
    ['an Alipay account without user name', {}, { alipay: 'a@b.c', NickName: '' }, '请输入支付宝用户名'],
    ['a user name without account', {}, { alipay: '', NickName: '某人' }, '请输入支付宝账号'],
    ['an unknown member', { UserID: 99 }, {}, '用户不存在'],
  ])('refuses %s and changes nothing', async (_what, card, extra, message) => {
    const before = (await call(app, 'POST', 'Account/get-bank', { userId: FULL })).body.Data;
    // The card fields override the record, and extra overrides the valid Alipay pair, so each row
    // spoils just the part it names.
    const res = await call(app, 'POST', 'Account/bank-edit', { bankModel: JSON.stringify({ ...before, ...card }), alipay: 'x@y.z', NickName: '林', ...extra });
    expect(res.body).toMatchObject({ Success: false, Message: message });
    expect((await call(app, 'POST', 'Account/get-bank', { userId: FULL })).body.Data).toEqual(before);
  });

  it('refuses a model that is no record', async () => {
    // An array is valid JSON but no record, so parsing alone must not be enough to accept it.
    expect((await call(app, 'POST', 'Account/bank-edit', { bankModel: '[1]' })).body).toMatchObject({ Success: false, Message: '银行卡信息有误' });
  });
});

describe('withdrawal', () => {
  it('takes exactly the amount from the income, with a 1% charge, and lists the application first', async () => {
    const before = await incomeCents(FULL);
    const res = await withdraw(FULL, '12.34', 0);
    // 1% of 1234 cents is 12.34, charged as 12 cents. The member receives 1234 - 12 = 1222 cents,
    // and the two parts add up to what leaves the income.
    expect(res.body).toMatchObject({ Success: true, Data: { ApplyAmount: 12.22, ServiceCharge: 0.12 } });
    expect(await incomeCents(FULL)).toBe(before - 1234);
    const [first] = await records(FULL);
    expect(first).toMatchObject({ FlowNumber: res.body.Data.FlowNumber, ApplyAmount: 12.22, ServiceCharge: 0.12, PaymentsMethord: 0, AuditState: 0, AgentsName: '林晓雨', Tel: '13800000001', LevelName: '总代理', ApplyTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
  });

  it('moves income into the balance at once, without charge', async () => {
    const income = await incomeCents(FULL);
    const balance = await balanceCents(app, FULL);
    // Method -1 is the transfer to the balance. 0.30 passes although Alipay has a minimum of 1.00,
    // and the record has audit state 1 at once, with no review in between.
    expect((await withdraw(FULL, '0.30', -1)).body).toMatchObject({ Success: true, Data: { ApplyAmount: 0.3, ServiceCharge: 0 } });
    expect(await incomeCents(FULL)).toBe(income - 30);
    expect(await balanceCents(app, FULL)).toBe(balance + 30);
    expect((await records(FULL))[0]).toMatchObject({ PaymentsMethord: -1, AuditState: 1 });
  });

  // The limits are tested at their edges: 1288.51 is one cent more than the income, 0.99 one cent
  // below the Alipay minimum. The first two rows are refused for the missing payment password,
  // whatever the amount.
  it.each([
    ['no payment password', BARE, '10', -1, '请先设置交易密码'],
    ['a card but no payment password', CARD_ONLY, '10', -1, '请先设置交易密码'],
    ['zero', FULL, '0', 0, '请输入正确的提现金额（大于0，最多两位小数）'],
    ['text', FULL, 'abc', 0, '请输入正确的提现金额（大于0，最多两位小数）'],
    ['a negative amount', FULL, '-5', 0, '请输入正确的提现金额（大于0，最多两位小数）'],
    ['three decimals', FULL, '1.234', 0, '请输入正确的提现金额（大于0，最多两位小数）'],
    ['more than the income', FULL, '1288.51', 0, '可提现金额不足'],
    ['WeChat', FULL, '10', 1, '暂不支持提现到微信'],
    ['an unknown method', FULL, '10', 7, '提现方式有误'],
    ['less than 1.00 to Alipay', FULL, '0.99', 0, '单笔提现不能少于1.00元'],
    ['an unknown member', 99, '10', 0, '用户不存在'],
  ])('refuses %s with a message and changes nothing', async (_what, userId, amount, method, message) => {
    // Member 99 does not exist, so there is no income or list to compare; the test ends after the
    // message.
    const before = userId === 99 ? 0 : await incomeCents(userId);
    const listed = userId === 99 ? [] : await records(userId);
    const res = await withdraw(userId, amount, method);
    expect(res.body).toMatchObject({ Success: false, Message: message });
    if (userId === 99) return;
    expect(await incomeCents(userId)).toBe(before);
    expect(await records(userId)).toEqual(listed);
  });

  it('refuses Alipay without an account and a bank card without a card on file', async () => {
    // Take member 1's Alipay and bank card away.
    const bank = (await call(app, 'POST', 'Account/get-bank', { userId: FULL })).body.Data;
    const blank = { ...bank, AccountName: '', Phone: '', BankNum: '', BankName: '', BankAddress: '' };
    // Empty Alipay account and name together are accepted and clear the account, unlike one of
    // them alone.
    await call(app, 'POST', 'Account/bank-edit', { bankModel: JSON.stringify(blank), alipay: '', NickName: '' });
    const before = await incomeCents(FULL);
    // Method 0 pays to Alipay and 2 to the bank card; each asks for its own account.
    expect((await withdraw(FULL, '10', 0)).body).toMatchObject({ Success: false, Message: '请先绑定支付宝账号' });
    expect((await withdraw(FULL, '10', 2)).body).toMatchObject({ Success: false, Message: '请先绑定银行卡' });
    expect(await incomeCents(FULL)).toBe(before);
  });

  it('concurrent applications that together pass the income never take it below zero', async () => {
    const income = await incomeCents(FULL); // 1288.50
    // Amounts a cent apart: the same amount again would be refused as a repeat.
    const amounts = Array.from({ length: 5 }, (_, i) => 50000 + i);
    // All five requests are started before any answer is awaited, so they compete for the same
    // income. toFixed turns 50001 cents into the text 500.01.
    const answers = await Promise.all(amounts.map((c) => withdraw(FULL, (c / 100).toFixed(2), 2)));
    const taken = amounts.filter((_, i) => answers[i].body.Success);
    // 128850 / 50000 rounds down to 2. Two applications take at least 1000.01 and leave less than
    // 300, too little for a third.
    expect(taken.length).toBe(Math.floor(income / 50000));
    // Checks the reason too: a refusal for any other cause would make the count above right by
    // accident.
    expect(answers.filter((a) => !a.body.Success).every((a) => a.body.Message === '可提现金额不足')).toBe(true);
    expect(await incomeCents(FULL)).toBe(income - taken.reduce((a, b) => a + b, 0));
    expect(await incomeCents(FULL)).toBeGreaterThanOrEqual(0);
  });

  // The review to 3 returns the 20.00 of the first application. Its second review gets 409, so the
  // money cannot come back twice. The 30.00 of the paid one stays gone, hence 3000 cents less at
  // the end.
  it('a refused application gives the money back once; a paid one keeps it', async () => {
    const before = await incomeCents(FULL);
    const a = (await withdraw(FULL, '20', 0)).body.Data.FlowNumber;
    const b = (await withdraw(FULL, '30', 2)).body.Data.FlowNumber;
    expect((await site(app, `/sandbox/withdrawals/${a}/review`, { to: 3 })).status).toBe(200);
    expect((await site(app, `/sandbox/withdrawals/${a}/review`, { to: 2 })).status).toBe(409);
    expect((await site(app, `/sandbox/withdrawals/${b}/review`, { to: 1 })).status).toBe(200);
    expect(await incomeCents(FULL)).toBe(before - 3000);
    // The newest application is listed first, so the paid one comes before the refused one.
    expect((await records(FULL)).slice(0, 2).map((r) => r.AuditState)).toEqual([1, 3]);
  });
});

describe('the payment password on withdrawals', () => {
  // Undefined leaves the field out of the body altogether, which is a different case from sending
  // empty text.
  const apply = (payPassword: string | undefined, method = 0, amount = '10') =>
    call(app, 'POST', 'Finance/income-withdraw-apply', { userId: FULL, amount, method, ...(payPassword === undefined ? {} : { payPassword }) });

  // The rows spread over the methods 0, 2 and -1. The near miss 12345 is the right password
  // without its last digit, so a comparison by prefix would let it through.
  it.each([
    ['missing', undefined, 0],
    ['empty', '', 2],
    ['wrong', '654321', -1],
    ['a near miss', '12345', 0],
  ])('refuses a %s payment password on every method and moves nothing', async (_what, payPassword, method) => {
    const before = await incomeCents(FULL);
    const balance = await balanceCents(app, FULL);
    expect((await apply(payPassword, method)).body).toEqual({ Success: false, Message: '交易密码错误', Data: null });
    expect(await incomeCents(FULL)).toBe(before);
    // The balance is checked as well, because method -1 would add to it at once.
    expect(await balanceCents(app, FULL)).toBe(balance);
  });

  it('locks withdrawals for 15 minutes after 5 wrong passwords, the right one included, then lets it through', async () => {
    // Only Date is faked, so requests still run on real timers. The test moves the clock by
    // setting it, not by waiting.
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let i = 0; i < 4; i++) expect((await apply('000000')).body.Message).toBe('交易密码错误');
    // The fifth wrong password itself gets the lock message, with the full 15 minutes to go.
    expect((await apply('000000')).body.Message).toBe('交易密码错误次数过多，提现已锁定，请15分钟后再试');
    vi.setSystemTime(Date.now() + 5 * 60 * 1000);
    // 5 of the 15 minutes are over, so 10 remain. The right password is refused as well and does
    // not lift the lock.
    expect((await apply('123456', -1)).body).toEqual({ Success: false, Message: '交易密码错误次数过多，提现已锁定，请10分钟后再试', Data: null });
    // Another member is not held back by member 1's lock.
    expect((await call(app, 'POST', 'Finance/income-withdraw-apply', { userId: CARD_ONLY, amount: '1', method: -1, payPassword: 'x' })).body.Message).toBe('请先设置交易密码');
    // 5 minutes plus 10 minutes and a millisecond puts the clock just past the end of the lock.
    vi.setSystemTime(Date.now() + 10 * 60 * 1000 + 1);
    expect((await apply('123456', -1)).body).toMatchObject({ Success: true });
    vi.useRealTimers();
  });

  it('needs no payment password on the plain protocol, as before', async () => {
    // This second app runs without bound sessions, where the request may leave out payPassword.
    // afterEach closes just the shared app, so the test closes this one itself.
    const plain = makeApp({ env: { ...TEST_ENV, SANDBOX_BIND_SESSIONS: '0' } });
    expect((await call(plain, 'POST', 'Finance/income-withdraw-apply', { userId: FULL, amount: '10', method: -1 })).body).toMatchObject({ Success: true });
    await plain.close();
  });
});

describe('wallet figures', () => {
  it('member 1 has records of every audit state and method, with cents', async () => {
    const list = await records(FULL);
    // Comparing sets demands that every listed state occurs and that no other does; how often each
    // occurs does not matter.
    expect(new Set(list.map((r) => r.AuditState))).toEqual(new Set([0, 1, 2, 3]));
    expect(new Set(list.map((r) => r.PaymentsMethord))).toEqual(new Set([-1, 0, 1, 2]));
    // At least one amount must not be a whole number of yuan, so that the demo data shows cents.
    expect(list.some((r) => Math.round(r.ApplyAmount * 100) % 100 !== 0)).toBe(true);
  });

  it('answers the same profit for the member id and its agent id', async () => {
    // 101 is the agent id of member 1. Each profit type must succeed and give equal bodies for
    // both ids.
    for (const profitType of [0, 1, 2, 4, 5, 17]) {
      const byAgent = (await call(app, 'POST', 'Finance/get-profit', { agentid: 101, profitType })).body;
      const byMember = (await call(app, 'POST', 'Finance/get-profit', { agentid: FULL, profitType })).body;
      expect(byAgent).toEqual(byMember);
      expect(byAgent.success).toBe(true);
    }
    expect((await call(app, 'POST', 'Finance/get-profit', { agentid: 101, profitType: 5 })).body.CanUserMoney).toBe(128.8);
    expect((await call(app, 'POST', 'Finance/get-profit', { agentid: 101, profitType: 4 })).body.CanUserMoney).toBe(788.88);
    // An unknown id is refused, yet CanUserMoney is still present, as 0.
    expect((await call(app, 'POST', 'Finance/get-profit', { agentid: 999, profitType: 5 })).body).toMatchObject({ success: false, CanUserMoney: 0 });
  });

  it('wallet: income and the frozen money (waiting withdrawals, estimated income) make the total', async () => {
    const w = (await call(app, 'GET', 'Account/get-wallet', { userId: FULL, page: 1 })).body.Data;
    // 1288.50 + 116.59 = 1405.09. toEqual compares the numbers exactly, so a sum with a floating
    // point remainder would fail.
    expect(w).toEqual({ Income: 1288.5, Frozen: 116.59, Total: 1405.09 });
    const bare = (await call(app, 'GET', 'Account/get-wallet', { userId: BARE, page: 1 })).body.Data;
    expect(bare).toEqual({ Income: 356, Frozen: 0, Total: 356 });
  });

  it('income report: all arrived income and today\'s sales', async () => {
    const r = (await call(app, 'GET', 'Report/report-income', { userId: FULL, page: 1 })).body;
    expect(r).toMatchObject({ Success: true, Data: { IncomeofTotal: 579.64, IncomeOfToday: expect.any(Number) } });
  });
});

describe('ledgers', () => {
  it('pages the income ledger ten rows at a time with its status', async () => {
    const first = (await call(app, 'GET', 'Report/money-point-flow', { userId: FULL, type: 2, page: 1 })).body.Data;
    expect(first.Rows).toHaveLength(10);
    expect(first.HasNextPage).toBe(true);
    // Money is text with its sign and two decimals, such as +12.34, ready to be shown as it is.
    expect(first.Rows[0]).toEqual({ UserName: expect.any(String), Money: expect.stringMatching(/^[+-]\d+\.\d\d$/), Remark: expect.any(String), Status: expect.any(Number), ctime: expect.any(String) });
    const second = (await call(app, 'GET', 'Report/money-point-flow', { userId: FULL, type: 2, page: 2 })).body.Data;
    // Page 1 was full and page 2 is the last, so the demo ledger holds at most 20 rows.
    expect(second.HasNextPage).toBe(false);
    // The statuses are gathered over both pages, since one page need not show all three.
    expect(new Set([...first.Rows, ...second.Rows].map((r: any) => r.Status))).toEqual(new Set([0, 1, 2]));
  });

  it('the balance ledger shows a transfer from income; the points ledger answers its page', async () => {
    await withdraw(FULL, '12.34', -1);
    const bal = (await call(app, 'GET', 'Report/money-point-flow', { userId: FULL, type: 1, page: 1 })).body.Data;
    // The transfer made just before is the first row, so this ledger puts the newest on top. It
    // shows the full 12.34 because a transfer has no charge.
    expect(bal.Rows[0]).toMatchObject({ UserName: '收入转入', Money: '+12.34' });
    const pts = (await call(app, 'GET', 'Report/money-point-flow', { userId: FULL, type: 3, page: 1 })).body;
    expect(pts).toMatchObject({ Success: true, Data: { Rows: expect.any(Array), HasNextPage: expect.any(Boolean) } });
    // Types 1, 2 and 3 are the balance, income and points ledgers; 4 is an integer, so the schema
    // passes it and the route refuses it.
    expect((await call(app, 'GET', 'Report/money-point-flow', { userId: FULL, type: 4, page: 1 })).body).toMatchObject({ Success: false });
  });
});

describe('sandbox reset', () => {
  it('puts the wallet demo state back', async () => {
    // The withdrawal gives the reset something to undo: it lowers the income by 100.00 and adds a
    // record.
    await withdraw(FULL, '100', 0);
    const res = await site(app, '/sandbox/wallet/reset-member', { userId: FULL });
    expect(res.body).toMatchObject({ Success: true, Data: { Income: 1288.5 } });
    // Six is the number of demo records; a seventh would be the withdrawal left behind.
    expect(await records(FULL)).toHaveLength(6);
  });
});
