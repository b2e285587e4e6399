import type { AppContext } from '../../app/context';

/** Sends `Address/save` (add, edit or delete) with its loading and failure texts; true when taken. */
export async function sendAddressSave(ctx: AppContext, body: Record<string, unknown>): Promise<boolean> {
  const { api, platform } = ctx;
  platform.ui.showLoading('提交中...', true);
  let res;
  try {
    res = await api.request('Address/save', 'POST', body, false, false, false);
  } catch {
    platform.ui.hideLoading();
    api.toast('网络错误', 2000);
    return false;
  }
  platform.ui.hideLoading();
  if (res.Success !== true) {
    api.toast('获取信息失败', 2000);
    return false;
  }
  return true;
}
