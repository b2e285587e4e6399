/*
 * Shows one agreement text chosen by the type in the query. onLoad stores the type before getdata
 * sends it; the answer sets title and body, and a timer then copies the body to the display field.
 */
import { Screen, type Query } from '../../app/Screen';
import type { AppContext } from '../../app/context';
import { isRecord } from '../../utils/util';

export const ARTICLE_RENDER_MS = 200;

interface ArticleState {
  type: string;
  tit: string;
  content: string;
  /** The HTML handed to the rich-text display (sanitized there). */
  article_content: string;
}

export default class ArticleScreen extends Screen<ArticleState> {
  constructor(ctx: AppContext) {
    super(ctx, { type: '', tit: '', content: '', article_content: '' });
  }

  override onLoad(query: Query): void {
    this.state.type = query.type ?? '';
    this.getdata();
  }

  getdata(): void {
    this.ctx.util.request({
      url: 'Agreement/get-by',
      method: 'GET',
      data: { type: this.state.type },
      success: (res) => {
        // Data that is no record counts as empty, so title and body become empty texts.
        const data = isRecord(res.data?.Data) ? res.data.Data : {};
        this.state.tit = typeof data.Title === 'string' ? data.Title : '';
        this.state.content = typeof data.Content === 'string' ? data.Content : '';
        // An empty title leaves the screen's present title in place.
        if (this.state.tit) this.ctx.platform.ui.setTitle(this.state.tit);
        this.setTimeout(() => {
          this.state.article_content = this.state.content;
        }, ARTICLE_RENDER_MS);
      },
    });
  }
}
