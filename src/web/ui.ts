// Toasts, loading and dialogs drawn with Vant. Toast and loading are separate layers, so
// ending a loading indicator never swallows a toast shown after it. All three are in the first
// screen's code: the first failure on a bad network must show its message, and a layer fetched
// on first use would fail offline with it.
import {
  allowMultipleToast,
  closeToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant';
// The layers' own styles without the icon font (28 KB): toast icons are drawn as pictures and a
// dialog shows none.
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/dialog/index.css';
import type { ModalOptions, ModalResult, ToastOptions } from '../platform/types';

allowMultipleToast(true);

export const TOAST_DEFAULT_MS = 1500;

const svg = (body: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`)}`;
const ICONS = {
  success: svg('<path d="M10 25l9 9 19-20"/>'),
  error: svg('<circle cx="24" cy="24" r="18"/><path d="M17 17l14 14M31 17 17 31"/>'),
} as const;

let toastLayer: ToastWrapperInstance | null = null;
let loadingLayer: ToastWrapperInstance | null = null;

export function toast(o: ToastOptions): void {
  toastLayer?.close();
  const icon = o.icon === 'success' || o.icon === 'error' ? ICONS[o.icon] : undefined;
  const type = o.icon === 'loading' ? 'loading' : icon ? 'success' : 'text';
  toastLayer = showToast({
    type,
    icon,
    message: String(o.title ?? ''),
    duration: o.duration ?? TOAST_DEFAULT_MS,
    forbidClick: false,
    className: 'app-toast',
    wordBreak: 'break-word',
  });
}

export function hideToast(): void {
  toastLayer?.close();
  toastLayer = null;
}

export function showLoading(title: string, mask = true): void {
  loadingLayer?.close();
  loadingLayer = showLoadingToast({ message: title, forbidClick: mask, duration: 0, className: 'app-loading' });
}

export function hideLoading(): void {
  loadingLayer?.close();
  loadingLayer = null;
}

/** Closes every layer (a page restart). */
export function closeAll(): void {
  closeToast(true);
  toastLayer = null;
  loadingLayer = null;
}

export async function modal(o: ModalOptions): Promise<ModalResult> {
  const showCancel = o.showCancel !== false;
  const opts = {
    title: o.title || undefined,
    message: o.content || undefined,
    confirmButtonText: o.confirmText || '确定',
    cancelButtonText: o.cancelText || '取消',
    confirmButtonColor: '#576b95',
    className: 'app-dialog',
  };
  try {
    if (showCancel) await showConfirmDialog(opts);
    else await showDialog(opts);
    return { confirm: true, cancel: false };
  } catch {
    return { confirm: false, cancel: true };
  }
}
