// The figures measured in Chromium: tap to the next screen's first frame, timers left behind
// by screens that unloaded, heap growth over open/back cycles. Phone viewport with touch, CPU
// throttled 4x through CDP, against the sandbox at `baseUrl` (a sandbox build, whose
// window.__lumora hands out the stack's routes and the count of pending platform timers).
// The functions handed to page.evaluate run in the page.
/* global window, document, location, history, requestAnimationFrame, MutationObserver */
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { cartRows, orderListRows } from './lists.mjs';

export const TAP_BUDGET_MS = 50;
const CPU_SLOWDOWN = 4;
const TAP_RUNS = 9;
const HEAP_CYCLES = 100;
const HEAP_WARMUP_CYCLES = 5;
const HEAP_BUDGET_RATIO = 0.1;
const HEAP_BUDGET_BYTES = 1024 * 1024;
const WAIT = 15000;

const HOME = 'pages/dynamicIndex/index';
const CLASSIFY = 'pages/classify/index';
const CART = 'pages/shop/cart/index';
const DETAIL = 'pages/shop/goods/detail';
const CONFIRM = 'pages/shop/confirm/index';
const SUCCESS = 'pages/shop/pay/success';
const ORDERS = 'pages/shop/order/index';
const ORDER_DETAIL = 'pages/shop/order/detail';
const ADDRESS_ADD = 'pages/address/add';
/** Seeded products: one without a choice of specification, one that needs two. */
const PLAIN_PRODUCT = 1;
const SPEC_PRODUCT = 6;

const CHROME_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChrome() {
  if (process.env.CHROME_PATH) return existsSync(process.env.CHROME_PATH) ? process.env.CHROME_PATH : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const n of CHROME_NAMES) if (dir && existsSync(join(dir, n))) return join(dir, n);
  }
  return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null;
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (n) => `${n.toFixed(1)} ms`;
const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`;

/** Runs every browser figure; `log` prints progress. Returns summary rows. */
export async function measureInBrowser({ baseUrl, chrome, log, apiBase, token }) {
  process.env.E2E_BASE_URL = baseUrl;
  process.env.CHROME_PATH = chrome;
  // The e2e harness is TypeScript: load it through tsx, as the browser tests do.
  const { tsImport } = await import('tsx/esm/api');
  const h = await tsImport('../../e2e/harness.ts', import.meta.url);

  const rows = [];
  const browser = await h.launchBrowser();
  try {
    const { context, page } = await h.newPhone(browser);
    const cdp = await context.newCDPSession(page);

    log('logging in as 13800000001');
    await h.loginFromStart(page);
    if (!(await page.evaluate(() => typeof window.__lumora?.timers === 'function'))) {
      throw new Error('window.__lumora is missing: the client was not built with VITE_SANDBOX=true');
    }
    // The start-up advertisement covers the home tab once it shows.
    const close = h.shownPage(page, HOME).locator('.popup-close');
    await close.waitFor({ state: 'visible', timeout: 8000 }).then(() => close.tap(), () => undefined);
    await h.shownPage(page, HOME).locator('.app-tab', { hasText: '分类' }).tap();
    await h.waitForRoute(page, CLASSIFY);
    await h.visible(h.shownPage(page, CLASSIFY).locator('.good'), WAIT);

    // Throttle only now: the app is loaded and every later move stays inside it.
    const before = await busyLoop(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const after = await busyLoop(page);
    log(`CPU throttled ${CPU_SLOWDOWN}x (a fixed loop took ${ms(before)}, now ${ms(after)})`);
    await installProbe(page);

    const step = async (label, fn) => {
      try {
        rows.push(...await fn());
      } catch (e) {
        rows.push({ name: label, value: 'not measured', budget: '', over: null, failed: true, note: String(e?.message ?? e).split('\n')[0] });
        log(`${label}: failed: ${e?.stack ?? e}`);
        // Back to the category tab for the next step, whatever state this one left.
        await page.evaluate((r) => { location.hash = `#/${r}`; }, CLASSIFY).catch(() => undefined);
        await h.shownPage(page, CLASSIFY).waitFor({ state: 'visible', timeout: WAIT }).catch(() => undefined);
      }
    };

    await step('Tap: category card -> product detail', () => tapRows(page, h, log, {
      label: 'Tap: category card -> product detail',
      route: DETAIL,
      tap: () => h.shownPage(page, CLASSIFY).locator('.good').first().tap(),
      ready: () => h.visible(h.shownPage(page, DETAIL).locator('.name').filter({ hasText: /\S/ }), WAIT),
      back: () => backTo(page, h, DETAIL, CLASSIFY),
    }));
    await step('Tap: cart tab', () => tapRows(page, h, log, {
      label: 'Tap: cart tab (from category tab)',
      route: CART,
      tap: () => h.shownPage(page, CLASSIFY).locator('.app-tab', { hasText: '购物车' }).tap(),
      ready: () => page.waitForTimeout(300),
      back: async () => {
        await h.shownPage(page, CART).locator('.app-tab', { hasText: '分类' }).tap();
        await h.waitForRoute(page, CLASSIFY);
      },
    }));
    await step('Tap: order list entry -> order detail', async () => {
      await openByHash(page, h, ORDERS);
      await h.visible(h.shownPage(page, ORDERS).locator('li.card .card-head'), WAIT);
      const out = await tapRows(page, h, log, {
        label: 'Tap: order list entry -> order detail',
        route: ORDER_DETAIL,
        tap: () => h.shownPage(page, ORDERS).locator('li.card .card-head').first().tap(),
        ready: () => h.visible(h.shownPage(page, ORDER_DETAIL).locator('.banner-code'), WAIT),
        back: () => backTo(page, h, ORDER_DETAIL, ORDERS),
      });
      await backTo(page, h, ORDERS, CLASSIFY);
      return out;
    });

    await step('Timers', () => timerRows(page, h, log));
    await step('Heap', () => heapRows(page, h, cdp, log));
    await step('Cart', () => cartRows(page, h, log, { baseUrl, apiBase, token }));
    await step('Order list', () => orderListRows(page, h, log));
    await context.close();
  } finally {
    await browser.close();
  }
  return rows;
}

/** Milliseconds a fixed amount of script work takes on the page's main thread. */
function busyLoop(page) {
  return page.evaluate(() => {
    const t0 = performance.now();
    let x = 0;
    for (let i = 0; i < 3e6; i++) x = (x * 31 + i) % 1000003;
    return performance.now() - t0 + (x < 0 ? 1 : 0);
  });
}

/**
 * Marks the tap in capture-phase pointerdown and click listeners and, through a mutation
 * observer, the moment the armed route's page root shows (a new page, or a kept tab page
 * turning visible) and the moment its view has drawn an element; each is taken at the
 * next animation frame, the frame that shows it.
 */
function installProbe(page) {
  return page.evaluate(() => {
    const probe = { armed: null };
    window.__probe = probe;
    const now = () => performance.now();
    window.addEventListener('pointerdown', () => { if (probe.armed && probe.armed.down === null) probe.armed.down = now(); }, true);
    window.addEventListener('click', () => { if (probe.armed && probe.armed.click === null) probe.armed.click = now(); }, true);
    const frame = (r, key) => requestAnimationFrame(() => {
      r[key] = now();
      if (r.shownFrame !== null && r.drawnFrame !== null) r.done = true;
    });
    const check = () => {
      const r = probe.armed;
      if (!r || r.click === null) return;
      const el = [...document.querySelectorAll('section.page')].find((s) => s.dataset.route === r.route && s.style.display !== 'none');
      if (!el) return;
      if (r.shown === null) { r.shown = now(); frame(r, 'shownFrame'); }
      if (r.drawn === null && el.querySelector(':scope > .page-body > *')) { r.drawn = now(); frame(r, 'drawnFrame'); }
    };
    new MutationObserver(check).observe(document.getElementById('app'), { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
    probe.arm = (route) => {
      probe.armed = { route, down: null, click: null, shown: null, shownFrame: null, drawn: null, drawnFrame: null, done: false };
    };
  });
}

async function tapOnce(page, { route, tap }) {
  await page.evaluate((r) => window.__probe.arm(r), route);
  await tap();
  await page.waitForFunction(() => window.__probe.armed?.done === true, null, { timeout: WAIT });
  const r = await page.evaluate(() => window.__probe.armed);
  return { shown: r.shownFrame - r.click, drawn: r.drawnFrame - r.click, fromDown: r.shownFrame - (r.down ?? r.click) };
}

/** The cold first tap, then TAP_RUNS warm ones; rows for the summary. */
async function tapRows(page, h, log, t) {
  const run = async () => {
    const m = await tapOnce(page, t);
    await t.ready();
    await page.waitForTimeout(250);
    await t.back();
    await page.waitForTimeout(250);
    return m;
  };
  // The first tap loads the route's chunks: that is the cold figure and the warm-up.
  const cold = await run();
  const warm = [];
  for (let i = 0; i < TAP_RUNS; i++) warm.push(await run());
  const med = (k) => median(warm.map((m) => m[k]));
  log(`${t.label}: cold ${ms(cold.shown)} (view ${ms(cold.drawn)}); warm runs ${warm.map((m) => m.shown.toFixed(1)).join(', ')} ms`);
  const budget = `< ${TAP_BUDGET_MS} ms`;
  return [
    {
      name: `${t.label}, warm (median of ${TAP_RUNS})`,
      value: ms(med('shown')),
      budget,
      over: med('shown') >= TAP_BUDGET_MS,
      note: `view drawn ${ms(med('drawn'))}; from touch-down ${ms(med('fromDown'))}; max ${ms(Math.max(...warm.map((m) => m.shown)))}`,
    },
    {
      name: `${t.label}, cold first tap`,
      value: ms(cold.shown),
      budget,
      over: cold.shown >= TAP_BUDGET_MS,
      note: `view drawn ${ms(cold.drawn)} (chunks loaded on this tap)`,
    },
  ];
}

const timers = (page) => page.evaluate(() => window.__lumora.timers());
const routes = (page) => page.evaluate(() => window.__lumora.routes());

/** A route opened on top as a typed address would (the app's own navigateTo). */
async function openByHash(page, h, route) {
  await page.evaluate((r) => { location.hash = `#/${r}`; }, route);
  await h.waitForRoute(page, route.split('?')[0]);
}

/** The browser's back button, until `from` has left and `to` shows. */
async function backTo(page, h, from, to) {
  await page.evaluate(() => history.back());
  await page.waitForFunction((r) => !document.querySelector(`section.page[data-route="${r}"]`), from, { timeout: WAIT });
  await h.waitForRoute(page, to);
}

/** Baseline on the category tab, once nothing is left pending from earlier steps. */
async function baseline(page) {
  let last = -1;
  for (let i = 0; i < 10; i++) {
    await page.waitForTimeout(600);
    const n = await timers(page);
    if (n === last) return n;
    last = n;
  }
  return last;
}

async function timerRows(page, h, log) {
  const rows = [];
  const base = await baseline(page);
  log(`timers: ${base} pending on the category tab (baseline; the tab screens' own)`);
  const row = (name, open, left, later, note) => {
    rows.push({
      name: `Timers after leaving: ${name}`,
      value: `${left} (base ${base}, open ${open})`,
      budget: `= ${base}`,
      over: left !== base,
      note: `${later === left ? '' : `${later} a second later; `}${note}`,
    });
    log(`timers, ${name}: open ${open}, right after leaving ${left}, a second later ${later}`);
  };
  const later = async () => { await page.waitForTimeout(1200); return timers(page); };
  const detail = () => h.shownPage(page, DETAIL);
  const named = () => h.visible(detail().locator('.name').filter({ hasText: /\S/ }), WAIT);

  // Product detail: its description and cover timers are pending when it is left.
  await h.shownPage(page, CLASSIFY).locator('.good').first().tap();
  await named();
  let open = await timers(page);
  await backTo(page, h, DETAIL, CLASSIFY);
  row('product detail (cover timer pending)', open, await timers(page), await later(), 'left by the browser\'s back while its loading cover was up');

  // Product detail left before its answer came: the answer lands on an unloaded screen.
  await page.route('**/Product/detail**', async (r) => { await new Promise((ok) => setTimeout(ok, 1000)); await r.continue().catch(() => undefined); });
  try {
    const answered = page.waitForResponse((res) => res.url().includes('/Product/detail'), { timeout: WAIT });
    await h.shownPage(page, CLASSIFY).locator('.good').first().tap();
    await h.waitForRoute(page, DETAIL);
    open = await timers(page);
    await backTo(page, h, DETAIL, CLASSIFY);
    await answered;
    await page.waitForTimeout(50);
    row('product detail left before its data answered', open, await timers(page), await later(), 'answer held back 1 s, arriving after the screen unloaded');
  } finally {
    await page.unroute('**/Product/detail**');
  }

  // Option sheet: a refused confirm starts the sheet's re-entry lock.
  await openByHash(page, h, `${DETAIL}?id=${SPEC_PRODUCT}`);
  await named();
  await h.gone(page.locator('.loading-cover'), WAIT);
  await detail().locator('.van-action-bar').getByText('加入购物车').tap();
  await h.visible(page.locator('.goods-sheet:visible .sheet-confirm'));
  await page.locator('.goods-sheet:visible .sheet-confirm').tap();
  open = await timers(page);
  await backTo(page, h, DETAIL, CLASSIFY);
  row('product detail, option sheet lock pending', open, await timers(page), await later(), 'a confirm without the options chosen, then back');

  // Order confirmation: placing an order starts its 5 s lock; the screen stays below the
  // success screen, then both leave in one move back to the tab.
  await openByHash(page, h, `${DETAIL}?id=${PLAIN_PRODUCT}`);
  await named();
  await h.gone(page.locator('.loading-cover'), WAIT);
  await detail().locator('.van-action-bar').getByText('立即购买').tap();
  await h.visible(page.locator('.goods-sheet:visible .sheet-confirm'));
  await page.locator('.goods-sheet:visible .sheet-confirm').tap();
  await h.waitForRoute(page, CONFIRM);
  const confirm = h.shownPage(page, CONFIRM);
  await page.waitForFunction(() => /￥\d+\.\d{2}元/.test(document.querySelector('.cf-bar-text')?.textContent ?? ''), null, { timeout: WAIT });
  await page.waitForFunction(() => !document.querySelector('.cf-spin'), null, { timeout: WAIT });
  await confirm.locator('.cf-pay').getByText('余额支付', { exact: true }).tap();
  const placed = Date.now();
  await confirm.getByRole('button', { name: '提交订单' }).tap();
  await h.waitForRoute(page, SUCCESS);
  open = await timers(page);
  const depth = (await routes(page)).length;
  await page.evaluate((n) => history.go(-n), depth - 1);
  await page.waitForFunction((r) => !document.querySelector(`section.page[data-route="${r}"]`), CONFIRM, { timeout: WAIT });
  await h.waitForRoute(page, CLASSIFY);
  const left = await timers(page);
  const elapsed = Date.now() - placed;
  row('order confirmation (order lock pending)', open, left, await later(),
    `order placed from the balance, left ${(elapsed / 1000).toFixed(1)} s later${elapsed >= 5000 ? ' (after the lock ran out: inconclusive)' : ''}`);

  // Address form: a save with empty fields starts its 3 s lock.
  await openByHash(page, h, ADDRESS_ADD);
  await h.shownPage(page, ADDRESS_ADD).locator('.save .van-button').tap();
  await h.waitToast(page, '请完成数据');
  open = await timers(page);
  await backTo(page, h, ADDRESS_ADD, CLASSIFY);
  row('address form (save lock pending)', open, await timers(page), await later(), 'a save with empty fields, then back');

  log('timers: no pushed screen runs a countdown (the only one is on the home tab, which stays loaded)');
  return rows;
}

async function heapRows(page, h, cdp, log) {
  const cycles = (n) => page.evaluate(async ({ n, detail, classify }) => {
    const sel = `section.page[data-route="${detail}"]`;
    const until = (ok) => new Promise((done, fail) => {
      const t0 = performance.now();
      const look = () => {
        if (ok()) return done();
        if (performance.now() - t0 > 15000) return fail(new Error('a cycle did not finish'));
        requestAnimationFrame(look);
      };
      look();
    });
    for (let i = 0; i < n; i++) {
      document.querySelector(`section.page[data-route="${classify}"] .good`).click();
      await until(() => /\S/.test(document.querySelector(sel)?.querySelector('.name')?.textContent ?? ''));
      history.back();
      await until(() => !document.querySelector(sel) && window.__lumora.routes().length === 1);
    }
  }, { n, detail: DETAIL, classify: CLASSIFY });

  const settle = async () => {
    await page.waitForTimeout(1500);
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const dom = await cdp.send('Memory.getDOMCounters');
    return { used: usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners, timers: await timers(page) };
  };

  await cycles(HEAP_WARMUP_CYCLES);
  const a = await settle();
  const t0 = Date.now();
  await cycles(HEAP_CYCLES);
  const took = Date.now() - t0;
  const b = await settle();
  const growth = b.used - a.used;
  const allowed = Math.max(HEAP_BUDGET_BYTES, a.used * HEAP_BUDGET_RATIO);
  log(`heap: ${mb(a.used)} -> ${mb(b.used)} over ${HEAP_CYCLES} cycles (${(took / HEAP_CYCLES).toFixed(0)} ms a cycle); DOM nodes ${a.nodes} -> ${b.nodes}, listeners ${a.listeners} -> ${b.listeners}`);
  return [
    {
      name: `Heap growth after ${HEAP_CYCLES} detail open/back cycles`,
      value: `${growth >= 0 ? '+' : ''}${mb(growth)} (${((growth / a.used) * 100).toFixed(1)}%)`,
      budget: `< 1 MB or < 10% (${mb(allowed)})`,
      over: growth >= allowed,
      note: `${mb(a.used)} -> ${mb(b.used)} after forced GC; ${HEAP_WARMUP_CYCLES} warm-up cycles first`,
    },
    {
      name: `DOM nodes / listeners after ${HEAP_CYCLES} cycles`,
      value: `${b.nodes - a.nodes >= 0 ? '+' : ''}${b.nodes - a.nodes} / ${b.listeners - a.listeners >= 0 ? '+' : ''}${b.listeners - a.listeners}`,
      budget: '(info)',
      over: null,
      note: `${a.nodes} -> ${b.nodes} nodes, ${a.listeners} -> ${b.listeners} listeners`,
    },
    {
      name: `Timers after ${HEAP_CYCLES} cycles`,
      value: String(b.timers),
      budget: `= ${a.timers}`,
      over: b.timers !== a.timers,
    },
  ];
}
