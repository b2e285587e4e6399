import { Screen, type Query } from '../../app/Screen';
import type { AppContext } from '../../app/context';
import { safeWebUrl } from '../../utils/links';

export const PROGRESS_COLOR = '#FF3333';
export const NOT_OPEN_TEXT = '暂未开放';

/**
 * The frame's sandbox. A page of the app's own origin gets no `allow-same-origin`: with
 * scripts allowed too it could lift its own sandbox and reach the app's storage.
 */
export function frameSandbox(url: string, appOrigin: string): string {
  let origin = '';
  try {
    origin = new URL(url).origin;
  } catch {
    // no origin: treated as the app's own
  }
  const other = origin !== '' && origin !== 'null' && origin !== appOrigin;
  return ['allow-scripts', other ? 'allow-same-origin' : '', 'allow-forms', 'allow-popups'].filter(Boolean).join(' ');
}

/** Shows an outside address full screen; anything but a plain web address says it is not open. */
export default class WebViewScreen extends Screen<{ url: string; refused: boolean }> {
  constructor(ctx: AppContext) {
    super(ctx, { url: '', refused: false });
  }

  override onLoad(query: Query): void {
    const url = safeWebUrl(query.data);
    this.state.url = url ?? '';
    this.state.refused = !url;
    if (!url) this.ctx.api.toast(NOT_OPEN_TEXT, 1000);
  }

  back(): void {
    void this.ctx.nav.navigateBack(1);
  }
}
