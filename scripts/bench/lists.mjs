// Big lists in the throttled phone: the cart tab opened over 10, 200 and 1,000 stored lines
// and "全选" on each; the order list appending page 2 and page 50 of 1,000 orders.
// Each time runs from the tap (or the scroll) to the frame that shows its result.
/* global window, document, location, history, requestAnimationFrame */
import Database from 'better-sqlite3';

export const CART_SIZES = [10, 200, 1000];
/** Opening the cart tab: 10 and 200 lines under 400 ms, 1,000 under 1.5 s. */
export const CART_OPEN_BUDGET_MS = { 10: 400, 200: 400, 1000: 1500 };
export const SELECT_ALL_BUDGET_MS = 100;
export const ORDER_COUNT = 1000;
export const APPEND_PAGES = [2, 50];
/** Page 50 appends within a quarter and one frame of page 2's time. */
const APPEND_RATIO = 1.25;
const FRAME_MS = 17;
const SELECT_RUNS = 5;
const APPEND_RUNS = 3;
const WAIT = 20000;

const CLASSIFY = 'pages/classify/index';
const CART = 'pages/shop/cart/index';
const ORDERS = 'pages/shop/order/index';
const DEMO_PHONE = '13800000001';

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (n) => `${n.toFixed(0)} ms`;

/**
 * Copies the demo member's orders (and their lines) until they hold `count` orders, straight
 * into the sandbox's database file (WAL: the running server reads them at once).
 */
export function seedOrders(dbFile, count = ORDER_COUNT) {
  const db = new Database(dbFile);
  // Folding the log into the file is the running server's: its guard takes any other change of
  // the file as a file put in place and refuses writes.
  db.pragma('wal_autocheckpoint = 0');
  try {
    const member = db.prepare('SELECT id FROM members WHERE phone = ?').get(DEMO_PHONE);
    if (!member) throw new Error('the demo member is not in the database');
    let orders = db.prepare('SELECT * FROM orders WHERE member_id = ? ORDER BY id').all(member.id);
    if (!orders.length) throw new Error('the demo member has no orders to copy');
    const lines = db.prepare('SELECT * FROM order_lines WHERE order_id = ?');
    const cols = (row) => Object.keys(row).filter((k) => k !== 'id');
    const insert = (table, row) => db.prepare(`INSERT INTO ${table} (${cols(row).join(', ')}) VALUES (${cols(row).map((c) => `@${c}`).join(', ')})`);
    const addOrder = insert('orders', orders[0]);
    const sample = lines.all(orders[0].id)[0];
    const addLine = sample ? insert('order_lines', sample) : null;
    const have = orders.length;
    db.transaction(() => {
      for (let i = have; i < count; i++) {
        const src = orders[i % have];
        const { lastInsertRowid } = addOrder.run({ ...src, order_code: `B${String(i).padStart(8, '0')}${src.order_code}` });
        for (const l of lines.all(src.id)) addLine?.run({ ...l, order_id: lastInsertRowid });
      }
    })();
    orders = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE member_id = ?').get(member.id);
    return orders.n;
  } finally {
    db.close();
  }
}

/** `n` cart lines over the sandbox's SKUs, stored prices off by a cent so the refresh shows. */
function cartLines(skus, n, baseUrl) {
  const out = [];
  for (let i = 0; i < n; i++) {
    const s = skus[i % skus.length];
    out.push({
      ID: s.ProID,
      SpecID: s.SpecID,
      SpecStockId: `${s.SpecID}_${i}`,
      SpecName: s.SpecName || '未设置',
      Count: 1 + (i % 3),
      checked: false,
      ProName: s.ProName,
      Img: `${baseUrl}/sandbox/picture/cart-${s.ProID}.svg?w=200&h=200`,
      LevelPrice: Number((Number(s.LevelPrice) + 0.01).toFixed(2)),
      ProPrice: s.ProPrice,
      IsOnSale: true,
    });
  }
  return out;
}

/**
 * In the page: marks the next click (capture phase) and resolves, at the first animation
 * frame where `cond` holds, with the time from the click to that frame.
 */
function armClick(page) {
  return page.evaluate(() => {
    window.__benchClick = null;
    window.addEventListener('click', () => { window.__benchClick = performance.now(); }, { capture: true, once: true });
  });
}

function frameWhen(page, cond, arg) {
  return page.evaluate(({ cond, arg, wait }) => new Promise((done, fail) => {
    const ok = new Function('arg', `return (${cond})(arg)`);
    const t0 = performance.now();
    const look = (now) => {
      if (window.__benchClick !== null && ok(arg)) return done(now - window.__benchClick);
      if (performance.now() - t0 > wait) return fail(new Error(`timed out waiting for ${cond}`));
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }), { cond: cond.toString(), arg, wait: WAIT });
}

/** Cart rows; `log` prints progress. */
export async function cartRows(page, h, log, { baseUrl, apiBase, token }) {
  // The sandbox binds member calls to the session: carry the phone's ticket, as the app does.
  const ticket = await page.evaluate(() => JSON.parse(localStorage.getItem('loginData') ?? '{}').Ticket ?? '');
  const session = process.env.VITE_SESSION_HEADER ?? 'X-Session-Ticket';
  const res = await fetch(`${apiBase}ShoppingCart/pro-collection?userId=1`, { headers: { 'api-token': token, ...(ticket && session ? { [session]: ticket } : {}) } });
  const body = await res.json();
  const skus = (body.Data ?? []).filter((s) => s.IsOnSale && Number(s.ProPrice) > 0);
  if (!skus.length) throw new Error('no priced SKUs for the cart lines');
  const rows = [];
  for (const n of CART_SIZES) {
    const lines = cartLines(skus, n, baseUrl);
    const firstPrice = `￥${skus[0].LevelPrice}`;
    await h.shownPage(page, CLASSIFY).waitFor({ state: 'visible', timeout: WAIT });
    // A stored list of another length than the one kept at the last hide: the tab reloads.
    await page.evaluate((l) => {
      localStorage.setItem('carts', JSON.stringify(l));
      localStorage.setItem('onHideCarts', '[]');
    }, lines);
    await armClick(page);
    await h.shownPage(page, CLASSIFY).locator('.app-tab', { hasText: '购物车' }).tap();
    const open = await frameWhen(page, ({ route, price }) => {
      const p = document.querySelector(`section.page[data-route="${route}"]`);
      if (!p || p.style.display === 'none' || p.querySelector('.cart-loading')) return false;
      return p.querySelector('.line-price')?.textContent?.trim() === price;
    }, { route: CART, price: firstPrice });

    const sel = [];
    for (let i = 0; i < SELECT_RUNS; i++) {
      const want = i % 2 === 0 ? n : 0;
      await armClick(page);
      await h.shownPage(page, CART).locator('.pay-all').tap();
      sel.push(await frameWhen(page, ({ route, want }) => {
        const p = document.querySelector(`section.page[data-route="${route}"]`);
        return (p?.querySelector('.pay-btn')?.textContent ?? '').includes(`去结算(${want})`);
      }, { route: CART, want }));
      // Apart by more than a double tap, which would not reach the checkbox as a second click.
      await page.waitForTimeout(500);
    }
    log(`cart, ${n} lines: open ${ms(open)}; 全选 ${sel.map((x) => x.toFixed(0)).join(', ')} ms`);
    rows.push({
      name: `Cart tab open, ${n} lines`,
      value: ms(open),
      budget: `< ${CART_OPEN_BUDGET_MS[n]} ms`,
      over: open >= CART_OPEN_BUDGET_MS[n],
      note: 'tap on the tab to the frame showing the lines with the refreshed prices',
    });
    rows.push({
      name: `Cart "全选", ${n} lines (median of ${SELECT_RUNS})`,
      value: ms(median(sel)),
      budget: `< ${SELECT_ALL_BUDGET_MS} ms`,
      over: median(sel) >= SELECT_ALL_BUDGET_MS,
      note: `max ${ms(Math.max(...sel))}`,
    });
    await h.shownPage(page, CART).locator('.app-tab', { hasText: '分类' }).tap();
    await h.waitForRoute(page, CLASSIFY);
  }
  // Leave the device as the later steps expect it: an empty cart.
  await page.evaluate(() => { localStorage.removeItem('carts'); });
  return rows;
}

/** Order-list rows (the member's orders already seeded); `log` prints progress. */
export async function orderListRows(page, h, log) {
  await page.evaluate((r) => { location.hash = `#/${r}`; }, ORDERS);
  await h.waitForRoute(page, ORDERS);
  const sel = `section.page[data-route="${ORDERS}"]`;
  await h.visible(page.locator(`${sel} li.card`), WAIT);
  const cards = () => page.evaluate((s) => document.querySelectorAll(`${s} li.card`).length, sel);
  /** Scrolls to the bottom; resolves with the time to the frame showing the next page. */
  const append = () => page.evaluate(({ s, wait }) => new Promise((done, fail) => {
    const root = document.querySelector(s);
    const scroller = root.closest('.page-body') ?? root.querySelector('.page-body');
    const before = root.querySelectorAll('li.card').length;
    // The list asks again only once it has left the bottom: step back a little first.
    scroller.scrollTop = Math.max(0, scroller.scrollHeight - scroller.clientHeight - 400);
    let t0 = 0;
    const look = (now) => {
      if (root.querySelectorAll('li.card').length > before) return done(now - t0);
      if (performance.now() - t0 > wait) return fail(new Error('the next page did not come'));
      requestAnimationFrame(look);
    };
    const go = () => {
      t0 = performance.now();
      scroller.scrollTop = scroller.scrollHeight;
      requestAnimationFrame(look);
    };
    setTimeout(go, 100);
  }), { s: sel, wait: WAIT });

  const times = new Map();
  let page_ = 1;
  const last = APPEND_PAGES[APPEND_PAGES.length - 1] + APPEND_RUNS - 1;
  while (page_ < last) {
    const t = await append();
    page_ += 1;
    times.set(page_, t);
    // Let the scroll settle so that the next scroll is a new reach of the bottom.
    await page.waitForTimeout(120);
  }
  const n = await cards();
  const fig = (p) => median(Array.from({ length: APPEND_RUNS }, (_, i) => times.get(p + i)));
  const [first, later] = APPEND_PAGES.map(fig);
  log(`order list: ${n} cards; appends ${APPEND_PAGES.map((p) => `page ${p}: ${Array.from({ length: APPEND_RUNS }, (_, i) => times.get(p + i).toFixed(0)).join(', ')} ms`).join('; ')}`);
  const budget = first * APPEND_RATIO + FRAME_MS;
  await page.evaluate(() => history.back());
  await h.waitForRoute(page, CLASSIFY);
  return [
    {
      name: `Order list append, page ${APPEND_PAGES[0]} (median of pages ${APPEND_PAGES[0]}-${APPEND_PAGES[0] + APPEND_RUNS - 1})`,
      value: ms(first),
      budget: '(the reference)',
      over: null,
      note: 'from the scroll to the bottom to the frame showing the next cards',
    },
    {
      name: `Order list append, page ${APPEND_PAGES[1]} (median of pages ${APPEND_PAGES[1]}-${APPEND_PAGES[1] + APPEND_RUNS - 1})`,
      value: ms(later),
      budget: `<= ${ms(budget)} (page ${APPEND_PAGES[0]} x ${APPEND_RATIO} + a frame)`,
      over: later > budget,
      note: `${n} cards in the list by then`,
    },
  ];
}
