// Toasts, loading and dialogs drawn with Vant. Toast and loading are separate layers, so
// ending a loading indicator never swallows a toast shown after it.
import { allowMultipleToast, closeToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style';
import type { ModalOptions, ModalResult, ToastOptions } from '../platform/types';

allowMultipleToast(true);

export const TOAST_DEFAULT_MS = 1500;

const TOAST_TYPE = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const;

let toastLayer: ToastWrapperInstance | null = null;
let loadingLayer: ToastWrapperInstance | null = null;

export function toast(o: ToastOptions): void {
  toastLayer?.close();
  const type = TOAST_TYPE[o.icon ?? 'none'] ?? 'text';
  toastLayer = showToast({
    type,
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
  const { showDialog, showConfirmDialog } = await import('./dialog');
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
