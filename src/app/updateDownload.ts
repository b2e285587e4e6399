// The update download shared by the start-up check and the about screen: the package from the
// main site's /download/apk/, installed in the background.
import type { Platform } from '../platform/types';
import type { Settings } from './settings';

export function updateDownload(platform: Platform, settings: Settings, file: string): void {
  const url = `${settings.mainUrl}/download/apk/${file}`;
  const failed = () => platform.ui.toast({ title: '安装失败！', icon: 'none', duration: 2000 });
  platform.ui.toast({ title: '已在后台更新，请稍后...', icon: 'none', duration: 2000 });
  try {
    const task = platform.runtime.createDownload(url);
    task.onState((state, local) => {
      if (state === 'failed') return failed();
      if (state !== 'finished') return;
      if (!local) return failed();
      platform.runtime.install(local).then(
        (ok) => (ok ? platform.ui.toast({ title: '安装成功！', icon: 'none', duration: 2000 }) : failed()),
        failed,
      );
    });
    task.start();
  } catch {
    failed();
  }
}
