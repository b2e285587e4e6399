/*
 * Shows the running version and the stored member profile, and checks with the server for a newer
 * version. Loading fills the version that the check later sends, so `onLoad` has to run first;
 * until then the state holds a placeholder number. A check passes through the request, the
 * answer's flags and a confirmation, and then either opens an address on iOS or starts a package
 * download elsewhere.
 */
import { Screen } from '../../app/Screen';
import type { AppContext } from '../../app/context';
import { VERSION_NAME } from '../../app/settings';
import { updateDownload } from '../../app/updateDownload';
import { getUserProfile, type UserProfile } from '../../utils/storage';
import { isRecord } from '../../utils/util';

interface AboutState {
  version: string;
  userinfo: UserProfile | null;
  /** A version check is on its way. */
  checking: boolean;
}

export default class AboutMeScreen extends Screen<AboutState> {
  constructor(ctx: AppContext) {
    super(ctx, { version: '1.0.1', userinfo: null, checking: false });
  }

  override onLoad(): void {
    const { platform } = this.ctx;
    // `||` rather than `??`, so an empty version from the system also falls back to the built-in
    // name.
    this.state.version = platform.system.info().appVersion || VERSION_NAME;
    this.state.userinfo = getUserProfile(platform.storage) ?? null;
  }

  /**
   * Ends early at each step that gives no update: a lost answer, a refusal, the newest version, or
   * a declined modal. `checking` covers the request alone and is released before the modal opens.
   */
  async checkVersion(): Promise<void> {
    if (this.state.checking) return;
    const { platform, api, store } = this.ctx;
    platform.runtime.lockOrientation('portrait-primary');
    this.state.checking = true;
    let res;
    try {
      res = await api.request('AppUpdate/check-level', 'POST', { ver: this.state.version }, false, true, true);
    } catch {
      // Returns without a toast of its own; the `finally` below still runs and frees the lock.
      return;
    } finally {
      this.state.checking = false;
    }
    if (res.Success !== true) {
      api.toast('获取信息失败', 2000);
      return;
    }
    // An answer without a record becomes an empty one, so it counts as "no update" instead of
    // throwing.
    const data = isRecord(res.Data) ? res.Data : {};
    if (data.IsUpdate !== true) {
      api.toast('当前是最新版本', 2000);
      return;
    }
    const choice = await platform.ui.modal({ title: '有新的版本', content: '请确认是否更新?', showCancel: true });
    if (!choice.confirm) return;
    store.commit('setHide', true);
    // The meaning of this value depends on the system: an address to open on iOS, a file name for
    // the download elsewhere. A missing value becomes an empty text.
    const file = String(data.NewFile ?? '');
    if (platform.system.info().osName.toLowerCase() === 'ios') {
      platform.runtime.openUrl(file);
      platform.ui.toast({ title: '请前往苹果商店下载更新', icon: 'none', duration: 200 });
    } else {
      this.createDownload(file);
    }
  }

  createDownload(file: string): void {
    updateDownload(this.ctx.platform, this.ctx.settings, file);
  }
}
