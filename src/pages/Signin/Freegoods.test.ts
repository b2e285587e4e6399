/*
 * Follows a free good from its product screen to its confirmation. `openFree` opens the product
 * with a member's own cart already stored, and the tests claim, choose a specification and order,
 * checking what lands under `freeGood`. The second group starts from a stored claim through
 * `openClaim` and checks the price, the placed order and the empty case. Throughout, the member's
 * cart must come out as it went in.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import type FreegoodsScreen from './Freegoods';
import { COVER_DELAY_MS } from './Freegoods';
import type SigninConfirmScreen from './Confirmorder';

/**
 * Value 11 has three pieces in `ProStock` below and value 12 none, which gives one choice that
 * passes and one that is sold out.
 */
const COLOURS = { Title: '颜色', Children: [{ Id: 11, Title: '红色' }, { Id: 12, Title: '蓝色' }] };
const product = (extra: Record<string, unknown> = {}) => ({
  ID: 7, ProName: '每日坚果', ProImages: ['https://img.test/a.jpg'], LevelPrice: 69, ProPrice: 139, IsSpec: 1,
  NewSpecifications: [COLOURS], DefaultSpecifications: [], ProStock: [{ Id: '11', Stock: 3 }, { Id: '12', Stock: 0 }], SpecID: 0, ...extra,
});
/**
 * Without specifications the stock sits under an empty `Id`, five pieces here.
 */
const plain = product({ IsSpec: 0, NewSpecifications: [], DefaultSpecifications: [{ Title: '规格', Children: [{ Id: 1, Title: '30袋' }] }], ProStock: [{ Id: '', Stock: 5 }] });
const OWN_CART = [{ ID: 3, SpecStockId: '', SpecName: '120g', Count: 2, checked: true, Img: '', LevelPrice: 38 }];

async function openFree(data: unknown = product(), query = 'id=7') {
  const t = createTestApp();
  t.login();
  t.p.storage.set('carts', OWN_CART);
  t.p.server.on('GET', 'Product/detail', { Success: true, Data: data });
  const m = await t.open<FreegoodsScreen>(`/pages/Signin/Freegoods?${query}`);
  // Runs past the delay of the cover, so tests start with the spinner gone.
  await t.p.clock.tick(COVER_DELAY_MS);
  return { ...t, m };
}

describe('free goods screen', () => {
  it('loads the product for the member, keeps an invitation code and drops the spinner after a second', async () => {
    // Set up by hand because `openFree` would already have moved the clock past the moment when
    // the spinner still shows.
    const t = createTestApp();
    t.login();
    t.p.server.on('GET', 'Product/detail', { Success: true, Data: product() });
    const m = await t.open<FreegoodsScreen>('/pages/Signin/Freegoods?id=7&invite_code=QX9');
    expect(t.p.server.last('Product/detail')?.body).toEqual({ id: '7', userId: 8 });
    expect(t.p.storage.get('invite_code')).toBe('QX9');
    // The product is loaded but the spinner is still up: it depends on the delay, not only on the
    // answer.
    expect(m.state).toMatchObject({ loaded: true, isShow: true, ProImages: 'https://img.test/a.jpg' });
    await t.p.clock.tick(COVER_DELAY_MS);
    expect(m.state.isShow).toBe(false);
  });

  it('claims one piece at zero under its own key, leaving the member\'s cart untouched', async () => {
    const { m, p } = await openFree();
    m.claim();
    // First group, first value: 红色, with ID 11 and three in stock.
    m.changenorm(0, 0);
    m.orderConfirm();
    await p.clock.tick(0);
    // `LevelPrice` drops from 69 to 0 for the claim, while `ProPrice` keeps its 139.
    expect(p.storage.get('freeGood')).toEqual([expect.objectContaining({ ID: 7, SpecStockId: '11', SpecName: '红色', Count: 1, LevelPrice: 0, ProPrice: 139, FreeGood: true, checked: true })]);
    expect(p.storage.get('carts')).toEqual(OWN_CART);
    expect(p.navs().at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/Signin/Confirmorder' });
  });

  it('names a product without specifications "未设置"', async () => {
    const { m, p } = await openFree(plain);
    m.claim();
    m.orderConfirm();
    // The default specification's title 30袋 is not used as the name.
    expect((p.storage.get('freeGood') as Array<{ SpecName: string }>)[0].SpecName).toBe('未设置');
  });

  // The empty pick leaves the colour open; pick 1 selects 蓝色, whose stock is 0.
  it.each([
    ['no value chosen', [] as number[], '请选择规格'],
    ['a sold-out combination', [1], '商品已售空'],
  ])('refuses %s', async (_n, pick, message) => {
    const { m, p } = await openFree();
    m.claim();
    for (const v of pick) m.changenorm(0, v);
    m.orderConfirm();
    expect(p.toasts()).toEqual([message]);
    // A refused claim must leave nothing behind for the confirmation screen to find.
    expect(p.storage.get('freeGood')).toBeUndefined();
  });

  it('drops the first choice when the sheet opens again, and keeps the quantity at one', async () => {
    const { m } = await openFree();
    m.claim();
    m.changenorm(0, 0);
    // Tries to raise the quantity, which has to remain at one piece.
    m.bindPlus();
    m.hidden();
    m.claim();
    expect(m.state.properties[0].Children.map((c) => c.isSelect)).toEqual([false, false]);
    expect(m.state.num).toBe(1);
  });
});

describe('free goods confirmation', () => {
  // The balance channel with `Value` 1 comes first, so it is the one expected in the order.
  const PRE = { Success: true, Data: { DefaultAddress: { ID: 100 }, PayChannels: [{ Name: '余额支付', Value: 1 }, { Name: '微信支付', Value: 3 }], ConfigData: {} } };

  async function openClaim(claim: unknown) {
    const t = createTestApp();
    t.login();
    t.p.storage.set('carts', OWN_CART);
    // Undefined leaves the key unset, as for a member who has claimed nothing.
    if (claim !== undefined) t.p.storage.set('freeGood', claim);
    t.p.server.on('GET', 'Order/pre-confirm', PRE);
    t.p.server.on('POST', 'Order/get-freight', { Success: true, Data: 8 });
    const m = await t.open<SigninConfirmScreen>('/pages/Signin/Confirmorder');
    await t.p.clock.tick(0);
    return { ...t, m };
  }
  const claimLine = { ID: 7, SpecStockId: '11', SpecName: '红色', Count: 1, checked: true, Img: '', LevelPrice: 0, ProPrice: 139, FreeGood: true };

  it('shows what will be charged: nothing for the good, only the freight', async () => {
    const { m, p } = await openClaim([claimLine]);
    // The line's price of 0 plus the freight of 8 makes 8.00; the 139 in `ProPrice` must not be
    // counted.
    expect(m.state).toMatchObject({ goods_price: '0.00', postage: 8, total_price: '8.00' });
    // Freight is asked for the claim alone, although the stored cart holds another line.
    expect(p.server.last('Order/get-freight')?.body.carts).toEqual([claimLine]);
  });

  it('places only the claim with the first channel and leaves the cart alone once paid', async () => {
    const { m, p } = await openClaim([claimLine]);
    p.server.on('POST', 'Order/virtual-confirm', { Success: true, Data: [{ ID: 41, PayChannel: 1 }] });
    m.orderConfirm();
    await p.clock.tick(0);
    await m.lastPayment;
    // Nobody picks a channel in this test, so `PayChannel` 1 shows that the first one was taken.
    expect(p.server.last('Order/virtual-confirm')?.body.order).toMatchObject({ PayChannel: 1, AddressID: 100, Carts: [claimLine] });
    // The `id` in the address is the 41 from the order answer.
    expect(p.navs().at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/shop/pay/success?id=41' });
    expect(p.storage.get('carts')).toEqual(OWN_CART);
  });

  it('sends the member to the categories when nothing is claimed, whatever the cart holds', async () => {
    const { p } = await openClaim(undefined);
    expect(p.toasts()).toEqual(['没有订购任何产品']);
    // The screen gives up before asking for pre-confirmation, even though `OWN_CART` is stored
    // with a checked line.
    expect(p.server.calls('Order/pre-confirm')).toEqual([]);
    expect(p.navs().at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/classify/index' });
  });
});
