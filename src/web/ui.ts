// Toasts, loading and dialogs, drawn with plain DOM in the look and class names of the
// component library (its own toast and dialog cost the first screen ~10 KB). Toast and loading
// are separate layers, so ending a loading indicator never swallows a toast shown after it. All
// three are in the first screen's code: the first failure on a bad network must show its
// message, and a layer fetched on first use would fail offline with it.
import './ui.css';
import type { ModalOptions, ModalResult, ToastOptions } from '../platform/types';

export const TOAST_DEFAULT_MS = 1500;

const svg = (body: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`)}`;
const ICONS = {
  success: svg('<path d="M10 25l9 9 19-20"/>'),
  error: svg('<circle cx="24" cy="24" r="18"/><path d="M17 17l14 14M31 17 17 31"/>'),
} as const;

const SPINNER = '<span class="van-loading__spinner van-loading__spinner--circular"><svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg></span>';

/** Layers opened later sit above earlier ones. */
let zIndex = 2000;

function el(tag: string, className: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

interface Layer {
  root: HTMLElement;
  close(): void;
}

type Position = 'middle' | 'bottom';

/** Taps anywhere are held while a masking indicator shows. */
let locks = 0;
function lockClicks(on: boolean): void {
  locks = Math.max(0, locks + (on ? 1 : -1));
  document.body.classList.toggle('van-toast--unclickable', locks > 0);
}

function toastLayer(o: { kind: 'text' | 'icon' | 'loading'; icon?: string; message: string; duration: number; classes: string[]; position: Position; forbidClick?: boolean; onClose?: () => void }): Layer & { move(p: Position): void } {
  const root = el('div', `van-popup van-popup--center van-toast van-toast--${o.position} van-toast--break-word van-toast--${o.kind} ${o.classes.join(' ')}`);
  root.style.zIndex = String(++zIndex);
  if (o.kind === 'loading') {
    const spin = el('div', 'van-loading van-loading--circular van-toast__loading');
    spin.innerHTML = SPINNER;
    root.appendChild(spin);
  } else if (o.icon) {
    const i = el('i', 'van-badge__wrapper van-icon van-toast__icon');
    const img = el('img', 'van-icon__image') as HTMLImageElement;
    img.src = o.icon;
    img.alt = '';
    i.appendChild(img);
    root.appendChild(i);
  }
  if (o.message) root.appendChild(el('div', 'van-toast__text', o.message));
  document.body.appendChild(root);
  if (o.forbidClick) lockClicks(true);
  let open = true;
  const timer = o.duration > 0 ? setTimeout(() => layer.close(), o.duration) : undefined;
  const layer = {
    root,
    move(p: Position) {
      root.classList.remove('van-toast--middle', 'van-toast--bottom');
      root.classList.add(`van-toast--${p}`);
    },
    close() {
      if (!open) return;
      open = false;
      clearTimeout(timer);
      if (o.forbidClick) lockClicks(false);
      root.remove();
      toasts.delete(layer);
      o.onClose?.();
    },
  };
  toasts.add(layer);
  return layer;
}

const toasts = new Set<Layer>();

type ShownToast = { layer: ReturnType<typeof toastLayer>; mark: string; position: Position };

let shown: ShownToast | null = null;
let loadingLayer: Layer | null = null;
let marks = 0;

/** Where a toast sits: below the loading indicator while one shows, so the two never cover each other. */
const place = (): Position => (loadingLayer ? 'bottom' : 'middle');

/**
 * Takes the shown toast away at once: a toast that faded out under the next one (a screen's
 * message as it leads to a screen with a message of its own) read as two texts on top of each other.
 */
function dropToast(): void {
  if (!shown) return;
  shown.layer.close();
  shown = null;
}

export function toast(o: ToastOptions): void {
  dropToast();
  const icon = o.icon === 'success' || o.icon === 'error' ? ICONS[o.icon] : undefined;
  const kind = o.icon === 'loading' ? 'loading' : icon ? 'icon' : 'text';
  const mark = `app-toast-${++marks}`;
  const position = place();
  const layer = toastLayer({
    kind,
    icon,
    message: String(o.title ?? ''),
    duration: o.duration ?? TOAST_DEFAULT_MS,
    classes: ['app-toast', mark],
    position,
    onClose: () => { if (shown?.mark === mark) shown = null; },
  });
  shown = { layer, mark, position };
}

export function hideToast(): void {
  dropToast();
}

export function showLoading(title: string, mask = true): void {
  loadingLayer?.close();
  loadingLayer = toastLayer({ kind: 'loading', message: title, duration: 0, classes: ['app-loading'], position: 'middle', forbidClick: mask });
  // A toast already showing steps aside; its time keeps running.
  if (shown && shown.position !== 'bottom') {
    shown.position = 'bottom';
    shown.layer.move('bottom');
  }
}

export function hideLoading(): void {
  loadingLayer?.close();
  loadingLayer = null;
}

/** Closes every layer (a page restart). */
export function closeAll(): void {
  for (const t of [...toasts]) t.close();
  shown = null;
  loadingLayer = null;
}

/** The one dialog: a new one takes the place of the one showing, as the library's did. */
let dialog: Layer | null = null;

function button(text: string, className: string, onTap: () => void, color?: string): HTMLElement {
  const b = el('button', `van-button van-button--default van-button--large ${className}`) as HTMLButtonElement;
  b.type = 'button';
  if (color) b.style.color = color;
  const content = el('div', 'van-button__content');
  content.appendChild(el('span', 'van-button__text', text));
  b.appendChild(content);
  b.addEventListener('click', onTap);
  return b;
}

export function modal(o: ModalOptions): Promise<ModalResult> {
  const showCancel = o.showCancel !== false;
  return new Promise((resolve) => {
    dialog?.close();
    const z = String(++zIndex);
    const overlay = el('div', 'van-overlay app-fade');
    overlay.style.zIndex = z;
    const root = el('div', 'van-popup van-popup--center van-dialog app-dialog');
    root.setAttribute('role', 'dialog');
    root.tabIndex = 0;
    root.style.zIndex = z;
    const title = o.title || '';
    const message = o.content || '';
    if (title) {
      const header = el('div', `van-dialog__header${message ? '' : ' van-dialog__header--isolated'}`, title);
      header.id = `app-dialog-title-${z}`;
      root.setAttribute('aria-labelledby', header.id);
      root.appendChild(header);
    }
    if (message) {
      const content = el('div', `van-dialog__content${title ? '' : ' van-dialog__content--isolated'}`);
      content.appendChild(el('div', `van-dialog__message${title ? ' van-dialog__message--has-title' : ''}`, message));
      root.appendChild(content);
    }
    const footer = el('div', 'van-hairline--top van-dialog__footer');
    const layer: Layer = {
      root,
      // A dialog closed without an answer (another took its place) answers as cancelled, so
      // nobody waits on it for ever.
      close() {
        overlay.remove();
        root.remove();
        if (dialog === layer) dialog = null;
        resolve({ confirm: false, cancel: true });
      },
    };
    const answer = (confirm: boolean) => () => {
      resolve({ confirm, cancel: !confirm });
      layer.close();
    };
    if (showCancel) footer.appendChild(button(o.cancelText || '取消', 'van-dialog__cancel', answer(false)));
    footer.appendChild(button(o.confirmText || '确定', `van-dialog__confirm${showCancel ? ' van-hairline--left' : ''}`, answer(true), '#576b95'));
    root.appendChild(footer);
    document.body.append(overlay, root);
    dialog = layer;
  });
}
