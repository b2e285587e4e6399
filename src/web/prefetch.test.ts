/*
 * Holds what the build reads from the source against what the running app does. The link table is
 * computed from the real source tree and then checked both for links it must find and for ones it
 * must leave out. The start-up script is generated as text and run through new Function with small
 * fake page objects, which record its links and calls; those calls are compared with the ones a
 * test app sends from the same stored login. The last group covers placing the script in a page
 * under its content security policy.
 */
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { createHash } from 'node:crypto';
import { bootCalls, bootScript, inlineScript, readRouteTable, routeReach } from '../../scripts/routeReach';
import { FIRST_DATA } from '../app/firstData';
import { HOME_ROUTE } from '../app/firstRequests';
import { createTestApp, TEST_SETTINGS } from '../app/testing';
import { withQuery } from './http';
import { TAB_BAR } from '../app/routes';
import { reachableFrom } from './warmUp';

/**
 * Two dots from src/web lead to src, the root that the route table and the links are read from.
 */
const SRC = fileURLToPath(new URL('..', import.meta.url));
const TABS = TAB_BAR.map((t) => t.pagePath);
const reach = routeReach(SRC);

describe('what a screen can reach (read from the source at build time)', () => {
  it.each([
    ['the login screen', 'pages/Login/Login', ['pages/Login/register', 'pages/Login/forgetPwd', 'pages/dynamicIndex/index']],
    ['"我的"', 'pages/my/my', ['pages/my/wallet/index', 'pages/agent/invite/index', 'pages/setList/setList', 'pages/shop/order/index']],
    ['the category tab', 'pages/classify/index', ['pages/shop/goods/detail']],
    ['the points mall', 'pages/Pointsmall/Pointsmall', ['pages/Pointsmall/detail']],
  ])('%s links to the screens it opens', (_name, route, opens) => {
    // The listed screens must be among the links; others may be there too, so adding a link to a
    // screen does not break the row.
    expect(reach[route]).toEqual(expect.arrayContaining(opens));
  });

  it('takes no links from the page stack\'s back addresses', () => {
    expect(reach['pages/Login/Login']).not.toContain('pages/editPersonalMsg/cropper-default');
  });

  it('names only routes of the table, never the screen itself, and far fewer than all of them', () => {
    const table = readRouteTable(SRC);
    expect(table.tabs).toEqual(TABS);
    for (const [route, links] of Object.entries(reach)) {
      expect(links.every((r) => table.routes.includes(r))).toBe(true);
      expect(links).not.toContain(route);
      // A bound against picking up the whole table by mistake: with 60 routes, 19 links would pass
      // and 20 would fail.
      expect(links.length).toBeLessThan(table.routes.length / 3);
    }
  });

  it('takes no links from the navigation runtime: the way-back table names screens nobody links to', () => {
    expect(reach['pages/Login/Login']).not.toContain('pages/editPersonalMsg/cropper-default');
    expect(reach['pages/dynamicIndex/index']).not.toContain('pages/editPersonalMsg/cropper-default');
  });
});

describe('reachableFrom', () => {
  // The first screen is not a tab but links to one; the second is a tab whose own row names no
  // other tab. Together they separate linked tabs from those added by the tab bar rule.
  const table = { 'pages/a/a': ['pages/b/b', TABS[1]], 'pages/classify/index': ['pages/shop/goods/detail'] };

  it('warms a screen\'s own links first, then the tabs it links to', () => {
    // The table's keys have neither a leading slash nor a query, so the address has to be reduced
    // to pages/a/a before the lookup.
    expect(reachableFrom('/pages/a/a?x=1', table)).toEqual(['pages/b/b', TABS[1]]);
  });

  it('adds the whole tab bar on a tab screen, without the tab itself', () => {
    const out = reachableFrom('pages/classify/index', table);
    expect(out[0]).toBe('pages/shop/goods/detail');
    // Both sides are sorted, so the order among the tabs is left open while the screen's own link
    // must still come first. slice and filter make copies, which keeps sort from reordering the
    // shared TABS.
    expect(out.slice(1).sort()).toEqual(TABS.filter((t) => t !== 'pages/classify/index').sort());
  });

  it('warms nothing for a screen that links nowhere', () => {
    expect(reachableFrom('pages/none/none', table)).toEqual([]);
  });
});

describe('the start-up script', () => {
  // The file extension decides the kind of link: js becomes a modulepreload, css a style preload
  // and png an image preload.
  const FILES = { 'pages/a/a': ['assets/a-1.js', 'assets/a-2.css', 'static/a.png'], 'pages/entry/entry': ['assets/e-1.js'] };
  /** Runs the script as the page would, at an address; the links it adds to the head. */
  const run = (hash: string) => {
    const head: Array<{ rel: string; as?: string; href: string }> = [];
    // The fake element is a plain object, so properties the script sets can be read back
    // afterwards. Whatever goes through setAttribute is dropped and does not show in the result.
    const document = { createElement: () => ({ rel: '', href: '', setAttribute() {} }), head: { appendChild: (l: { rel: string; href: string }) => head.push(l) } };
    // The parameter names shadow the globals, so the script's own location and document resolve to
    // the fakes.
    new Function('location', 'document', bootScript(FILES, 'pages/entry/entry'))({ hash }, document);
    return head.map((l) => `${l.rel}${l.as ? `:${l.as}` : ''} ${l.href}`);
  };

  it.each([
    ['the route in the address, without its query', '#/pages/a/a?id=3', ['modulepreload /assets/a-1.js', 'preload:style /assets/a-2.css', 'preload:image /static/a.png']],
    ['the entry route without an address', '', ['modulepreload /assets/e-1.js']],
    ['nothing for a route it does not know', '#/pages/b/b', []],
  ])('preloads %s', (_name, hash, links) => {
    expect(run(hash)).toEqual(links);
  });
});

describe('the start-up script\'s first data calls', () => {
  const SESSION = 'X-Session-Ticket';
  type Sent = { url: string; header: Record<string, string> };
  /** Runs the script at the home tab with this stored login; the calls it sent and the links it added. */
  async function runBoot(login: unknown, sessionHeader: string, answer: unknown = { Success: false }) {
    const sent: Sent[] = [];
    const head: Array<{ rel: string; href: string }> = [];
    const document = { createElement: () => ({ rel: '', href: '', setAttribute() {} }), head: { appendChild: (l: { rel: string; href: string }) => head.push(l) } };
    const window: Record<string, unknown> = {};
    window.fetch = (url: string, init: { headers: Record<string, string> }) => {
      // Copies the headers at the moment of sending, so a later change to the script's object
      // cannot alter the record.
      sent.push({ url, header: { ...init.headers } });
      return Promise.resolve(new Response(JSON.stringify(answer)));
    };
    // Answers for loginData alone and as JSON text, the form in which the app's storage keeps it.
    // An undefined login reads as null, like a missing key.
    const localStorage = { getItem: (k: string) => (k === 'loginData' && login !== undefined ? JSON.stringify(login) : null) };
    const script = bootScript({}, 'pages/entry/entry', bootCalls({ ...TEST_SETTINGS, sessionHeader }));
    new Function('location', 'document', 'window', 'localStorage', 'fetch', script)({ hash: `#/${HOME_ROUTE}` }, document, window, localStorage, window.fetch);
    // Waits one timer turn so that the promise chains on the answers have run; the picture link is
    // added there, after the script itself has returned.
    await new Promise((r) => setTimeout(r, 0));
    return { sent, head, taken: window.__bootCalls as Sent[] };
  }

  /** What the app's own first data calls send through its request path, on the same storage. */
  async function appSends(login: unknown, sessionHeader: string): Promise<Sent[]> {
    const t = createTestApp({ settings: { sessionHeader } });
    if (login !== undefined) t.p.storage.set('loginData', login);
    t.p.server.on('GET', '', { Success: false });
    // The calls are started without awaiting them one by one; settle then lets them finish before
    // the requests are read.
    for (const f of FIRST_DATA[HOME_ROUTE]) void f.start(t.app.ctx);
    await t.settle();
    // The test server records path and fields separately. Joining them with withQuery gives the
    // same form of address as the script's, so the two lists can be compared.
    return t.p.server.requests.map((r) => ({ url: withQuery(r.path, r.body), header: r.header }));
  }

  // Exactness matters because request takes over an early call just when address and headers are
  // identical. A ticket sent differently for one kind of login would cost a second call instead of
  // saving one.
  it.each<[string, unknown, string]>([
    ['a member with a ticket', { ID: 8, LevelID: 2, Ticket: 't-8' }, SESSION],
    ['a member whose id is text', { ID: '8', LevelID: 2, Ticket: 't-8' }, SESSION],
    ['no login', undefined, SESSION],
    ['a record without a valid id', { ID: 0, Ticket: 't-8' }, SESSION],
    ['an empty ticket', { ID: 8, Ticket: '' }, SESSION],
    ['the plain protocol (no session header)', { ID: 8, LevelID: 2, Ticket: 't-8' }, ''],
  ])('sends exactly what the app would send, for %s', async (_n, login, header) => {
    const boot = await runBoot(login, header);
    const app = await appSends(login, header);
    // Guards against an empty comparison: without it, two empty lists would count as a match.
    expect(app).toHaveLength(2);
    // Together with the equal length below, this demands the same calls while leaving their order
    // open.
    expect(boot.sent).toEqual(expect.arrayContaining(app));
    expect(boot.sent).toHaveLength(app.length);
    expect(boot.taken.map((c) => c.url)).toEqual(boot.sent.map((c) => c.url));
  });

  it('asks for the pop-up\'s picture as soon as the answer names it', async () => {
    const src = 'https://shop.test/Upload/pop.jpg';
    const { head } = await runBoot({ ID: 8, Ticket: 't' }, SESSION, { Success: true, Data: [{ Src: src }] });
    expect(head).toEqual([expect.objectContaining({ rel: 'preload', as: 'image', href: src })]);
    // The same data under Success false must add no link, so the script has to check the flag
    // before it looks for a picture.
    expect((await runBoot({ ID: 8, Ticket: 't' }, SESSION, { Success: false, Data: [{ Src: src }] })).head).toEqual([]);
  });

  it('sends nothing when the app has already sent its calls', async () => {
    const sent: unknown[] = [];
    const script = bootScript({}, 'pages/entry/entry', bootCalls({ ...TEST_SETTINGS, sessionHeader: SESSION }));
    // The list is present though empty, and that alone must hold the calls back: the route is the
    // home tab, which otherwise sends them.
    new Function('location', 'document', 'window', 'localStorage', 'fetch', script)({ hash: `#/${HOME_ROUTE}` }, {}, { fetch: () => sent.push(1), __bootCalls: [] }, { getItem: () => null }, null);
    expect(sent).toEqual([]);
  });

  it('sends nothing on a screen without first data calls', async () => {
    const sent: unknown[] = [];
    const script = bootScript({}, 'pages/entry/entry', bootCalls({ ...TEST_SETTINGS, sessionHeader: SESSION }));
    // No list is given here, so the route is the one thing that keeps the script from sending.
    new Function('location', 'document', 'window', 'localStorage', 'fetch', script)({ hash: '#/pages/my/my' }, {}, { fetch: () => sent.push(1) }, { getItem: () => null }, null);
    expect(sent).toEqual([]);
  });
});

describe('the start-up script in the page', () => {
  const PAGE = `<head><meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; object-src 'none'" /></head>`;

  it('is allowed by its own hash in the script-src and by nothing wider', () => {
    const source = bootScript({ 'pages/a/a': ['assets/a.js'] }, 'pages/a/a');
    const html = inlineScript(PAGE, source);
    // Takes the exact text between the tags, because the browser hashes just that. A single space
    // added while inlining would change the hash and the policy would block the script.
    const inline = /<script>([\s\S]*)<\/script>/.exec(html)![1];
    expect(inline).toBe(source);
    const hash = createHash('sha256').update(inline).digest('base64');
    expect(html).toContain(`script-src 'self' 'sha256-${hash}';`);
    // The second alternative stops at the semicolon, so a wildcard is looked for within script-src
    // and not in the directives after it.
    expect(html).not.toMatch(/unsafe-inline|script-src[^;]*\*/);
  });

  it('fails the build on a page whose CSP it cannot extend', () => {
    // This page has no script-src to extend. Throwing stops the build, and the message names the
    // missing directive.
    expect(() => inlineScript('<head></head>', 'x')).toThrow(/script-src/);
  });
});
