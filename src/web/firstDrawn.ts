// When the first screen has drawn: what waits for it (the warm-up, the version check, a new
// visitor's service worker) then stops competing with what the member sees first. A small file
// of its own, fetched after the page's load event.

/** A picture still loading after this long no longer holds back what waits. */
export const SETTLE_LIMIT_MS = 8000;
/** The largest picture counts as drawn once no larger one has come for this long. */
const QUIET_MS = 500;

/** Pictures of the shown page that are on screen and not yet loaded. */
function picturesLoading(): boolean {
  const h = window.innerHeight;
  for (const img of document.querySelectorAll<HTMLImageElement>('section.page img')) {
    if (img.complete || img.loading === 'lazy') continue;
    const r = img.getBoundingClientRect();
    if (r.width > 0 && r.bottom > 0 && r.top < h) return true;
  }
  return false;
}

/**
 * Resolves once the first screen has drawn its largest picture: no new largest-paint entry for
 * a while and no picture on screen still loading (or the limit has passed).
 */
export function firstScreenDrawn(): Promise<void> {
  return new Promise((done) => {
    const t0 = performance.now();
    let last = 0;
    let observer: PerformanceObserver | null = null;
    try {
      observer = new PerformanceObserver(() => { last = performance.now(); });
      observer.observe({ type: 'largest-contentful-paint', buffered: true });
    } catch {
      observer = null;
    }
    const check = () => {
      const now = performance.now();
      const settled = document.readyState === 'complete' && now - last >= QUIET_MS && !picturesLoading();
      if (settled || now - t0 >= SETTLE_LIMIT_MS) {
        observer?.disconnect();
        done();
        return;
      }
      setTimeout(check, QUIET_MS / 2);
    };
    setTimeout(check, QUIET_MS);
  });
}
