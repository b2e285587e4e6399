/*
 * Loads a paid order and shows it with its lines. onLoad stores the route's id first, because
 * getdata reads it from the state and goOrder later builds the detail link from the same value.
 * The view starts with an empty Details array and keeps one after any successful answer, so it can
 * be walked without a check.
 */
import { Screen, type Query } from '../../../app/Screen';
import type { AppContext } from '../../../app/context';
import { buildUrl } from '../../../app/routes';
import { HOME_ROUTE } from '../../../app/App';
import { isRecord } from '../../../utils/util';

export const ORDER_DETAIL_ROUTE = '/pages/shop/order/detail';

/**
 * Fields are unknown because getdata checks that a line is a record but not what its fields hold.
 */
export interface OrderLineView {
  ID?: unknown;
  ProImg?: unknown;
  ProName?: unknown;
  SellPrice?: unknown;
  Count?: unknown;
  SpecName?: unknown;
  [key: string]: unknown;
}

export interface PaidOrder {
  OrderCode?: unknown;
  ReceiverName?: unknown;
  ReceiverPhone?: unknown;
  ReceiverAddress?: unknown;
  Details: OrderLineView[];
  [key: string]: unknown;
}

export default class PaySuccessScreen extends Screen<{ orderid: string; orderdata: PaidOrder }> {
  constructor(ctx: AppContext) {
    super(ctx, { orderid: '', orderdata: { Details: [] } });
  }

  override onLoad(query: Query): void {
    this.state.orderid = query.id ?? '';
    this.getdata();
  }

  getdata(): void {
    this.ctx.util.request({
      url: 'Order/detail',
      method: 'GET',
      data: { id: this.state.orderid },
      success: (res) => {
        const d = isRecord(res.data) && isRecord(res.data.Data) ? res.data.Data : {};
        const lines = Array.isArray(d.Details) ? d.Details.filter(isRecord) : [];
        // Details comes after the spread so that the filtered array replaces the raw one.
        this.state.orderdata = { ...d, Details: lines };
      },
    });
  }

  /** "返回首页" */
  goHome(): void {
    void this.ctx.nav.switchTab(HOME_ROUTE);
  }

  /** "查看订单": the detail of this order. */
  goOrder(): void {
    void this.ctx.nav.navigateTo(buildUrl(ORDER_DETAIL_ROUTE, { id: this.state.orderid }));
  }
}
