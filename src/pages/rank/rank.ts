/*
 * Requests the ranking each time the page is shown and opens the detail of a tapped product. A
 * successful answer replaces the whole list; a refused one leaves it, because the state is written
 * in the success callback alone.
 */
import { Screen } from '../../app/Screen';
import type { AppContext } from '../../app/context';
import { buildUrl } from '../../app/routes';
import { isRecord } from '../../utils/util';
import { records } from '../../utils/shopStyle';

export const DETAIL_ROUTE = '/pages/shop/goods/detail';

export interface RankedProduct {
  ProId?: unknown;
  ProImg?: unknown;
  ProName?: unknown;
  [key: string]: unknown;
}

export interface RankState {
  list: RankedProduct[];
  listtype: number;
  /** The first answer has come (the empty text waits for it). */
  loaded: boolean;
}

/** This month's best sellers, asked again at every showing. */
export default class RankScreen extends Screen<RankState> {
  constructor(ctx: AppContext) {
    super(ctx, { list: [], listtype: 1, loaded: false });
  }

  override onShow(): void {
    // Clears a leftover indicator first; after getdata it would hide the one this request has just
    // shown.
    this.ctx.platform.ui.hideLoading();
    this.getdata();
  }

  getdata(): void {
    this.ctx.util.request({
      url: 'Product/list-hot-month',
      method: 'GET',
      loading: true,
      success: (res) => {
        const data = isRecord(res.data) ? res.data.Data : undefined;
        this.state.list = records(data);
        this.state.loaded = true;
      },
    });
  }

  godetail(id: unknown): void {
    // A product without an id opens nothing. The explicit comparisons let an id of 0 through.
    if (id === undefined || id === null || id === '') return;
    void this.ctx.nav.navigateTo(buildUrl(DETAIL_ROUTE, { id: String(id) }));
  }
}
