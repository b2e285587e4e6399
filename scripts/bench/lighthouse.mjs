// Lighthouse 12 (mobile, simulated throttling) as a user flow on the system Chromium, driven
// through puppeteer-core (the driver Lighthouse itself ships with):
//  - the login screen as a new visitor: empty storage, empty cache;
//  - the home tab, "我的", the points mall and the wallet as a logged-in member: the session
//    kept, the HTTP cache emptied first, so each figure is a cold start of a member, not a
//    warm reload.
// Each is the median of `runs` navigations (by performance score).
/* global document */
import puppeteer from 'puppeteer-core';
import { startFlow } from 'lighthouse';

export const LOGIN_GOAL = 99;
export const HOME_GOAL = 99;
/** The home tab paints near the network's floor: its largest picture is asked for at once. */
export const HOME_LCP_MS = 1600;
/** The other member screens measured. */
export const MEMBER_GOAL = 99;
const LCP_MS = 2500;
const LOGIN = 'pages/Login/Login';
const HOME = 'pages/dynamicIndex/index';

/** The screens measured, in order; `keepSession`: as the logged-in demo member. */
export const LIGHTHOUSE_SCREENS = [
  { name: 'login screen, new visitor', route: LOGIN, keepSession: false, goal: LOGIN_GOAL },
  { name: 'home tab, logged-in member', route: HOME, keepSession: true, goal: HOME_GOAL, lcpMs: HOME_LCP_MS },
  { name: '"我的" tab, logged-in member', route: 'pages/my/my', keepSession: true, goal: MEMBER_GOAL },
  { name: 'points mall, logged-in member', route: 'pages/Pointsmall/Pointsmall', keepSession: true, goal: MEMBER_GOAL },
  { name: 'wallet, logged-in member', route: 'pages/my/wallet/index', keepSession: true, goal: MEMBER_GOAL },
];
const DEMO = { mobile: '13800000001', password: '123456' };
const WAIT = 20000;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[(s.length - 1) >> 1];
};

function figures(lhr) {
  const a = lhr.audits;
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    lcp: a['largest-contentful-paint']?.numericValue ?? NaN,
    tbt: a['total-blocking-time']?.numericValue ?? NaN,
    fcp: a['first-contentful-paint']?.numericValue ?? NaN,
    cls: a['cumulative-layout-shift']?.numericValue ?? NaN,
    bytes: a['total-byte-weight']?.numericValue ?? NaN,
    lcpElement: a['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? '',
  };
}

const config = { extends: 'lighthouse:default', settings: { onlyCategories: ['performance'] } };

async function logIn(page, baseUrl) {
  await page.goto(`${baseUrl}/#/${LOGIN}`);
  await page.waitForSelector(`section.page[data-route="${LOGIN}"] input[name="mobile"]`, { visible: true, timeout: WAIT });
  await page.type(`section.page[data-route="${LOGIN}"] input[name="mobile"]`, DEMO.mobile);
  await page.type(`section.page[data-route="${LOGIN}"] input[name="smsCode"]`, DEMO.password);
  await page.evaluate((route) => {
    const b = [...document.querySelectorAll(`section.page[data-route="${route}"] button`)].find((x) => x.textContent?.trim() === '登录');
    b?.click();
  }, LOGIN);
  await page.waitForSelector(`section.page[data-route="${HOME}"]`, { visible: true, timeout: WAIT });
}

/** One navigation in a flow; `keepSession` keeps local storage but empties the HTTP cache. */
async function measure(browser, url, { keepSession, baseUrl }) {
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    if (keepSession) await logIn(page, baseUrl);
    const flow = await startFlow(page, {
      config,
      flags: keepSession ? { disableStorageReset: true } : {},
    });
    if (keepSession) {
      const cdp = await page.createCDPSession();
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Storage.clearDataForOrigin', { origin: baseUrl, storageTypes: 'cache_storage,service_workers' });
      await cdp.detach();
    }
    await page.goto('about:blank');
    await flow.navigate(url);
    const result = await flow.createFlowResult();
    const lhr = result.steps[0].lhr;
    if (process.env.BENCH_LH_DUMP) (await import('node:fs')).writeFileSync(`${process.env.BENCH_LH_DUMP}-${Date.now()}.json`, JSON.stringify(lhr));
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    return figures(lhr);
  } finally {
    await context.close();
  }
}

const s = (n) => `${(n / 1000).toFixed(2)} s`;

/** Lighthouse rows for the summary; `log` prints progress. */
export async function measureLighthouse({ baseUrl, chrome, log, runs = 3, screens }) {
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await puppeteer.launch({ executablePath: chrome, headless: true, args });
  const rows = [];
  try {
    const cases = LIGHTHOUSE_SCREENS
      .filter((c) => !screens?.length || screens.some((w) => c.route.includes(w)))
      .map((c) => ({ ...c, url: `${baseUrl}/#/${c.route}` }));
    for (const c of cases) {
      const all = [];
      for (let i = 0; i < runs; i++) {
        const f = await measure(browser, c.url, { keepSession: c.keepSession, baseUrl });
        log(`Lighthouse, ${c.name}, run ${i + 1}: score ${f.score}, LCP ${s(f.lcp)}, TBT ${f.tbt.toFixed(0)} ms, FCP ${s(f.fcp)}, CLS ${f.cls.toFixed(3)}, ${(f.bytes / 1024).toFixed(0)} KB; LCP element ${f.lcpElement}`);
        all.push(f);
      }
      const mid = all.find((f) => f.score === median(all.map((x) => x.score)));
      rows.push({
        name: `Lighthouse mobile score, ${c.name} (median of ${runs})`,
        value: String(mid.score),
        budget: `>= ${c.goal}`,
        over: mid.score < c.goal,
        note: `LCP ${s(mid.lcp)}, TBT ${mid.tbt.toFixed(0)} ms, FCP ${s(mid.fcp)}, CLS ${mid.cls.toFixed(3)}, ${(mid.bytes / 1024).toFixed(0)} KB transferred; scores ${all.map((f) => f.score).join(', ')}`,
      });
      const lcp = median(all.map((f) => f.lcp));
      const lcpMs = c.lcpMs ?? LCP_MS;
      rows.push({ name: `  LCP, ${c.name} (median of ${runs})`, value: s(lcp), budget: `<= ${s(lcpMs)}`, over: lcp > lcpMs });
      rows.push({ name: `  TBT, ${c.name}`, value: `${mid.tbt.toFixed(0)} ms`, budget: '= 0 ms', over: mid.tbt > 0 });
      const cls = Math.max(...all.map((f) => f.cls));
      rows.push({ name: `  CLS, ${c.name} (largest of ${runs})`, value: cls.toFixed(3), budget: '= 0', over: cls > 0.0005 });
    }
  } finally {
    await browser.close();
  }
  return rows;
}
