// The member's wallet: income (members.income_cents) with its flows by profit type, withdrawals,
// the identity card and the bank card on file, the Alipay account of the profile. Identity
// numbers, names on cards and card numbers are sealed under the key on the way in and opened
// on the way out (lib/personalData.ts): callers see them in clear, the file never does.
import { randomBytes } from 'node:crypto';
import type { DB } from '../db/database.ts';
import { openPersonal, sealPersonal } from '../db/personalData.ts';

/**
 * The withdrawal statements below write 0 and 1 straight into their SQL, so changing waiting or
 * paid here means changing those queries too.
 */
export const AUDIT_STATE = { waiting: 0, paid: 1, lapsed: 2, refused: 3 } as const;
export const WITHDRAW_METHOD = { balance: -1, alipay: 0, wechat: 1, bank: 2 } as const;
/**
 * The income sums also spell out 0 and 1 in SQL and must stay in step with estimated and arrived.
 */
export const INCOME_STATUS = { estimated: 0, arrived: 1, lapsed: 2 } as const;
/** The profit type of a withdrawal's income flow (and of its return). */
export const WITHDRAW_PROFIT_TYPE = 4;

export interface IncomeFlowRow {
  id: number;
  member_id: number;
  profit_type: number;
  amount_cents: number;
  status: number;
  title: string;
  remark: string;
  /**
   * Set when the flow belongs to a withdrawal; addFlow stores null when the caller leaves it out.
   */
  withdrawal_id: number | null;
  created_at: string;
}

/**
 * In the table the account is sealed; rows handed out by the repo carry it in clear.
 */
export interface WithdrawalRow {
  id: number;
  flow_number: string;
  member_id: number;
  method: number;
  /**
   * The amount and the charge are separate, and the totals add them: 10000 with a charge of 100
   * counts as 10100.
   */
  apply_cents: number;
  charge_cents: number;
  account: string;
  audit_state: number;
  created_at: string;
  /**
   * Null until settleWithdrawal stamps it, unless addWithdrawal was given a time.
   */
  settled_at: string | null;
}

/**
 * One card per lookup by member. Only realname and idcard are sealed; positive and back are stored
 * as given.
 */
export interface IdentityCardRow {
  member_id: number;
  realname: string;
  idcard: string;
  positive: string;
  back: string;
  created_at: string;
}

export interface BankCardRow {
  member_id: number;
  account_name: string;
  phone: string;
  bank_num: string;
  bank_name: string;
  bank_address: string;
  updated_at: string;
}

export interface BalanceFlowRow {
  id: number;
  member_id: number;
  amount_cents: number;
  kind: string;
  order_id: number | null;
  created_at: string;
}

export interface PointsFlowRow {
  id: number;
  member_id: number;
  change: number;
  balance: number;
  kind: string;
  remark: string;
  created_at: string;
}

/**
 * The id comes from the database, while withdrawal_id and created_at may be left out and are
 * filled in by addFlow.
 */
export type NewIncomeFlow = Omit<IncomeFlowRow, 'id' | 'created_at' | 'withdrawal_id'> & { withdrawal_id?: number | null; created_at?: string };
/**
 * The flow number is left out because addWithdrawal makes it, so a caller cannot choose one.
 */
export type NewWithdrawal = Omit<WithdrawalRow, 'id' | 'flow_number' | 'created_at' | 'settled_at'> & { created_at?: string };
export type BankCard = Omit<BankCardRow, 'member_id' | 'updated_at'>;

export function createWalletRepo(db: DB, key: Buffer) {
  // UTC ISO text of fixed width, which is why comparing and sorting these columns as strings
  // follows time.
  const now = () => new Date().toISOString();
  // Takes the member's id along with the text, and open is given the same id back. Rows are
  // therefore opened with their own member_id.
  const seal = (memberId: number, text: string) => sealPersonal(key, memberId, text);
  const open = (memberId: number, stored: string) => openPersonal(key, memberId, stored);
  // Passes undefined through, so a member without a card gives undefined and not an error. The
  // copy leaves the row read from the database untouched.
  const openCard = (c: IdentityCardRow | undefined): IdentityCardRow | undefined =>
    c && { ...c, realname: open(c.member_id, c.realname), idcard: open(c.member_id, c.idcard) };
  // Opens just the two columns saveBank seals; the other columns come back as stored.
  const openBank = (b: BankCardRow | undefined): BankCardRow | undefined =>
    b && { ...b, account_name: open(b.member_id, b.account_name), bank_num: open(b.member_id, b.bank_num) };
  const openWithdrawal = (w: WithdrawalRow | undefined): WithdrawalRow | undefined => w && { ...w, account: open(w.member_id, w.account) };
  const income = db.prepare<[number], { income_cents: number }>('SELECT income_cents FROM members WHERE id = ?');
  // The one place income goes down: never below zero, whatever else is on its way.
  const takeIncome = db.prepare<[number, number, number]>('UPDATE members SET income_cents = income_cents - ? WHERE id = ? AND income_cents >= ?');
  // No limit is checked here, unlike in takeIncome, so the sign and size of the amount are up to
  // the caller.
  const addIncome = db.prepare<[number, number]>('UPDATE members SET income_cents = income_cents + ? WHERE id = ?');
  const setIncome = db.prepare<[number, number]>('UPDATE members SET income_cents = ? WHERE id = ?');
  const alipay = db.prepare<[number], { alipay_account: string; nickname: string }>('SELECT alipay_account, nickname FROM members WHERE id = ?');
  const setAlipay = db.prepare<[string, string, number]>('UPDATE members SET alipay_account = ?, nickname = ? WHERE id = ?');

  const insertFlow = db.prepare(`INSERT INTO income_flows (member_id, profit_type, amount_cents, status, title, remark, withdrawal_id, created_at)
    VALUES (@member_id, @profit_type, @amount_cents, @status, @title, @remark, @withdrawal_id, @created_at)`);
  // Counts flows that have arrived (status 1) and leaves out estimated and lapsed ones.
  const profit = db.prepare<[number, number], { total: number | null }>(
    'SELECT SUM(amount_cents) AS total FROM income_flows WHERE member_id = ? AND profit_type = ? AND status = 1',
  );
  // Leaves out the withdrawal type, so taking money out, or having it returned, does not change
  // what the member has earned in total.
  const arrivedIncome = db.prepare<[number], { total: number | null }>(
    `SELECT SUM(amount_cents) AS total FROM income_flows WHERE member_id = ? AND status = 1 AND profit_type <> ${WITHDRAW_PROFIT_TYPE}`,
  );
  const estimated = db.prepare<[number], { total: number | null }>('SELECT SUM(amount_cents) AS total FROM income_flows WHERE member_id = ? AND status = 0');
  // The id breaks ties between flows of the same time, so a row does not jump between pages. Flows
  // added between two requests still push later rows down.
  const flowPage = db.prepare<[number, number, number], IncomeFlowRow>(
    'SELECT * FROM income_flows WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  );
  const balancePage = db.prepare<[number, number, number], BalanceFlowRow>(
    'SELECT * FROM balance_flows WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  );
  const pointsPage = db.prepare<[number, number, number], PointsFlowRow>(
    'SELECT * FROM points_flows WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  );
  // Unpaid orders drop out through paid_at as well, because a null never satisfies the comparison.
  const salesSince = db.prepare<[number, string], { total: number | null }>(
    'SELECT SUM(total_cents) AS total FROM orders WHERE member_id = ? AND paid_at >= ? AND status NOT IN (0, 7, 8)',
  );

  const flowTaken = db.prepare<[string], { id: number }>('SELECT id FROM withdrawals WHERE flow_number = ?');
  const insertWithdrawal = db.prepare(`INSERT INTO withdrawals (flow_number, member_id, method, apply_cents, charge_cents, account, audit_state, created_at, settled_at)
    VALUES (@flow_number, @member_id, @method, @apply_cents, @charge_cents, @account, @audit_state, @created_at, @settled_at)`);
  const withdrawalById = db.prepare<[number], WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?');
  const withdrawalByFlow = db.prepare<[string], WithdrawalRow>('SELECT * FROM withdrawals WHERE flow_number = ?');
  const withdrawals = db.prepare<[number], WithdrawalRow>('SELECT * FROM withdrawals WHERE member_id = ? ORDER BY id DESC');
  // The test for state 0 sits in the update itself, so of two attempts to settle the same
  // withdrawal only the first changes a row.
  const settleWithdrawal = db.prepare<[number, string, number]>('UPDATE withdrawals SET audit_state = ?, settled_at = ? WHERE id = ? AND audit_state = 0');
  // Covers paid withdrawals only; those still waiting are summed by the next statement, and
  // refused or lapsed ones are in neither.
  const withdrawn = db.prepare<[number], { total: number | null }>(
    'SELECT SUM(apply_cents + charge_cents) AS total FROM withdrawals WHERE member_id = ? AND audit_state = 1',
  );
  const waitingWithdrawals = db.prepare<[number], { total: number | null }>(
    'SELECT SUM(apply_cents + charge_cents) AS total FROM withdrawals WHERE member_id = ? AND audit_state = 0',
  );

  const card = db.prepare<[number], IdentityCardRow>('SELECT * FROM identity_cards WHERE member_id = ?');
  // A plain insert, unlike the bank card below, which replaces the row the member already has.
  const insertCard = db.prepare(`INSERT INTO identity_cards (member_id, realname, idcard, positive, back, created_at)
    VALUES (@member_id, @realname, @idcard, @positive, @back, @created_at)`);
  const cardOnProfile = db.prepare<[string, string, string, number]>("UPDATE members SET idcard_code = ?, idcard_type = ?, attachments = ? WHERE id = ?");
  const bank = db.prepare<[number], BankCardRow>('SELECT * FROM bank_cards WHERE member_id = ?');
  // Keeps one bank card per member: a second save overwrites every column of the first, including
  // updated_at.
  const saveBank = db.prepare(`INSERT INTO bank_cards (member_id, account_name, phone, bank_num, bank_name, bank_address, updated_at)
    VALUES (@member_id, @account_name, @phone, @bank_num, @bank_name, @bank_address, @updated_at)
    ON CONFLICT (member_id) DO UPDATE SET account_name = excluded.account_name, phone = excluded.phone, bank_num = excluded.bank_num,
      bank_name = excluded.bank_name, bank_address = excluded.bank_address, updated_at = excluded.updated_at`);
  const bankOnProfile = db.prepare<[string, string, number]>('UPDATE members SET bank_id = ?, bank_card = ? WHERE id = ?');

  const removeFlows = db.prepare<[number]>('DELETE FROM income_flows WHERE member_id = ?');
  const removeWithdrawals = db.prepare<[number]>('DELETE FROM withdrawals WHERE member_id = ?');
  const removeCard = db.prepare<[number]>('DELETE FROM identity_cards WHERE member_id = ?');
  const removeBank = db.prepare<[number]>('DELETE FROM bank_cards WHERE member_id = ?');

  // SUM over no rows is null in SQL, so a member without matching records gets 0.
  const sum = (row: { total: number | null } | undefined) => row?.total ?? 0;

  return {
    // An unknown member reads as 0, the same as a member with no income.
    income: (memberId: number) => income.get(memberId)?.income_cents ?? 0,
    /** Lowers the income by the amount only when it covers it; false and nothing taken otherwise. */
    takeIncome: (memberId: number, cents: number) => cents > 0 && takeIncome.run(cents, memberId, cents).changes === 1,
    // Changes only the total on the member; the matching flow has to be written separately through
    // addFlow.
    addIncome: (memberId: number, cents: number) => addIncome.run(cents, memberId),
    // Overwrites the total whatever it was, without looking at the flows.
    setIncome: (memberId: number, cents: number) => setIncome.run(cents, memberId),
    /** The member's Alipay account (opened) and its holder's name. */
    alipay(memberId: number) {
      // A missing member gives empty strings, so callers always get an object of the same shape.
      const a = alipay.get(memberId);
      return a ? { ...a, alipay_account: open(memberId, a.alipay_account) } : { alipay_account: '', nickname: '' };
    },
    // Seals the account before it reaches the member row; alipay opens it again with the same
    // member id.
    setAlipay: (memberId: number, account: string, nickname: string) => setAlipay.run(seal(memberId, account), nickname, memberId),
    /** The member an agent record belongs to. */

    addFlow(f: NewIncomeFlow) {
      // The null comes before the spread so that a given withdrawal_id replaces it. It has to be
      // there because a named parameter left unbound makes the insert throw.
      insertFlow.run({ withdrawal_id: null, ...f, created_at: f.created_at ?? now() });
    },
    profit: (memberId: number, type: number) => sum(profit.get(memberId, type)),
    arrivedIncome: (memberId: number) => sum(arrivedIncome.get(memberId)),
    // Sums every flow of status 0 whatever its profit type, whereas arrivedIncome leaves one type
    // out.
    estimatedIncome: (memberId: number) => sum(estimated.get(memberId)),
    flows: (memberId: number, limit: number, offset: number) => flowPage.all(memberId, limit, offset),
    balanceFlows: (memberId: number, limit: number, offset: number) => balancePage.all(memberId, limit, offset),
    pointsFlows: (memberId: number, limit: number, offset: number) => pointsPage.all(memberId, limit, offset),
    /** Goods the member paid for since the given ISO time (cancelled and refunded orders left out). */
    salesSince: (memberId: number, since: string) => sum(salesSince.get(memberId, since)),

    // Stores the request and nothing more: lowering the income and writing its flow are separate
    // calls. A caller may pass a state and a settled_at to record a withdrawal that is already
    // settled.
    addWithdrawal(w: NewWithdrawal & { settled_at?: string | null }): WithdrawalRow {
      let flow: string;
      // TX, the time in milliseconds and six hex digits from three random bytes. Two requests in
      // the same millisecond will rarely share the digits, and the loop draws again if the number
      // is taken.
      do flow = `TX${Date.now()}${randomBytes(3).toString('hex').toUpperCase()}`;
      while (flowTaken.get(flow));
      const created = w.created_at ?? now();
      // The sealed account and the new flow number come after the spread so that they win over
      // whatever w carries; with the order reversed the account would be stored in clear.
      const id = Number(insertWithdrawal.run({ settled_at: null, ...w, account: seal(w.member_id, w.account), flow_number: flow, created_at: created }).lastInsertRowid);
      // Reads the row back so the caller gets what was stored, id included, with the account
      // opened.
      return openWithdrawal(withdrawalById.get(id))!;
    },
    // Looks up by flow number alone, without a member, so a caller serving one member has to
    // compare member_id itself.
    withdrawal: (flow: string) => openWithdrawal(withdrawalByFlow.get(flow)),
    // Newest first, each account opened with the member id of its own row.
    withdrawals: (memberId: number) => withdrawals.all(memberId).map((w) => openWithdrawal(w)!),
    /** Moves a waiting withdrawal on; false when it was no longer waiting. */
    settleWithdrawal: (id: number, to: number) => settleWithdrawal.run(to, now(), id).changes === 1,
    withdrawn: (memberId: number) => sum(withdrawn.get(memberId)),
    waitingWithdrawals: (memberId: number) => sum(waitingWithdrawals.get(memberId)),

    card: (memberId: number) => openCard(card.get(memberId)),
    addCard(c: Omit<IdentityCardRow, 'created_at'>) {
      // Sealed once and used twice, so the card table and the member's profile hold the same
      // stored text.
      const idcard = seal(c.member_id, c.idcard);
      insertCard.run({ ...c, realname: seal(c.member_id, c.realname), idcard, created_at: now() });
      // The profile keeps the type as the Chinese word for identity card and both pictures as a
      // JSON array, positive first and back second.
      cardOnProfile.run(idcard, '身份证', JSON.stringify([c.positive, c.back]), c.member_id);
    },
    bank: (memberId: number) => openBank(bank.get(memberId)),
    saveBank(memberId: number, b: BankCard) {
      // Shared by both writes below, like the sealed number in addCard.
      const bankNum = seal(memberId, b.bank_num);
      // The sealed name and number follow the spread to replace the clear ones in b.
      saveBank.run({ member_id: memberId, ...b, account_name: seal(memberId, b.account_name), bank_num: bankNum, updated_at: now() });
      // The bank's name goes into the bank_id column of the profile, and the sealed number into
      // bank_card.
      bankOnProfile.run(b.bank_name, bankNum, memberId);
    },

    /** Deletes the member's wallet records (the sandbox reset puts the demo state back). */
    removeForMember(memberId: number) {
      // Flows go first because they can point at withdrawals through withdrawal_id. Running this
      // for a member without records deletes nothing and does no harm.
      removeFlows.run(memberId);
      removeWithdrawals.run(memberId);
      removeCard.run(memberId);
      removeBank.run(memberId);
      // The profile holds copies of both cards, so deleting the rows alone would leave them
      // behind. The income total and the Alipay account are not touched here.
      cardOnProfile.run('', '', '', memberId);
      bankOnProfile.run('', '', memberId);
    },
  };
}
export type WalletRepo = ReturnType<typeof createWalletRepo>;
