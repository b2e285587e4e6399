import { Screen } from '../../../app/Screen';
import type { AppContext } from '../../../app/context';
import { NETWORK_TIMEOUT_MS } from '../../../app/settings';
import { getLoginData } from '../../../utils/storage';
import { isRecord } from '../../../utils/util';

export const TEXT = { noPicture: '网络错误', saved: '保存成功' } as const;

export interface CertificateState {
  warrant: string;
  /** A certificate answer has come (with or without a picture). */
  loaded: boolean;
  saving: boolean;
}

/** The member's authorization certificate, shown and saved to the album. */
export default class CertificateScreen extends Screen<CertificateState> {
  constructor(ctx: AppContext) {
    super(ctx, { warrant: '', loaded: false, saving: false });
  }

  override onShow(): void {
    this.ctx.util.request({
      url: 'Account/get-warrant',
      method: 'GET',
      data: { userId: getLoginData(this.ctx.platform.storage)?.ID },
      loading: true,
      success: (res) => {
        const list = isRecord(res.data) ? res.data.Data : undefined;
        const first = Array.isArray(list) ? list[0] : undefined;
        // A list without a picture means the certificate was withdrawn: it goes from the screen.
        this.state.warrant = isRecord(first) && typeof first.Url === 'string' ? first.Url : '';
        this.state.loaded = true;
      },
    });
  }

  /** The server said there is no certificate: nothing to save. */
  get withdrawn(): boolean {
    return this.state.loaded && !this.state.warrant;
  }

  /** "保存到手机": downloads the picture and puts it in the album; one save at a time. */
  async saveImage(): Promise<void> {
    const url = this.state.warrant;
    if (!url) {
      this.ctx.platform.ui.toast({ title: TEXT.noPicture, icon: 'none', duration: 2000 });
      return;
    }
    if (this.state.saving) return;
    this.state.saving = true;
    try {
      const file = await this.ctx.platform.http.download({ url, timeout: NETWORK_TIMEOUT_MS });
      if (file.statusCode !== 200) return;
      // Withdrawn while the picture came: it is not saved.
      if (this.state.warrant !== url) return;
      await this.ctx.platform.media.saveImage(file.tempFilePath);
      this.ctx.platform.ui.toast({ title: TEXT.saved, icon: 'none', duration: 2000 });
    } catch {
      // a failed download or a refused album shows nothing
    } finally {
      this.state.saving = false;
    }
  }
}
