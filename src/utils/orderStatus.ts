// Order status codes, review states of returns, and what each allows on a card.

export type OrderAction = 'cancel' | 'tuikuan' | 'tuihuo' | 'receive';

interface StatusEntry {
  label: string;
  actions: OrderAction[];
}

const ORDER_STATUS: Record<number, StatusEntry> = {
  0: { label: '未支付', actions: ['cancel'] },
  1: { label: '待出库', actions: ['tuikuan'] },
  2: { label: '待发货', actions: ['tuihuo'] },
  3: { label: '待收货', actions: ['receive', 'tuihuo'] },
  4: { label: '已完成', actions: [] },
  5: { label: '调货中', actions: [] },
  6: { label: '已拒绝', actions: [] },
  7: { label: '已取消', actions: [] },
  8: { label: '已退货', actions: [] },
};

export const ORDER_ACTION_TEXT: Record<OrderAction, string> = {
  cancel: '取消订单',
  tuikuan: '订单退款',
  tuihuo: '退货',
  receive: '确认收货',
};

export const ORDER_STATUS_CANCELLED = 7;
export const ORDER_STATUS_DONE = 4;
export const ORDER_STATUS_REFUNDED = 8;
export const ORDER_STATUS_SHIPPED = 3;

export interface StatusTab {
  text: string;
  value: number;
}

export const ORDER_TABS: readonly StatusTab[] = [
  { text: '全部', value: -1 },
  { text: '待出库', value: 1 },
  { text: '待发货', value: 2 },
  { text: '待收货', value: 3 },
  { text: '已完成', value: 4 },
  { text: '已取消', value: 7 },
];

/** A status code as a whole number, or null when the value is none. */
export function statusCode(v: unknown): number | null {
  if (typeof v === 'string' && v.trim() === '') return null;
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isInteger(n) ? n : null;
}

const orderEntry = (status: unknown): StatusEntry | undefined => {
  const c = statusCode(status);
  return c === null ? undefined : ORDER_STATUS[c];
};

/** Label of an order status; empty for a code outside 0..8. */
/** Unpaid, paid, awaiting dispatch, on its way or in review: the order still needs something. */
const IN_PROGRESS = new Set([0, 1, 2, 3, 5]);
export const orderInProgress = (status: unknown): boolean => IN_PROGRESS.has(statusCode(status) ?? -99);

export const orderStatusLabel = (status: unknown): string => orderEntry(status)?.label ?? '';

/** Buttons of a list card, in the order they are shown. */
export const orderActions = (status: unknown): OrderAction[] => [...(orderEntry(status)?.actions ?? [])];

const REFUND_STATUS: Record<number, string> = {
  0: '待审核',
  1: '待发货',
  2: '待收货',
  3: '已完成',
  [-1]: '已拒绝',
};

export const refundStatusLabel = (status: unknown): string => {
  const c = statusCode(status);
  return c === null ? '' : REFUND_STATUS[c] ?? '';
};

/** Review state whose card carries "确认发货". */
export const REFUND_AWAITING_SHIPMENT = 1;

export const REFUND_TABS: readonly StatusTab[] = [
  { text: '全部', value: -2 },
  { text: '待审核', value: 0 },
  { text: '待发货', value: 1 },
  { text: '待收货', value: 2 },
  { text: '已完成', value: 3 },
  { text: '已拒绝', value: -1 },
];

/** Index of the tab showing `status`, or -1 when no tab does. */
export function tabIndex(tabs: readonly StatusTab[], status: number): number {
  return tabs.findIndex((t) => t.value === status);
}
