// The wallet: identity card and withdrawal accounts on file, wallet figures, profit by type,
// withdrawal applications and their records, and the balance, income and points ledgers.
// Withdrawals check everything here again: the phone's checks are not trusted.
import type { Area, ServerContext } from '../context.ts';
import { localDateTime } from '../lib/localTime.ts';
import { seedMemberWallet } from '../seeds/wallet.ts';
import { amountCents } from '../lib/amount.ts';
import { fail, ok, yuan } from '../lib/envelope.ts';
import { findMember } from '../lib/member.ts';
import { payPasswordRefusal } from '../lib/payPassword.ts';
import { storedUpload } from '../lib/storedUpload.ts';
import type { MemberRow } from '../repos/members.ts';
import { repeatedWithdrawal } from '../lib/orderRepeat.ts';
import { AUDIT_STATE, INCOME_STATUS, WITHDRAW_METHOD, WITHDRAW_PROFIT_TYPE, type WithdrawalRow } from '../repos/wallet.ts';
import {
  bankEditBody,
  flowParams,
  flowQuery,
  idCardBody,
  lowerMemberBody,
  memberBody,
  profitBody,
  walletResetBody,
  withdrawBody,
  WITHDRAW_DOC,
  withdrawReviewBody,
  type BankEditBody,
  type FlowParams,
  type FlowQuery,
  type IdCardBody,
  type LowerMemberBody,
  type MemberBody,
  type ProfitBody,
  type WalletResetBody,
  type WithdrawBody,
  type WithdrawReviewBody,
} from './wallet.schema.ts';

/**
 * The month must be 01 to 12 and the day 01 to 31, and the last place takes a digit or X in either
 * case. upIdCard tests the trimmed text against this and stores it in upper case.
 */
export const ID_CARD = /^\d{6}(18|19|20)?\d{2}(0[1-9]|1[012])(0[1-9]|[12]\d|3[01])\d{3}(\d|[xX])$/;
const PHONE = /^1[1-9]\d{9}$/;
export const PAGE_SIZE = 10;
/** Smallest withdrawal to Alipay or a bank card, and the service charge on it (1 %, to the cent). */
export const MIN_WITHDRAW_CENTS = 100;
/**
 * The charge comes out of the amount asked for and is not added on top. 12345 cents give 123.45,
 * rounded to 123, and 150 cents give 1.5, rounded to 2. A transfer to the member's own balance
 * costs nothing.
 */
export const serviceCharge = (cents: number, method: number) => (method === WITHDRAW_METHOD.balance ? 0 : Math.round(cents / 100));
export const WITHDRAW_AMOUNT_REFUSAL = '请输入正确的提现金额（大于0，最多两位小数）';

const NO_CARD = '您还未上传证照信息';
/**
 * These are the keys bankEdit picks out of the client's JSON. Anything else in that object, apart
 * from UserID, is ignored.
 */
const BANK_FIELDS = ['AccountName', 'Phone', 'BankNum', 'BankName', 'BankAddress'] as const;

const member = (ctx: ServerContext, id: number | null | undefined) => findMember(ctx.repos, id);

/** An uploaded picture's address (absolute on this site, or site-relative) as stored "~/..." text. */
function uploadedPicture(ctx: ServerContext, value: string | undefined): string | null {
  // The slice drops just the tilde, so "~/a/b.png" goes on as "/a/b.png" and the stored form and
  // the site-relative form are looked up alike. A missing value becomes an empty text first, and
  // an address that storedUpload does not resolve comes back as null.
  const path = (value ?? '').trim();
  return storedUpload(ctx, path.startsWith('~/') ? path.slice(1) : path) ?? null;
}

function upIdCard(ctx: ServerContext, body: IdCardBody) {
  const { wallet } = ctx.repos;
  const m = member(ctx, body.userid);
  if (!m) return { success: false, message: '用户不存在' };
  // The card is written once. This test stands before the field checks, so a member with a card on
  // file gets this refusal whatever the new submission holds.
  if (wallet.card(m.id)) return { success: false, message: '证照信息已提交，不能修改' };
  const realname = (body.realname ?? '').trim();
  const idcard = (body.idcard ?? '').trim();
  // Spreading the text counts code points, so a rare character that takes two UTF-16 units still
  // counts as one of the twenty.
  if (!realname || [...realname].length > 20) return { success: false, message: '请输入姓名' };
  if (!ID_CARD.test(idcard)) return { success: false, message: '请输入正确的身份证号' };
  const positive = uploadedPicture(ctx, body.positive);
  if (!positive) return { success: false, message: '请上传正面身份证' };
  const back = uploadedPicture(ctx, body.back);
  if (!back) return { success: false, message: '请上传反面身份证' };
  ctx.db.transaction(() => wallet.addCard({ member_id: m.id, realname, idcard: idcard.toUpperCase(), positive, back }))();
  return { success: true, message: '上传成功' };
}

function bankRecord(ctx: ServerContext, m: MemberRow) {
  // A member without a bank row gets blank fields rather than a failure, so the form can be filled
  // in for the first time.
  const b = ctx.repos.wallet.bank(m.id);
  return {
    UserID: m.id,
    AccountName: b?.account_name ?? '',
    Phone: b?.phone ?? '',
    BankNum: b?.bank_num ?? '',
    BankName: b?.bank_name ?? '',
    BankAddress: b?.bank_address ?? '',
    AliPayAccount: ctx.repos.wallet.alipay(m.id).alipay_account,
  };
}

/**
 * The bank fields arrive as JSON text in bankModel, while the Alipay account and its user name are
 * separate body fields. Nothing is written until both sets have passed, and an empty field is
 * accepted as "not given".
 */
function bankEdit(ctx: ServerContext, body: BankEditBody) {
  let model: unknown;
  try {
    // A missing bankModel is parsed as an empty text, which throws, so it ends in the same refusal
    // as malformed JSON.
    model = JSON.parse(body.bankModel ?? '');
  } catch {
    return fail('银行卡信息有误');
  }
  // JSON.parse also accepts null, numbers, texts and arrays. They are refused here because the
  // lines below read named keys from the value.
  if (!model || typeof model !== 'object' || Array.isArray(model)) return fail('银行卡信息有误');
  const rec = model as Record<string, unknown>;
  const m = member(ctx, typeof rec.UserID === 'number' ? rec.UserID : Number(rec.UserID));
  if (!m) return fail('用户不存在');
  // Values of other types are turned into text, so a card number sent as a JSON number is checked
  // like a typed one. Null and missing keys become an empty text instead of "null" or "undefined".
  const field = (k: string) => (rec[k] === undefined || rec[k] === null ? '' : String(rec[k]).trim());
  const bank = Object.fromEntries(BANK_FIELDS.map((k) => [k, field(k)])) as Record<(typeof BANK_FIELDS)[number], string>;
  if (Object.values(bank).some((v) => [...v].length > 50)) return fail('银行卡信息过长');
  if (bank.Phone && !PHONE.test(bank.Phone)) return fail('请输入正确的手机号码');
  // Spaces are ignored for the 12 to 23 digit check, and the same replacement is made when saving,
  // so "6222 0000 1111" is stored as "622200001111".
  if (bank.BankNum && !/^\d{12,23}$/.test(bank.BankNum.replace(/\s/g, ''))) return fail('请输入正确的银行卡号');
  const alipay = (body.alipay ?? '').trim();
  const nickname = (body.NickName ?? '').trim();
  // The Alipay account and user name go together: both filled or both empty. Both empty passes,
  // and setAlipay is then called with two empty texts.
  if (alipay && !nickname) return fail('请输入支付宝用户名');
  if (nickname && !alipay) return fail('请输入支付宝账号');
  // Both writes share one transaction, so a failure in the second cannot leave a new Alipay
  // account beside old bank details.
  ctx.db.transaction(() => {
    ctx.repos.wallet.setAlipay(m.id, alipay, nickname);
    ctx.repos.wallet.saveBank(m.id, {
      account_name: bank.AccountName,
      phone: bank.Phone,
      bank_num: bank.BankNum.replace(/\s/g, ''),
      bank_name: bank.BankName,
      bank_address: bank.BankAddress,
    });
  })();
  return ok(null, '已提交');
}

/** A member's own figures, whether the member id or one of its agent ids is given. */
function memberOfId(ctx: ServerContext, id: number | null | undefined): MemberRow | undefined {
  if (!id) return undefined;
  // The member id is tried first, so a number that is both a member id and an agent id means the
  // member. With the demo data, 2 finds member 2 directly, while 102 is found through its agent
  // row and leads to the same member.
  return ctx.repos.members.byId(id) ?? member(ctx, ctx.repos.memberAccounts.agent(id)?.member_id);
}

function profit(ctx: ServerContext, body: ProfitBody) {
  const m = memberOfId(ctx, body.agentid);
  if (!m) return { success: false, message: '代理不存在', CanUserMoney: 0 };
  const type = body.profitType ?? 0;
  // The withdrawal type has its own query for the sum withdrawn. Other types, including the 0 used
  // when none is sent, are passed on to the profit query.
  const cents = type === WITHDRAW_PROFIT_TYPE ? ctx.repos.wallet.withdrawn(m.id) : ctx.repos.wallet.profit(m.id, type);
  return { success: true, message: '', CanUserMoney: yuan(cents) };
}

/** Takes the income and records the application in one transaction; a text when refused. */
function withdraw(ctx: ServerContext, body: WithdrawBody) {
  const { wallet, balances } = ctx.repos;
  const m = member(ctx, body.userId);
  if (!m) return fail('用户不存在');
  // The pay password is compared only when sessions are bound. The test further down that one has
  // been set applies in either mode.
  if (ctx.settings.bindSessions) {
    const refused = payPasswordRefusal(ctx, m.id, body.payPassword);
    if (refused) return fail(refused);
  }
  const method = body.method;
  if (method === WITHDRAW_METHOD.wechat) return fail('暂不支持提现到微信');
  // Past this line the method is Alipay, bank or balance, and the branches below count on that:
  // what is neither Alipay nor bank is a transfer to the balance.
  if (method !== WITHDRAW_METHOD.alipay && method !== WITHDRAW_METHOD.bank && method !== WITHDRAW_METHOD.balance) return fail('提现方式有误');
  const cents = amountCents(body.amount);
  if (cents === null) return fail(WITHDRAW_AMOUNT_REFUSAL);
  if (ctx.repos.memberAccounts.payPasswordEnc(m.id) === '') return fail('请先设置交易密码');
  if (!wallet.card(m.id)) return fail('请先完成实名认证');
  // The receiving account is copied into the application, so the row keeps the account that was on
  // file at the time of applying. For a transfer to the balance it stays empty.
  let account = '';
  if (method === WITHDRAW_METHOD.alipay) {
    account = wallet.alipay(m.id).alipay_account.trim();
    if (!account) return fail('请先绑定支付宝账号');
  }
  if (method === WITHDRAW_METHOD.bank) {
    const b = wallet.bank(m.id);
    if (!b || !b.account_name || !b.bank_num || !b.bank_name) return fail('请先绑定银行卡');
    account = b.bank_num;
  }
  // The minimum holds for money leaving the shop. A balance transfer can be smaller, as long as
  // amountCents accepted it.
  if (method !== WITHDRAW_METHOD.balance && cents < MIN_WITHDRAW_CENTS) return fail('单笔提现不能少于1.00元');

  const repeat = repeatedWithdrawal(ctx, m.id, method, cents);
  if (repeat) return fail(repeat);
  const charge = serviceCharge(cents, method);
  // The income, the application, the ledger entry and any balance credit change together or not at
  // all. If a later step throws, the income already taken is rolled back with the rest.
  const done = ctx.db.transaction((): WithdrawalRow | null => {
    // The full amount is taken, charge included. When the income does not cover it, null is
    // returned before anything else is written, and the caller turns that into the refusal below.
    if (!wallet.takeIncome(m.id, cents)) return null;
    const toBalance = method === WITHDRAW_METHOD.balance;
    // The row splits the amount so that both parts add up to what was taken: 10000 cents to a bank
    // card become 9900 to pay out and 100 charge. A balance transfer needs no review, so it is
    // stored as paid with its settling time; the others start as waiting.
    const w = wallet.addWithdrawal({
      member_id: m.id,
      method,
      apply_cents: cents - charge,
      charge_cents: charge,
      account,
      audit_state: toBalance ? AUDIT_STATE.paid : AUDIT_STATE.waiting,
      settled_at: toBalance ? new Date().toISOString() : null,
    });
    // The ledger shows the whole amount as one negative entry, not the payout and the charge
    // apart. It has to match what takeIncome removed, or the entries would no longer explain the
    // income.
    wallet.addFlow({
      member_id: m.id,
      profit_type: WITHDRAW_PROFIT_TYPE,
      amount_cents: -cents,
      status: INCOME_STATUS.arrived,
      title: toBalance ? '转入余额' : '提现',
      remark: `流水号 ${w.flow_number}`,
      withdrawal_id: w.id,
    });
    // Crediting the full amount is right here because the charge for this method is 0.
    if (toBalance) balances.credit(m.id, cents, 'income', null);
    return w;
  })();
  if (!done) return fail('可提现金额不足');
  return ok(
    { FlowNumber: done.flow_number, ApplyAmount: yuan(done.apply_cents), ServiceCharge: yuan(done.charge_cents), Income: yuan(wallet.income(m.id)) },
    method === WITHDRAW_METHOD.balance ? '转入成功' : '提现申请已提交',
  );
}

/**
 * ApplyAmount is what the member receives after the charge; adding ServiceCharge gives the amount
 * asked for. Name, phone and level are those at the time of reading, not of applying.
 */
function withdrawalRecord(ctx: ServerContext, m: MemberRow, w: WithdrawalRow) {
  return {
    FlowNumber: w.flow_number,
    ApplyAmount: yuan(w.apply_cents),
    ServiceCharge: yuan(w.charge_cents),
    PaymentsMethord: w.method,
    AgentsName: m.user_name,
    Tel: m.phone,
    LevelName: ctx.repos.levels.forMember(m.id).name,
    AuditState: w.audit_state,
    ApplyTime: localDateTime(new Date(w.created_at)),
  };
}

/**
 * The sign is written separately and the figure made absolute, so -1234 cents give "-12.34" and
 * 1234 give "+12.34". Zero counts as positive and gives "+0.00".
 */
const signed = (cents: number) => `${cents < 0 ? '-' : '+'}${yuan(Math.abs(cents)).toFixed(2)}`;

const BALANCE_TITLES: Record<string, string> = {
  order: '订单支付',
  refund: '订单退款',
  return: '退货退款',
  recharge: '余额充值',
  income: '收入转入',
  sandbox: '余额调整',
};
const POINTS_TITLES: Record<string, string> = { signin: '每日签到', exchange: '积分兑换', order: '购物赠送', adjust: '积分调整' };

/** One page of a ledger, newest first; a row more is read to tell whether a page follows. */
function ledger(ctx: ServerContext, m: MemberRow, type: number, page: number) {
  const { wallet, orders } = ctx.repos;
  // Pages count from 1: page 1 starts at offset 0 and page 3 at 20.
  const offset = (page - 1) * PAGE_SIZE;
  let rows: Record<string, unknown>[];
  if (type === 1) {
    rows = wallet.balanceFlows(m.id, PAGE_SIZE + 1, offset).map((f) => {
      // An entry tied to an order that is found shows the order number. Otherwise the remark
      // follows the sign of the amount.
      const order = f.order_id ? orders.byId(f.order_id) : undefined;
      return {
        UserName: BALANCE_TITLES[f.kind] ?? '余额变动',
        Money: signed(f.amount_cents),
        Remark: order ? `订单号 ${order.order_code}` : f.amount_cents < 0 ? '余额支出' : '余额收入',
        ctime: localDateTime(new Date(f.created_at)),
      };
    });
  } else if (type === 2) {
    rows = wallet.flows(m.id, PAGE_SIZE + 1, offset).map((f) => ({
      UserName: f.title,
      Money: signed(f.amount_cents),
      Remark: f.remark,
      Status: f.status,
      ctime: localDateTime(new Date(f.created_at)),
    }));
  } else {
    // Points are whole numbers, not cents, so they skip the money format. A negative change brings
    // its own minus and only the plus is added: 5 becomes "+5" and -5 stays "-5".
    rows = wallet.pointsFlows(m.id, PAGE_SIZE + 1, offset).map((f) => ({
      UserName: POINTS_TITLES[f.kind] ?? '积分变动',
      Money: `${f.change < 0 ? '' : '+'}${f.change}`,
      Remark: f.remark || `积分余额 ${f.balance}`,
      ctime: localDateTime(new Date(f.created_at)),
    }));
  }
  // With 11 rows read, 10 are sent and HasNextPage is true. With exactly 10 it is false, so a full
  // last page is not followed by an empty one.
  return { Rows: rows.slice(0, PAGE_SIZE), HasNextPage: rows.length > PAGE_SIZE, PageIndex: page, PageSize: PAGE_SIZE };
}

/**
 * Midnight is taken in the server's time zone and then written in UTC. At UTC+8 the result is
 * 16:00 of the previous day with a Z, which is still the start of the local day.
 */
function startOfToday(): string {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  return d.toISOString();
}

/**
 * The routes marked lowerCase answer with plain success and message objects, the others with the
 * ok and fail envelope. A new route has to keep to one pair, or its client looks for the wrong
 * keys.
 */
export const walletRoutes: Area = async (app, ctx) => {
  const { wallet } = ctx.repos;

  app.post<{ Body: LowerMemberBody }>('/Account/get-idcard', { schema: { body: lowerMemberBody }, config: { lowerCase: true } }, async (req) => {
    const m = member(ctx, req.body.userid);
    if (!m) return { success: false, message: '用户不存在', data: null };
    const card = wallet.card(m.id);
    if (!card) return { success: false, message: NO_CARD, data: null };
    return { success: true, message: '', data: { realname: card.realname, idcard: card.idcard, positive: ctx.site(card.positive), back: ctx.site(card.back) } };
  });

  app.post<{ Body: IdCardBody }>('/Account/up-idcard', { schema: { body: idCardBody }, config: { lowerCase: true } }, async (req) => upIdCard(ctx, req.body));

  app.post<{ Body: MemberBody }>('/Account/get-bank', { schema: { body: memberBody } }, async (req) => {
    const m = member(ctx, req.body.userId);
    if (!m) return fail('用户不存在');
    return ok(bankRecord(ctx, m));
  });

  app.post<{ Body: BankEditBody }>('/Account/bank-edit', { schema: { body: bankEditBody } }, async (req) => bankEdit(ctx, req.body));

  app.get<{ Querystring: MemberBody }>('/Account/get-wallet', { schema: { querystring: memberBody } }, async (req) => {
    const m = member(ctx, req.query.userId);
    if (!m) return fail('用户不存在');
    const income = wallet.income(m.id);
    // Frozen money counts towards the total but not towards Income. With 20000 cents of income,
    // 5000 waiting and 1000 estimated, the answer is Income 200, Frozen 60 and Total 260.
    const frozen = wallet.waitingWithdrawals(m.id) + wallet.estimatedIncome(m.id);
    return ok({ Total: yuan(income + frozen), Income: yuan(income), Frozen: yuan(frozen) });
  });

  app.get<{ Querystring: MemberBody }>('/Report/report-income', { schema: { querystring: memberBody } }, async (req) => {
    const m = member(ctx, req.query.userId);
    if (!m) return fail('用户不存在');
    return ok({ IncomeofTotal: yuan(wallet.arrivedIncome(m.id)), IncomeOfToday: yuan(wallet.salesSince(m.id, startOfToday())) });
  });

  app.post<{ Body: ProfitBody }>('/Finance/get-profit', { schema: { body: profitBody }, config: { lowerCase: true } }, async (req) => profit(ctx, req.body));

  app.post<{ Body: WithdrawBody }>('/Finance/income-withdraw-apply', { schema: { body: withdrawBody, description: WITHDRAW_DOC } }, async (req) => withdraw(ctx, req.body));

  app.post<{ Body: MemberBody }>('/Finance/get-outmoney', { schema: { body: memberBody } }, async (req) => {
    const m = member(ctx, req.body.userId);
    if (!m) return fail('用户不存在');
    return ok(wallet.withdrawals(m.id).map((w) => withdrawalRecord(ctx, m, w)));
  });

  app.get<{ Querystring: FlowQuery }>('/Report/money-point-flow', { schema: { querystring: flowQuery } }, async (req) => {
    const m = member(ctx, req.query.userId);
    if (!m) return fail('用户不存在');
    const type = req.query.type ?? 1;
    // The ledger treats whatever is not 1 or 2 as points, so other types must be stopped here.
    if (![1, 2, 3].includes(type)) return fail('报表类型有误');
    return ok(ledger(ctx, m, type, req.query.page ?? 1));
  });
};

/** Back-office stand-ins: the review of a withdrawal, and the wallet demo state of a member. */
export const walletSandboxRoutes: Area = async (app, ctx) => {
  const { wallet } = ctx.repos;

  app.post<{ Params: FlowParams; Body: WithdrawReviewBody }>(
    '/sandbox/withdrawals/:flow/review',
    { schema: { params: flowParams, body: withdrawReviewBody } },
    async (req, reply) => {
      const w = wallet.withdrawal(req.params.flow);
      if (!w) return reply.code(404).send(fail('提现申请不存在'));
      const to = req.body.to;
      const done = ctx.db.transaction(() => {
        // A false result ends the review before any money moves and becomes the 409 below.
        // Settling first is what keeps a repeated review from giving the money back twice.
        if (!wallet.settleWithdrawal(w.id, to)) return false;
        // A lapsed or refused application gives the money back to the income.
        if (to !== AUDIT_STATE.paid) {
          // The charge is returned too: 9900 plus 100 puts back the 10000 cents taken on
          // application. A paid one needs no entry here, since its income was taken when the
          // member applied.
          const cents = w.apply_cents + w.charge_cents;
          wallet.addIncome(w.member_id, cents);
          wallet.addFlow({ member_id: w.member_id, profit_type: WITHDRAW_PROFIT_TYPE, amount_cents: cents, status: INCOME_STATUS.arrived, title: '提现退回', remark: `流水号 ${w.flow_number}`, withdrawal_id: w.id });
        }
        return true;
      })();
      if (!done) return reply.code(409).send(fail('该提现申请已处理'));
      return ok({ FlowNumber: w.flow_number, AuditState: to, Income: yuan(wallet.income(w.member_id)) }, '已处理');
    },
  );

  app.post<{ Body: WalletResetBody }>('/sandbox/wallet/reset-member', { schema: { body: walletResetBody } }, async (req, reply) => {
    const m = ctx.repos.members.byId(req.body.userId);
    if (!m) return reply.code(404).send(fail('用户不存在'));
    // The old rows go before the demo rows are written, so repeated resets do not pile up. One
    // transaction keeps a failed seed from leaving the member with an emptied wallet.
    ctx.db.transaction(() => {
      wallet.removeForMember(m.id);
      ctx.repos.recharges.removeForMember(m.id);
      ctx.repos.paySessions.removeForMember(m.id);
      seedMemberWallet(ctx.db, m.id, ctx.settings.secretKey);
    })();
    return ok({ ID: m.id, Income: yuan(wallet.income(m.id)) }, '已重置');
  });
};
