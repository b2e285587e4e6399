// The notice list and the system messages: one paged list of notices, a page per show and
// per bottom reached, never the same page twice and nothing past the last one.
import { Screen } from './Screen';
import type { AppContext } from './context';
import { buildUrl } from './routes';
import { getLoginData } from '../utils/storage';
import { isRecord } from '../utils/util';

export const NO_MORE_NOTICES = '已经到底啦';

export interface NoticeRecord {
  Id: number | string;
  Title: string;
  CreateDate: string;
  Brief: string;
}

export interface NoticeListState {
  page: number;
  noticelist: NoticeRecord[];
  hasnextpage: boolean;
  /** A first page has been answered (or refused). */
  loaded: boolean;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export abstract class NoticeListScreen extends Screen<NoticeListState> {
  /** Route of a notice's detail screen. */
  protected abstract readonly detailRoute: string;
  private inflight = false;

  constructor(ctx: AppContext) {
    super(ctx, { page: 1, noticelist: [], hasnextpage: true, loaded: false });
  }

  override onShow(): void {
    if (this.state.hasnextpage) this.getList();
  }

  override onReachBottom(): void {
    if (this.inflight) return;
    if (this.state.hasnextpage) this.getList();
    else this.ctx.platform.ui.toast({ title: NO_MORE_NOTICES, icon: 'none', duration: 2000 });
  }

  getList(): void {
    // The page on its way would arrive twice.
    if (this.inflight) return;
    this.inflight = true;
    this.ctx.util.request({
      url: 'Message/notice-list',
      method: 'GET',
      data: { userId: getLoginData(this.ctx.platform.storage)?.ID, page: this.state.page },
      success: (res) => {
        const d = isRecord(res.data) ? res.data.Data : undefined;
        if (!isRecord(d)) return;
        const seen = new Set(this.state.noticelist.map((n) => String(n.Id)));
        const list = (Array.isArray(d.List) ? d.List : []).filter(isRecord).map((n) => ({
          Id: n.Id as number | string, Title: text(n.Title), CreateDate: text(n.CreateDate), Brief: text(n.Brief),
        }));
        this.state.noticelist.push(...list.filter((n) => !seen.has(String(n.Id))));
        this.state.hasnextpage = d.HasNextPage === true;
        this.state.page += 1;
      },
      complete: () => {
        this.inflight = false;
        this.state.loaded = true;
      },
    });
  }

  open(n: NoticeRecord): void {
    void this.ctx.nav.navigateTo(buildUrl(this.detailRoute, { id: n.Id }));
  }
}

export interface NoticeDetail {
  Title: string;
  CreateDate: string;
  Content: string;
}

/** Asks for one notice; calls back only with a readable answer. */
export function fetchNotice(ctx: AppContext, id: string, done: (n: NoticeDetail) => void): void {
  ctx.util.request({
    url: 'Message/notice-detail',
    method: 'GET',
    data: { id },
    success: (res) => {
      const d = isRecord(res.data) ? res.data.Data : undefined;
      if (isRecord(d)) done({ Title: text(d.Title), CreateDate: text(d.CreateDate), Content: text(d.Content) });
    },
  });
}
