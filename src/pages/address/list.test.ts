/*
 * Each case opens the address list screen on a test app through `setup`, swaps in the next server
 * answer, calls a screen method, and then reads state, storage, the platform log or the route
 * stack. `setup` always has a first list loaded before the case acts. An answer registered later
 * for the same method and path takes the place of the earlier one, which is how reloads and
 * searches get different data. Methods that return no promise are followed by `clock.tick(0)`, so
 * that their request or navigation has finished before anything is checked.
 */
import { describe, expect, it } from 'vitest';
import { API, createTestApp } from '../../app/testing';
import type AddressListScreen from './list';
import type EditAddressScreen from './editaddress';
import type { AddressRecord } from '../../utils/address';

const LIST = 'Address/list';
const SAVE = 'Address/save';

/**
 * The id runs through name, phone and street, so `address(2)` has the phone 13800000002; a
 * one-digit id keeps it at eleven digits. `over` is spread last and wins, but `FullAddress` is not
 * rebuilt from an overridden `AddressDetail`.
 */
const address = (id: number, over: Partial<AddressRecord> = {}): AddressRecord => ({
  ID: id,
  UserName: `收件人${id}`,
  Phone: `1380000000${id}`,
  RegionData: JSON.stringify([{ Code: '', Name: '广东省' }, { Code: '', Name: '广州市' }, { Code: '440113', Name: '番禺区' }]),
  AddressDetail: `市桥街${id}号`,
  FullAddress: `广东省广州市番禺区市桥街${id}号`,
  IsDefault: false,
  ...over,
});

/**
 * The login and the list answer must be in place before the screen opens, because opening it
 * already sends the first request.
 */
async function setup(query = '', answer: unknown = { Success: true, Data: [address(1, { IsDefault: true }), address(2)] }) {
  const t = createTestApp();
  t.login();
  t.p.server.on('GET', LIST, answer);
  // a screen below, so that going back has somewhere to go
  t.p.server.on('GET', 'Order/pre-confirm', { Success: false });
  t.p.storage.set('carts', [{ ID: 1, SpecStockId: '', Count: 1, checked: true, LevelPrice: 1 }]);
  await t.open('/pages/shop/confirm/index');
  const m = await t.open<AddressListScreen>(`/pages/address/list${query}`);
  // Drops what opening the two screens logged. Cases below compare the exact toasts and count the
  // `hideLoading` entries, so leftovers would break them. Setting the length empties the same
  // array that `p` goes on using.
  t.p.log.length = 0;
  return { ...t, m };
}

describe('address list loading', () => {
  it('shows the list and keeps it as JSON text under allAddress', async () => {
    const { m, p } = await setup();
    // 8 is the member id that `login()` gives when called without arguments.
    expect(p.server.last(LIST)).toMatchObject({ method: 'GET', body: { userId: 8 } });
    expect(m.state.addresslist.map((a) => a.ID)).toEqual([1, 2]);
    expect(JSON.parse(p.storage.get<string>('allAddress')!)).toEqual([address(1, { IsDefault: true }), address(2)]);
  });

  // The first row is an answer that arrives and refuses; the other two make the request reject.
  // The trailing 1 in the toast tells the two paths apart.
  it.each([
    ['an answer without Success', { Success: false, Message: 'x' }, '获取信息失败'],
    ['no answer', { fail: 'timeout' }, '获取信息失败1'],
    ['a body that is not JSON', { raw: '<html>502</html>' }, '获取信息失败1'],
  ])('keeps the previous list on %s', async (_n, failure, toast) => {
    const { m, p } = await setup();
    p.server.on('GET', LIST, failure);
    // `onShow` returns the promise of the load, so awaiting it is enough here and no clock tick is
    // needed.
    await m.onShow();
    expect(p.toasts()).toContain(toast);
    expect(m.state.addresslist.map((a) => a.ID)).toEqual([1, 2]);
  });

  // `Success` is true, so this is not a failure: the empty list replaces the state and is also
  // written to storage, as the text `[]`.
  it('reads a successful answer whose Data is not a list as no addresses', async () => {
    const { m, p } = await setup('', { Success: true, Data: { odd: 1 } });
    expect(m.state.addresslist).toEqual([]);
    expect(p.storage.get('allAddress')).toBe('[]');
  });
});

describe('address search', () => {
  it('shows a match without touching allAddress', async () => {
    const { m, p } = await setup();
    // Taken as raw text before the search, so that even a rewrite with other content would show up
    // at the end.
    const stored = p.storage.get('allAddress');
    p.server.on('GET', LIST, { Success: true, Data: [address(2)] });
    m.setSearchKey('收件人2');
    m.searchAdd();
    await p.clock.tick(0);
    expect(p.server.last(LIST)?.body).toEqual({ userId: 8, search: '收件人2' });
    expect(p.log).toContainEqual({ type: 'loading', title: '...' });
    expect(m.state.addresslist.map((a) => a.ID)).toEqual([2]);
    expect(p.storage.get('allAddress')).toBe(stored);
  });

  // An empty search result is treated unlike an empty load: a load would clear the list, a search
  // leaves both rows on screen.
  it('keeps the list and says so when nothing matches', async () => {
    const { m, p } = await setup();
    p.server.on('GET', LIST, { Success: true, Data: [] });
    m.setSearchKey('无此人');
    m.searchAdd();
    await p.clock.tick(0);
    expect(p.toasts()).toContain('没有找到哦~');
    expect(m.state.addresslist.map((a) => a.ID)).toEqual([1, 2]);
  });
});

describe('choosing an address', () => {
  it('in choose-for-order mode stores the tapped record and goes back', async () => {
    const { m, p, app } = await setup('?isorder=1');
    m.goUrl(m.state.addresslist[1]);
    await p.clock.tick(0);
    expect(JSON.parse(p.storage.get<string>('selectAddress')!)).toEqual(address(2));
    // The confirm screen that `setup` opened first lies directly below, so one step back lands on
    // it.
    expect(app.stack.current?.route).toBe('pages/shop/confirm/index');
  });

  it('outside that mode does nothing', async () => {
    const { m, p, app } = await setup();
    m.goUrl(m.state.addresslist[1]);
    await p.clock.tick(0);
    expect(p.storage.get('selectAddress')).toBeUndefined();
    expect(app.stack.current?.route).toBe('pages/address/list');
  });

  // The order mode has to travel on to the add form. Without it the URL carries no query at all,
  // not even a bare question mark.
  it.each([
    ['', '/pages/address/add'],
    ['?isorder=1', '/pages/address/add?isorder=1'],
  ])('"添加新地址" from the list%s opens %s', async (query, url) => {
    const { m, p } = await setup(query);
    m.add_address();
    await p.clock.tick(0);
    expect(p.navs().at(-1)).toEqual({ kind: 'navigateTo', url });
  });
});

describe('editing from the list', () => {
  it('hands a record holding "&", "=", "#" and "?" to the edit form whole', async () => {
    // These characters all have a meaning in a URL; unescaped, they could cut the record short or
    // split it into further parameters.
    const tricky = address(3, { UserName: '张&三=#?', AddressDetail: '幸福路1号&2=3#4?5', Phone: '13900000000' });
    const { m, p, top } = await setup('', { Success: true, Data: [tricky] });
    m.eidtaddress(m.state.addresslist[0]);
    await p.clock.tick(0);
    const url = p.navs().at(-1)!.url;
    expect(url.startsWith('/pages/address/editaddress?data=')).toBe(true);
    // Allows a single "=", the one after `data`, and no raw "&" or "#". `?data=%7B` passes, while
    // `?data=a=b` fails on the second "=".
    expect(url).not.toMatch(/[&#]|=.*=/);
    // The edit screen is now on top of the stack; reading its state checks the decoding end as
    // well as the URL.
    const edit = top<EditAddressScreen>();
    expect(edit.state.selData).toEqual(tricky);
    expect(edit.state).toMatchObject({ username: '张&三=#?', addressdetail: '幸福路1号&2=3#4?5', phone: '13900000000', region: '广东省广州市番禺区' });
  });
});

describe('deleting an address', () => {
  it('asks first and sends nothing when the member cancels', async () => {
    const { m, p } = await setup();
    // Queues a refusal for the next dialog. The delete cases below queue nothing and count on the
    // dialog being confirmed.
    p.modalAnswers.push(false);
    await m.removeaddress(m.state.addresslist[0]);
    expect(p.modals()[0]).toMatchObject({ title: '是否删除收获地址', cancelText: '取消', confirmText: '删除' });
    expect(p.server.calls(SAVE)).toEqual([]);
  });

  it('sends the record with delete true, says so and reloads', async () => {
    const { m, p } = await setup();
    p.server.on('POST', SAVE, { Success: true });
    // The screen does not remove the row by itself, so seeing only id 2 at the end proves that the
    // list was asked for again.
    p.server.on('GET', LIST, { Success: true, Data: [address(2)] });
    await m.removeaddress(m.state.addresslist[0]);
    expect(p.server.last(SAVE)).toMatchObject({ url: `${API}${SAVE}`, body: { data: address(1, { IsDefault: true }), delete: true } });
    expect(p.log).toContainEqual({ type: 'loading', title: '提交中...' });
    expect(p.log).toContainEqual({ type: 'toast', title: '删除成功', icon: 'success', duration: 2000 });
    expect(m.state.addresslist.map((a) => a.ID)).toEqual([2]);
  });

  it.each([
    ['refused', { Success: false }, '获取信息失败'],
    ['unanswered', { fail: 'offline' }, '网络错误'],
  ])('keeps the list when the delete is %s', async (_n, answer, toast) => {
    const { m, p } = await setup();
    p.server.on('POST', SAVE, answer);
    await m.removeaddress(m.state.addresslist[0]);
    // The whole list of toasts is compared, so a success message after a failed delete would be
    // caught too.
    expect(p.toasts()).toEqual([toast]);
    expect(p.log.filter((r) => r.type === 'hideLoading')).toHaveLength(1);
    expect(m.state.addresslist).toHaveLength(2);
  });
});
