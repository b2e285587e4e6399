/*
 * Fetches the notice named by the route's id and copies it into state in two steps, so loaded is
 * already true while Content stays empty for another 200 ms.
 */
import { Screen, type Query } from '../../../app/Screen';
import type { AppContext } from '../../../app/context';
import { fetchNotice } from '../../../app/noticeList';

export const CONTENT_DELAY_MS = 200;

export interface MessageDetailState {
  Title: string;
  CreateDate: string;
  Content: string;
  loaded: boolean;
}

/** One system message: title and date at once, the content a moment later. */
export default class MessageDetailScreen extends Screen<MessageDetailState> {
  constructor(ctx: AppContext) {
    super(ctx, { Title: '', CreateDate: '', Content: '', loaded: false });
  }

  override onLoad(query: Query): void {
    // A route without an id asks with an empty string.
    fetchNotice(this.ctx, query.id ?? '', (n) => {
      this.state.Title = n.Title;
      this.state.CreateDate = n.CreateDate;
      this.state.loaded = true;
      this.setTimeout(() => {
        this.state.Content = n.Content;
      }, CONTENT_DELAY_MS);
    });
  }
}
