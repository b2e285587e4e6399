/*
 * Shows a fixed set of pictures and marks itself as refreshing when the member pulls down.
 */
import { Screen } from '../../app/Screen';
import type { AppContext } from '../../app/context';

export const HEADING_PICTURE = '/static/static/images/mypage/hdtjtit.png';
export const CELL_PICTURE = '/static/static/images/mypage/cj.png';

/** Test screen with a refresh control; nothing clears the refreshing flag. */
export default class ShuaxinScreen extends Screen<{ refreshing: boolean; pictures: string[] }> {
  constructor(ctx: AppContext) {
    // The same picture is listed four times, so the paths cannot serve as unique keys.
    super(ctx, { refreshing: false, pictures: [CELL_PICTURE, CELL_PICTURE, CELL_PICTURE, CELL_PICTURE] });
  }

  override onPullDownRefresh(): void {
    this.state.refreshing = true;
  }
}
