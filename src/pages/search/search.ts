import { Screen, type Query } from '../../app/Screen';
import type { AppContext } from '../../app/context';
import { buildUrl } from '../../app/routes';
import { HOT_SEARCH } from '../../app/productSearch';
import { NETWORK_ERROR } from '../../utils/directCall';
import { addSearchWord, clearSearchHistory, readSearchHistory } from '../../utils/keptProducts';
import { getLoginData } from '../../utils/storage';
import { isRecord } from '../../utils/util';
import { records, text } from '../../utils/shopStyle';

export const DETAIL_ROUTE = '/pages/shop/goods/detail';
/** Longest keyword the server takes, in characters once trimmed. */
export const KEYWORD_MAX = 50;

export const TEXTS = {
  tooLong: '搜索词过长',
  none: '没有找到相关商品',
} as const;

/** One result row: a product entry as the category lists give it. */
export interface SearchResult {
  ID: string;
  Img: string;
  ProName: string;
  LevelPrice: string;
  ProPrice: string;
}

export interface SearchState {
  /** The word the home tab showed when the member tapped its box. */
  placeholder: string;
  keyword: string;
  hotSearch: string[];
  history: string[];
  /** The keyword whose results are shown; empty before the first search. */
  searched: string;
  results: SearchResult[];
  /** The next page to ask for. */
  page: number;
  hasNextPage: boolean;
  loading: boolean;
  /** The first page of `searched` has answered. */
  answered: boolean;
}

const result = (r: Record<string, unknown>): SearchResult => ({
  ID: text(r.ID),
  Img: text(r.Img),
  ProName: text(r.ProName),
  LevelPrice: text(r.LevelPrice),
  ProPrice: text(r.ProPrice),
});

/** Product search: hot words, the member's recent searches and paged results. */
export default class SearchScreen extends Screen<SearchState> {
  /** Counts the searches, so a page of an earlier one never lands in a later one's list. */
  private round = 0;

  constructor(ctx: AppContext) {
    super(ctx, {
      placeholder: HOT_SEARCH[0] ?? '',
      keyword: '',
      hotSearch: [...HOT_SEARCH],
      history: [],
      searched: '',
      results: [],
      page: 1,
      hasNextPage: false,
      loading: false,
      answered: false,
    });
  }

  override onLoad(query: Query): void {
    const word = (query.word ?? '').trim();
    if (word) this.state.placeholder = word;
    this.state.history = readSearchHistory(this.ctx.platform.storage);
  }

  override onReachBottom(): Promise<void> {
    return this.loadPage();
  }

  /** An emptied field brings the hot words and recent searches back. */
  setKeyword(v: unknown): void {
    const s = this.state;
    s.keyword = typeof v === 'string' ? v : '';
    if (s.keyword.trim() || !s.searched) return;
    this.round += 1;
    s.searched = '';
    s.results = [];
    s.loading = false;
    s.answered = false;
  }

  /** Searches the word given (a chip), else the field, else the placeholder. */
  async search(word?: string): Promise<void> {
    const s = this.state;
    const w = (word ?? s.keyword).trim() || (word === undefined ? s.placeholder.trim() : '');
    if (!w) return;
    if ([...w].length > KEYWORD_MAX) {
      this.ctx.api.toast(TEXTS.tooLong, 2000);
      return;
    }
    s.keyword = w;
    s.history = addSearchWord(this.ctx.platform.storage, w);
    this.round += 1;
    s.searched = w;
    s.results = [];
    s.page = 1;
    s.hasNextPage = true;
    s.answered = false;
    s.loading = false;
    await this.loadPage();
  }

  /** The next page of the shown search, one request at a time. */
  async loadPage(): Promise<void> {
    const s = this.state;
    if (!s.searched || !s.hasNextPage || s.loading) return;
    const round = this.round;
    s.loading = true;
    const userId = getLoginData(this.ctx.platform.storage)?.ID;
    let res: unknown;
    try {
      res = await this.ctx.api.request('Product/search', 'GET', { keyword: s.searched, page: s.page, userId }, false, true, true);
    } catch {
      res = null;
    }
    if (round !== this.round) return;
    s.loading = false;
    const data = isRecord(res) && res.Success === true && isRecord(res.Data) ? res.Data : null;
    if (!data) {
      // The member may scroll again to retry the same page.
      // Not "nothing found": the list stays as it was.
      this.ctx.api.toast(isRecord(res) && typeof res.Message === 'string' && res.Message ? res.Message : NETWORK_ERROR, 2000);
      return;
    }
    s.results = [...s.results, ...records(data.List).map(result).filter((r) => r.ID)];
    s.hasNextPage = data.HasNextPage === true;
    s.page += 1;
    s.answered = true;
  }

  clearHistory(): void {
    clearSearchHistory(this.ctx.platform.storage);
    this.state.history = [];
  }

  godetail(id: unknown): void {
    const key = text(id);
    if (!key) return;
    void this.ctx.nav.navigateTo(buildUrl(DETAIL_ROUTE, { id: key }));
  }
}
