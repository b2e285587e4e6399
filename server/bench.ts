// npm run bench:server: order placements a second (Order/virtual-confirm, paid from the balance)
// when member 1 has 10 orders and when the member has 15,000, over a database file as
// `npm start` uses it. Each run places the same number of orders in process (no network), one
// after another. A third run drops the repeat guard's index to show what it saves. Then the
// same placements over HTTP at 50 connections, with none and with 1,000 orders of the member
// in the last minute. Then Product/search over a catalogue of 10,000 products: keywords of one
// to four words, short and long, common and rare, deep pages; p50 and p95 of a query (budget:
// p95 under 20 ms).
// A benchmark, not a test: it prints the figures and exits 0; 1 only when a placement or a
// search fails.
//   npx tsx server/bench.ts [--placements=N] [--history=N] [--connections=N] [--rounds=N] [--recent=N] [--products=N] [--searches=N]
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import type { DB } from './db/database.ts';
import { openSeededDatabase } from './seeds/index.ts';
import { makeSettings, seedOptions } from './settings.ts';
import { orderLinesKey } from './db/linesKey.ts';
import { PREFIX, TEST_ENV, TOKEN, sessionOf } from './testing.ts';

const arg = (name: string, fallback: number) => {
  const v = Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1]);
  return Number.isInteger(v) && v > 0 ? v : fallback;
};
const PLACEMENTS = arg('placements', 500);
const PRODUCTS = arg('products', 10_000);
const SEARCHES = arg('searches', 2_000);
const HISTORY = arg('history', 15_000);
const MEMBER = 1;
const PRODUCT = 13; // no specifications: one combination
const SEED = seedOptions(makeSettings(TEST_ENV));

interface Figure {
  label: string;
  orders: number;
  perSecond: number;
  p50: number;
  p99: number;
}

/** Gives member 1 `total` orders in all (older than the repeat guard's minute), stock and money enough. */
function prepare(db: DB, total: number): number {
  const address = (db.prepare('SELECT id FROM addresses WHERE member_id = ? AND is_default = 1').get(MEMBER) as { id: number }).id;
  const sku = db.prepare('SELECT id, spec_name FROM skus WHERE product_id = ?').get(PRODUCT) as { id: number; spec_name: string };
  db.prepare('UPDATE skus SET stock = 1000000000 WHERE id = ?').run(sku.id);
  db.prepare('UPDATE balances SET balance_cents = 100000000000 WHERE member_id = ?').run(MEMBER);
  const have = (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE member_id = ?').get(MEMBER) as { n: number }).n;
  const order = db.prepare(`INSERT INTO orders (order_code, member_id, status, pay_channel, goods_cents, freight_cents, total_cents, address_id,
    receiver_name, receiver_phone, receiver_address, created_at, paid_at)
    VALUES (?, ?, 4, 1, 9900, 0, 9900, ?, '林晓雨', '13800000001', '广东省广州市番禺区', ?, ?)`);
  const line = db.prepare(`INSERT INTO order_lines (order_id, product_id, sku_id, pro_name, pro_img, spec_name, sell_cents, count)
    VALUES (?, ?, ?, '真丝印花丝巾', '', ?, 9900, 1)`);
  const start = Date.now() - 400 * 24 * 3600 * 1000;
  db.transaction(() => {
    for (let i = 0; i < total - have; i++) {
      const at = new Date(start + i * 60_000).toISOString();
      const id = Number(order.run(`H${String(i).padStart(19, '0')}`, MEMBER, address, at, at).lastInsertRowid);
      line.run(id, PRODUCT, sku.id, sku.spec_name);
    }
  })();
  return address;
}

async function place(app: FastifyInstance, address: number, count: number, level: { price: number }) {
  // As the member's phone sends it: with the member's session ticket.
  // The product has one combination: its stock key is empty.
  const carts = [{ ID: PRODUCT, SpecStockId: '', SpecName: '', Count: count, checked: true, LevelPrice: level.price }];
  const res = await app.inject({
    method: 'POST',
    url: `${PREFIX}/Order/virtual-confirm`,
    headers: { 'api-token': TOKEN, ...sessionOf(app, MEMBER) },
    payload: { userId: MEMBER, order: { PayChannel: 1, AddressID: address, Remark: '', IsVirtual: false, Carts: carts } },
  });
  const body = res.json() as { Success: boolean; Message: string; Data: Array<{ ID: number }> };
  if (!body.Success) throw new Error(`placement refused: ${body.Message}`);
  return body.Data[0].ID;
}

async function run(label: string, orders: number, dropIndex = false): Promise<Figure> {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-bench-'));
  try {
    const file = join(dir, 'sandbox.db');
    const db = openSeededDatabase(file, SEED);
    const address = prepare(db, orders);
    db.close();

    const app = buildApp({ dbFile: file, env: TEST_ENV, uploadDir: join(dir, 'uploads') });
    await app.ready();
    // A second connection to the same file moves each placed order out of the guard's minute,
    // as a member placing now and then would; it is not timed. It leaves folding the log into
    // the file to the server, whose guard takes any other change of the file as someone else's.
    const side = new Database(file);
    side.pragma('wal_autocheckpoint = 0');
    // Dropped once the app has opened the file (opening creates the listed tables and indexes).
    if (dropIndex) side.prepare('DROP INDEX orders_repeat').run();
    const age = side.prepare("UPDATE orders SET created_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '-2 minutes') WHERE id = ?");
    const detail = await app.inject({ url: `${PREFIX}/Product/detail`, query: { id: String(PRODUCT), userId: String(MEMBER) }, headers: { 'api-token': TOKEN, ...sessionOf(app, MEMBER) } });
    const level = { price: (detail.json() as { Data: { LevelPrice: number } }).Data.LevelPrice };

    for (let i = 0; i < 20; i++) age.run(await place(app, address, 1 + (i % 5), level)); // warm-up
    const times: number[] = [];
    for (let i = 0; i < PLACEMENTS; i++) {
      const t0 = performance.now();
      const id = await place(app, address, 1 + (i % 5), level);
      times.push(performance.now() - t0);
      age.run(id);
    }
    side.close();
    await app.close();
    times.sort((a, b) => a - b);
    const total = times.reduce((s, t) => s + t, 0);
    return {
      label,
      orders,
      perSecond: Math.round((PLACEMENTS * 1000) / total),
      p50: times[Math.floor(times.length * 0.5)],
      p99: times[Math.floor(times.length * 0.99)],
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const figures = [
  await run('with the repeat guard index', 10),
  await run('with the repeat guard index', HISTORY),
  await run('without it (as before)', HISTORY, true),
];
console.log(`Order placements (member 1, paid from the balance, ${PLACEMENTS} in a row, in process):`);
for (const f of figures) {
  console.log(`  ${String(f.orders.toLocaleString('en')).padStart(7)} orders ${f.label.padEnd(28)} ${String(f.perSecond).padStart(5)} a second   p50 ${f.p50.toFixed(2)} ms   p99 ${f.p99.toFixed(2)} ms`);
}

// ------------------------------------------------------------------ product search

const WORDS = ['补水', '面膜', '精华', '修护', '口红', '丝巾', '礼盒', '香薰', '收纳', '抱枕', '运动', '纯棉', '真丝', '保湿', '限量', '家用', '便携', '透气'];
const EXTRA = ['套装', '加大', '迷你', '经典款', '升级版', '旗舰', '轻薄', '柔软'];

/** `count` more products on sale with names of three or four words, level prices for every level. */
function catalogue(db: DB, count: number): void {
  const add = db.prepare(`INSERT INTO products (category_id, brand_id, pro_code, name, price_cents, is_spec, is_on_sale, sort)
    VALUES (?, 1, ?, ?, ?, 0, ?, ?)`);
  const price = db.prepare('INSERT INTO level_prices (product_id, level_id, price_cents) VALUES (?, ?, ?)');
  const levels = (db.prepare('SELECT id FROM levels').all() as Array<{ id: number }>).map((l) => l.id);
  let seed = 7;
  const rnd = (n: number) => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) % n);
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const name = `${WORDS[rnd(WORDS.length)]}${WORDS[rnd(WORDS.length)]}${EXTRA[rnd(EXTRA.length)]} ${i}号`;
      const cents = 1000 + rnd(50_000);
      const id = Number(add.run(1 + (i % 5), `BENCH-${i}`, name, cents, i % 10 === 0 ? 0 : 1, rnd(1000)).lastInsertRowid);
      for (const l of levels) price.run(id, l, Math.round(cents * (0.5 + l / 10)));
    }
  })();
}

const KEYWORDS = ['补水', '面膜', '丝', '礼盒 限量', '经典款', '补水面膜', '修护精华升级版', '香薰 礼盒 迷你', '运动透气', '不存在的词', '号', '5号', '9999号', '收纳抱枕 加大', '真丝 丝巾 旗舰 套装'];

async function searchRun(): Promise<{ p50: number; p95: number; max: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-bench-'));
  try {
    const file = join(dir, 'sandbox.db');
    const db = openSeededDatabase(file, SEED);
    catalogue(db, PRODUCTS);
    db.close();
    const env = { ...TEST_ENV, VITE_PRODUCT_SEARCH: 'true' };
    const app = buildApp({ dbFile: file, env, uploadDir: join(dir, 'uploads') });
    await app.ready();
    const headers = { 'api-token': TOKEN, ...sessionOf(app, MEMBER) };
    const once = async (i: number) => {
      const keyword = KEYWORDS[i % KEYWORDS.length];
      const page = 1 + (Math.floor(i / KEYWORDS.length) % 5) * (i % 3 === 0 ? 10 : 1);
      const res = await app.inject({ url: `${PREFIX}/Product/search`, query: { keyword, page: String(page), userId: String(MEMBER) }, headers });
      const body = res.json() as { Success: boolean; Message: string };
      if (!body.Success) throw new Error(`search refused: ${body.Message}`);
    };
    for (let i = 0; i < 50; i++) await once(i); // warm-up
    const times: number[] = [];
    for (let i = 0; i < SEARCHES; i++) {
      const t0 = performance.now();
      await once(i);
      times.push(performance.now() - t0);
    }
    await app.close();
    times.sort((a, b) => a - b);
    return { p50: times[Math.floor(times.length * 0.5)], p95: times[Math.floor(times.length * 0.95)], max: times[times.length - 1] };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Placements in bulk: 50 connections at once over HTTP, with no other order of the member in the
// last minute, and with 1,000 of them (other goods, to the same address) that the repeat guard
// must not confuse with the new ones. Each round places counts 1..999 of one product, every
// order different; between rounds the placed orders leave the minute, the 1,000 stay in it.
const CONNECTIONS = arg('connections', 50);
const ROUNDS = arg('rounds', 3);
const RECENT = arg('recent', 1000);

function post(agent: Agent, port: number, path: string, headers: Record<string, string>, body: unknown): Promise<{ status: number; text: string }> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request({ agent, host: '127.0.0.1', port, path, method: 'POST', headers: { ...headers, 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(payload);
  });
}

async function concurrent(recent: number): Promise<Figure & { seconds: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-bench-'));
  try {
    const file = join(dir, 'sandbox.db');
    const db = openSeededDatabase(file, SEED);
    const address = prepare(db, 10);
    // The minute's other orders: one piece of another good each, in counts the rounds never place.
    const other = db.prepare('SELECT id, spec_name FROM skus WHERE product_id = 1').get() as { id: number; spec_name: string };
    const order = db.prepare(`INSERT INTO orders (order_code, member_id, status, pay_channel, goods_cents, freight_cents, total_cents, address_id,
      receiver_name, receiver_phone, receiver_address, created_at, paid_at, lines_key)
      VALUES (?, ?, 1, 1, 100, 0, 100, ?, '林晓雨', '13800000001', '广东省广州市番禺区', ?, ?, ?)`);
    const line = db.prepare(`INSERT INTO order_lines (order_id, product_id, sku_id, pro_name, pro_img, spec_name, sell_cents, count)
      VALUES (?, 1, ?, '面膜', '', ?, 100, ?)`);
    db.transaction(() => {
      const at = new Date().toISOString();
      for (let i = 0; i < recent; i++) {
        const lines = [{ product_id: 1, sku_id: other.id, count: 1 + (i % 999), sell_cents: 100 + Math.floor(i / 999) }];
        const id = Number(order.run(`R${String(i).padStart(19, '0')}`, MEMBER, address, at, at, orderLinesKey(lines)).lastInsertRowid);
        line.run(id, other.id, other.spec_name, lines[0].count);
      }
    })();
    db.close();

    const app = buildApp({ dbFile: file, env: TEST_ENV, uploadDir: join(dir, 'uploads') });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as AddressInfo).port;
    // As in run(): folding the log into the file is left to the server's guard.
    const side = new Database(file);
    side.pragma('wal_autocheckpoint = 0');
    const ageRound = side.prepare(`UPDATE orders SET created_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '-2 minutes') WHERE order_code NOT LIKE 'R%' AND order_code NOT LIKE 'H%'`);
    const keepRecent = side.prepare(`UPDATE orders SET created_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE order_code LIKE 'R%'`);
    const headers = { 'api-token': TOKEN, ...sessionOf(app, MEMBER) };
    const detail = await app.inject({ url: `${PREFIX}/Product/detail`, query: { id: String(PRODUCT), userId: String(MEMBER) }, headers });
    const price = (detail.json() as { Data: { LevelPrice: number } }).Data.LevelPrice;
    const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
    const placeCount = async (count: number) => {
      const carts = [{ ID: PRODUCT, SpecStockId: '', SpecName: '', Count: count, checked: true, LevelPrice: price }];
      const res = await post(agent, port, `${PREFIX}/Order/virtual-confirm`, headers, {
        userId: MEMBER,
        order: { PayChannel: 1, AddressID: address, Remark: '', IsVirtual: false, Carts: carts },
      });
      const body = JSON.parse(res.text) as { Success: boolean; Message: string };
      if (!body.Success) throw new Error(`placement refused (${res.status}): ${body.Message}`);
    };
    const times: number[] = [];
    let elapsed = 0;
    for (let round = 0; round <= ROUNDS; round++) {
      ageRound.run();
      keepRecent.run();
      let next = 1;
      const t0 = performance.now();
      await Promise.all(
        Array.from({ length: CONNECTIONS }, async () => {
          while (next <= 999) {
            const count = next++;
            const s = performance.now();
            await placeCount(count);
            if (round > 0) times.push(performance.now() - s); // round 0 warms up
          }
        }),
      );
      if (round > 0) elapsed += performance.now() - t0;
    }
    agent.destroy();
    side.close();
    await app.close();
    times.sort((a, b) => a - b);
    return {
      label: `${recent.toLocaleString('en')} in the last minute`,
      orders: recent,
      perSecond: Math.round((times.length * 1000) / elapsed),
      p50: times[Math.floor(times.length * 0.5)],
      p99: times[Math.floor(times.length * 0.99)],
      seconds: elapsed / 1000,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const fresh = await concurrent(0);
const busy = await concurrent(RECENT);
console.log(`Order placements at ${CONNECTIONS} connections over HTTP (${ROUNDS} x 999 orders, each different):`);
for (const f of [fresh, busy]) {
  console.log(`  ${f.label.padEnd(28)} ${String(f.perSecond).padStart(5)} a second   p50 ${f.p50.toFixed(2)} ms   p99 ${f.p99.toFixed(2)} ms`);
}
const slower = fresh.perSecond / busy.perSecond;
console.log(`  ${RECENT.toLocaleString('en')} orders in the minute: ${slower.toFixed(2)}x the fresh start's time a placement (at most 1.5x)`);

const s = await searchRun();
console.log(`Product/search (${PRODUCTS.toLocaleString('en')} products more than the seed, ${SEARCHES} queries, in process):`);
console.log(`  p50 ${s.p50.toFixed(2)} ms   p95 ${s.p95.toFixed(2)} ms   max ${s.max.toFixed(2)} ms   (budget: p95 under 20 ms)`);
