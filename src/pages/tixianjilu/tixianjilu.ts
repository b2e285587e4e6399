// Withdrawal records: every application with its amounts, method and payout state.
import { Screen } from '../../app/Screen';
import type { AppContext } from '../../app/context';
import { centsText } from '../../utils/money';
import { isRecord } from '../../utils/util';
import { serverCents, sessionId } from '../../utils/wallet';

/**
 * Every field is optional because the answer is cast to this type after a check that each row is a
 * record, not of its fields.
 */
export interface WithdrawalRecord {
  FlowNumber?: string;
  ApplyAmount?: number;
  ServiceCharge?: number;
  PaymentsMethord?: number;
  AgentsName?: string;
  Tel?: string;
  LevelName?: string;
  AuditState?: number;
  ApplyTime?: string;
  [k: string]: unknown;
}

export interface RecordsState {
  list: WithdrawalRecord[];
}

/**
 * Number() lets the text '1' match as well as 1. A missing code becomes NaN, equals none of the
 * three and reads as the last label, but null converts to 0 and takes the first.
 */
export function methodText(code: unknown): string {
  const n = Number(code);
  return n === 0 ? '支付宝' : n === 1 ? '微信' : n === 2 ? '银行卡' : '余额';
}

/**
 * Any value other than 0, 1 or 2 ends in the last case, including a missing state, which becomes
 * NaN.
 */
export function auditState(v: unknown): { text: string; colour: 'red' | 'green' | 'grey' } {
  const n = Number(v);
  if (n === 0) return { text: '未审核', colour: 'red' };
  if (n === 1) return { text: '已打款', colour: 'green' };
  if (n === 2) return { text: '已失效', colour: 'grey' };
  return { text: '已拒绝', colour: 'red' };
}

/** "提现金额": the applied amount and the service charge, added in cents. */
export const withdrawTotal = (r: WithdrawalRecord): string => centsText(serverCents(r.ApplyAmount) + serverCents(r.ServiceCharge));

export default class RecordsScreen extends Screen<RecordsState> {
  constructor(ctx: AppContext) {
    super(ctx, { list: [] });
  }

  override async onLoad(): Promise<void> {
    try {
      const res = await this.ctx.api.request('Finance/get-outmoney', 'POST', { userId: sessionId(this.ctx) }, false, true, true);
      // The list is replaced only by a successful answer holding an array; otherwise it stays
      // empty. Entries that are not objects are dropped so the view can read fields from each row.
      if (res.Success === true && Array.isArray(res.Data)) this.state.list = res.Data.filter(isRecord) as WithdrawalRecord[];
    } catch {
      // failures leave the screen empty
    }
  }
}
