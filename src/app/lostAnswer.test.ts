// Every action that moves money, points or an account, over a small server that keeps what it
// did and has no repeat guard of its own (the voucher recharge aside, which no protocol record
// shows until its review): the answer of the acting request is dropped, once after the server
// acted and once before it got there, and one more tap follows.
import { beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './testing';
import type { RecordedRequest } from '../platform/memory';
import type { Screen } from './Screen';
import { ORDER_LOCK_MS } from './confirmScreen';
import { passwordDigest } from '../utils/digest';
import type ChooseWayScreen from '../pages/my/wallet/TocashChioceWay';
import type ToBalanceScreen from '../pages/my/wallet/ToBalance';
import type RechargeScreen from '../pages/my/wallet/recharge';
import type SigninScreen from '../pages/Signin/Signin';
import type GiftListScreen from '../pages/shop/gift/index';
import type RegisterScreen from '../pages/Login/register';
import type AuthScreen from '../pages/auth/auth';
import type EditPersonalMsgScreen from '../pages/editPersonalMsg/editPersonalMsg';
import type { PlacingScreen, PlacingState } from './confirmScreen';

/**
 * 'after' lets the server act and then loses its answer, 'before' loses the request itself, and
 * null lets both through.
 */
type Drop = 'after' | 'before' | null;

/** What the server did, newest first, as its records answer it. */
interface World {
  /**
   * Good for one request: the handler that reads it sets it back to null before it does anything
   * else, so the tap that follows is answered normally.
   */
  drop: Drop;
  /**
   * New entries go in with `unshift`, because `LostAnswer` expects its records newest first and,
   * when it does not know what was there before, considers the first one only.
   */
  orders: Record<string, unknown>[];
  withdrawals: Record<string, unknown>[];
  ledger: Record<string, unknown>[];
  recharges: Record<string, unknown>[];
  signIns: Record<string, unknown>[];
  gifts: Record<string, unknown>[];
  /**
   * Counted apart from `gifts`, because paying changes a record that is already there: a second
   * payment would set `isPaied` to true again and leave no trace in the list.
   */
  giftPayments: number;
  /**
   * Phone numbers. Registrations append here, while the number change puts the new number in front
   * and reads the first entry as the current one.
   */
  members: string[];
  /** Open ids the server bound to an account. */
  bindings: string[];
  /** The request the member's tap sends, when that is the one that acts. */
  acting?: string;
}

/**
 * Worked out once for all cases, since the digest is asynchronous. `walletServer` stores it as
 * `payPwd`, and it has to come from the same text that `withdrawal` passes to `setPwd`, or the two
 * would not agree.
 */
let digest = '';
beforeAll(async () => {
  digest = await passwordDigest('123456', 1000);
});

/**
 * Goes out as the default address and comes back as the receiver of each recorded order, so an
 * order read from the list agrees with the address the screen was given.
 */
const ADDRESS = { ID: 100, UserName: '林晓雨', Phone: '13800000001', FullAddress: '广州' };
const UNIFIED = '/WechatMiniProgram/Common/Pay/unifiedorder';
const ok = (Data: unknown = null) => ({ Success: true, Message: '', Data });
/**
 * Carries no status and no envelope, so it stands for a request without a readable answer. An
 * envelope with `Success: false` would count as a refusal instead, and a refusal leaves no attempt
 * open.
 */
const lost = { fail: 'request:fail timeout' };

/** Answers `path` by `act`, dropping the answer (or the request) as the world says, once. */
function acting(t: TestApp, w: World, method: 'GET' | 'POST', path: string, act: (req: RecordedRequest) => unknown) {
  t.p.server.on(method, path, (req: RecordedRequest) => {
    const drop = w.drop;
    // Cleared before the drop is acted on, so a single request is affected. If it stayed set, the
    // retry would be lost as well and the expected count of one could not be reached.
    w.drop = null;
    if (drop === 'before') return lost;
    // The effect is recorded first and the answer withheld afterwards; with 'before' this line is
    // not reached and the world stays as it was.
    const answer = act(req);
    return drop === 'after' ? lost : answer;
  });
}

/** The order service: pre-confirm, freight, placing from the balance and the member's orders. */
function orderServer(t: TestApp, w: World) {
  t.p.server.on('GET', 'Order/pre-confirm', ok({ DefaultAddress: ADDRESS, PayChannels: [{ Name: '余额支付', Value: 1 }], ConfigData: {} }));
  t.p.server.on('POST', 'Order/get-freight', ok(0));
  t.p.server.on('POST', 'PointsOrder/CaculateFreight', ok(6));
  // Answered by a function, so a look into the records after a lost answer gets the orders as they
  // stand at that moment.
  t.p.server.on('GET', 'Order/list-less-virtual', () => ok({ List: w.orders }));
  acting(t, w, 'POST', 'Order/virtual-confirm', (req) => {
    const carts = (req.body.order as Record<string, unknown>).Carts;
    // `Carts` is a list for goods and free goods, and a single object for a points exchange. A
    // line with ID 5, Count 2 and LevelPrice 9 is recorded as ProID 5, Count 2, SellPrice 9; with
    // `FreeGood` set the price becomes 0.
    const Details = Array.isArray(carts)
      ? carts.map((l: Record<string, unknown>) => ({ ProID: l.ID, Count: l.Count, SellPrice: l.FreeGood ? 0 : l.LevelPrice }))
      // A points good ships as a piece of its own product, at zero.
      : [{ ProID: 900, ProName: (carts as Record<string, unknown>).ProName, Count: 1, SellPrice: 0 }];
    // Taken before the order is added, so the first order gets 500 and a repeated one would get
    // 501.
    const ID = 500 + w.orders.length;
    w.orders.unshift({ ID, Status: 1, Details, ReceiverName: ADDRESS.UserName, ReceiverPhone: ADDRESS.Phone });
    return ok([{ ID, PayChannel: 1, Status: 1 }]);
  });
}

/**
 * Shared by the withdrawals, the balance transfer and both recharges. The screens can look for a
 * lost action in the withdrawal list and the money flow, which are both answered from the world at
 * the time of the call.
 */
function walletServer(t: TestApp, w: World) {
  t.p.storage.set('userinfo', { Id: 1, AliPayAccount: 'lin@example.com', Agents: [] });
  t.p.storage.set('payPwd', digest);
  t.p.server.on('GET', 'Account/profile', ok({ Id: 1, Income: 1288.5 }));
  t.p.server.on('POST', 'Account/get-idcard', { success: true, message: '', data: {} });
  t.p.server.on('POST', 'Account/get-bank', ok({ AccountName: '林晓雨' }));
  t.p.server.on('GET', 'Agreement/get-by', ok({ Content: '' }));
  t.p.server.on('POST', 'Finance/get-outmoney', () => ok(w.withdrawals));
  t.p.server.on('GET', 'Report/money-point-flow', () => ok({ Rows: w.ledger, HasNextPage: false }));
  acting(t, w, 'POST', 'Finance/income-withdraw-apply', (req) => {
    // Reckoned in whole cents to keep fractions exact. An amount of 100 gives 10000 cents and a
    // charge of 100 cents, so the record shows ApplyAmount 99 and ServiceCharge 1; with method -1
    // there is no charge and ApplyAmount is 100.
    const cents = Math.round(Number(req.body.amount) * 100);
    const charge = req.body.method === -1 ? 0 : Math.round(cents / 100);
    const FlowNumber = `TX${w.withdrawals.length + 1}`;
    w.withdrawals.unshift({ FlowNumber, PaymentsMethord: req.body.method, ApplyAmount: (cents - charge) / 100, ServiceCharge: charge / 100, AuditState: 0 });
    return ok({ FlowNumber });
  });
}

/**
 * `run` calls `open` once, then `tap` up to twice, and reads `effect` after each. `effect` has to
 * be 0 once the screen is open, so records put in beforehand must not count.
 */
interface Case {
  /** Opens the screen over its server. */
  open(t: TestApp, w: World): Promise<Screen>;
  /** One tap of the sending button, to its end. */
  tap(t: TestApp, m: Screen): Promise<void>;
  /** The one effect the action may have. */
  effect(w: World): number;
}

const placing = (route: string, storage: Record<string, unknown>): Case => ({
  async open(t, w) {
    // Stored before the route is opened, so the cart is in place when the screen's code starts.
    for (const [k, v] of Object.entries(storage)) t.p.storage.set(k, v);
    orderServer(t, w);
    return t.open(route);
  },
  async tap(t, m) {
    const s = m as PlacingScreen<PlacingState>;
    s.orderConfirm();
    // `orderConfirm` is not awaited itself; the promise it leaves in `lastPlacing` tells when the
    // placing has ended. Only then does the clock pass `ORDER_LOCK_MS`, so the next tap comes
    // after that interval.
    await s.lastPlacing;
    await t.p.clock.tick(ORDER_LOCK_MS);
  },
  effect: (w) => w.orders.length,
});

const withdrawal = (method: 0 | 2 | -1): Case => ({
  async open(t, w) {
    walletServer(t, w);
    // Opened first so that it lies under the sending screen: a withdrawal that succeeds goes back
    // to it, which a test below checks.
    await t.open('/pages/my/wallet/tocash');
    return t.open('/pages/my/wallet/TocashChioceWay');
  },
  async tap(t, m) {
    const s = m as ChooseWayScreen;
    s.select(method);
    await t.p.clock.tick(0);
    s.changeIncome('100');
    s.incomeConfirm();
    s.setPwd('123456');
    await s.confir(1);
    await s.lastApply;
    await t.p.clock.tick(0);
  },
  effect: (w) => w.withdrawals.length,
});

/** The pay service completes a payment; after it acted, the platform reports a failure. */
function payService(t: TestApp, w: World, act: () => void) {
  // A payment has two answers, the one to this request and the platform's report. With 'after'
  // this request is still answered readably and the payment is completed, but the platform then
  // reports 'fail'; with 'before' the request itself is lost.
  t.p.server.on('POST', UNIFIED, () => {
    const drop = w.drop;
    w.drop = null;
    if (drop === 'before') return lost;
    act();
    t.p.payOutcome = drop === 'after' ? 'fail' : 'success';
    return ok({ timeStamp: '1', nonceStr: 'n', package: 'prepay_id=p', paySign: 'S' });
  });
}

/**
 * A readable refusal, not a lost answer: a screen that repeats an account action after its check
 * was used up ends here, and the world stays unchanged.
 */
const UNCHECKED = { Success: false, Message: '请先完成短信验证', Data: null };

/** The code is good for one check, and the check for one account action: `use` takes it. */
function codeOnce(t: TestApp) {
  // `checks` allows one successful check in all, and `checked` lasts until an action uses it. When
  // a request is lost before it arrives, `use` was not called, so the retry can go through only if
  // the screen does not check the code again.
  let checks = 0;
  let checked = false;
  t.p.server.on('POST', 'sms/CheckVerifyCode', () => {
    if (++checks > 1) return { Success: false, Message: '验证码已使用，请重新获取', Data: null };
    checked = true;
    return ok();
  });
  return {
    use(): boolean {
      const was = checked;
      checked = false;
      return was;
    },
  };
}

/** The phone authorization of a new number (a registration) or of a number whose account is under review (a binding, which approves it). */
const authorization = (known: boolean): Case => ({
  async open(t, w) {
    const phone = '13800000004';
    // A known number is in `members` from the start, so `Account/check-phone` finds it at once.
    // For that case `effect` has to count the bindings, since `members` would already give 1.
    if (known) w.members.push(phone);
    const code = codeOnce(t);
    t.p.server.on('POST', 'Account/check-phone', (req: RecordedRequest) =>
      w.members.includes(String(req.body.phone)) ? ok({ ID: 4 }) : { Success: false, Message: '该手机号未注册', Data: null });
    // Approval shows only once a binding is recorded, which is how a binding whose answer was lost
    // can be recognised afterwards.
    t.p.server.on('POST', 'Account/check-isable', () => (w.bindings.length ? ok() : { Success: false, Message: '账号未审核通过', Data: null }));
    acting(t, w, 'POST', 'Account/mini-program-register', (req) => {
      if (!code.use()) return UNCHECKED;
      w.members.push(JSON.parse(String(req.body.users))[0].phone);
      return ok({ Id: 30 });
    });
    acting(t, w, 'POST', 'Account/register-by-newphone', (req) => {
      if (!code.use()) return UNCHECKED;
      w.bindings.push(String(req.body.openid));
      return ok({ Id: 4 });
    });
    const m = await t.open<AuthScreen>('/pages/auth/auth?openid=wx-1');
    m.auth();
    m.changeUserPhone(phone);
    m.state.verifyCode.code = '123456';
    return m;
  },
  async tap(t, m) {
    await (m as AuthScreen).bindGetUserInfo();
    await t.p.clock.tick(0);
  },
  effect: (w) => (known ? w.bindings.length : w.members.length),
});

/** The number change of the account screen; `members` holds the numbers the account moved to, newest first. */
const numberChange: Case = {
  async open(t, w) {
    const profile = { Id: 1, UserName: '林晓雨', Phone: '13800000001', Agents: [{ Id: 101 }] };
    t.p.storage.set('userinfo', profile);
    const code = codeOnce(t);
    // Until a change is recorded the starting number applies. The profile is answered from this
    // too, so reading it again after a lost answer shows whether the change was made.
    const current = () => w.members[0] ?? profile.Phone;
    t.p.server.on('POST', 'Account/profile', () => ok({ ...profile, Phone: current() }));
    acting(t, w, 'POST', '/Account/uniapp-setinfo', (req) => {
      const phone = JSON.parse(String(req.body.model)).Phone;
      // Sending the number the account already has succeeds without a code and adds nothing, so
      // `members` grows only by real changes.
      if (phone !== current()) {
        if (!code.use()) return UNCHECKED;
        w.members.unshift(phone);
      }
      return ok({});
    });
    const m = await t.open<EditPersonalMsgScreen>('/pages/editPersonalMsg/editPersonalMsg');
    m.changePhone();
    m.state.newphone = '13800000007';
    m.state.verifyCode.code = '123456';
    return m;
  },
  async tap(t, m) {
    await (m as EditPersonalMsgScreen).agree(true);
    await t.p.clock.tick(0);
  },
  effect: (w) => w.members.length,
};

/**
 * The tests below look cases up by these names and assert that one is found, so a renamed entry
 * has to be renamed there as well.
 */
const CASES: Array<[string, Case]> = [
  ['a goods order', placing('/pages/shop/confirm/index', { carts: [{ ID: 5, SpecStockId: '', Count: 2, checked: true, LevelPrice: 9 }] })],
  ['a points exchange', placing('/pages/Pointsmall/Confirmorder', { integralcart: { ID: 31, ProName: '保温杯', IntegralPrice: 500, PostagePrice: 6 } })],
  ['a free-good claim', placing('/pages/Signin/Confirmorder', { freeGood: [{ ID: 7, Count: 1, checked: true, LevelPrice: 0, FreeGood: true }] })],
  ['a withdrawal to Alipay', withdrawal(0)],
  ['a withdrawal to the bank card', withdrawal(2)],
  ['a withdrawal into the balance', withdrawal(-1)],
  ['a balance transfer', {
    async open(t, w) {
      walletServer(t, w);
      return t.open('/pages/my/wallet/ToBalance');
    },
    async tap(t, m) {
      const s = m as ToBalanceScreen;
      s.changeIncome('50');
      s.incomeConfirm();
      await s.lastTransfer;
      await t.p.clock.tick(0);
    },
    // A transfer arrives through the same `Finance/income-withdraw-apply` as the withdrawals, so
    // it is counted in the same list.
    effect: (w) => w.withdrawals.length,
  }],
  ['an online recharge', {
    async open(t, w) {
      walletServer(t, w);
      // Applying only creates a numbered recharge and moves no money, so it does not use up the
      // drop. `payService` does that, and the effect is counted in the ledger entries its payment
      // adds.
      t.p.server.on('POST', 'Finance/recharge-apply', () => {
        w.recharges.unshift({ Code: `CZ${w.recharges.length + 1}` });
        return ok({ Code: w.recharges[0].Code, Token: 'tk' });
      });
      payService(t, w, () => w.ledger.unshift({ UserName: '余额充值', Money: '+12.34', Remark: '余额收入', ctime: `2026-12-25 12:0${w.ledger.length}:00` }));
      return t.open('/pages/my/wallet/recharge');
    },
    async tap(_t, m) {
      const s = m as RechargeScreen;
      s.changeMoney('12.34');
      await s.payConfirm();
    },
    effect: (w) => w.ledger.length,
  }],
  ['a voucher recharge (the server names the waiting one)', {
    async open(t, w) {
      walletServer(t, w);
      acting(t, w, 'POST', 'Finance/recharge-apply', (req) => {
        // The first send is recorded as CZ1. A second one with the same amount is refused with a
        // message naming CZ1, so the list stays at one entry.
        const same = w.recharges.find((r) => r.Amount === req.body.amount);
        if (same) return { Success: false, Message: `您刚刚已提交过相同金额的充值（单号${same.Code}），请勿重复充值`, Data: null };
        w.recharges.unshift({ Code: `CZ${w.recharges.length + 1}`, Amount: req.body.amount });
        return ok({ Code: w.recharges[0].Code });
      });
      return t.open('/pages/my/wallet/recharge');
    },
    async tap(_t, m) {
      const s = m as RechargeScreen;
      s.bindPickerChange(1);
      s.state.mediaid = 77;
      s.changeMoney('200');
      await s.payConfirm();
    },
    effect: (w) => w.recharges.length,
  }],
  ['a sign-in', {
    async open(t, w) {
      // An earlier sign-in is there from the start, so the screen has to tell the new record from
      // an old one; `effect` takes this one off again.
      w.signIns.push({ createtime: '2026-12-20 08:30:00', deserve: 500 });
      t.p.server.on('GET', 'PointsHome/signrecord', () => ok(w.signIns));
      t.p.server.on('GET', 'PointsHome/freegoods', ok([{ ID: 7, ProName: '面膜' }]));
      acting(t, w, 'POST', 'PointsHome/Integral', () => {
        if (w.signIns.length > 1) return ok('今日已签到');
        w.signIns.unshift({ createtime: '2026-12-25 09:00:00', deserve: 510 });
        return ok('签到成功，积分+10');
      });
      return t.open('/pages/Signin/Signin');
    },
    async tap(_t, m) {
      await (m as SigninScreen).Signinchange();
    },
    effect: (w) => w.signIns.length - 1,
  }],
  ['a gift-pack payment', {
    async open(t, w) {
      // The record exists unpaid before the action, which only changes it. Telling new records
      // from old ones cannot help here: `isPaied` has to show that the payment was made.
      w.gifts.push({ Id: 51, Name: '团长礼包', Price: '399.00', isPaied: false });
      t.p.server.on('GET', 'GiftPack/records', () => ok(w.gifts));
      t.p.server.on('POST', 'GiftPack/pay', ok({ sign: 's' }));
      payService(t, w, () => {
        w.giftPayments++;
        w.gifts[0].isPaied = true;
      });
      return t.open('/pages/shop/gift/index');
    },
    async tap(_t, m) {
      const s = m as GiftListScreen;
      // The record is read from the state at each tap, so a second tap passes on what the screen
      // holds by then.
      await s.pay(s.state.records[0]);
    },
    effect: (w) => w.giftPayments,
  }],
  ['a registration', {
    async open(t, w) {
      await t.open('/pages/Login/Login');
      t.p.server.on('GET', 'Account/agreement', ok('<p>协议</p>'));
      let checks = 0;
      // The code is good for one check.
      t.p.server.on('POST', 'sms/CheckVerifyCode', () => (++checks === 1 ? ok() : { Success: false, Message: '验证码已使用，请重新获取', Data: null }));
      t.p.server.on('POST', 'Account/check-phone', (req: RecordedRequest) =>
        w.members.includes(String(req.body.phone)) ? ok({ ID: 30 }) : { Success: false, Message: '该手机号未注册', Data: null });
      acting(t, w, 'POST', 'Account/mini-program-register', (req) => {
        w.members.push(JSON.parse(String(req.body.users))[0].phone);
        return ok({ Id: 30 });
      });
      const m = await t.open<RegisterScreen>('/pages/Login/register');
      m.agree(true);
      m.state.phone = '13800000009';
      m.state.verifyCode.code = '123456';
      m.state.inviteCode = 'REG3C8K2';
      return m;
    },
    async tap(t, m) {
      await (m as RegisterScreen).formSubmit();
      await t.p.clock.tick(0);
    },
    effect: (w) => w.members.length,
  }],
  ['a phone authorization of a new number', authorization(false)],
  ['a phone binding of an account under review', authorization(true)],
  ['a number change', numberChange],
];

async function run(c: Case, drop: Drop) {
  const t = createTestApp();
  t.login({ ID: 1 });
  const w: World = { drop: null, orders: [], withdrawals: [], ledger: [], recharges: [], signIns: [], gifts: [], giftPayments: 0, members: [], bindings: [] };
  const m = await c.open(t, w);
  await t.settle();
  // Set only after the opening requests have settled, so the loss falls on the tap and not on
  // loading the screen.
  w.drop = drop;
  await c.tap(t, m);
  await t.settle();
  const afterFirst = c.effect(w);
  // A payment lost with 'after' leaves this at 'fail'. It is set back so that a second payment, if
  // the screen wrongly started one, would go through and be counted.
  t.p.payOutcome = 'success';
  // `splice(0)` hands over the entries so far and empties the log, so whatever is logged later
  // belongs to the time after the first tap.
  const firstLog = t.p.log.splice(0);
  // A screen that went on after finding its action done is no longer there to tap.
  if (t.app.stack.current?.model === m) await c.tap(t, m);
  await t.settle();
  return { t, w, afterFirst, effect: c.effect(w), firstLog };
}

describe('an action whose answer was lost, then one more tap', () => {
  // The first count shows that the server acted although no answer came; the second must not rise,
  // whether the screen found its record or had already moved on.
  it.each(CASES)('%s happens once when the server acted', async (_name, c) => {
    const { afterFirst, effect } = await run(c, 'after');
    expect(afterFirst).toBe(1);
    expect(effect).toBe(1);
  });

  // Here the look into the records must come up empty and lead to a new send, so the count goes
  // from 0 to 1.
  it.each(CASES)('%s is sent again once when the request never reached the server', async (_name, c) => {
    const { afterFirst, effect } = await run(c, 'before');
    expect(afterFirst).toBe(0);
    expect(effect).toBe(1);
  });

  it('the registration ends in "注册成功", not in a used-up code', async () => {
    const c = CASES.find(([n]) => n === 'a registration')![1];
    const { t } = await run(c, 'after');
    expect(t.p.modals().map((d) => d.title)).toEqual(['注册成功']);
    expect(t.p.server.calls('sms/CheckVerifyCode')).toHaveLength(1);
  });

  it.each(['a phone authorization of a new number', 'a phone binding of an account under review', 'a number change'])(
    '%s found done goes on without a second code check or a refusal',
    async (name) => {
      const c = CASES.find(([n]) => n === name)![1];
      const { t } = await run(c, 'after');
      expect(t.p.server.calls('sms/CheckVerifyCode')).toHaveLength(1);
      expect(t.p.modals()).toEqual([]);
      // Lets a delayed change of page take place before the navigation is checked.
      await t.p.clock.tick(2000);
      expect(t.p.navs()).toContainEqual({ kind: 'switchTab', url: '/pages/my/my' });
    },
  );

  it.each([
    ['an online recharge', '支付成功', 'switchTab'],
    ['a gift-pack payment', '支付成功', null],
    ['a sign-in', '签到成功', null],
  ])('%s found done right after its lost answer says "%s", never that it failed', async (name, said, nav) => {
    const c = CASES.find(([n]) => n === name)![1];
    // Taken from the first tap alone: the success has to be found by reading the records right
    // after the loss, without waiting for another tap. Comparing the whole list also rules out a
    // failure message shown before it.
    const { firstLog } = await run(c, 'after');
    const toasts = firstLog.filter((e) => e.type === 'toast').map((e) => (e as { title: string }).title);
    expect(toasts).toEqual([said]);
    if (nav) expect(firstLog).toContainEqual(expect.objectContaining({ type: 'nav', kind: nav, url: '/pages/my/my' }));
  });

  it('a withdrawal found done says "提现成功" and goes back, as a fresh one does', async () => {
    const c = CASES.find(([n]) => n === 'a withdrawal to Alipay')![1];
    const { t } = await run(c, 'after');
    expect(t.p.log).toContainEqual(expect.objectContaining({ type: 'toast', title: '提现成功' }));
    await t.p.clock.tick(2000);
    expect(t.app.stack.current?.route).toBe('pages/my/wallet/tocash');
  });

  it('a points exchange found done opens its success screen', async () => {
    const c = CASES.find(([n]) => n === 'a points exchange')![1];
    const { t, w } = await run(c, 'after');
    expect(t.app.stack.current?.route).toBe('pages/shop/pay/success');
    // The lost answer was the one carrying the order's ID, so the screen can have this ID only
    // from the record it found.
    expect(t.app.stack.current?.query).toMatchObject({ id: String(w.orders[0].ID) });
  });

  it('takes no identical record from before the attempt for its own', async () => {
    const c = CASES.find(([n]) => n === 'a withdrawal to Alipay')![1];
    // Set up by hand instead of through `run`, because the old record has to be in the world
    // before the screen opens.
    const t = createTestApp();
    t.login({ ID: 1 });
    const w: World = { drop: null, orders: [], withdrawals: [], ledger: [], recharges: [], signIns: [], gifts: [], giftPayments: 0, members: [], bindings: [] };
    // Yesterday's application of the same method and amount.
    w.withdrawals.push({ FlowNumber: 'TX0', PaymentsMethord: 0, ApplyAmount: 99, ServiceCharge: 1, AuditState: 1 });
    const m = await c.open(t, w);
    w.drop = 'before';
    await c.tap(t, m);
    await c.tap(t, m);
    // The old record equals what a withdrawal of 100 by method 0 leaves, 99 plus a charge of 1, so
    // only its having been there before tells it apart. The new one is TX2 because numbers are the
    // list's length plus one.
    expect(w.withdrawals.map((r) => r.FlowNumber)).toEqual(['TX2', 'TX0']);
    expect(t.p.server.calls('Finance/income-withdraw-apply')).toHaveLength(2);
  });

  it('sends nothing while the records cannot be read, and says so', async () => {
    const c = CASES.find(([n]) => n === 'a withdrawal to Alipay')![1];
    const t = createTestApp();
    t.login({ ID: 1 });
    const w: World = { drop: null, orders: [], withdrawals: [], ledger: [], recharges: [], signIns: [], gifts: [], giftPayments: 0, members: [], bindings: [] };
    const m = await c.open(t, w);
    w.drop = 'after';
    await c.tap(t, m);
    // Replaces the list only after the first tap, so the attempt is already open when its records
    // become unreadable. `check` then returns null, and `run` ends as 'unknown' without calling
    // `send`.
    t.p.server.on('POST', 'Finance/get-outmoney', lost);
    const sent = t.p.server.calls('Finance/income-withdraw-apply').length;
    await c.tap(t, m);
    expect(t.p.server.calls('Finance/income-withdraw-apply')).toHaveLength(sent);
    expect(t.p.toasts()).toContain('网络错误');
    // The flag must be down again even though nothing was sent, so that the member can tap once
    // more and the records are looked at anew.
    expect((m as ChooseWayScreen).state.sending).toBe(false);
  });
});
