// What a visit costs and one screen's wait, in the same Chromium as the other browser figures:
//  - a new visitor's first 20 s and first minute on the login screen: bytes and requests that
//    went to the network, the page's and its service worker's together (what the service
//    worker answered from its cache is not counted twice);
//  - the invitation poster opened from "我的": from the tap to the sheet's first frame (every
//    open), and to "保存到手机" turning enabled.
// The functions handed to page.evaluate / addInitScript run in the page.
/* global window, document, CanvasRenderingContext2D, MutationObserver, requestAnimationFrame */

export const FIRST_WINDOW_MS = 20000;
export const MINUTE_MS = 60000;
/** Tap to the sheet's first frame, on every open. */
export const POSTER_FRAME_BUDGET_MS = 50;
/** Tap to "保存到手机" enabled, 4x CPU. */
export const POSTER_SAVE_BUDGET_MS = 300;
const POSTER_RUNS = 6;
const CPU_SLOWDOWN = 4;
const LOGIN = 'pages/Login/Login';
const INVITE = 'pages/agent/invite/index';
const MY = 'pages/my/my';
const WAIT = 20000;

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** Both figures, each in a fresh phone; `firstScreenBytes`: the login screen's JS + CSS. */
export async function measureVisit({ baseUrl, chrome, log, firstScreenBytes }) {
  process.env.E2E_BASE_URL = baseUrl;
  process.env.CHROME_PATH = chrome;
  const { tsImport } = await import('tsx/esm/api');
  const h = await tsImport('../../e2e/harness.ts', import.meta.url);
  const browser = await h.launchBrowser();
  const rows = [];
  const step = async (label, fn) => {
    try {
      rows.push(...await fn());
    } catch (e) {
      log(`${label}: failed: ${e?.stack ?? e}`);
      rows.push({ name: label, value: 'not measured', budget: '', over: null, failed: true, note: String(e?.message ?? e).split('\n')[0] });
    }
  };
  try {
    await step('New visitor, first 20 s', () => firstVisitRows(h, browser, log, { firstScreenBytes }));
    await step('Poster: drawing to save', () => posterRows(h, browser, log));
  } finally {
    await browser.close();
  }
  return rows;
}

/**
 * A fresh phone opens the login screen and stays there; rows for its first 20 s (budget: twice
 * the login screen's first-screen JS + CSS) and its first minute.
 */
export async function firstVisitRows(h, browser, log, { firstScreenBytes }) {
  const { context, page } = await h.newPhone(browser);
  const seen = [];
  const t0 = Date.now();
  context.on('requestfinished', async (req) => {
    const at = Date.now() - t0;
    try {
      const res = await req.response();
      // The page's request that the service worker answered: counted where it went out, if at all.
      if (!res || res.fromServiceWorker()) return;
      const sizes = await req.sizes();
      seen.push({ at, url: req.url(), bytes: sizes.responseBodySize + sizes.responseHeadersSize, worker: !!req.serviceWorker() });
    } catch {
      // a request of a closed context
    }
  });
  try {
    await page.goto(h.hashUrl(LOGIN));
    await h.waitForRoute(page, LOGIN, WAIT);
    await page.waitForTimeout(FIRST_WINDOW_MS - (Date.now() - t0));
    const first = seen.filter((r) => r.at <= FIRST_WINDOW_MS);
    await page.waitForTimeout(Math.max(0, MINUTE_MS - (Date.now() - t0)));
    const minute = [...seen];
    // BENCH_VISIT_LIST=1: every request of the first minute, for finding what costs most.
    if (process.env.BENCH_VISIT_LIST) for (const r of minute) log(`  ${(r.at / 1000).toFixed(1).padStart(5)} s ${kb(r.bytes).padStart(9)} ${r.worker ? 'sw  ' : 'page'} ${r.url}`);
    const sum = (rs) => rs.reduce((n, r) => n + r.bytes, 0);
    const budget = 2 * firstScreenBytes;
    const split = (rs) => `page ${rs.filter((r) => !r.worker).length} requests ${kb(sum(rs.filter((r) => !r.worker)))}, service worker ${rs.filter((r) => r.worker).length} requests ${kb(sum(rs.filter((r) => r.worker)))}`;
    log(`first visit: ${first.length} requests ${kb(sum(first))} in the first 20 s (${split(first)}); ${minute.length} requests ${kb(sum(minute))} in the first minute`);
    return [
      {
        name: 'New visitor, login screen, first 20 s: bytes fetched',
        value: kb(sum(first)),
        budget: `<= ${kb(budget)} (2 x first screen)`,
        over: sum(first) > budget,
        note: `${first.length} requests: ${split(first)}`,
      },
      {
        name: 'New visitor, login screen, first minute: bytes / requests',
        value: `${kb(sum(minute))} / ${minute.length}`,
        budget: `(info; 20 s: <= ${kb(budget)})`,
        over: null,
        note: split(minute),
      },
    ];
  } finally {
    await context.close();
  }
}

/**
 * Marks, per open of the invitation poster from "我的": the tap on its button, the first frame
 * showing the poster sheet, the page's canvas drawing calls and the moment "保存到手机" turns
 * enabled. A tap starts a new record.
 */
function watchPoster() {
  const marks = { tap: 0, shown: 0, lastDraw: 0, enabled: 0 };
  window.__posterMarks = marks;
  const proto = CanvasRenderingContext2D.prototype;
  for (const name of ['fill', 'fillRect', 'fillText', 'stroke', 'strokeText', 'drawImage', 'putImageData', 'clearRect']) {
    const own = proto[name];
    proto[name] = function (...args) {
      marks.lastDraw = performance.now();
      return own.apply(this, args);
    };
  }
  const sheetShown = () => [...document.querySelectorAll('section.page .poster-sheet')].some((x) => x.offsetParent !== null);
  const check = () => {
    if (!marks.tap || marks.enabled) return;
    const b = [...document.querySelectorAll('section.page button')].find((x) => x.textContent?.trim() === '保存到手机' && x.offsetParent !== null);
    if (b && !b.disabled) marks.enabled = performance.now();
  };
  // Each frame after the tap until one shows the sheet: that frame paints right after its
  // animation-frame callbacks, with nothing else run in between.
  const watchFrames = (tap) => requestAnimationFrame(() => {
    if (marks.tap !== tap) return;
    if (sheetShown()) marks.shown = performance.now();
    else watchFrames(tap);
  });
  document.addEventListener('pointerdown', (e) => {
    if (!e.target?.closest?.('[aria-label="邀请代理"]')) return;
    Object.assign(marks, { tap: performance.now(), shown: 0, lastDraw: 0, enabled: 0 });
    watchFrames(marks.tap);
  }, true);
  const start = () => new MutationObserver(check).observe(document.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['disabled', 'class', 'style'] });
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start);
}

/**
 * The invitation poster opened POSTER_RUNS times from "我的" as the demo member (the first open
 * loads its code, the others reopen it): tap to the sheet's first frame, and tap to "保存到手机".
 */
export async function posterRows(h, browser, log) {
  const { context, page } = await h.newPhone(browser);
  try {
    await h.loginFromStart(page);
    await context.addInitScript(watchPoster);
    await h.openApp(page, `/${MY}`);
    await h.waitForRoute(page, MY, WAIT);
    // As a member reads the tab before tapping: its links' code is fetched in idle time.
    await page.waitForTimeout(3000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const shown = [];
    const saved = [];
    for (let i = 0; i < POSTER_RUNS; i++) {
      await h.shownPage(page, MY).getByRole('button', { name: '邀请代理' }).tap();
      await h.waitForRoute(page, INVITE, WAIT);
      await page.waitForFunction(() => window.__posterMarks?.enabled > 0 && window.__posterMarks?.shown > 0, null, { timeout: WAIT });
      const m = await page.evaluate(() => ({ ...window.__posterMarks }));
      if (!m.lastDraw || m.lastDraw > m.enabled) throw new Error('"保存到手机" unlocked before the poster was drawn on a canvas');
      shown.push(m.shown - m.tap);
      saved.push(m.enabled - m.tap);
      await page.goBack();
      await h.waitForRoute(page, MY, WAIT);
      await page.waitForTimeout(300);
    }
    const list = (xs) => xs.map((t) => t.toFixed(0)).join(', ');
    log(`poster (CPU ${CPU_SLOWDOWN}x): tap to first frame ${list(shown)} ms; tap to "保存到手机" ${list(saved)} ms`);
    const slowest = Math.max(...shown);
    const mid = median(saved);
    return [
      {
        name: `Poster: tap to the sheet's first frame (slowest of ${POSTER_RUNS} opens)`,
        value: `${slowest.toFixed(0)} ms`,
        budget: `<= ${POSTER_FRAME_BUDGET_MS} ms`,
        over: slowest > POSTER_FRAME_BUDGET_MS,
        note: `${INVITE} from "我的"; opens ${list(shown)} ms`,
      },
      {
        name: `Poster: tap to "保存到手机" (median of ${POSTER_RUNS})`,
        value: `${mid.toFixed(0)} ms`,
        budget: `<= ${POSTER_SAVE_BUDGET_MS} ms`,
        over: mid > POSTER_SAVE_BUDGET_MS,
        note: `opens ${list(saved)} ms`,
      },
    ];
  } finally {
    await context.close();
  }
}
