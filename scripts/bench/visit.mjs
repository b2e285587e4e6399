// What a visit costs and one screen's wait, in the same Chromium as the other browser figures:
//  - a new visitor's first 20 s and first minute on the login screen: bytes and requests that
//    went to the network, the page's and its service worker's together (what the service
//    worker answered from its cache is not counted twice);
//  - the invitation poster: from the last stroke of the finished drawing to "保存到手机"
//    turning enabled.
// The functions handed to page.evaluate / addInitScript run in the page.
/* global window, document, CanvasRenderingContext2D, MutationObserver */

export const FIRST_WINDOW_MS = 20000;
export const MINUTE_MS = 60000;
export const POSTER_SAVE_BUDGET_MS = 100;
const POSTER_RUNS = 5;
const CPU_SLOWDOWN = 4;
const LOGIN = 'pages/Login/Login';
const INVITE = 'pages/agent/invite/index';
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

/** Marks the page's canvas drawing calls and the moment "保存到手机" turns enabled. */
function watchPoster() {
  const marks = { lastDraw: 0, enabled: 0 };
  window.__posterMarks = marks;
  const proto = CanvasRenderingContext2D.prototype;
  for (const name of ['fill', 'fillRect', 'fillText', 'stroke', 'strokeText', 'drawImage', 'putImageData', 'clearRect']) {
    const own = proto[name];
    proto[name] = function (...args) {
      marks.lastDraw = performance.now();
      marks.lastBefore = marks.enabled ? marks.lastBefore : marks.lastDraw;
      return own.apply(this, args);
    };
  }
  const check = () => {
    if (marks.enabled) return;
    const b = [...document.querySelectorAll('section.page button')].find((x) => x.textContent?.trim() === '保存到手机' && x.offsetParent !== null);
    if (b && !b.disabled) marks.enabled = performance.now();
  };
  const start = () => new MutationObserver(check).observe(document.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['disabled', 'class'] });
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start);
}

/** The invitation poster opened afresh POSTER_RUNS times as the demo member: drawing to save. */
export async function posterRows(h, browser, log) {
  const { context, page } = await h.newPhone(browser);
  try {
    await h.loginFromStart(page);
    await context.addInitScript(watchPoster);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const times = [];
    for (let i = 0; i < POSTER_RUNS; i++) {
      await h.openApp(page, `/${INVITE}`);
      await h.waitForRoute(page, INVITE, WAIT);
      await page.waitForFunction(() => window.__posterMarks?.enabled > 0, null, { timeout: WAIT });
      const m = await page.evaluate(() => ({ ...window.__posterMarks }));
      if (!m.lastBefore) throw new Error('the poster was not drawn on a canvas before "保存到手机" unlocked');
      times.push(m.enabled - m.lastBefore);
    }
    const mid = median(times);
    log(`poster (CPU ${CPU_SLOWDOWN}x): drawing to "保存到手机" ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
    return [{
      name: `Poster: finished drawing to "保存到手机" (median of ${POSTER_RUNS})`,
      value: `${mid.toFixed(0)} ms`,
      budget: `<= ${POSTER_SAVE_BUDGET_MS} ms`,
      over: mid > POSTER_SAVE_BUDGET_MS,
      note: `${INVITE}; runs ${times.map((t) => t.toFixed(0)).join(', ')} ms`,
    }];
  } finally {
    await context.close();
  }
}

