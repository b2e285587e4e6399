import { Screen, type Query } from '../../app/Screen';
import type { AppContext } from '../../app/context';
import { NETWORK_ERROR, directRaw, toastText } from '../../utils/directCall';
import { text, trackRecord, type TrackRecord } from '../../utils/orderRecord';
import { isRecord } from '../../utils/util';

export interface TrackingState {
  orderid: string;
  /** The tracking answer as shown: carrier, number and steps. */
  wuliu: TrackRecord | null;
  loaded: boolean;
  /** The load ended without a record to show. */
  failed: boolean;
}

/** Parcel tracking of one order. */
export default class TrackingScreen extends Screen<TrackingState> {
  constructor(ctx: AppContext) {
    super(ctx, { orderid: '', wuliu: null, loaded: false, failed: false });
  }

  override async onLoad(query: Query): Promise<void> {
    this.state.orderid = query.id ?? '';
    await this.getwuliu();
  }

  async getwuliu(): Promise<void> {
    this.state.failed = false;
    const res = await directRaw(this.ctx, 'Order/logistics-tracking', 'GET', { orderid: this.state.orderid });
    this.state.failed = true;
    // The answer is the tracking record itself, not an envelope.
    if (!res || !isRecord(res.data)) {
      toastText(this.ctx, NETWORK_ERROR);
      return;
    }
    const body = res.data;
    // A refusal still comes as an envelope.
    if (body.Success === false && body.com === undefined) {
      const msg = text(body.Message);
      if (msg) toastText(this.ctx, msg);
      return;
    }
    this.state.wuliu = trackRecord(body);
    this.state.loaded = true;
    this.state.failed = false;
  }
}
