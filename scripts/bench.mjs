#!/usr/bin/env node
// npm run bench: a production build for a sandbox on a free port, then
//  - gzipped JS + CSS of the first screen: the splash (80 KB), the login screen (50 KB) and the
//    member's home tab (60 KB); each route's own chunk (20 KB); the service worker's precache;
//  - in Chromium (phone viewport, touch, CPU throttled 4x), against the sandbox over a fresh
//    database: tap to the next screen's first frame (50 ms), platform timers left after a
//    screen unloads (none), heap growth over 100 product detail open/back cycles.
//  - big lists in the same phone: the cart tab opened over 10, 200 and 1,000 lines and "全选"
//    on each (1,000 lines under 1.5 s, 200 under 400 ms, "全选" under 100 ms); the order list
//    of 1,000 orders appending page 2 and page 50 (page 50 as fast as page 2);
//  - a new visitor's first 20 s on the login screen (at most twice its first screen) and first
//    minute: bytes and requests, page and service worker together; the invitation poster
//    opened from "我的": tap to its first frame (50 ms) and to "保存到手机" (300 ms);
//  - Lighthouse 12 mobile (a user flow on the same Chromium): the login screen as a new visitor
//    and, as a logged-in member, the home tab, "我的", the points mall and the
//    wallet (goal 99 each): score, LCP (2.5 s; the home tab 1.6 s), TBT and CLS (0).
//    Accessibility of the login screen, the home tab, "我的" and the wallet (goal 95).
// A benchmark, not a test: figures over budget are marked, the exit code stays 0. It is 1
// only when something could not be measured, or with --check when a size is over budget.
// --sizes-only skips the browser; --no-lighthouse skips Lighthouse; --lh-runs=N (default 3);
// --lh-only measures the sizes and Lighthouse alone, --visit-only the sizes and the visit
// figures; --lh-screens=dynamicIndex,my picks the Lighthouse screens whose route contains one
// of the words.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT, bin, freePort, run, sandboxEnv, startChild, stopChild } from './lib.mjs';
import { measureSizes } from './bench/sizes.mjs';
import { findChrome, measureInBrowser } from './bench/browser.mjs';
import { seedOrders, ORDER_COUNT } from './bench/lists.mjs';
import { measureLighthouse } from './bench/lighthouse.mjs';
import { measureAccessibility } from './bench/accessibility.mjs';
import { measureVisit } from './bench/visit.mjs';

const WHOLE_RUN_MS = 30 * 60 * 1000;
const check = process.argv.includes('--check');
const sizesOnly = process.argv.includes('--sizes-only');
const lighthouse = !process.argv.includes('--no-lighthouse');
const lhRuns = Number(process.argv.find((a) => a.startsWith('--lh-runs='))?.slice(10) ?? 3) || 3;
const lhOnly = process.argv.includes('--lh-only');
const visitOnly = process.argv.includes('--visit-only');
const lhScreens = process.argv.find((a) => a.startsWith('--lh-screens='))?.slice(13).split(',').filter(Boolean);
const log = (text) => console.log(`[bench] ${text}`);

/** The committed .env, for the API token the sandbox expects. */
function readEnvFile() {
  try {
    return Object.fromEntries(readFileSync(join(ROOT, '.env'), 'utf8').split('\n')
      .map((l) => /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(l)).filter(Boolean).map((m) => [m[1], m[2].replace(/^(['"])(.*)\1$/, '$2')]));
  } catch {
    return {};
  }
}

function printTable(rows) {
  const cols = [
    ['Figure', (r) => r.name],
    ['Value', (r) => r.value],
    ['Budget', (r) => r.budget],
    ['', (r) => (r.failed ? 'NOT MEASURED' : r.over === true ? 'OVER BUDGET' : r.over === false ? 'ok' : '')],
  ];
  const widths = cols.map(([title, get]) => Math.max(title.length, ...rows.map((r) => String(get(r)).length)));
  const line = (cells) => cells.map((c, i) => String(c).padEnd(widths[i])).join('  ').trimEnd();
  console.log(`\n${line(cols.map(([t]) => t))}`);
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) {
    console.log(line(cols.map(([, get]) => get(r))));
    if (r.note) console.log(`    ${r.note}`);
  }
}

/** Lighthouse accessibility of login, home, "我的" and the wallet (one run each: the score does not vary). */
async function accessibilityRows(rows, { baseUrl, chrome }) {
  try {
    rows.push(...await measureAccessibility({ baseUrl, chrome, log }));
  } catch (e) {
    console.error(`[bench] Lighthouse accessibility failed: ${e?.stack ?? e}`);
    rows.push({ name: 'Lighthouse accessibility', value: 'not measured', budget: '', over: null, failed: true, note: String(e?.message ?? e).split('\n')[0] });
  }
}

async function main() {
  const port = await freePort();
  const work = mkdtempSync(join(tmpdir(), 'mall-bench-'));
  const out = join(work, 'client');
  const env = { ...process.env, ...sandboxEnv(port) };
  let server;
  const guard = setTimeout(() => {
    console.error(`[bench] the run took longer than ${WHOLE_RUN_MS / 60000} minutes; stopping`);
    void stopChild(server).finally(() => {
      rmSync(work, { recursive: true, force: true });
      process.exit(1);
    });
  }, WHOLE_RUN_MS);
  guard.unref();
  let code = 0;
  try {
    const built = await run(bin('vite'), ['build', '--bypass-lock', '--emptyOutDir', '--manifest', '--logLevel', 'warn'], { env: { ...env, CLIENT_OUT_DIR: out } });
    if (built !== 0) return built;
    const { tsImport } = await import('tsx/esm/api');
    const { screenGroup } = await tsImport('./chunkGroups.ts', import.meta.url);
    const { readRouteTable } = await tsImport('./routeReach.ts', import.meta.url);
    const rows = measureSizes(out, { screenGroup, routes: readRouteTable(join(ROOT, 'src')).routes });
    if (check && rows.some((r) => r.over)) code = 1;

    const chrome = sizesOnly ? null : findChrome();
    if (!sizesOnly && !chrome) {
      log('Chromium was not found (CHROME_PATH, PATH, /usr/bin/chromium): browser figures skipped. sudo apt-get install -y chromium');
      code = 1;
    }
    if (chrome) {
      console.log('');
      log(`starting the sandbox on 127.0.0.1:${port} over a fresh database`);
      ({ child: server } = await startChild(bin('tsx'), ['server/main.ts'], {
        env: { ...env, PORT: String(port), DB_FILE: join(work, 'sandbox.db'), CLIENT_DIR: out, LOG_LEVEL: 'warn' },
        ready: /Sandbox server at/,
        label: 'the sandbox server',
      }));
      log(`Chromium ${chrome}, 390x844 touch phone; each tap: a cold first tap (it loads the route's chunks and warms them), then warm runs`);
      const baseUrl = `http://127.0.0.1:${port}`;
      const apiBase = `${baseUrl}/WechatMiniProgram/App/${env.VITE_DEPLOYMENT || '1'}/`;
      const token = env.VITE_API_TOKEN || readEnvFile().VITE_API_TOKEN || '';
      log(`the demo member now has ${seedOrders(join(work, 'sandbox.db'), ORDER_COUNT)} orders`);
      if (!lhOnly && !visitOnly) try {
        rows.push(...await measureInBrowser({ baseUrl, chrome, log, apiBase, token }));
      } catch (e) {
        console.error(`[bench] the browser run failed: ${e?.stack ?? e}`);
        rows.push({ name: 'Browser figures', value: 'not measured', budget: '', over: null, failed: true, note: String(e?.message ?? e).split('\n')[0] });
      }
      if (!lhOnly) try {
        const firstScreenBytes = rows.find((r) => r.screen === 'src/pages/Login/Login')?.bytes ?? 0;
        rows.push(...await measureVisit({ baseUrl, chrome, log, firstScreenBytes }));
      } catch (e) {
        console.error(`[bench] the visit figures failed: ${e?.stack ?? e}`);
        rows.push({ name: 'Visit figures', value: 'not measured', budget: '', over: null, failed: true, note: String(e?.message ?? e).split('\n')[0] });
      }
      if (lighthouse && !visitOnly) {
        log(`Lighthouse 12, mobile, simulated throttling, ${lhRuns} runs a screen`);
        try {
          rows.push(...await measureLighthouse({ baseUrl, chrome, log, runs: lhRuns, screens: lhScreens }));
        } catch (e) {
          console.error(`[bench] Lighthouse failed: ${e?.stack ?? e}`);
          rows.push({ name: 'Lighthouse', value: 'not measured', budget: '', over: null, failed: true, note: String(e?.message ?? e).split('\n')[0] });
        }
        await accessibilityRows(rows, { baseUrl, chrome });
      }
    }
    printTable(rows);
    if (rows.some((r) => r.failed)) code = 1;
    return code;
  } finally {
    await stopChild(server);
    rmSync(work, { recursive: true, force: true });
    clearTimeout(guard);
  }
}

main().then((code) => process.exit(code), (e) => {
  console.error(e);
  process.exit(1);
});
