/*
 * Loads the notice named by the id in the query and copies its fields into the state in one step,
 * together with the loaded flag. A notice without a title leaves the title bar as it was.
 */
import { Screen, type Query } from '../../app/Screen';
import type { AppContext } from '../../app/context';
import { fetchNotice } from '../../app/noticeList';

export interface NoticeDetailState {
  Title: string;
  CreateDate: string;
  Content: string;
  loaded: boolean;
}

/** One notice: its title in the title bar, its content below. */
export default class NoticeDetailScreen extends Screen<NoticeDetailState> {
  constructor(ctx: AppContext) {
    super(ctx, { Title: '', CreateDate: '', Content: '', loaded: false });
  }

  override onLoad(query: Query): void {
    fetchNotice(this.ctx, query.id ?? '', (n) => {
      Object.assign(this.state, n, { loaded: true });
      if (n.Title) this.ctx.platform.ui.setTitle(n.Title);
    });
  }
}
