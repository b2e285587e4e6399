// Words and figures the page shows. Order and return states read as the member's own screens
// name them, so a tester sees the same word on both sides.
import { money as yuanText } from '../../src/utils/money';

export { orderStatusLabel, refundStatusLabel } from '../../src/utils/orderStatus';

/** A yuan figure of the server, rounded to the cent as the member's screens round it. */
export const money = (yuan: number): string => `¥${yuanText(yuan)}`;

/** Local "MM-DD HH:mm" of a stored time (ISO or "YYYY-MM-DD HH:mm:ss"). */
export function shortTime(value: string): string {
  const d = new Date(/T|Z$/.test(value) ? value : value.replace(' ', 'T'));
  if (Number.isNaN(d.getTime())) return value;
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

export const WITHDRAW_METHOD: Record<number, string> = { [-1]: '转入余额', 0: '支付宝', 1: '微信', 2: '银行卡' };

export const AUDIT_STATE: Record<number, { text: string; tone: 'warning' | 'success' | 'default' | 'danger' }> = {
  0: { text: '待审核', tone: 'warning' },
  1: { text: '已打款', tone: 'success' },
  2: { text: '已失效', tone: 'default' },
  3: { text: '已拒绝', tone: 'danger' },
};

export const RECHARGE_STATE: Record<number, { text: string; tone: 'warning' | 'success' | 'danger' }> = {
  0: { text: '待审核', tone: 'warning' },
  1: { text: '已入账', tone: 'success' },
  [-1]: { text: '已驳回', tone: 'danger' },
};

/** Buttons of a return's review moves (the listing names the moves its state allows). */
export const RETURN_MOVE_TEXT: Record<number, string> = { 1: '同意退货', 2: '买家已寄回', 3: '确认退款', [-1]: '拒绝' };

