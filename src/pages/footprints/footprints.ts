import { Screen } from '../../app/Screen';
import type { AppContext } from '../../app/context';
import { buildUrl } from '../../app/routes';
import { formatDateTime } from '../../app/filters';
import { clearFootprints, productKey, readFootprints, type KeptProduct } from '../../utils/keptProducts';

export const DETAIL_ROUTE = '/pages/shop/goods/detail';

export const TEXTS = {
  today: '今天',
  yesterday: '昨天',
  clear: '清空',
  confirmClear: '确定清空全部足迹吗？',
  empty: '还没有浏览过的商品',
} as const;

export interface FootprintDay {
  label: string;
  items: KeptProduct[];
}

export interface FootprintsState {
  days: FootprintDay[];
  /** The clearing question is open. */
  asking: boolean;
}

const dayOf = (ms: number) => formatDateTime(ms).slice(0, 10);

/** The products viewed, newest first, one group per local day: "今天", "昨天", then the date. */
export function groupByDay(list: readonly KeptProduct[], now: number): FootprintDay[] {
  const today = dayOf(now);
  const yesterday = dayOf(new Date(new Date(now).setDate(new Date(now).getDate() - 1)).getTime());
  const days: FootprintDay[] = [];
  for (const f of [...list].sort((a, b) => b.at - a.at)) {
    const day = dayOf(f.at);
    const label = day === today ? TEXTS.today : day === yesterday ? TEXTS.yesterday : day;
    const last = days[days.length - 1];
    if (last?.label === label) last.items.push(f);
    else days.push({ label, items: [f] });
  }
  return days;
}

/** "我的足迹": the products opened lately, by day. */
export default class FootprintsScreen extends Screen<FootprintsState> {
  constructor(ctx: AppContext) {
    super(ctx, { days: [], asking: false });
  }

  override onShow(): void {
    this.load();
  }

  load(): void {
    const { storage, timers } = this.ctx.platform;
    this.state.days = groupByDay(readFootprints(storage), timers.now());
  }

  /** Asks once, then empties the list. */
  async clear(): Promise<void> {
    if (this.state.asking || !this.state.days.length) return;
    this.state.asking = true;
    const choice = await this.ctx.platform.ui.modal({ title: '提示', content: TEXTS.confirmClear, showCancel: true });
    this.state.asking = false;
    if (!choice.confirm) return;
    clearFootprints(this.ctx.platform.storage);
    this.state.days = [];
  }

  godetail(id: unknown): void {
    const key = productKey(id);
    if (!key) return;
    void this.ctx.nav.navigateTo(buildUrl(DETAIL_ROUTE, { id: key }));
  }
}
