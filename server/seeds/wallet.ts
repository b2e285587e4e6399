// Wallet demo state: 13800000001 has everything on file (identity card, bank card, Alipay) with
// income flows of every status and withdrawals of every state and method; 13800000002 has
// nothing on file; 13800000003 has an identity card only. `seedMemberWallet` also puts one
// member back to this state (sandbox reset).
import type { DB } from '../db/database.ts';
import type { Seeder } from './index.ts';
import { picture } from '../lib/picture.ts';
import { AUDIT_STATE, createWalletRepo, INCOME_STATUS, WITHDRAW_METHOD, WITHDRAW_PROFIT_TYPE } from '../repos/wallet.ts';
import { DEMO_MEMBERS } from './accounts.ts';

const DAY = 24 * 3600 * 1000;
/**
 * Reads the clock on each call and takes away days and hours: ago(3, 1) is 73 hours before now, as
 * a UTC string.
 */
const ago = (days: number, hours = 0) => new Date(Date.now() - days * DAY - hours * 3600 * 1000).toISOString();

interface CardDef {
  realname: string;
  idcard: string;
}

const CARDS: Record<number, CardDef> = {
  1: { realname: '林晓雨', idcard: '440113199203154526' },
  3: { realname: '王佳怡', idcard: '110105199811020048' },
};

const BANKS: Record<number, { account_name: string; phone: string; bank_num: string; bank_name: string; bank_address: string }> = {
  1: { account_name: '林晓雨', phone: '13800000001', bank_num: '6222021001123456789', bank_name: '中国工商银行', bank_address: '广州市番禺区市桥支行' },
};

type FlowDef = [profitType: number, cents: number, status: number, title: string, remark: string, daysAgo: number];

const FLOWS: Record<number, FlowDef[]> = {
  1: [
    [5, 12880, INCOME_STATUS.arrived, '差价收入', '订单 LM20261201001 的差价', 20],
    [0, 5000, INCOME_STATUS.arrived, '平级奖励', '下级 陈志远 的平级奖', 18],
    [1, 8850, INCOME_STATUS.arrived, '市场津贴', '团队月度市场津贴', 15],
    [17, 30000, INCOME_STATUS.arrived, '月度奖励', '十一月月度奖励', 12],
    [2, 1234, INCOME_STATUS.arrived, '其他收入', '活动返现', 10],
    [5, 2310, INCOME_STATUS.lapsed, '差价收入', '订单 LM20261205002 已退款', 8],
    [1, 4560, INCOME_STATUS.estimated, '市场津贴', '十二月预估市场津贴', 2],
    [5, 1999, INCOME_STATUS.estimated, '差价收入', '订单 LM20261222003 待收货', 1],
  ],
  2: [],
  3: [],
};

type WithdrawDef = [method: number, applyCents: number, chargeCents: number, state: number, daysAgo: number];

/**
 * Both amounts are in cents, and their sum is what the matching flow deducts: 12222 + 123 = 12345.
 * Members without an entry get no withdrawals.
 */
const WITHDRAWALS: Record<number, WithdrawDef[]> = {
  1: [
    [WITHDRAW_METHOD.alipay, 19800, 200, AUDIT_STATE.paid, 30],
    [WITHDRAW_METHOD.bank, 49500, 500, AUDIT_STATE.paid, 25],
    [WITHDRAW_METHOD.wechat, 9900, 100, AUDIT_STATE.lapsed, 22],
    [WITHDRAW_METHOD.bank, 12222, 123, AUDIT_STATE.refused, 16],
    [WITHDRAW_METHOD.balance, 8888, 0, AUDIT_STATE.paid, 9],
    [WITHDRAW_METHOD.alipay, 5049, 51, AUDIT_STATE.waiting, 3],
  ],
};

/**
 * The account text stored with a withdrawal. Alipay and bank look up the member's own account and
 * give '' when there is none; WeChat gets one fixed text whoever the member is, and a transfer to
 * balance has no account.
 */
const account = (memberId: number, method: number): string => {
  if (method === WITHDRAW_METHOD.alipay) return DEMO_MEMBERS.find((m) => m.id === memberId)?.alipay ?? '';
  if (method === WITHDRAW_METHOD.bank) return BANKS[memberId]?.bank_num ?? '';
  if (method === WITHDRAW_METHOD.wechat) return 'wx-openid';
  return '';
};

/**
 * An id outside DEMO_MEMBERS returns before anything is written for it. Nothing here deletes, and
 * flows and withdrawals are added on each call, so a reset relies on the member's old rows being
 * cleared beforehand.
 */
export function seedMemberWallet(db: DB, memberId: number, key: Buffer): void {
  const wallet = createWalletRepo(db, key);
  const m = DEMO_MEMBERS.find((x) => x.id === memberId);
  if (!m) return;
  wallet.setIncome(memberId, m.incomeCents);
  // With no Alipay account the name is blanked too, so a name is not passed on without an account.
  wallet.setAlipay(memberId, m.alipay, m.alipay ? m.name : '');
  const card = CARDS[memberId];
  if (card) {
    wallet.addCard({
      member_id: memberId,
      ...card,
      positive: picture(`idcard-front-${memberId}`, '身份证正面', '#dfe9f5', { w: 480, h: 300 }),
      back: picture(`idcard-back-${memberId}`, '身份证反面', '#e8f0e0', { w: 480, h: 300 }),
    });
  }
  const bank = BANKS[memberId];
  if (bank) wallet.saveBank(memberId, bank);
  for (const [profit_type, amount_cents, status, title, remark, days] of FLOWS[memberId] ?? []) {
    wallet.addFlow({ member_id: memberId, profit_type, amount_cents, status, title, remark, created_at: ago(days) });
  }
  for (const [method, apply_cents, charge_cents, audit_state, days] of WITHDRAWALS[memberId] ?? []) {
    const w = wallet.addWithdrawal({ member_id: memberId, method, apply_cents, charge_cents, account: account(memberId, method), audit_state, created_at: ago(days, 1) });
    // Settlement comes one hour after the application, which is dated ago(days, 1); a waiting
    // withdrawal has no settlement time.
    const settled = audit_state === AUDIT_STATE.waiting ? null : ago(days);
    // addWithdrawal() is given no settlement time, so it is written straight to the row by the id
    // just returned.
    if (settled) db.prepare('UPDATE withdrawals SET settled_at = ? WHERE id = ?').run(settled, w.id);
    // Amount and charge go out as one negative flow whatever the state, even waiting: 5049 + 51
    // gives -5100. This follows addWithdrawal() because it needs that row's id and flow number.
    wallet.addFlow({ member_id: memberId, profit_type: WITHDRAW_PROFIT_TYPE, amount_cents: -(apply_cents + charge_cents), status: INCOME_STATUS.arrived, title: method === WITHDRAW_METHOD.balance ? '转入余额' : '提现', remark: `流水号 ${w.flow_number}`, withdrawal_id: w.id, created_at: ago(days, 1) });
    // A lapsed or refused withdrawal gives back the charge as well, dated at settlement: -12345
    // and +12345 cancel out. The first flow stays, so both steps remain in the list.
    if (audit_state === AUDIT_STATE.lapsed || audit_state === AUDIT_STATE.refused) {
      wallet.addFlow({ member_id: memberId, profit_type: WITHDRAW_PROFIT_TYPE, amount_cents: apply_cents + charge_cents, status: INCOME_STATUS.arrived, title: '提现退回', remark: `流水号 ${w.flow_number}`, withdrawal_id: w.id, created_at: ago(days) });
    }
  }
}

export const walletSeed: Seeder = {
  name: 'wallet',
  run(db, opts) {
    // Checked before the loop, so a missing key stops this seeder before it writes for the first
    // member.
    if (!opts.secretKey) throw new Error('seeding identity and bank cards needs the SANDBOX_SECRET_KEY setting');
    for (const m of DEMO_MEMBERS) seedMemberWallet(db, m.id, opts.secretKey);
  },
};
