// Gzipped JS + CSS of the first screen (every file it waits for: the entry's closure, the
// screen's own files and the start-up script index.html names) and of each route's own chunk,
// read from a production build's manifest.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const FIRST_SCREEN_BUDGET = 80 * 1024;
/** The first screen a visitor can open: the login screen, and the member's home tab. */
export const FIRST_SCREENS = [
  { name: 'login screen', route: 'src/pages/Login/Login', budget: 50 * 1024 },
  { name: 'home tab', route: 'src/pages/dynamicIndex/index', budget: 60 * 1024 },
];
export const ROUTE_BUDGET = 20 * 1024;
/** The splash picture, which shows for 2.5 s while the app starts. */
export const SPLASH_BUDGET = 60 * 1024;
const SPLASH_FILE = 'static/qidongtu.gif';
const ENTRY_ROUTE = 'src/pages/qidonggif/qidonggif';

/** The service worker's precache: the shell, the tab screens and the pictures they show. */
export const PRECACHE_BUDGET = 600 * 1024;

export const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

/** The files the built service worker precaches on install: count, raw and gzipped bytes. */
export function measurePrecache(out) {
  const sw = readFileSync(join(out, 'sw.js'), 'utf8');
  // A file can be listed twice (an included asset that the glob also finds): it is fetched once.
  const urls = [...new Set([...sw.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]))];
  let raw = 0;
  let gzipped = 0;
  let pictures = 0;
  for (const u of urls) {
    const data = readFileSync(join(out, u));
    raw += data.length;
    const text = /\.(js|css|html|svg|webmanifest|json)$/.test(u);
    gzipped += text ? gzipSync(data, { level: 9 }).length : data.length;
    if (!text || u.endsWith('.svg')) pictures += data.length;
  }
  console.log(`\nPrecache: ${urls.length} files, ${kb(raw)} raw, ${kb(gzipped)} as sent (text gzipped), ${kb(pictures)} of pictures`);
  return [{
    name: `Precache (${urls.length} files), as sent`,
    value: kb(gzipped),
    budget: `<= ${kb(PRECACHE_BUDGET)}`,
    over: gzipped > PRECACHE_BUDGET,
    note: `${kb(raw)} raw, ${kb(pictures)} of it pictures`,
  }];
}

/**
 * Prints the size listing of the build in `out`; returns the figures for the summary. `build`
 * names files as the build does: `screenGroup` of scripts/chunkGroups.ts and the routes of
 * scripts/routeReach.ts `readRouteTable`.
 */
export function measureSizes(out, build) {
  /** The manifest keys of a route: its screen's file and what is left of its model and view. */
  const routeKeys = (manifest, route) => Object.keys(manifest).filter((k) =>
    k === `${route}.ts` || k === `${route}.vue` || (manifest[k].name === build.screenGroup(route.replace(/^src\//, '')) && manifest[k].file.endsWith('.js')));
  const manifest = JSON.parse(readFileSync(join(out, '.vite', 'manifest.json'), 'utf8'));
  const sizes = new Map();
  const gz = (file) => {
    if (!sizes.has(file)) sizes.set(file, gzipSync(readFileSync(join(out, file)), { level: 9 }).length);
    return sizes.get(file);
  };

  /** Every file a manifest entry needs before it runs: its chunk, static imports and CSS. */
  const closure = (key, files = new Set(), seen = new Set()) => {
    if (seen.has(key) || !manifest[key]) return files;
    seen.add(key);
    const c = manifest[key];
    files.add(c.file);
    for (const css of c.css ?? []) files.add(css);
    for (const imp of c.imports ?? []) closure(imp, files, seen);
    return files;
  };

  // What index.html names or holds: the entry module, its stylesheet, the start-up script.
  // Every first screen waits for them; the manifest lists no start-up script, and may not mark
  // the entry as one.
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  const pageFiles = [
    ...[...html.matchAll(/<script\b[^>]*\bsrc="\/([^"]+\.js)"/g)].map((m) => m[1]),
    ...[...html.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*href="\/([^"]+\.css)"/g)].map((m) => m[1]),
  ];
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry) ?? Object.keys(manifest).find((k) => pageFiles.includes(manifest[k].file) && manifest[k].file.endsWith('.js'));
  // Scripts written into the page (the start-up script): counted as one more file.
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('');
  if (inline) {
    const name = 'index.html, its inline scripts';
    sizes.set(name, gzipSync(Buffer.from(inline), { level: 9 }).length);
    pageFiles.push(name);
  }
  const withPage = (files) => {
    for (const f of pageFiles) files.add(f);
    return files;
  };
  const first = withPage(closure(entryKey));
  // The splash draws first: its model and view load right after the entry.
  for (const k of routeKeys(manifest, ENTRY_ROUTE)) closure(k, first);
  const firstTotal = [...first].reduce((n, f) => n + gz(f), 0);
  const mark = (n, budget) => (n <= budget ? 'ok  ' : 'OVER');

  console.log(`\nFirst screen (entry + splash), gzipped JS + CSS: ${kb(firstTotal)} of ${kb(FIRST_SCREEN_BUDGET)}  ${mark(firstTotal, FIRST_SCREEN_BUDGET)}`);
  for (const f of [...first].sort((a, b) => gz(b) - gz(a))) console.log(`  ${kb(gz(f)).padStart(9)}  ${f}`);

  // A route's own chunk: its model or view file and the CSS no other chunk needs. CSS that
  // several chunks need (the icon font, shared components) loads once and is listed below.
  const cssUsers = new Map();
  for (const c of Object.values(manifest)) for (const f of c.css ?? []) cssUsers.set(f, (cssUsers.get(f) ?? 0) + 1);
  const ownCss = (c) => (c.css ?? []).filter((f) => cssUsers.get(f) === 1);
  const routes = build.routes.map((r) => `src/${r}`)
    .map((route) => {
      const files = new Set();
      for (const k of routeKeys(manifest, route)) {
        files.add(manifest[k].file);
        for (const f of ownCss(manifest[k])) files.add(f);
      }
      return { key: route, size: [...files].reduce((n, f) => n + gz(f), 0) };
    })
    .filter((r) => r.size > 0)
    .sort((a, b) => b.size - a.size);
  const over = routes.filter((r) => r.size > ROUTE_BUDGET);
  console.log(`\nRoute chunks (own chunk + its own CSS, gzipped), budget ${kb(ROUTE_BUDGET)} each: ${routes.length} chunks, ${over.length} over`);
  for (const r of routes) console.log(`  ${kb(r.size).padStart(9)}  ${mark(r.size, ROUTE_BUDGET)}  ${r.key}`);

  const shared = [...new Set([
    ...Object.entries(manifest).filter(([k, c]) => !c.isEntry && !c.isDynamicEntry && k.startsWith('_') && !routes.some((r) => build.screenGroup(r.key.replace(/^src\//, '')) === c.name)).map(([, c]) => c.file),
    ...[...cssUsers].filter(([f, n]) => n > 1 && !first.has(f)).map(([f]) => f),
  ])];
  if (shared.length) {
    console.log('\nLargest shared chunks, loaded once with the first route that needs them:');
    for (const f of shared.sort((a, b) => gz(b) - gz(a)).slice(0, 12)) console.log(`  ${kb(gz(f)).padStart(9)}  ${f}`);
  }

  const firstRows = [];
  for (const screen of FIRST_SCREENS) {
    const files = withPage(closure(entryKey));
    for (const k of routeKeys(manifest, screen.route)) closure(k, files);
    const total = [...files].reduce((n, f) => n + gz(f), 0);
    screen.bytes = total;
    console.log(`\nFirst screen, ${screen.name} (entry + its route), gzipped JS + CSS: ${kb(total)} of ${kb(screen.budget)}  ${mark(total, screen.budget)}`);
    for (const f of [...files].sort((a, b) => gz(b) - gz(a))) console.log(`  ${kb(gz(f)).padStart(9)}  ${f}`);
    firstRows.push({ name: `First screen JS + CSS (gzip), ${screen.name}`, value: kb(total), budget: `<= ${kb(screen.budget)}`, over: total > screen.budget, note: `${files.size} files`, bytes: total, screen: screen.route });
  }

  const largest = routes[0];
  const splash = statSync(join(out, SPLASH_FILE)).size;
  return [
    { name: `Splash picture (${SPLASH_FILE})`, value: kb(splash), budget: `<= ${kb(SPLASH_BUDGET)}`, over: splash > SPLASH_BUDGET },
    { name: 'First screen JS + CSS (gzip), splash', value: kb(firstTotal), budget: `<= ${kb(FIRST_SCREEN_BUDGET)}`, over: firstTotal > FIRST_SCREEN_BUDGET },
    ...firstRows,
    ...measurePrecache(out),
    {
      name: `Largest route chunk (gzip), ${routes.length} chunks`,
      value: largest ? kb(largest.size) : 'none',
      budget: `<= ${kb(ROUTE_BUDGET)} each`,
      over: over.length > 0,
      note: over.length ? `${over.length} over: ${over.map((r) => r.key).join(', ')}` : largest?.key,
    },
  ];
}
