import { Screen, type Query } from '../../../app/Screen';
import type { AppContext } from '../../../app/context';
import { getLoginData } from '../../../utils/storage';
import { isRecord } from '../../../utils/util';
import { UNIFIED_ORDER_TYPE, payUnifiedOrder } from '../../../utils/wxPay';
import { utilFailureText } from '../../../app/loadFailure';
import { giftListBelow, takeGift, takeHandedGift } from '../../../app/giftHandover';
import { LostAnswer, listOf, sendByUtil, type Sent } from '../../../app/lostAnswer';

export const OFFER = '/pages/agent/gift/index';
export const TEXT = {
  paying: '支付中...',
  cancelled: '支付取消',
  paid: '支付成功',
  network: '网络错误',
  noReceiver: '无收货人',
  noAddress: '暂无收货地址',
} as const;

export interface GiftRecord {
  Id: number | string;
  Cover: string;
  Name: string;
  Price: string;
  Description: string;
  ReceiverName: string;
  ReceiverPhone: string;
  ReceiverAddress: string;
  isPaied: boolean;
}

export interface GiftListState {
  records: GiftRecord[];
  /** The first records answer has come. */
  loaded: boolean;
  /** Id of the record being paid, or null. */
  paying: number | string | null;
  /** Why the records could not be loaded, while none have come; shown with a retry. */
  failure: string;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

function record(r: Record<string, unknown>): GiftRecord {
  return {
    Id: r.Id as number | string,
    Cover: text(r.Cover),
    Name: text(r.Name),
    Price: text(r.Price),
    Description: text(r.Description),
    ReceiverName: text(r.ReceiverName),
    ReceiverPhone: text(r.ReceiverPhone),
    ReceiverAddress: text(r.ReceiverAddress),
    isPaied: r.isPaied === true,
  };
}

/** "我的礼包": the packs the member holds; each unpaid one is paid on its own. */
export default class GiftListScreen extends Screen<GiftListState> {
  /** The record the offer screen made for the member, paid once its record has been listed. */
  private payOnArrival = '';
  private shownOnce = false;
  /** The last payment ended without a report of the payment. */
  private paymentUnsure = false;
  /** A payment whose outcome is unknown shows as its record paid; only when not is it paid again. */
  private readonly paid = new LostAnswer<{ id: unknown }, Record<string, unknown>>(this.ctx, {
    read: async () => listOf(await this.ctx.api.request('GiftPack/records', 'GET', { userId: getLoginData(this.ctx.platform.storage)?.ID }, false, true, false)),
    matches: (r, a) => String(r.Id) === String(a.id) && r.isPaied === true,
  });

  constructor(ctx: AppContext) {
    super(ctx, { records: [], loaded: false, paying: null, failure: '' });
  }

  override onLoad(query: Query): void {
    const id = query.pay ?? '';
    this.payOnArrival = takeGift(this.ctx, id) ? id : '';
  }

  override onShow(): void {
    if (this.shownOnce) {
      // Back from the offer, which made the member's pack record: pay it as on arrival.
      giftListBelow(this.ctx, false);
      const handed = takeHandedGift(this.ctx);
      if (handed) this.payOnArrival = handed;
    }
    this.shownOnce = true;
    this.getRecords();
  }

  override onUnload(): void {
    giftListBelow(this.ctx, false);
  }

  getRecords(): void {
    this.ctx.util.request({
      url: 'GiftPack/records',
      method: 'GET',
      data: { userId: getLoginData(this.ctx.platform.storage)?.ID },
      success: (res) => {
        const list = isRecord(res.data) ? res.data.Data : undefined;
        this.state.records = (Array.isArray(list) ? list : []).filter(isRecord).map(record);
        this.state.loaded = true;
        this.state.failure = '';
        const wanted = this.payOnArrival && this.state.records.find((r) => String(r.Id) === this.payOnArrival);
        this.payOnArrival = '';
        if (wanted && !wanted.isPaied) void this.pay(wanted);
      },
      fail: (res) => {
        // Records already shown stay; a first load that failed says so instead of spinning.
        if (!this.state.loaded) this.state.failure = utilFailureText(res);
      },
    });
  }

  /** "重新加载" after a failed first load. */
  reload(): void {
    this.state.failure = '';
    this.getRecords();
  }

  receiver(r: GiftRecord): string {
    return r.ReceiverName || TEXT.noReceiver;
  }

  address(r: GiftRecord): string {
    return r.ReceiverAddress || TEXT.noAddress;
  }

  /** "购买礼包": the offer comes back to this screen, so the stack holds one "我的礼包". */
  buy(): void {
    giftListBelow(this.ctx, true);
    void this.ctx.nav.navigateTo(OFFER);
  }

  /** "立即支付" on a record pays that record; one payment at a time. */
  async pay(r: GiftRecord): Promise<void> {
    if (this.state.paying !== null || r.isPaied) return;
    this.state.paying = r.Id;
    try {
      this.paymentUnsure = false;
      const outcome = await this.paid.run({ id: r.Id }, () => this.payOnce(r));
      // A payment reported as failed may still have gone through: the record tells.
      const found = outcome.kind === 'found' || (outcome.kind === 'lost' && (await this.paid.recheck()) !== undefined);
      if (found) this.ctx.platform.ui.toast({ title: TEXT.paid, icon: 'none', duration: 2000 });
      else if (this.paymentUnsure) this.ctx.platform.ui.toast({ title: TEXT.cancelled, icon: 'none', duration: 2000 });
      if (found || outcome.kind === 'done') this.getRecords();
    } finally {
      this.state.paying = null;
    }
  }

  private async payOnce(r: GiftRecord): Promise<Sent> {
    const answer = await sendByUtil(this.ctx, { url: 'GiftPack/pay', method: 'POST', data: { Id: r.Id }, loading: true, loadingText: TEXT.paying });
    if (answer.kind !== 'done') return answer;
    const d = isRecord(answer.data.data) ? answer.data.data.Data : undefined;
    const outcome = await payUnifiedOrder(this.ctx, {
      host: this.ctx.globalData.base_url,
      orderId: r.Id,
      type: UNIFIED_ORDER_TYPE.giftPack,
      token: isRecord(d) ? text(d.sign) : '',
    });
    if (outcome === 'paid') return { kind: 'done', data: outcome };
    if (outcome === 'unpaid') {
      this.paymentUnsure = true;
      return { kind: 'lost' };
    }
    this.ctx.platform.ui.toast({ title: TEXT.network, icon: 'none', duration: 2000 });
    return { kind: 'refused' };
  }
}
