// Lighthouse 12 accessibility scores of the screens most members read: the login screen as a
// new visitor, the home tab, "我的" and the wallet as the demo member. The category does not
// depend on throttling or timing, so one run a screen is the figure.
// Alone: node scripts/bench/accessibility.mjs http://127.0.0.1:PORT (with CHROME_PATH or
// /usr/bin/chromium) prints the failing audits of each screen.
/* global document */
import puppeteer from 'puppeteer-core';
import { startFlow } from 'lighthouse';

export const ACCESSIBILITY_GOAL = 95;
const LOGIN = 'pages/Login/Login';
const HOME = 'pages/dynamicIndex/index';
const DEMO = { mobile: '13800000001', password: '123456' };
const WAIT = 20000;

/**
 * Audited in this order, each in its own browser context. A screen with member true is logged in
 * first; the others open with empty storage.
 */
const SCREENS = [
  { name: 'login screen, new visitor', route: LOGIN, member: false },
  { name: 'home tab', route: HOME, member: true },
  { name: '"我的"', route: 'pages/my/my', member: true },
  { name: 'wallet', route: 'pages/my/wallet/index', member: true },
];

/**
 * Returns only once the home tab is visible, so the session exists before the audit leaves the
 * page. Selectors are scoped to the login route's own section.
 */
async function logIn(page, baseUrl) {
  const form = `section.page[data-route="${LOGIN}"]`;
  await page.goto(`${baseUrl}/#/${LOGIN}`);
  await page.waitForSelector(`${form} input[name="mobile"]`, { visible: true, timeout: WAIT });
  await page.type(`${form} input[name="mobile"]`, DEMO.mobile);
  await page.type(`${form} input[name="smsCode"]`, DEMO.password);
  // The button is found by its exact trimmed text. With no match nothing is clicked, and the wait
  // below fails after 20 seconds.
  await page.evaluate((sel) => {
    [...document.querySelectorAll(`${sel} button`)].find((x) => x.textContent?.trim() === '登录')?.click();
  }, form);
  await page.waitForSelector(`section.page[data-route="${HOME}"]`, { visible: true, timeout: WAIT });
}

/** One screen's score and the audits that cost points. */
async function audit(browser, baseUrl, screen) {
  // A fresh context shares no cookies or storage with the previous screen, so every member screen
  // logs in again.
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    if (screen.member) await logIn(page, baseUrl);
    // Lighthouse clears the origin's storage before a navigation by default, which could drop the
    // login made above; member screens turn that off.
    const flow = await startFlow(page, {
      config: { extends: 'lighthouse:default', settings: { onlyCategories: ['accessibility'] } },
      flags: screen.member ? { disableStorageReset: true } : {},
    });
    // The routes differ only after the #, so going there straight from the app would not load a
    // new document. Leaving for a blank page first forces a full load.
    await page.goto('about:blank');
    await flow.navigate(`${baseUrl}/#/${screen.route}`);
    const lhr = (await flow.createFlowResult()).steps[0].lhr;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    // Audits with a null score, such as those that do not apply, are left out.
    const failed = Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
      .map((a) => ({ id: a.id, nodes: (a.details?.items ?? []).map((i) => i.node?.snippet ?? '').filter(Boolean) }));
    // Lighthouse scores run from 0 to 1, so 0.93 becomes 93; a missing category counts as 0.
    return { score: Math.round((lhr.categories.accessibility?.score ?? 0) * 100), failed };
  } finally {
    await context.close();
  }
}

/** Summary rows of the accessibility scores; `log` prints progress. */
export async function measureAccessibility({ baseUrl, chrome, log = () => undefined }) {
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  // Chromium refuses to start as root with its sandbox on. getuid does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await puppeteer.launch({ executablePath: chrome, headless: true, args });
  const rows = [];
  // If one audit throws, the rows gathered so far are lost and the caller gets the error; the
  // browser is closed either way.
  try {
    for (const s of SCREENS) {
      const r = await audit(browser, baseUrl, s);
      log(`Lighthouse accessibility, ${s.name}: ${r.score}${r.failed.length ? `; failing: ${r.failed.map((f) => f.id).join(', ')}` : ''}`);
      rows.push({
        name: `Lighthouse accessibility, ${s.name}`,
        value: String(r.score),
        budget: `>= ${ACCESSIBILITY_GOAL}`,
        over: r.score < ACCESSIBILITY_GOAL,
        note: r.failed.map((f) => f.id).join(', '),
        failed: r.failed,
      });
    }
  } finally {
    await browser.close();
  }
  // The audit list must not leave here: bench.mjs reads a truthy failed as "not measured" and
  // exits with 1, and even an empty array is truthy.
  return rows.map(({ failed: _f, ...row }) => row);
}

// True only when node runs this module directly, so importing it launches no browser.
if (import.meta.url === `file://${process.argv[1]}`) {
  const baseUrl = process.argv[2];
  const chrome = process.env.CHROME_PATH || '/usr/bin/chromium';
  const args = ['--disable-gpu', '--no-first-run'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await puppeteer.launch({ executablePath: chrome, headless: true, args });
  try {
    for (const s of SCREENS) {
      const r = await audit(browser, baseUrl, s);
      console.log(`${s.name}: ${r.score}`);
      for (const f of r.failed) console.log(`  ${f.id}\n${f.nodes.slice(0, 12).map((n) => `    ${n}`).join('\n')}`);
    }
  } finally {
    await browser.close();
  }
}
