// Every route for everyone: axe-core finds no serious or critical node on any screen, as member 1
// and as a visitor, on a common and a small phone; on small phones and with large text no text
// is broken inside a word, cut or running out of its box. Walks several phones at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContextOptions } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchBrowser, SCREENS_DIR } from './harness';
import { axeLook, firstOrder, layoutLook, memberStorage, phoneName, screenRoutes, walkAll, type Phone } from './routeWalk';

/** Pages each phone walks with at once; the four phones of a walk go together. */
const WALKERS = Number(process.env.E2E_WALKERS) || 3;

let browser: Browser;
let storage: BrowserContextOptions['storageState'];
let routes: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  storage = await memberStorage(browser);
  routes = screenRoutes(await firstOrder(1));
}, 120_000);

afterAll(async () => {
  await browser?.close();
});

/** The whole list goes to .screens/ (the assertion's diff is cut short). */
function keep(name: string, faults: object) {
  mkdirSync(SCREENS_DIR, { recursive: true });
  writeFileSync(resolve(SCREENS_DIR, `${name}.json`), JSON.stringify(faults, null, 1));
}

const grouped = <T>(found: Array<{ route: string; shown: string; found: T }>, key: (f: T) => string) => {
  const by: Record<string, string[]> = {};
  for (const f of found) (by[f.route === f.shown ? f.route : `${f.route} -> ${f.shown}`] ??= []).push(key(f.found));
  return by;
};

describe('every route', () => {
  const AXE_PHONES: Phone[] = [
    { who: 'member', width: 390, height: 844 },
    { who: 'member', width: 320, height: 568 },
    { who: 'visitor', width: 390, height: 844 },
    { who: 'visitor', width: 320, height: 568 },
  ];
  it('has no serious or critical axe-core node, as a member and as a visitor, at 390 x 844 and 320 x 568', async () => {
    const started = Date.now();
    const all = await Promise.all(AXE_PHONES.map(async (p) => ({ p, found: await walkAll(browser, p, routes, axeLook, { walkers: WALKERS, storage }) })));
    console.log(`[axe walk] ${routes.length} routes x ${AXE_PHONES.length} phones in ${Math.round((Date.now() - started) / 1000)} s`);
    const faults: Record<string, Record<string, string[]>> = {};
    for (const { p, found } of all) {
      if (found.length) faults[phoneName(p)] = grouped(found, (n) => `${n.rule} (${n.impact}) ${n.target} ${n.html}${n.colours ? ` [${n.colours}]` : ''}`);
      console.log(`[axe walk] ${phoneName(p)}: ${found.length} nodes on ${new Set(found.map((f) => f.route)).size} routes`);
    }
    keep('everyone-axe', faults);
    expect(faults).toEqual({});
  }, 600_000);

  const SMALL_PHONES: Phone[] = [
    { who: 'member', width: 320, height: 568 },
    { who: 'member', width: 360, height: 640, text: '130%' },
    { who: 'visitor', width: 320, height: 568 },
    { who: 'visitor', width: 360, height: 640, text: '130%' },
  ];
  it('keeps every text whole at 320 x 568 and at 360 x 640 with text at 130 %', async () => {
    const started = Date.now();
    const all = await Promise.all(SMALL_PHONES.map(async (p) => ({ p, found: await walkAll(browser, p, routes, layoutLook, { walkers: WALKERS, storage }) })));
    console.log(`[layout walk] ${routes.length} routes x ${SMALL_PHONES.length} phones in ${Math.round((Date.now() - started) / 1000)} s`);
    const faults: Record<string, Record<string, string[]>> = {};
    for (const { p, found } of all) {
      if (found.length) faults[phoneName(p)] = grouped(found, (f) => `${f.fault}: "${f.text.slice(0, 40)}" ${f.where}`);
      console.log(`[layout walk] ${phoneName(p)}: ${found.length} texts on ${new Set(found.map((f) => f.route)).size} routes`);
    }
    keep('everyone-layout', faults);
    expect(faults).toEqual({});
  }, 600_000);
});
