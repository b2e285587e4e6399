import { Screen, type Query } from '../../app/Screen';
import type { AppContext } from '../../app/context';
import { handOverPicture, takePicture } from '../../app/pictureHandover';

export const EDIT_ROUTE = '/pages/editPersonalMsg/editPersonalMsg';
/** The avatar is cut square. */
export const CROP_ASPECT = 1;

interface CropperState {
  src: string;
  /** The picture handed to the cropping control once it is ready. */
  imageUrl: string;
  /** A cut is being made. */
  busy: boolean;
}

export interface CropResult {
  url?: string;
  base64?: string;
}

export default class CropperScreen extends Screen<CropperState> {
  private loading = false;

  constructor(ctx: AppContext) {
    super(ctx, { src: '', imageUrl: '', busy: false });
  }

  override onLoad(query: Query): void {
    this.state.src = query.src ?? '';
    if (this.state.src) {
      this.loading = true;
      this.ctx.platform.ui.showLoading('请稍候...', true);
    }
  }

  override onUnload(): void {
    this.endLoading();
  }

  private endLoading(): void {
    if (!this.loading) return;
    this.loading = false;
    this.ctx.platform.ui.hideLoading();
  }

  /** The control is mounted. */
  ready(): void {
    this.state.imageUrl = this.state.src;
  }

  /** The control shows the picture. */
  loaded(): void {
    this.endLoading();
  }

  /** The picture could not be read: nothing to cut. */
  failed(): void {
    this.endLoading();
    this.ctx.api.toast('图片加载失败', 2000);
    void this.cancel();
  }

  /** Starts a cut; false while one is on its way. */
  begin(): boolean {
    if (this.state.busy) return false;
    this.state.busy = true;
    return true;
  }

  /**
   * The control delivered the cut picture: back to the account screen below, which uploads
   * it; without one (a cropper opened on its own) the account screen opens in its place.
   */
  async cropper(result: CropResult): Promise<void> {
    this.state.busy = false;
    if (result.url) {
      handOverPicture(this.ctx, result.url);
      if (await this.ctx.nav.navigateBack()) return;
      takePicture(this.ctx);
      await this.ctx.nav.redirectTo(`${EDIT_ROUTE}?headcutImg=${encodeURIComponent(result.url)}`);
    } else if (result.base64) {
      await this.ctx.nav.redirectTo(`${EDIT_ROUTE}?headcutImg1=${encodeURIComponent(result.base64)}`);
    }
  }

  async cancel(): Promise<void> {
    if (!(await this.ctx.nav.navigateBack())) await this.ctx.nav.redirectTo(EDIT_ROUTE);
  }
}
