// Pictures, clipboard and the dialler in a browser.
import type { ChosenImage, MediaPort } from '../platform/types';
import { DRAWN, chosenFiles, drawings, localTypes, type FileShelf } from './files';

/** How long a saved picture's object URL lives: long enough for the download to take it. */
const SAVED_URL_MS = 60000;

function choose(shelf: FileShelf, opts: { count?: number; sourceType?: ('album' | 'camera')[] } = {}): Promise<ChosenImage[]> {
  // Settles once: with the kept paths, or with the cancel error when nothing usable was picked.
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = (opts.count ?? 1) > 1;
    // Only when the camera is the sole source; with the album allowed too, the browser offers its
    // own choice.
    if (opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    // Whichever of change and cancel comes first wins; the input leaves the page before the
    // promise settles.
    const done = (fn: () => void) => {
      if (settled) return;
      settled = true;
      input.remove();
      fn();
    };
    input.addEventListener('change', () => {
      // The accept attribute is only a hint and multiple sets no upper limit, so type and count
      // are enforced here. With count 3, four pictures and a PDF give the first three pictures.
      const files = Array.from(input.files ?? []).filter((f) => f.type.startsWith('image/')).slice(0, Math.max(1, opts.count ?? 1));
      if (!files.length) return done(() => reject({ errMsg: 'chooseImage:fail cancel' }));
      done(() => resolve(files.map((f) => ({ path: shelf.keep(f), size: f.size }))));
    });
    input.addEventListener('cancel', () => done(() => reject({ errMsg: 'chooseImage:fail cancel' })));
    document.body.appendChild(input);
    input.click();
  });
}

async function copyText(text: string): Promise<void> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
  } catch {
    // not allowed here: try the old way
  }
  // The old copy command works on a selection in the document, so the text goes into an unseen
  // field; readonly keeps a phone's keyboard from opening.
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  const ok = document.execCommand('copy');
  area.remove();
  if (!ok) throw { errMsg: 'setClipboardData:fail' };
}

function clickLink(href: string, download?: string) {
  const a = document.createElement('a');
  a.href = href;
  // Left out for plain links such as tel:, which must be followed and not downloaded.
  if (download !== undefined) a.download = download;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp', 'image/svg+xml': 'svg' };

async function save(path: string): Promise<void> {
  if (path.startsWith(DRAWN)) {
    const make = drawings.get(path);
    if (!make) throw { errMsg: 'saveImageToPhotosAlbum:fail' };
    let href: string;
    try {
      href = URL.createObjectURL(await make());
    } catch {
      throw { errMsg: 'saveImageToPhotosAlbum:fail' };
    }
    clickLink(href, `picture-${Date.now()}.png`);
    // Not revoked at once, because the click only starts the download and the browser may still be
    // reading the object.
    setTimeout(() => URL.revokeObjectURL(href), SAVED_URL_MS);
    return;
  }
  // A local file (a drawn poster, a downloaded picture) is named by what it holds; PNG unless told.
  if (path.startsWith('blob:') || path.startsWith('data:')) {
    clickLink(path, `picture-${Date.now()}.${EXTENSIONS[localTypes.get(path) ?? ''] ?? 'png'}`);
    return;
  }
  let href = path;
  // A cross-origin address ignores the download attribute: fetch it into a local object first.
  try {
    const res = await fetch(path);
    // fetch resolves on a 404 too; throwing here brings a bad status to the same error as a failed
    // transfer.
    if (!res.ok) throw new Error(String(res.status));
    href = URL.createObjectURL(await res.blob());
  } catch {
    throw { errMsg: 'saveImageToPhotosAlbum:fail' };
  }
  // Last path segment without query or hash, cut to word characters, dots and hyphens:
  // "/img/a%20b.jpg?v=2" gives "a20b.jpg", and "/pic/42?w=100" gives "42", saved as "42.png".
  const name = (path.split(/[?#]/)[0].split('/').pop() || 'picture').replace(/[^\w.-]/g, '') || 'picture';
  clickLink(href, /\.\w+$/.test(name) ? name : `${name}.png`);
}

export function createMedia(shelf: FileShelf = chosenFiles): MediaPort {
  return {
    chooseImage: (opts) => choose(shelf, opts),
    previewImage(opts) {
      const urls = opts.urls.filter((u) => typeof u === 'string' && u);
      if (!urls.length) return;
      // Looked up in the filtered list so the index fits what is shown; a current picture that
      // isn't there gives -1, raised to 0.
      const start = Math.max(0, opts.current ? urls.indexOf(opts.current) : 0);
      void import('./dialog').then(({ showImagePreview }) => showImagePreview({ images: urls, startPosition: start, closeable: true }));
    },
    saveImage: save,
    setClipboard: copyText,
    makePhoneCall(phone) {
      // Drops spaces, brackets and letters: "+86 (10) 1234" becomes "+86101234". If nothing is
      // left, no link is clicked.
      const digits = String(phone ?? '').replace(/[^\d+\-*#,;]/g, '');
      if (digits) clickLink(`tel:${digits}`);
    },
  };
}
