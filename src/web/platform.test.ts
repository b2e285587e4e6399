import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeBody, request, withQuery } from './http';
import { download, upload } from './transfer';
import { createStorage, createTimers, networkType, osName } from './platform';
import { cashierOrder, prepayId } from './cashier';

/**
 * Follows the Web Storage contract where it matters to the wrapper: an absent key reads as null,
 * not undefined, and values are kept as text. The initial entries go straight into the Map, so a
 * test can plant text that the wrapper itself would not have written.
 */
function memoryStorage(init: Record<string, string> = {}): Storage {
  const m = new Map(Object.entries(init));
  return {
    get length() { return m.size; },
    clear: () => m.clear(),
    getItem: (k) => (m.has(k) ? m.get(k)! : null),
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, String(v)),
  };
}

describe('storage on localStorage', () => {
  it('keeps JSON values and reads an unreadable one as undefined', () => {
    // Neither seeded text parses as JSON: the first breaks off after its brace and the second is a
    // bare word. Both must read as undefined, the same as a key that was not stored.
    const raw = memoryStorage({ broken: '{not json', plain: 'text' });
    const s = createStorage(raw);
    s.set('carts', [{ id: 1, checked: true }]);
    // Looks beneath the wrapper to pin the stored format: plain JSON with nothing around it, so
    // code that reads the key directly can parse it.
    expect(raw.getItem('carts')).toBe('[{"id":1,"checked":true}]');
    expect(s.get('carts')).toEqual([{ id: 1, checked: true }]);
    expect(s.get('broken')).toBeUndefined();
    expect(s.get('plain')).toBeUndefined();
    expect(s.get('absent')).toBeUndefined();
    s.remove('carts');
    expect(s.get('carts')).toBeUndefined();
  });

  it('survives a storage that throws', () => {
    // The overrides come after the spread and so replace the working methods. Reading and writing
    // both throw, as a browser may do when storage is denied or full; the wrapper must turn that
    // into undefined and false.
    const s = createStorage({ ...memoryStorage(), getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('full'); } } as Storage);
    expect(() => s.set('a', 1)).not.toThrow();
    expect(s.set('a', 1)).toBe(false);
    expect(s.get('a')).toBeUndefined();
  });

  it('tells the caller whether a write was kept', () => {
    expect(createStorage(memoryStorage()).set('a', 1)).toBe(true);
  });
});

describe('http on fetch', () => {
  // Undoes the stubs of fetch and of __bootCalls, also for the nested group below. A planted call
  // left behind could otherwise answer a request in a later test.
  afterEach(() => vi.unstubAllGlobals());

  // The async wrapper turns a synchronous throw inside answer into a rejected promise, which is
  // how fetch reports a failed transport. The returned mock records the address as argument 0 and
  // the init object as argument 1.
  const stubFetch = (answer: (url: string, init: RequestInit) => Promise<Response> | Response) => {
    const f = vi.fn(async (url: string, init: RequestInit) => answer(url, init));
    vi.stubGlobal('fetch', f);
    return f;
  };

  it('sends GET fields as query parameters', async () => {
    const f = stubFetch(() => new Response('{"Success":true}'));
    const res = await request({ url: 'https://shop.test/api/Order/detail', method: 'GET', data: { id: 'a&b', n: 3, skip: undefined }, header: { 'api-token': 't' } });
    // The ampersand inside the id has to be escaped, or the server would read b as a field of its
    // own. The undefined field disappears instead of being sent as the word undefined.
    expect(f.mock.calls[0][0]).toBe('https://shop.test/api/Order/detail?id=a%26b&n=3');
    // fetch refuses a GET that carries a body, so it must stay undefined here.
    expect(f.mock.calls[0][1].body).toBeUndefined();
    expect((f.mock.calls[0][1].headers as Record<string, string>)['api-token']).toBe('t');
    expect(res).toEqual({ statusCode: 200, data: { Success: true } });
  });

  it('sends POST fields as one JSON body', async () => {
    const f = stubFetch(() => new Response('{"success":false}', { status: 200 }));
    await request({ url: 'https://shop.test/x', method: 'POST', data: { phone: '138', pass: '1' } });
    const init = f.mock.calls[0][1];
    expect(init.method).toBe('POST');
    expect(init.body).toBe('{"phone":"138","pass":"1"}');
    expect((init.headers as Record<string, string>)['content-type']).toBe('application/json');
  });

  it('hands back only the answer headers asked for, by lower-case name', async () => {
    // Header lookup ignores case, so x-device-token finds X-Device-Token. X-Other was not asked
    // for and x-missing has no value, so neither gets a key in the result.
    stubFetch(() => new Response('{"success":true}', { headers: { 'X-Device-Token': 'dev-1', 'X-Other': 'no' } }));
    expect(await request({ url: 'https://shop.test/x', method: 'POST', responseHeaders: ['x-device-token', 'x-missing'] }))
      .toEqual({ statusCode: 200, data: { success: true }, header: { 'x-device-token': 'dev-1' } });
  });

  it('hands over a body that is not JSON as text, with its status', async () => {
    // An error status still resolves: rejection is kept for calls that got no answer, and the
    // caller judges the status code.
    stubFetch(() => new Response('<html>oops</html>', { status: 502 }));
    expect(await request({ url: 'https://shop.test/x', method: 'POST' })).toEqual({ statusCode: 502, data: '<html>oops</html>' });
  });

  it('rejects with a message when the transport fails', async () => {
    stubFetch(() => { throw new TypeError('Failed to fetch'); });
    await expect(request({ url: 'https://shop.test/x', method: 'POST' })).rejects.toEqual({ message: 'request:fail Failed to fetch' });
  });

  it('rejects with a time-out message when no answer comes in time', async () => {
    // This stub settles only when the signal aborts, so the 20 ms limit is what ends the call. The
    // abort error's own text is dropped, because request looks at the signal before it looks at
    // the error.
    stubFetch((_u, init) => new Promise((_r, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))));
    await expect(request({ url: 'https://shop.test/x', method: 'GET', timeout: 20 })).rejects.toEqual({ message: 'request:fail timeout' });
  });

  it('uploads the file under the given name with the form fields', async () => {
    const f = stubFetch(() => new Response('{"Success":true,"Data":"/Upload/a.jpg"}'));
    const file = new File(['x'], 'a.jpg', { type: 'image/jpeg' });
    // The name a.jpg must come from the File passed as second argument, not from the blob handle
    // in filePath. Form fields travel as text, so userId 8 arrives as '8', and the answer's body
    // is handed back undecoded, unlike that of request.
    const res = await upload({ url: 'https://shop.test/up', filePath: 'blob:1', name: 'file', formData: { userId: 8 } }, file);
    const body = f.mock.calls[0][1].body as FormData;
    expect(body.get('userId')).toBe('8');
    expect((body.get('file') as File).name).toBe('a.jpg');
    expect(res).toEqual({ statusCode: 200, data: '{"Success":true,"Data":"/Upload/a.jpg"}' });
  });

  it('refuses an upload whose file handle is unknown', async () => {
    await expect(upload({ url: 'https://shop.test/up', filePath: 'blob:gone', name: 'file' }, undefined)).rejects.toHaveProperty('message');
  });

  it('downloads into a local object address', async () => {
    stubFetch(() => new Response('apk'));
    const res = await download({ url: 'https://shop.test/download/apk/a.apk' });
    expect(res.statusCode).toBe(200);
    expect(res.tempFilePath).toMatch(/^blob:/);
  });

  // A quoted x is valid JSON by itself and loses its quotes, while the bare word plain does not
  // parse and passes through unchanged.
  it.each([
    ['{"a":1}', { a: 1 }],
    ['"x"', 'x'],
    ['plain', 'plain'],
    ['', ''],
  ])('decodes %s', (text, out) => {
    expect(decodeBody(text)).toEqual(out);
  });

  describe('a call the start-up script sent first', () => {
    // Must equal the address that request builds from the path and { type: 0 } in get below. If
    // the two drifted apart, the tests that expect no take-over would pass without testing their
    // own difference.
    const URL_ = 'https://shop.test/api/Advertisement/ads-list?type=0';
    const HEADER = { 'api-token': 't', 'X-Session-Ticket': 'k-1' };
    // The defaults describe a call that matches get exactly and was sent just now. The override is
    // spread last, so a row can change one field and leave the others matching.
    const boot = (over: Partial<{ url: string; header: Record<string, string>; at: number; answer: Promise<Response> }> = {}) =>
      vi.stubGlobal('__bootCalls', [{ url: URL_, header: { ...HEADER }, at: Date.now(), answer: Promise.resolve(new Response('{"Success":true,"Data":[1]}')), ...over }]);
    const get = () => request({ url: 'https://shop.test/api/Advertisement/ads-list', method: 'GET', data: { type: 0 }, header: { ...HEADER } });

    it('is taken over once by the identical call; the next one goes out', async () => {
      const f = stubFetch(() => new Response('{"Success":true,"Data":[2]}'));
      boot();
      expect(await get()).toEqual({ statusCode: 200, data: { Success: true, Data: [1] } });
      expect(f).not.toHaveBeenCalled();
      // The first get removed the planted entry from the list, so this identical one finds nothing
      // and reaches the stubbed fetch, which answers 2 instead of 1.
      expect((await get()).data).toEqual({ Success: true, Data: [2] });
      expect(f).toHaveBeenCalledTimes(1);
    });

    // The first three rows fail the comparison of address or headers. The fourth matches, but
    // 11000 ms is over the 10000 ms limit, so its answer is discarded. The last is taken over and
    // falls back to fetch when its answer rejects.
    it.each<[string, Parameters<typeof boot>[0]]>([
      ['another ticket', { header: { ...HEADER, 'X-Session-Ticket': 'k-0' } }],
      ['no ticket where the app sends one', { header: { 'api-token': 't' } }],
      ['another address', { url: `${URL_}&x=1` }],
      ['an answer older than the take-over time', { at: Date.now() - 11000 }],
      ['no answer (the start-up call failed)', { answer: 'failed' as never }],
    ])('is not taken with %s: the app sends its own', async (_n, over) => {
      const f = stubFetch(() => new Response('{"Success":true,"Data":[2]}'));
      // The rejection gets a handler at once, because most rows do not use this promise and it
      // would be reported as unhandled. The table holds just a marker word for the same reason: a
      // promise there would reject before its test began.
      const failed = Promise.reject(new TypeError('Failed to fetch'));
      failed.catch(() => undefined);
      boot(over?.answer ? { ...over, answer: failed } : over);
      expect((await get()).data).toEqual({ Success: true, Data: [2] });
      expect(f).toHaveBeenCalledTimes(1);
    });

    it('closes the list when the app calls first, so a start-up script running later sends nothing', async () => {
      stubFetch(() => new Response('{}'));
      // With no list present, request lays down an empty one, even for a POST, which could not
      // match a planted call. The list's presence is the signal to the start-up script.
      vi.stubGlobal('__bootCalls', undefined);
      await request({ url: 'https://shop.test/api/x', method: 'POST', data: {} });
      expect((globalThis as { __bootCalls?: unknown }).__bootCalls).toEqual([]);
    });

    it('still times out when the start-up call never answers', async () => {
      stubFetch((_u, init) => new Promise((_r, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))));
      // A promise that stays pending does not trigger the fallback to fetch, which needs a
      // rejection. The time-out therefore has to race against the planted answer itself.
      boot({ answer: new Promise<Response>(() => undefined) });
      await expect(request({ url: 'https://shop.test/api/Advertisement/ads-list', method: 'GET', data: { type: 0 }, header: { ...HEADER }, timeout: 20 })).rejects.toEqual({ message: 'request:fail timeout' });
    });
  });

  it('keeps an existing query and a hash when adding fields', () => {
    // The new field joins with an ampersand because a query already exists, and it goes before #h,
    // since text after the hash is not sent to the server.
    expect(withQuery('https://a.test/p?x=1#h', { y: { z: 1 } })).toBe('https://a.test/p?x=1&y=%7B%22z%22%3A1%7D#h');
    expect(withQuery('https://a.test/p', {})).toBe('https://a.test/p');
  });
});

describe('device facts', () => {
  // Being offline outweighs a connection object that still says wifi. With no type given,
  // effectiveType decides, and slow-2g is reported as 2g.
  it.each([
    [false, { type: 'wifi' }, 'none'],
    [true, undefined, 'unknown'],
    [true, { type: 'wifi' }, 'wifi'],
    [true, { type: 'ethernet' }, 'ethernet'],
    [true, { effectiveType: '4g' }, '4g'],
    [true, { effectiveType: 'slow-2g' }, '2g'],
    [true, { type: 'none' }, 'none'],
  ])('online %s with %j is network %s', (online, conn, type) => {
    expect(networkType(online, conn)).toBe(type);
  });

  // The strings overlap: the Android one also contains Linux and the iPhone one contains Mac OS X,
  // so the more specific name has to win.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7)', 'Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iOS'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'Linux'],
  ])('%s runs %s', (ua, os) => {
    expect(osName(ua)).toBe(os);
  });
});

describe('timers', () => {
  afterEach(() => vi.useRealTimers());

  it('counts a timer as live until it fires or is cleared; an interval stays live after it runs', () => {
    vi.useFakeTimers();
    const t = createTimers(globalThis);
    const fired: string[] = [];
    t.setTimeout(() => fired.push('once'), 100);
    const cleared = t.setTimeout(() => fired.push('cleared'), 100);
    const every = t.setInterval(() => fired.push('tick'), 40);
    expect(t.live()).toBe(3);
    t.clear(cleared);
    expect(t.live()).toBe(2);
    vi.advanceTimersByTime(100);
    // The interval fires at 40 and 80 ms and the single timer at 100; the next tick would come at
    // 120. One live timer is left, the interval.
    expect(fired).toEqual(['tick', 'tick', 'once']);
    expect(t.live()).toBe(1);
    t.clear(every);
    // Clearing a handle again must not lower the count a second time, or live would drift below
    // the true number.
    t.clear(every);
    t.clear(cleared);
    expect(t.live()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(fired).toHaveLength(3);
  });
});

describe('cashierOrder', () => {
  // Takes an object, JSON text or a bare id, and gives the same three text fields in each case:
  // the number 7 becomes '7', and absent fields come back empty.
  it.each([
    [{ id: 'c-1', amount: '12.50', subject: '订单 A1' }, { id: 'c-1', amount: '12.50', subject: '订单 A1' }],
    ['{"id":7,"amount":3}', { id: '7', amount: '3', subject: '' }],
    ['c-9', { id: 'c-9', amount: '', subject: '' }],
    [null, { id: '', amount: '', subject: '' }],
  ])('reads %j', (info, out) => {
    expect(cashierOrder(info)).toEqual(out);
  });
});

describe('prepayId', () => {
  // Surrounding spaces are tolerated, but the prepay_id= prefix is required: 0a1b2c without it
  // yields no id, and neither does a value such as ../x.
  it.each([
    ['prepay_id=0a1b2c', '0a1b2c'],
    [' prepay_id=ff ', 'ff'],
    ['prepay_id=', ''],
    ['prepay_id=../x', ''],
    ['0a1b2c', ''],
  ])('reads %j', (pkg, id) => {
    expect(prepayId(pkg)).toBe(id);
  });
});
