// The sandbox cashier: stands in for the payment service when the build talks to the sandbox.
import { createApp, h } from 'vue';
import type { PaymentRequest, PayProvider, WxPayParams } from '../platform/types';
import { timedFetch } from './http';

export const PROVIDER_NAMES: Record<PayProvider, string> = { wxpay: '微信支付', alipay: '支付宝' };
export const CASHIER_COMPLETE_PATH = '/sandbox/cashier/complete';
export const CASHIER_CANCEL_PATH = '/sandbox/cashier/cancel';

export interface CashierOrder {
  id: string;
  /** Amount in yuan as text, or '' when the order information carries none. */
  amount: string;
  subject: string;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const pick = (o: Record<string, unknown>, keys: string[]) => keys.map((k) => o[k]).find((v) => v !== undefined && v !== null && v !== '');

/** Reads the sandbox pay service's order information (a record, or its JSON text). */
export function cashierOrder(info: unknown): CashierOrder {
  let o: unknown = info;
  if (typeof o === 'string') {
    try { o = JSON.parse(o); } catch { o = { id: o }; }
  }
  const r = o && typeof o === 'object' && !Array.isArray(o) ? (o as Record<string, unknown>) : {};
  return {
    id: text(pick(r, ['id', 'Id', 'ID', 'cashierId', 'orderId'])),
    amount: text(pick(r, ['amount', 'Amount', 'totalAmount', 'total'])),
    subject: text(pick(r, ['subject', 'Subject', 'body', 'orderCode'])),
  };
}

async function post(url: string, body: unknown): Promise<boolean> {
  try {
    return await timedFetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }, 60000, async (res) => {
      if (!res.ok) return false;
      const data = await res.json().catch(() => null);
      return !data || (data as { Success?: unknown }).Success !== false;
    });
  } catch {
    return false;
  }
}

export const CASHIER_SESSION_PATH = '/sandbox/cashier/session';

/** The cashier session named by WeChat Pay's `package` ("prepay_id=<id>"), or ''. */
export function prepayId(pkg: string): string {
  const m = /^prepay_id=([0-9a-f]{1,64})$/.exec(pkg.trim());
  return m ? m[1] : '';
}

/** What the sandbox knows of a prepared WeChat Pay payment: its amount and subject. */
async function paramsOrder(mainUrl: string, params: WxPayParams): Promise<CashierOrder> {
  const id = prepayId(params.package);
  if (!id) return { id: '', amount: '', subject: '' };
  try {
    return await timedFetch(`${mainUrl}${CASHIER_SESSION_PATH}?id=${encodeURIComponent(id)}`, { method: 'GET' }, 60000, async (res) => {
      const data = res.ok ? ((await res.json().catch(() => null)) as { Data?: unknown } | null) : null;
      const order = cashierOrder(data?.Data);
      return { ...order, id: order.id === id ? id : '' };
    });
  } catch {
    return { id: '', amount: '', subject: '' };
  }
}

/** Shows the cashier sheet; resolves when the sandbox completed the payment, rejects otherwise. */
export async function sandboxPay(mainUrl: string, req: PaymentRequest): Promise<void> {
  const order = req.params ? await paramsOrder(mainUrl, req.params) : cashierOrder(req.orderInfo);
  const { default: CashierSheet } = await import('./CashierSheet.vue');
  const choice = await new Promise<'pay' | 'cancel'>((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const app = createApp({
      render: () => h(CashierSheet, {
        provider: PROVIDER_NAMES[req.provider] ?? String(req.provider),
        amount: order.amount,
        subject: order.subject,
        onDone: (c: 'pay' | 'cancel') => {
          resolve(c);
          setTimeout(() => { app.unmount(); host.remove(); }, 300);
        },
      }),
    });
    app.mount(host);
  });
  if (choice === 'cancel') {
    if (order.id) void post(mainUrl + CASHIER_CANCEL_PATH, { id: order.id });
    throw { errMsg: 'requestPayment:fail cancel' };
  }
  if (!order.id || !(await post(mainUrl + CASHIER_COMPLETE_PATH, { id: order.id }))) {
    throw { errMsg: 'requestPayment:fail' };
  }
}
