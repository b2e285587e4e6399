import { Screen, type Query } from '../../app/Screen';
import type { AppContext } from '../../app/context';
import { safeWebUrl } from '../../utils/links';

export const PROGRESS_COLOR = '#FF3333';

/** Shows an outside address full screen; anything but a plain web address shows nothing. */
export default class WebViewScreen extends Screen<{ url: string; refused: boolean }> {
  constructor(ctx: AppContext) {
    super(ctx, { url: '', refused: false });
  }

  override onLoad(query: Query): void {
    const url = safeWebUrl(query.data);
    this.state.url = url ?? '';
    this.state.refused = !url;
  }
}
