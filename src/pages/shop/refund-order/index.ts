/*
 * Lists refund records by status on top of the shared status list, which holds the rows, the
 * paging and the search. onLoad only picks the status; the inherited code then asks fetchPage for
 * a page, reads its rows through pageData and turns them into records with toRecord. The query is
 * built from the inherited state, so status, page and kw must be set before a fetch.
 */
import type { Query } from '../../../app/Screen';
import type { AppContext } from '../../../app/context';
import { refundRecord, type RefundRecord } from '../../../utils/orderRecord';
import {
  REFUND_AWAITING_SHIPMENT, REFUND_TABS, refundStatusLabel, statusCode,
} from '../../../utils/orderStatus';
import { getLoginData } from '../../../utils/storage';
import { isRecord, type UtilResponse } from '../../../utils/util';
import { NO_MORE, StatusListScreen, type StatusListState } from '../../../app/statusList';

export type RefundListState = StatusListState<RefundRecord>;

export { NO_MORE };

/** The member's refund and return orders by review state. */
export default class RefundListScreen extends StatusListScreen<RefundRecord, UtilResponse | null> {
  constructor(ctx: AppContext) {
    super(ctx, REFUND_TABS);
  }

  override onLoad(query: Query): void {
    const s = statusCode(query.status);
    // A missing or unreadable status leaves the inherited initial one in place; 0 is a valid code,
    // hence the test against null.
    if (s !== null) this.setStatus(s);
  }

  statusLabel(r: RefundRecord): string {
    return refundStatusLabel(r.Status);
  }

  /** The card carries "确认发货". */
  awaitsShipment(r: RefundRecord): boolean {
    return r.Status === REFUND_AWAITING_SHIPMENT;
  }

  protected fetchPage(): Promise<UtilResponse | null> {
    // Failure resolves with null instead of rejecting, so the caller needs no catch and pageData
    // can recognise it.
    return new Promise((resolve) => {
      this.ctx.util.request({
        url: 'Refund/list',
        method: 'POST',
        loading: true,
        data: {
          userId: getLoginData(this.ctx.platform.storage)?.ID,
          page: this.state.page,
          type: this.state.status,
          search: this.state.kw,
        },
        success: resolve,
        fail: () => resolve(null),
      });
    });
  }

  /** Failures were shown by the request's own dialog; the list stays as it was. */
  protected pageData(res: UtilResponse | null): unknown {
    // Undefined marks a load that failed, while null means an answer arrived without Data.
    return res && isRecord(res.data) ? (res.data.Data ?? null) : undefined;
  }

  protected toRecord(raw: Record<string, unknown>): RefundRecord {
    return refundRecord(raw);
  }

  async changestatus(value: number): Promise<void> {
    // A value that is no status code falls back to -2, the status of the first tab.
    await this.switchStatus(statusCode(value) ?? -2);
  }

  /** "确认发货": the parcel goes back through customer service. */
  confirmShipment(): void {
    // Without a configured phone number the text drops the colon and number, so no empty value is
    // shown.
    const phone = this.ctx.settings.servicePhone;
    void this.ctx.platform.ui.modal({
      title: '提示',
      content: phone ? `请联系客服寄回商品：${phone}` : '请联系客服寄回商品',
      showCancel: false,
    });
  }
}
