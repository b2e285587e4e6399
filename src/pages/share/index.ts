/*
 * Loads a member's invitation picture and lets them preview it or save it to the album. Loading
 * takes two requests: onLoad reads the profile, and getImage asks for the picture of its first
 * agent. The address ends up in state.qrcode, which preview and saving both depend on; while it is
 * empty, preview does nothing and saving shows a toast.
 */
import { Screen } from '../../app/Screen';
import type { AppContext } from '../../app/context';
import { getLoginData } from '../../utils/storage';
import { isRecord } from '../../utils/util';

export const SAVED_TEXT = '保存成功';
export const NO_PICTURE_TEXT = '网络错误';

export interface ShareState {
  /** Address of the invitation picture. */
  qrcode: string;
  /**
   * True while the profile request runs; it does not wait for the picture.
   */
  isShow: boolean;
  /**
   * Guards saveWarrant against a second run while one is in progress.
   */
  saving: boolean;
}

/** "邀请码": the invitation picture the server composes for the member's first agent record. */
export default class SharePageScreen extends Screen<ShareState> {
  constructor(ctx: AppContext) {
    super(ctx, { qrcode: '', isShow: true, saving: false });
  }

  override onLoad(): void {
    this.ctx.util.request({
      url: 'Account/profile',
      method: 'GET',
      data: { userId: getLoginData(this.ctx.platform.storage)?.ID },
      loading: true,
      success: (res) => {
        const agents = isRecord(res.data) && isRecord(res.data.Data) ? res.data.Data.Agents : undefined;
        // Answers are untyped, so each level is checked before it is read; an empty agent list
        // gives undefined here.
        const first = Array.isArray(agents) && isRecord(agents[0]) ? agents[0].Id : undefined;
        // Compared value by value, so an id of 0 would still go on to getImage.
        if (first === undefined || first === null || first === '') return;
        this.getImage(first);
      },
      complete: () => {
        this.state.isShow = false;
      },
    });
  }

  private getImage(agentId: unknown): void {
    this.ctx.util.request({
      url: 'Account/invitation-image',
      method: 'GET',
      data: { agentId },
      success: (res) => {
        const url = isRecord(res.data) && isRecord(res.data.Data) ? res.data.Data.Url : undefined;
        if (typeof url === 'string' && url) this.state.qrcode = url;
      },
    });
  }

  saveimg(): void {
    if (!this.state.qrcode) return;
    this.ctx.platform.media.previewImage({ urls: [this.state.qrcode], current: this.state.qrcode });
  }

  async saveWarrant(): Promise<void> {
    const s = this.state;
    if (!s.qrcode) {
      this.ctx.platform.ui.toast({ title: NO_PICTURE_TEXT, icon: 'none', duration: 2000 });
      return;
    }
    if (s.saving) return;
    s.saving = true;
    try {
      const file = await this.ctx.platform.http.download({ url: s.qrcode });
      // A download can resolve with an error status such as 404; without this check its body would
      // be saved as a picture.
      if (file.statusCode !== 200 || !file.tempFilePath) return;
      await this.ctx.platform.media.saveImage(file.tempFilePath);
      this.ctx.platform.ui.toast({ title: SAVED_TEXT, icon: 'success', duration: 2000 });
    } catch {
      // fetching or saving failed: nothing to tell
    } finally {
      // Runs after the early return above as well, so the next tap can try again.
      s.saving = false;
    }
  }
}
