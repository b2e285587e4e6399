import { Screen } from '../../app/Screen';
import type { AppContext } from '../../app/context';
import { buildUrl } from '../../app/routes';
import { records } from '../../utils/shopStyle';

export const POINTS_DETAIL_ROUTE = '/pages/Pointsmall/detail';

/** A tab of the points mall. */
export interface PointsCategory {
  ID?: unknown;
  Cname?: unknown;
  [key: string]: unknown;
}

/** A card of the goods list. */
export interface PointsGood {
  ID?: unknown;
  Img?: unknown;
  ProName?: unknown;
  Stock?: unknown;
  IntegralPrice?: unknown;
  [key: string]: unknown;
}

export interface PointsmallState {
  tabBars: PointsCategory[];
  tabIndex: number;
  classification: unknown;
  classione: unknown;
  Pointsmall: PointsGood[];
}

/** Points mall: one category's goods at a time, two to a row. */
export default class PointsmallScreen extends Screen<PointsmallState> {
  private shown = false;
  /** Only the answer for the category still selected is shown. */
  private goodsSeq = 0;

  constructor(ctx: AppContext) {
    super(ctx, { tabBars: [], tabIndex: 0, classification: '', classione: '', Pointsmall: [] });
  }

  override onLoad(): Promise<void> {
    return this.getClassify();
  }

  override onShow(): void {
    if (!this.shown) {
      this.shown = true;
      return;
    }
    const s = this.state;
    const cid = s.classification !== '' ? s.classification : s.classione;
    if (cid !== '') void this.getGoods({ cid });
  }

  async getClassify(): Promise<void> {
    let res;
    try {
      res = await this.ctx.api.request('PointsGoods/GetClassifyAll', 'POST', {}, false, true, true);
    } catch {
      return;
    }
    if (res.Success === false || !Array.isArray(res.Rows)) return;
    const tabs = records(res.Rows);
    this.state.tabBars = tabs;
    if (!tabs.length) return;
    this.state.classione = tabs[0].ID;
    await this.getGoods({ cid: tabs[0].ID, page: 1 });
  }

  /** Asks for a category's goods; the answer replaces the whole list. */
  async getGoods(body: Record<string, unknown>): Promise<void> {
    const seq = ++this.goodsSeq;
    let res;
    try {
      res = await this.ctx.api.request('PointsGoods/GetProduct', 'POST', body, false, true, true);
    } catch {
      return;
    }
    if (seq !== this.goodsSeq || res.Success === false || !Array.isArray(res.Rows)) return;
    this.state.Pointsmall = records(res.Rows);
  }

  /** A tap on a tab, or a swipe to the neighbouring page. */
  selectTab(index: number): void {
    const s = this.state;
    const tab = s.tabBars[index];
    if (!tab) return;
    s.tabIndex = index;
    s.classification = tab.ID;
    void this.getGoods({ cid: tab.ID });
  }

  goDetail(good: PointsGood): void {
    if (good.ID === undefined || good.ID === null) return;
    void this.ctx.nav.navigateTo(buildUrl(POINTS_DETAIL_ROUTE, { id: String(good.ID) }));
  }
}
