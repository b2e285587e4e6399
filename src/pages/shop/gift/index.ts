import { Screen } from '../../../app/Screen';
import type { AppContext } from '../../../app/context';
import { getLoginData } from '../../../utils/storage';
import { isRecord } from '../../../utils/util';

export const OFFER = '/pages/agent/gift/index';
export const PAY_ORDER_PATH = '/WechatMiniProgram/Common/Pay/unifiedorder';
export const GIFT_PAY_TYPE = 9;
export const TEXT = {
  paying: '支付中...',
  cancelled: '支付取消',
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
  constructor(ctx: AppContext) {
    super(ctx, { records: [], loaded: false, paying: null });
  }

  override onShow(): void {
    this.getRecords();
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
      },
    });
  }

  receiver(r: GiftRecord): string {
    return r.ReceiverName || TEXT.noReceiver;
  }

  address(r: GiftRecord): string {
    return r.ReceiverAddress || TEXT.noAddress;
  }

  buy(): void {
    void this.ctx.nav.navigateTo(OFFER);
  }

  /** "立即支付" on a record pays that record; one payment at a time. */
  pay(r: GiftRecord): Promise<void> {
    if (this.state.paying !== null || r.isPaied) return Promise.resolve();
    this.state.paying = r.Id;
    return new Promise<void>((resolve) => {
      const end = () => {
        this.state.paying = null;
        resolve();
      };
      this.ctx.util.request({
        url: 'GiftPack/pay',
        method: 'POST',
        data: { Id: r.Id },
        loading: true,
        loadingText: TEXT.paying,
        success: (res) => {
          const d = isRecord(res.data) ? res.data.Data : undefined;
          const sign = isRecord(d) ? text(d.sign) : '';
          this.payOrder(r, sign, end);
        },
        fail: end,
      });
    });
  }

  private payOrder(r: GiftRecord, sign: string, end: () => void): void {
    const toast = (title: string) => this.ctx.platform.ui.toast({ title, icon: 'none', duration: 2000 });
    this.ctx.util.request({
      url: this.ctx.globalData.base_url + PAY_ORDER_PATH,
      method: 'POST',
      data: { orderId: r.Id, type: GIFT_PAY_TYPE, token: sign },
      success: (res) => {
        const d = isRecord(res.data) && isRecord(res.data.Data) ? res.data.Data : {};
        let payment: Promise<void>;
        try {
          payment = Promise.resolve(this.ctx.platform.payment.pay({
            provider: 'wxpay',
            orderInfo: { ...d, timeStamp: d.timeStamp, nonceStr: d.nonceStr, package: d.package, paySign: d.paySign, signType: 'MD5' },
          }));
        } catch (e) {
          payment = Promise.reject(e);
        }
        payment.then(
          () => {
            end();
            this.getRecords();
          },
          () => {
            toast(TEXT.cancelled);
            end();
          },
        );
      },
      fail: () => {
        toast(TEXT.network);
        end();
      },
    });
  }
}
