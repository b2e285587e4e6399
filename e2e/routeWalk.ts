// Walking every route of the route table: the queries the screens open each other with, and a
// pool of phones that opens each route afresh, several at once (the walks only read).
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { ROUTES } from '../src/app/routes';
import { appApi, loginFromStart, newPhone, openApp, screenshot } from './harness';

/** Registered as pieces of other screens, not screens. */
export const NOT_SCREENS = new Set(['pages/pop/pop', 'pages/shuaxin/shuaxin']);

/** Queries the screens open each other with; `{order}` is one of the member's orders. */
export const QUERIES: Record<string, string> = {
  'pages/shop/order/detail': 'id={order}',
  'pages/shop/order/refund': 'id={order}',
  'pages/wuliu/wuliu': 'id={order}',
  'pages/shop/pay/success': 'id={order}',
  'pages/Pointsmall/detail': 'id=5',
  'pages/shop/goods/detail': 'id=1',
  'pages/shop/goods/detail1': 'id=1',
  'pages/agent/message/detail': 'id=4',
  'pages/notice/detail': 'id=3',
  'pages/live/details': 'ID=101',
  'pages/hotSell/hotSell': 'id=4',
  'pages/Signin/Freegoods': 'id=7',
  'pages/common/article': 'type=1',
  'pages/agent/invite/list': 'levelid=2',
};

/** One of the member's orders, asked for as the order list asks (every status, first page). */
export async function firstOrder(memberId: number): Promise<number> {
  const res = await appApi('Order/list-less-virtual', 'GET', { userId: memberId, page: 1, status: -1 });
  const id = Number((res.Data?.List as Array<{ ID?: number }> | undefined)?.[0]?.ID);
  if (!Number.isInteger(id) || id <= 0) throw new Error(`no order of member ${memberId}: ${JSON.stringify(res).slice(0, 200)}`);
  return id;
}

/** Every screen of the route table with its query (screens added later are walked too). */
export function screenRoutes(order: number): string[] {
  return ROUTES.map((r) => r.path)
    .filter((p) => !NOT_SCREENS.has(p))
    .map((p) => (QUERIES[p] ? `${p}?${QUERIES[p].replace('{order}', String(order))}` : p));
}

export interface Phone {
  /** Who holds the phone: member 1 or a visitor without a session. */
  who: 'member' | 'visitor';
  width: number;
  height: number;
  /** The phone's text size: the page root's font size. */
  text?: string;
}

export const phoneName = (p: Phone) => `${p.who} ${p.width}x${p.height}${p.text ? ` text ${p.text}` : ''}`;

/** Storage of a phone logged in as member 1, handed to the walking phones (one login, one ticket). */
export async function memberStorage(browser: Browser): Promise<BrowserContextOptions['storageState']> {
  const { context, page } = await newPhone(browser);
  await loginFromStart(page);
  const state = await context.storageState();
  await context.close();
  return state;
}

/** What a walk looks at on the route it opened; the screen shown may be another (a redirect). */
export type Look<T> = (page: Page, shown: string) => Promise<T[]>;

/** The route of the shown page once it has settled. */
async function settle(page: Page): Promise<string> {
  await page.locator('section.page:visible').first().waitFor({ state: 'visible', timeout: 15000 }).catch(() => undefined);
  await page.waitForLoadState('networkidle', { timeout: 4000 }).catch(() => undefined);
  // Pictures fade in and lists fill after their answers: a moment for the last frame.
  await page.waitForTimeout(400);
  return (await page.locator('section.page:visible').last().getAttribute('data-route').catch(() => null)) ?? '(none)';
}

/**
 * Opens each route afresh on `walkers` phones at once and collects what `look` finds there.
 * Each finding is prefixed with the route asked for and the one shown when they differ.
 */
export async function walkAll<T>(
  browser: Browser,
  phone: Phone,
  routes: string[],
  look: Look<T>,
  options: { walkers: number; storage?: BrowserContextOptions['storageState'] },
): Promise<Array<{ route: string; shown: string; found: T }>> {
  const queue = [...routes];
  const out: Array<{ route: string; shown: string; found: T }> = [];
  const contexts: BrowserContext[] = [];
  const worker = async () => {
    const { context, page } = await newPhone(browser, {
      viewport: { width: phone.width, height: phone.height },
      screen: { width: phone.width, height: phone.height },
      storageState: phone.who === 'member' ? options.storage : undefined,
    });
    contexts.push(context);
    if (phone.text) await context.addInitScript((s) => {
      // The root is not there yet when the script runs: set its size as soon as it is.
      const apply = () => { if (document.documentElement) document.documentElement.style.fontSize = s; return !!document.documentElement; };
      if (!apply()) new MutationObserver((_, o) => { if (apply()) o.disconnect(); }).observe(document, { childList: true });
    }, phone.text);
    for (let route = queue.shift(); route; route = queue.shift()) {
      await openApp(page, route);
      const shown = await settle(page);
      if (process.env.E2E_WALK_SHOTS) await screenshot(page, `walk-${phoneName(phone).replace(/[^\w]+/g, '-')}-${route.split('?')[0].replace(/\//g, '_')}`);
      for (const found of await look(page, shown)) out.push({ route, shown, found });
    }
  };
  try {
    await Promise.all(Array.from({ length: options.walkers }, worker));
  } finally {
    await Promise.all(contexts.map((c) => c.close()));
  }
  return out;
}

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeNode { rule: string; impact: string; target: string; html: string; colours?: string }

/** axe-core's serious and critical nodes on the page as it stands. */
export const axeLook: Look<AxeNode> = async (page) => {
  // evaluate() is not bound by the page's script policy, which would refuse an added script tag.
  await page.evaluate(`${AXE}\n;0`);
  return page.evaluate(async () => {
    interface Check { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number; expectedContrastRatio?: string } }
    interface Node { target: unknown[]; html: string; impact?: string; any: Check[] }
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: Array<{ id: string; impact?: string; nodes: Node[] }> }> } }).axe;
    const res = await axe.run(document, { resultTypes: ['violations'] });
    return res.violations.flatMap((v) =>
      v.nodes
        .filter((n) => ['serious', 'critical'].includes(n.impact ?? v.impact ?? ''))
        .map((n) => {
          // contrast nodes carry the colours axe measured: the figures to pick a shade from
          const d = n.any[0]?.data;
          const colours = d?.fgColor ? `${d.fgColor} on ${d.bgColor} ${d.contrastRatio}:1 < ${d.expectedContrastRatio}` : undefined;
          return { rule: v.id, impact: n.impact ?? v.impact ?? '', target: n.target.join(' '), html: n.html.slice(0, 160), colours };
        }),
    );
  });
};

export interface LayoutFault { fault: string; text: string; where: string }

/**
 * Texts of the shown screen (and the tab bar, toasts and dialogs over it) that a small phone
 * spoils: a word or number broken across lines, a short label on two lines or with one
 * character alone, a text cut by its box without an ellipsis or before its eighth character,
 * a text running out of its box or off the screen.
 */
export const layoutLook: Look<LayoutFault> = (page) => page.evaluate(() => {
  const faults: Array<{ fault: string; text: string; where: string }> = [];
  const WORD = /[A-Za-z0-9%.,:+\-￥¥@_]/;
  const vw = document.documentElement.clientWidth;
  const where = (el: Element) => {
    const parts: string[] = [];
    for (let e: Element | null = el; e && parts.length < 3 && e !== document.body; e = e.parentElement) {
      parts.unshift(e.tagName.toLowerCase() + (typeof e.className === 'string' && e.className.trim() ? `.${e.className.trim().split(/\s+/).slice(0, 2).join('.')}` : ''));
    }
    return parts.join(' > ');
  };
  const shownRoot = (el: Element) => {
    const page = el.closest('section.page');
    return !page || (page as HTMLElement).offsetParent !== null || getComputedStyle(page).position === 'fixed';
  };
  const clipOf = (el: Element): { box: DOMRect; scrolls: boolean; ellipsis: boolean } | null => {
    for (let e: Element | null = el; e && e !== document.documentElement; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.overflowX !== 'visible' || s.overflowY !== 'visible') {
        return { box: e.getBoundingClientRect(), scrolls: /auto|scroll/.test(s.overflowX + s.overflowY), ellipsis: s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none' };
      }
    }
    return null;
  };
  /** The first box around the text (up to its clip or a placed box) that it spills out of sideways. */
  const spilledBox = (el: Element, left: number, right: number): Element | null => {
    for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.overflowX !== 'visible') return null;
      if (!s.display.startsWith('inline')) {
        const box = e.getBoundingClientRect();
        if (right > box.right + 1 || left < box.left - 1) return e;
      }
      if (s.position === 'absolute' || s.position === 'fixed' || e.matches('section.page')) return null;
    }
    return null;
  };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
    const text = n.data;
    const el = n.parentElement;
    if (!el || !text.trim() || ['SCRIPT', 'STYLE', 'NOSCRIPT', 'TITLE'].includes(el.tagName)) continue;
    const style = getComputedStyle(el);
    if (style.visibility !== 'visible' || Number(style.opacity) === 0 || !shownRoot(el)) continue;
    if (el.closest('[aria-hidden="true"], .van-toast--hidden, canvas')) continue;
    const range = document.createRange();
    const chars: Array<{ c: string; r: DOMRect; at: number }> = [];
    for (let i = 0; i < text.length; i++) {
      range.setStart(n, i);
      range.setEnd(n, i + 1);
      const r = range.getBoundingClientRect();
      if (r.width > 0 && text[i].trim()) chars.push({ c: text[i], r, at: i });
    }
    if (!chars.length) continue;
    const label = text.trim();
    const w = where(el);
    const clip = clipOf(el);
    const within = (ch: { r: DOMRect }) => !clip || (ch.r.left >= clip.box.left - 1 && ch.r.right <= clip.box.right + 1 && ch.r.top >= clip.box.top - 1 && ch.r.bottom <= clip.box.bottom + 1);
    const inside = chars.filter(within);
    // A ticker's text moves through its window: lines pass its edges by design.
    if (clip && !clip.scrolls && !el.closest('[data-ticker]') && inside.length > 0 && inside.length < chars.length) {
      if (!clip.ellipsis) faults.push({ fault: 'cut without an ellipsis', text: label, where: w });
      else if (inside.length < Math.min(8, chars.length)) faults.push({ fault: `cut to ${inside.length} characters`, text: label, where: w });
    }
    // Lines of what shows (a clamped text's hidden lines are not read): a new line starts where a
    // character begins below the previous one's middle.
    const shown = clip?.scrolls ? chars : inside;
    const lines: string[] = [''];
    for (let i = 0; i < shown.length; i++) {
      if (i > 0 && shown[i].r.top > shown[i - 1].r.top + shown[i - 1].r.height / 2) {
        // A break at a space or after a comma is between words.
        const joined = shown[i].at === shown[i - 1].at + 1;
        if (joined && WORD.test(shown[i - 1].c) && WORD.test(shown[i].c) && !/[,，.。:：]/.test(shown[i - 1].c)) faults.push({ fault: 'word broken', text: label, where: w });
        lines.push('');
      }
      lines[lines.length - 1] += shown[i].c;
    }
    const whole = shown.length === chars.length;
    if (lines.length > 1 && label.length <= 6) faults.push({ fault: 'label on two lines', text: label, where: w });
    else if (whole && lines.length > 1 && lines[lines.length - 1].length === 1 && label.length <= 24) faults.push({ fault: 'one character alone', text: label, where: w });
    const spilled = spilledBox(el, Math.min(...chars.map((ch) => ch.r.left)), Math.max(...chars.map((ch) => ch.r.right)));
    if (spilled) faults.push({ fault: `runs out of ${where(spilled)}`, text: label, where: w });
    if (!clip?.scrolls && chars.some((ch) => ch.r.right > vw + 1 && ch.r.left < vw)) faults.push({ fault: 'off the screen', text: label, where: w });
  }
  return faults;
});
