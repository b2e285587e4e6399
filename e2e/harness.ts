// Browser-test helpers: Chromium through playwright-core, a phone context, the sandbox address.
import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';

/** Sandbox address set by scripts/e2e.mjs. */
export const BASE_URL = (process.env.E2E_BASE_URL ?? '').replace(/\/+$/, '');
export const SCREENS_DIR = resolve(import.meta.dirname, '..', '.screens');

export const DEMO = { mobile: '13800000001', password: '123456' } as const;
export const PHONE = { width: 390, height: 844 } as const;

/** Route addresses of the hash scheme: "#/pages/logs/logs". */
export const hashUrl = (route: string): string => `${BASE_URL}/#${route.startsWith('/') ? route : `/${route}`}`;

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROME_PATH;
  if (!executablePath) throw new Error('CHROME_PATH is not set: run the browser tests with node scripts/e2e.mjs');
  if (!BASE_URL) throw new Error('E2E_BASE_URL is not set: run the browser tests with node scripts/e2e.mjs');
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  // Chromium's own sandbox cannot run as root.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath, args, headless: true });
}

/** A fresh phone: its own storage, 390x844, touch, 2x pixels, Chinese locale (and any options given). */
export async function newPhone(browser: Browser, options: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { ...PHONE },
    screen: { ...PHONE },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    ...options,
  });
  const page = await context.newPage();
  watchSessions(context);
  return { context, page };
}

// The session tickets the phones hold: direct API calls of a test carry the member's current one
// (logging in from the test would end the phone's session).
const tickets = new Map<number, string>();
let lastTicket = '';

/** The header the built client sends the session ticket in (empty: none). */
export const sessionHeaderName = () => envSetting('VITE_SESSION_HEADER').toLowerCase();

function watchSessions(context: BrowserContext) {
  const name = sessionHeaderName();
  if (!name) return;
  context.on('request', (r) => {
    const t = r.headers()[name];
    if (t) lastTicket = t;
  });
  context.on('response', async (r) => {
    if (!/\/account\/uniapp-login$/i.test(new URL(r.url()).pathname)) return;
    const body = (await r.json().catch(() => null)) as { data?: { ID?: number; Ticket?: string } } | null;
    if (body?.data?.ID && body.data.Ticket) {
      tickets.set(body.data.ID, body.data.Ticket);
      lastTicket = body.data.Ticket;
    }
  });
}

/** The session header of the member's phone (else of the phone that called last); empty when the build sends none. */
export function sessionHeaders(memberId?: number): Record<string, string> {
  const name = sessionHeaderName();
  const ticket = (memberId !== undefined ? tickets.get(memberId) : undefined) ?? lastTicket;
  return name && ticket ? { [name]: ticket } : {};
}

/** Starts the app as a fresh process (optionally at a route). */
export async function openApp(page: Page, route?: string): Promise<void> {
  // A hash-only move would stay in the running app: leave it first.
  if (page.url().startsWith(BASE_URL)) await page.goto('about:blank');
  // A new process keeps no page stack: forget the one this tab kept for reloads.
  const fresh = await page.addInitScript(() => {
    try { sessionStorage.clear(); } catch { /* a page without storage */ }
  });
  try {
    await page.goto(route ? hashUrl(route) : `${BASE_URL}/`);
  } finally {
    await fresh.dispose();
  }
}

/** The top (shown) page of the stack, or one of a given route. */
export const shownPage = (page: Page, route?: string) =>
  page.locator(route ? `section.page[data-route="${route.replace(/^\//, '')}"]:visible` : 'section.page:visible');

/** Waits until a route's page is the one shown. */
export async function waitForRoute(page: Page, route: string, timeout = 15000): Promise<void> {
  await shownPage(page, route).waitFor({ state: 'visible', timeout });
}

/** Opens a route on top of the running app by its address, as a typed or shared link does. */
export async function openByHash(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => { window.location.hash = `#/${r}`; }, route);
  await waitForRoute(page, route.split('?')[0]);
}

/** The toast layer showing a text. */
export const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

export async function waitToast(page: Page, text: string, timeout = 10000): Promise<void> {
  await toast(page, text).first().waitFor({ state: 'visible', timeout });
}

/** Texts of every toast the page shows from now on, in order. */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    const seen = new WeakSet<Element>();
    const grab = () => {
      for (const el of document.querySelectorAll('.van-toast')) {
        const text = (el.textContent ?? '').trim();
        if (seen.has(el) || !text) continue;
        seen.add(el);
        w.__toasts.push(text);
      }
    };
    new MutationObserver(grab).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style'] });
  });
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
}

/** Types into the login form and presses "登录". */
export async function submitLogin(page: Page, mobile: string, password: string): Promise<void> {
  const form = shownPage(page, 'pages/Login/Login');
  await form.locator('input[name="mobile"]').fill(mobile);
  await form.locator('input[name="smsCode"]').fill(password);
  await form.getByRole('button', { name: '登录' }).tap();
}

/** From a fresh start to the home tab, logged in. */
export async function loginFromStart(page: Page, mobile: string = DEMO.mobile, password: string = DEMO.password): Promise<void> {
  await openApp(page);
  await waitForRoute(page, 'pages/Login/Login');
  await submitLogin(page, mobile, password);
  await waitForRoute(page, 'pages/dynamicIndex/index');
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  const path = resolve(SCREENS_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** Waits for a locator to show. */
export const visible = (l: Locator, timeout = 10000) => l.first().waitFor({ state: 'visible', timeout });
/** Waits for a locator to go away. */
export const gone = (l: Locator, timeout = 10000) => l.first().waitFor({ state: 'hidden', timeout });

/** Console errors and uncaught page errors from now on. */
export function recordConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

/** Waits until the app's service worker is active and controls the page (after a reload if needed). */
export async function waitForServiceWorker(page: Page, timeout = 30000): Promise<string> {
  const script = await page.evaluate(
    (ms) =>
      Promise.race([
        navigator.serviceWorker.ready.then((r) => r.active?.scriptURL ?? ''),
        new Promise<string>((_, fail) => setTimeout(() => fail(new Error('no service worker became active')), ms)),
      ]),
    timeout,
  );
  return script;
}

/** A setting of the committed .env, unless the run overrides it. */
export function envSetting(name: string): string {
  if (process.env[name]) return process.env[name]!;
  const line = readFileSync(resolve(import.meta.dirname, '..', '.env'), 'utf8').split(/\r?\n/).find((l) => l.startsWith(`${name}=`));
  return line ? line.slice(name.length + 1).trim() : '';
}

const memberOf = (body: Record<string, unknown>): number | undefined => {
  const id = Number(body.userId ?? body.userid);
  return Number.isInteger(id) && id > 0 ? id : undefined;
};

/** Calls the app's API straight, as the client does (its deployment, token and the member's session); GET sends the body as the query. */
export async function appApi(path: string, method: 'GET' | 'POST', body: Record<string, unknown> = {}) {
  const url = new URL(`${BASE_URL}/WechatMiniProgram/App/${envSetting('VITE_DEPLOYMENT') || '1'}/${path}`);
  if (method === 'GET') for (const [k, v] of Object.entries(body)) url.searchParams.set(k, String(v));
  const res = await fetch(url, {
    method,
    headers: {
      'api-token': envSetting('VITE_API_TOKEN'),
      ...sessionHeaders(memberOf(body)),
      ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
    },
    body: method === 'POST' ? JSON.stringify(body) : undefined,
  });
  return (await res.json()) as { Success?: boolean; Message?: string; Data?: any };
}
