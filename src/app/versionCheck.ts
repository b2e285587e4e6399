// The start-up version check: asks the server whether a newer build is out and offers it.
// Its code loads once the first screen has drawn, not with the entry.
import type { AppContext } from './context';
import { VERSION_NAME } from './settings';
import { isRecord } from '../utils/util';

/** `download` fetches and installs the package named (its code loads only then). */
export async function checkVersion(ctx: AppContext, download: (file: string) => void): Promise<void> {
  const { platform } = ctx;
  platform.runtime.lockOrientation('portrait-primary');
  let res;
  try {
    res = await ctx.api.request('AppUpdate/check-level', 'POST', { ver: VERSION_NAME }, false, true, true);
  } catch {
    return;
  }
  if (res.Success !== true) return;
  const data = isRecord(res.Data) ? res.Data : {};
  if (data.IsUpdate === true) {
    const choice = await platform.ui.modal({ title: '有新的版本', content: '优化了一些已知问题', showCancel: true });
    if (!choice.confirm) return;
    ctx.store.commit('setHide', true);
    const file = String(data.NewFile ?? '');
    if (platform.system.info().osName.toLowerCase() === 'ios') {
      platform.runtime.openUrl(file);
      platform.ui.toast({ title: '请前往苹果商店下载更新', icon: 'none', duration: 200 });
    } else {
      download(file);
    }
    return;
  }
  const lower = res.data;
  if (isRecord(lower) && lower.code !== 2) {
    platform.ui.toast({ title: String(lower.msg ?? ''), icon: 'none', duration: 3000 });
  }
}
