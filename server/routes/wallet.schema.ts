/*
 * Declares what the wallet routes accept and answer: identity card, bank accounts, profit,
 * withdrawals, ledgers, and the sandbox's review and reset. Each request has an interface for the
 * handler's types beside a schema for checking at run time, and the two must be changed together.
 * Schemas limit types, lengths and ranges, while most member fields stay optional so that the
 * routes can answer gaps with a message. The answers at the end are for documentation, keyed by
 * method and path.
 */
import { envelope, list, lowerEnvelope, record, type Answers } from '../lib/answers.ts';
import { ref } from './records.schema.ts';
/**
 * Null and 0 pass here as well as real ids; deciding whether a member exists is left to the
 * routes.
 */
const memberId = { type: ['integer', 'null'], minimum: 0 } as const;
const text = (max: number) => ({ type: 'string', maxLength: max }) as const;

export interface LowerMemberBody {
  userid?: number | null;
}

export const lowerMemberBody = {
  type: 'object',
  properties: { userid: memberId },
} as const;

export interface IdCardBody {
  userid?: number | null;
  idcard?: string;
  realname?: string;
  positive?: string;
  back?: string;
}

export const idCardBody = {
  type: 'object',
  properties: { userid: memberId, idcard: text(40), realname: text(40), positive: text(500), back: text(500) },
} as const;

export interface MemberBody {
  userId?: number | null;
  page?: number;
}

export const memberBody = {
  type: 'object',
  properties: { userId: memberId, page: { type: 'integer', minimum: 0 } },
} as const;

export interface BankEditBody {
  /** The bank card record as get-bank gave it, as JSON text. */
  bankModel?: string;
  alipay?: string | null;
  NickName?: string | null;
}

/**
 * bankModel is checked here as text of at most 4000 characters, not as a record. Text such as [1]
 * gets through and is refused by the route with a message.
 */
export const bankEditBody = {
  type: 'object',
  properties: { bankModel: { ...text(4000), description: 'JSON text: the BankAccount record as `Account/get-bank` gave it, with the edits', 'x-json': ref('BankAccount') }, alipay: { type: ['string', 'null'], maxLength: 100 }, NickName: { type: ['string', 'null'], maxLength: 100 } },
} as const;

/**
 * agentid may hold an agent id or a member id: 101 and 1 both lead to member 1 in the demo data.
 */
export interface ProfitBody {
  agentid?: number | null;
  profitType?: number;
}

export const profitBody = {
  type: 'object',
  properties: { agentid: memberId, profitType: { type: 'integer' } },
} as const;

export const WITHDRAW_DOC =
  'Sessions bound: the body carries `payPassword` (every method, -1 included). Refusals, before anything moves: `{Success: false, Message: "请先设置交易密码", Data: null}` (none set), `"交易密码错误"` (missing or wrong), `"交易密码错误次数过多，提现已锁定，请N分钟后再试"` (the fifth wrong one within 15 minutes and every application of the 15 minutes after it).';

export interface WithdrawBody {
  userId?: number | null;
  amount?: string | number;
  method?: number;
  payPassword?: string;
}

/**
 * Nothing is required, so a missing payPassword reaches the route and gets its message, not a 400.
 * The amount passes as "12.34" or 12.34; the rule of two decimals at most is applied later, as
 * "1.234" fits this schema.
 */
export const withdrawBody = {
  type: 'object',
  properties: {
    userId: memberId,
    amount: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'number' }] },
    method: { type: 'integer' },
    payPassword: {
      type: 'string',
      maxLength: 50,
      description: 'The payment password as the member typed it. Sent while sessions are bound; then required (missing or wrong: "交易密码错误"; 5 wrong in 15 minutes lock withdrawals for 15 minutes).',
    },
  },
} as const;

export interface FlowQuery {
  userId?: number | null;
  type?: number;
  page?: number;
}

/**
 * An absent page becomes 1 through the default, whereas 0 is out of range; memberBody, in
 * contrast, lets 0 through.
 */
export const flowQuery = {
  type: 'object',
  properties: { userId: memberId, type: { type: 'integer' }, page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 } },
} as const;

export interface FlowParams {
  flow: string;
}

export const flowParams = {
  type: 'object',
  required: ['flow'],
  properties: { flow: { type: 'string', minLength: 1, maxLength: 40 } },
} as const;

/**
 * The audit state the application moves to: 1 leaves the money taken, 3 gives it back to the
 * member's income.
 */
export interface WithdrawReviewBody {
  to: 1 | 2 | 3;
}

export const withdrawReviewBody = {
  type: 'object',
  required: ['to'],
  properties: { to: { type: 'integer', enum: [1, 2, 3] } },
} as const;

export interface WalletResetBody {
  userId: number;
}

/**
 * Unlike the member ids above, this one is required and can be neither null nor 0.
 */
export const walletResetBody = {
  type: 'object',
  required: ['userId'],
  properties: { userId: { type: 'integer', minimum: 1 } },
} as const;

const yuan = { type: 'number', description: 'yuan' } as const;
/**
 * Wraps any row schema in the paging fields. HasNextPage tells a caller when to stop, since no
 * total is given.
 */
const paged = (row: ReturnType<typeof ref>) => record({ Rows: list(row), HasNextPage: { type: 'boolean' }, PageIndex: { type: 'integer' }, PageSize: { type: 'integer' } });

/**
 * The envelopes differ in spelling: lowerEnvelope stands for success, message and data, envelope
 * for the capitalised names. get-profit carries CanUserMoney beside the envelope fields, not
 * inside data.
 */
export const walletAnswers: Answers = {
  'POST Account/get-idcard': { 200: lowerEnvelope(ref('IdentityCard')) },
  'POST Account/up-idcard': { 200: lowerEnvelope(null) },
  'POST Account/get-bank': { 200: envelope(ref('BankAccount')) },
  'POST Account/bank-edit': { 200: envelope(null) },
  'GET Account/get-wallet': { 200: envelope(record({ Total: yuan, Income: { ...yuan, description: 'yuan that can be withdrawn' }, Frozen: { ...yuan, description: 'yuan not settled yet' } })) },
  'GET Report/report-income': { 200: envelope(record({ IncomeofTotal: yuan, IncomeOfToday: yuan })) },
  'POST Finance/get-profit': { 200: lowerEnvelope(null, { CanUserMoney: { ...yuan, description: 'yuan that can be withdrawn (0 when refused)' } }) },
  'POST Finance/income-withdraw-apply': {
    200: envelope(record({ FlowNumber: { type: 'string' }, ApplyAmount: yuan, ServiceCharge: yuan, Income: { ...yuan, description: 'the income left' } })),
  },
  'POST Finance/get-outmoney': { 200: envelope(list(ref('WithdrawalRecord'))) },
  'GET Report/money-point-flow': { 200: envelope(paged(ref('MoneyFlowRow'))) },
};
