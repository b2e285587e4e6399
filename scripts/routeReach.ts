// Build step: what each screen can reach, and what the service worker keeps ahead of need.
//  - `virtual:route-reach`: for each route, the routes its screen links to, read from the
//    addresses in its model and view and in the shared modules they import (the tab bar's
//    routes for the tab screens). The warm-up loads only these.
//  - `precacheFilter()`: the precache holds the shell (the entry's code, the splash and login
//    screens, the entry's own lazy pieces such as the dialogs), the tab screens and the
//    pictures their code names; every other screen is cached by the worker when first opened.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { BOOT_REQUESTS } from '../src/app/firstRequests.ts';
import { makeSettings, type Settings, type SettingsSource } from '../src/app/settings.ts';
import { withQuery } from '../src/web/http.ts';

const VIRTUAL = 'virtual:route-reach';
const RESOLVED = `\0${VIRTUAL}`;
/** A module naming more routes than this is a table of routes, not a screen's links. */
const HUB_LIMIT = 20;
/** The navigation runtime names routes (its table, the way back), not links of the screens that use it. */
const NOT_LINKS = new Set([join('app', 'routes.ts'), join('app', 'pageStack.ts')]);
/** Shared modules followed from a screen's own files. */
const FOLLOW_DEPTH = 2;

/** A first screen's largest picture, named in its view: asked for beside its code, before any script has run. */
const BOOT_PICTURES: Record<string, string[]> = { 'pages/Login/Login': ['static/logo.png'] };

const ROUTE_STRING = /['"`]\/?(pages\/[A-Za-z0-9_\-/]+)/g;
const IMPORT = /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;
/** Pictures shipped under public/static, named from code or styles (not server paths such as /minipro/static). */
const STATIC_PICTURE = /(?<![\w/.-])\/?(static\/[A-Za-z0-9_\-/.]+\.(?:png|jpe?g|gif|svg|webp))/g;

export interface RouteTable {
  routes: string[];
  tabs: string[];
  entry: string;
}

/** The route paths, the tab bar's routes and the entry route, read from src/app/routes.ts. */
export function readRouteTable(src: string): RouteTable {
  const text = readFileSync(join(src, 'app', 'routes.ts'), 'utf8');
  const routes = [...text.matchAll(/\br\('([^']+)'/g)].map((m) => m[1]);
  const bar = text.slice(text.indexOf('TAB_BAR'));
  const tabs = [...bar.matchAll(/pagePath:\s*'([^']+)'/g)].map((m) => m[1]);
  return { routes, tabs, entry: routes[0] };
}

function resolveImport(from: string, spec: string, src: string): string | null {
  let base: string;
  if (spec.startsWith('@/')) base = join(src, spec.slice(2));
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec);
  else return null;
  for (const f of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (f.startsWith(src) && /\.(ts|vue)$/.test(f) && existsSync(f)) return f;
  }
  return null;
}

/** A file's text, the files it imports under src/, the routes and the pictures it names. */
export function scanFile(file: string, src: string, known: Set<string>) {
  const text = readFileSync(file, 'utf8');
  const imports = [...text.matchAll(IMPORT)].map((m) => resolveImport(file, m[1] ?? m[2], src)).filter((f): f is string => !!f);
  const routes = [...new Set([...text.matchAll(ROUTE_STRING)].map((m) => m[1]).filter((r) => known.has(r)))];
  const pictures = [...new Set([...text.matchAll(STATIC_PICTURE)].map((m) => m[1]))];
  return { imports, routes: routes.length > HUB_LIMIT ? [] : routes, pictures };
}

/** A screen's files and the shared modules they import (not other screens' own files). */
function screenFiles(route: string, src: string): string[] {
  const own = ['.ts', '.vue'].map((e) => join(src, `${route}${e}`)).filter((f) => existsSync(f));
  const seen = new Set(own);
  let layer = own;
  for (let depth = 0; depth < FOLLOW_DEPTH && layer.length; depth++) {
    const next: string[] = [];
    for (const f of layer) {
      for (const imp of scanFile(f, src, new Set()).imports) {
        const rel = relative(src, imp);
        // Another route's own files are that route's business; its folder's helpers are this one's.
        const otherRoute = rel.startsWith('pages/') && !rel.startsWith(`${dirname(route)}/`);
        if (seen.has(imp) || otherRoute || NOT_LINKS.has(rel)) continue;
        seen.add(imp);
        next.push(imp);
      }
    }
    layer = next;
  }
  return [...seen];
}

/** For each route, the routes its screen can open (tab screens: the tab bar's routes too). */
export function routeReach(src: string, table = readRouteTable(src)): Record<string, string[]> {
  const known = new Set(table.routes);
  const out: Record<string, string[]> = {};
  for (const route of table.routes) {
    const reach = new Set<string>();
    for (const f of screenFiles(route, src)) for (const r of scanFile(f, src, known).routes) reach.add(r);
    if (table.tabs.includes(route)) for (const t of table.tabs) reach.add(t);
    reach.delete(route);
    out[route] = [...reach];
  }
  return out;
}

/** Pictures under public/ that a set of source files names. */
export function picturesOf(files: Iterable<string>, src: string): Set<string> {
  const out = new Set<string>();
  for (const f of files) if (existsSync(f)) for (const p of scanFile(f, src, new Set()).pictures) out.add(p);
  return out;
}

/** The start-up script's own calls: what the request path would send, worked out at build time. */
export interface BootCalls {
  /** The api-token header's value. */
  token: string;
  /** The session header's name; empty: no ticket is sent. */
  sessionHeader: string;
  /** The storage key of the login record (its `ID` and `Ticket`). */
  loginKey: string;
  /** Per route: full GET addresses, each with the place in its answer of a picture to ask for. */
  calls: Record<string, Array<{ url: string; picture?: ReadonlyArray<string | number> }>>;
}

/** The calls of BOOT_REQUESTS as the request path sends them under these settings. */
export function bootCalls(settings: Pick<Settings, 'baseUrl' | 'maintoken' | 'sessionHeader'>): BootCalls {
  const calls: BootCalls['calls'] = {};
  for (const [route, list] of Object.entries(BOOT_REQUESTS)) {
    // As the API client joins them: the base without its trailing slash, one slash, the path.
    calls[route] = list.map(({ request, picture }) => ({
      url: withQuery(`${settings.baseUrl.replace(/\/+$/, '')}/${request.url.replace(/^\/+/, '')}`, request.data),
      ...(picture ? { picture } : {}),
    }));
  }
  return { token: settings.maintoken, sessionHeader: settings.sessionHeader, loginKey: 'loginData', calls };
}

/**
 * A classic script (it may run before the module entry has arrived): preloads the files of the
 * route in the address, or of the entry route without one, and sends the route's first data
 * calls with the headers the request path would give them (api-token, and the session header
 * with the stored ticket of a valid login record). The web platform's HTTP takes each answer
 * over when the app sends the identical call (`window.__bootCalls`); when the app has sent a
 * call before this script ran, the list is there already and the script sends nothing.
 */
export function bootScript(files: Record<string, string[]>, entryRoute: string, boot?: BootCalls): string {
  const calls = boot && Object.keys(boot.calls).length ? boot : null;
  // Written as short as it reads: every start of every screen downloads it.
  const send = calls
    ? `var c=${JSON.stringify(calls.calls)}[r];if(c&&window.fetch&&!window.__bootCalls){var H={'api-token':${JSON.stringify(calls.token)}},S=${JSON.stringify(calls.sessionHeader)};` +
      `try{var d=JSON.parse(localStorage.getItem(${JSON.stringify(calls.loginKey)})),n=d&&d.ID;` +
      `if(S&&(typeof n=='number'?Number.isSafeInteger(n)&&n>0:/^[1-9]\\d{0,15}$/.test(n))&&typeof d.Ticket=='string'&&d.Ticket)H[S]=d.Ticket}catch(e){}` +
      `var B=window.__bootCalls=[];c.forEach(function(q){var a=fetch(q.url,{headers:H});a.catch(function(){});B.push({url:q.url,header:H,at:Date.now(),answer:a});` +
      `if(q.picture)a.then(function(x){return x.ok?x.clone().json():null}).then(function(j){var v=j&&j.Success===true?j:null;` +
      `q.picture.forEach(function(k){v=v!=null?v[k]:v});if(typeof v=='string'&&v)P(v,1)}).catch(function(){})})}`
    : '';
  return `(function(){var m=${JSON.stringify(files)},h=/^#\\/?([^?]*)/.exec(location.hash),r=(h&&h[1])||${JSON.stringify(entryRoute)},f=m[r];` +
    `function P(u,a){var l=document.createElement('link'),c=/\\.css$/.test(u),p=a||/\\.(png|jpe?g|gif|svg|webp)$/.test(u);` +
    `if(p){l.rel='preload';l.as='image';l.setAttribute('fetchpriority','high')}else{l.rel=c?'preload':'modulepreload';if(c)l.as='style';l.crossOrigin=''}` +
    `l.href=a?u:'/'+u;document.head.appendChild(l)}` +
    `if(f)for(var i=0;i<f.length;i++)P(f[i]);${send}})();\n`;
}

/** The page with `source` as an inline script at the end of its head, allowed by its hash in the CSP's script-src. */
export function inlineScript(html: string, source: string): string {
  const hash = createHash('sha256').update(source, 'utf8').digest('base64');
  if (!html.includes("script-src 'self'")) throw new Error("index.html: the CSP has no script-src 'self' to add the start-up script's hash to");
  return html.replace("script-src 'self'", `script-src 'self' 'sha256-${hash}'`).replace('</head>', `<script>${source}</script>\n</head>`);
}

interface Chunkish {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  imports: string[];
  dynamicImports: string[];
  moduleIds: string[];
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> };
}

/**
 * The virtual reach table, and a Workbox manifest transform keeping the shell, the tab screens
 * and their pictures in the precache.
 */
export function routeReachPlugin(root: string, env: SettingsSource = {}): {
  plugin: Plugin;
  precacheFilter: (entries: Array<{ url: string }>) => { manifest: Array<{ url: string; size: number; revision: string | null }> };
  preloadDependencies: (file: string, deps: string[]) => string[];
} {
  const src = join(root, 'src');
  const keep = new Set<string>();
  /** Chunks of the screens that can show first: their imports are fetched beside them. */
  const firstScreenChunks = new Set<string>();
  /** The start-up script: fetches the first screen's files beside the entry (set at build). */
  let bootSource = '';
  const plugin: Plugin = {
    name: 'route-reach',
    resolveId: (id) => (id === VIRTUAL ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null;
      for (const f of [join(src, 'app', 'routes.ts'), ...new Set(readRouteTable(src).routes.flatMap((r) => screenFiles(r, src)))]) this.addWatchFile(f);
      return `export default ${JSON.stringify(routeReach(src))};`;
    },
    generateBundle(_options, bundle) {
      const table = readRouteTable(src);
      const chunks = Object.values(bundle).filter((c): c is Chunkish & typeof c => c.type === 'chunk') as unknown as Chunkish[];
      const byFile = new Map(chunks.map((c) => [c.fileName, c]));
      const sources = new Set<string>();
      const add = (c: Chunkish | undefined) => {
        if (!c || keep.has(c.fileName)) return;
        keep.add(c.fileName);
        for (const f of c.viteMetadata?.importedCss ?? []) keep.add(f);
        for (const f of c.viteMetadata?.importedAssets ?? []) keep.add(f);
        for (const id of c.moduleIds) if (id.startsWith(src)) sources.add(id.split('?')[0]);
        for (const i of c.imports) add(byFile.get(i));
      };
      const screenModule = (id: string | null) => !!id && id.startsWith(join(src, 'pages') + '/');
      // A screen's model and view may share one file with the modules only they use.
      const isChunkOf = (c: Chunkish, r: string) => c.moduleIds.some((m) => {
        const id = m.split('?')[0];
        return id === join(src, `${r}.ts`) || id === join(src, `${r}.vue`);
      });
      const entry = chunks.find((c) => c.isEntry);
      add(entry);
      // The entry's own lazy pieces (dialogs, the worker's registration, the reach table).
      for (const d of entry?.dynamicImports ?? []) {
        const c = byFile.get(d);
        if (c && !c.moduleIds.some(screenModule)) add(c);
      }
      const shellRoutes = [table.entry, 'pages/Login/Login', ...table.tabs];
      // The screens a fresh start shows (the splash, the login screen, the home tab) have their
      // imports listed in the entry; the other tabs are warmed in idle time, or preloaded by the
      // start-up script below when the address opens one.
      const startRoutes = [table.entry, 'pages/Login/Login', table.tabs[0]];
      for (const c of chunks) {
        if (shellRoutes.some((r) => isChunkOf(c, r))) add(c);
        if (startRoutes.some((r) => isChunkOf(c, r))) firstScreenChunks.add(c.fileName);
      }
      sources.add(join(root, 'index.html'));
      for (const p of picturesOf(sources, src)) keep.add(p);

      // Per first screen, its files beyond the entry's: a small script that the page runs
      // before the entry has even arrived asks for them, so they download beside it.
      const filesOf = (c: Chunkish | undefined, out = new Set<string>()): Set<string> => {
        if (!c || out.has(c.fileName)) return out;
        out.add(c.fileName);
        for (const f of c.viteMetadata?.importedCss ?? []) out.add(f);
        for (const i of c.imports) filesOf(byFile.get(i), out);
        return out;
      };
      const entryFiles = filesOf(entry);
      const boot: Record<string, string[]> = {};
      for (const r of shellRoutes) {
        const files = new Set<string>();
        for (const c of chunks) if (isChunkOf(c, r)) filesOf(c, files);
        boot[r] = [...[...files].filter((f) => !entryFiles.has(f)), ...(BOOT_PICTURES[r] ?? [])];
      }
      bootSource = bootScript(boot, table.entry, bootCalls(makeSettings(env)));
    },
    // Written into the page itself: it runs while the page is read, before the entry (a module,
    // run once the page is read) and without a request of its own. The page's CSP names it by
    // its hash.
    transformIndexHtml: {
      order: 'post',
      handler: (html) => (bootSource ? inlineScript(html, bootSource) : html),
    },
  };
  const precacheFilter = (entries: Array<{ url: string; size: number; revision: string | null }>) => ({
    manifest: entries.filter((e) => {
      const url = e.url.replace(/^\//, '');
      // The icon font is drawn by every screen that shows an icon.
      if (url.endsWith('.woff2')) return true;
      if (url.startsWith('assets/') || url.startsWith('static/')) return keep.has(url);
      return true;
    }),
  });
  // Every other screen's imports are found when its code arrives: listing them all in the
  // entry would weigh on every start, and those screens load ahead of need or on a tap.
  const preloadDependencies = (file: string, deps: string[]) => (firstScreenChunks.has(file) ? deps : []);
  return { plugin, precacheFilter: precacheFilter as never, preloadDependencies };
}
