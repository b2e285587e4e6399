/*
 * Exercises the return application screen against a test app with a scripted server, a log of what
 * the member sees, and a clock moved by hand. Each test builds its own app, logs in, scripts the
 * answers and opens the screen, mostly through openReturn. The groups follow a return from loading
 * the lines, through counts and checks, to submission and pictures. Server answers must be
 * scripted before the call that needs them, and the loading answer before the screen is opened.
 */
import { describe, expect, it } from 'vitest';
import { API, TEST_SETTINGS, createTestApp } from '../../../app/testing';
import type ReturnScreen from './refund';
import { BACK_DELAY_MS, UPLOAD_PLACEHOLDER } from './refund';

const INFO = 'Refund/order-info';
const SUBMIT = 'Refund/submit-order1';
const UPLOAD = '/WechatMiniProgram/Common/Media/image-upload';
const UPLOAD_URL = `${TEST_SETTINGS.mainUrl}${UPLOAD}`;

/**
 * The price may be a number or text, since the amount has to add up from both.
 */
const rline = (id: number, count: number, price: number | string) => ({
  ID: id, Count: count, SellPrice: price, Img: `https://img.test/${id}.png`, ProName: `商品${id}`, SpecName: '默认',
});
/** The order of two lines, 2 x 30 and 1 x 15. */
const TWO_LINES = [rline(101, 2, 30), rline(102, 1, 15)];

/**
 * Opens the screen for order 12 with the given lines. With fromList the order list is opened
 * first, which leaves a page beneath for navigateBack to return to.
 */
async function openReturn(lines: unknown = TWO_LINES, opts: { fromList?: boolean } = {}) {
  const t = createTestApp();
  t.login();
  t.p.server.on('POST', INFO, { Success: true, Data: lines });
  if (opts.fromList) {
    t.p.server.on('GET', 'Order/list-less-virtual', { Success: true, Data: { List: [], HasNextPage: false } });
    await t.open('/pages/shop/order/index?status=3');
  }
  const m = await t.open<ReturnScreen>('/pages/shop/order/refund?id=12');
  return { t, m };
}

const counts = (m: ReturnScreen) => m.state.refundDetail.map((p) => p.Count);
/**
 * The answer is raw JSON text because the screen parses upload answers itself, in mediaIdOf.
 */
const uploadAnswer = (mediaId: unknown) => ({ raw: JSON.stringify({ Success: true, Data: [{ MediaId: mediaId }] }) });

describe('return screen loading', () => {
  it('starts at each line\'s full count and the whole amount', async () => {
    const { t, m } = await openReturn();
    const req = t.p.server.last(INFO)!;
    expect(req.url).toBe(API + INFO);
    expect(req.method).toBe('POST');
    expect(req.header).toEqual({ 'api-token': TEST_SETTINGS.maintoken });
    // The route id is the text '12'; idValue sends it as a number, while the state keeps the text.
    expect(req.body).toEqual({ id: 12 });
    expect(m.state.refundDetail).toEqual([{ ID: 101, Count: 2 }, { ID: 102, Count: 1 }]);
    // 2 x 30 + 1 x 15 = 75, offered as the amount before the member changes anything.
    expect(m.state).toMatchObject({ orderid: '12', amount: 75, remark: '', mediaid: [], img: UPLOAD_PLACEHOLDER, imgstatus: 1 });
  });

  it('adds prices in whole cents', async () => {
    // In cents: 3 x 1990 + 1 x 10 = 5980, divided by 100 only at the end, which gives 59.8.
    const { m } = await openReturn([rline(1, 3, 19.9), rline(2, 1, '0.1')]);
    expect(m.state.amount).toBe(59.8);
  });

  // getdata reports only a missing answer. A refusal returns silently, and both leave the state as
  // the constructor set it.
  it.each([
    ['a refusal changes nothing and shows nothing', { data: { Success: false, Message: '订单不存在' } }, []],
    ['no answer shows 网络错误', { fail: 'timeout' }, ['网络错误']],
  ])('%s', async (_n, answer, toasts) => {
    const t = createTestApp();
    t.login();
    t.p.server.on('POST', INFO, answer);
    const m = await t.open<ReturnScreen>('/pages/shop/order/refund?id=12');
    expect(t.p.toasts()).toEqual(toasts);
    expect(m.state).toMatchObject({ orderdata: [], refundDetail: [], amount: '' });
  });

  it('reads malformed lines as empty ones', async () => {
    // null and 5 are no records and drop out, leaving one line. Its count 'x' reads as 0, so the
    // amount is 0 too.
    const { m } = await openReturn([null, { ID: 3, Count: 'x' }, 5]);
    expect(m.state.refundDetail).toEqual([{ ID: 3, Count: 0 }]);
    expect(m.state.amount).toBe(0);
  });
});

describe('return steppers', () => {
  it('plus at the ordered count refuses, minus at 0 keeps 0', async () => {
    const { t, m } = await openReturn();
    // The line is already at its ordered 2, so 2 + 1 > 2 is refused with the 1500 ms toast.
    m.plus(0);
    expect(counts(m)).toEqual([2, 1]);
    expect(t.p.log.filter((r) => r.type === 'toast')).toEqual([{ type: 'toast', title: '已超过最大退货数量', icon: 'none', duration: 1500 }]);
    m.minus(1);
    // The count is already 0 here; minus returns without a toast, which is why the total stays at
    // one below.
    m.minus(1);
    expect(counts(m)).toEqual([2, 0]);
    m.plus(1);
    expect(counts(m)).toEqual([2, 1]);
    expect(t.p.toasts()).toHaveLength(1);
  });

  // The amount is filled in once by getdata; the steppers change only refundDetail, so the member
  // lowers the figure separately.
  it('lowering the counts leaves the amount as it was', async () => {
    const { m } = await openReturn();
    m.minus(0);
    m.minus(1);
    expect(m.state.amount).toBe(75);
  });

  // Bounds are tested before the fraction is cut: 3.5 is over 3 and warns, though it would
  // truncate to 3, while 2.7 becomes 2. Anything below 0, even -0.5, silently goes back to the
  // full 3. Blank or non-numeric text keeps the count of 1.
  it.each([
    ['5', 3, ['已超过最大退货数量']],
    ['1', 1, []],
    ['0', 0, []],
    ['-2', 3, []],
    ['2.7', 2, []],
    ['3.5', 3, ['已超过最大退货数量']],
    ['-0.5', 3, []],
    [' 2 ', 2, []],
    ['', 1, []],
    ['abc', 1, []],
  ])('typing %j for a line of 3 (now at 1) gives %i', async (typed, count, toasts) => {
    const { t, m } = await openReturn([rline(1, 3, 10)]);
    // Two steps down from 3 to 1, so that a kept count can be told from one reset to the full 3.
    m.minus(0);
    m.minus(0);
    m.inputCount(0, typed);
    expect(counts(m)).toEqual([count]);
    expect(t.p.toasts()).toEqual(toasts);
  });

  it('ignores a line index it does not have', async () => {
    // A missing index finds no piece, so all three methods return before touching a count.
    const { m } = await openReturn();
    m.plus(5);
    m.minus(-1);
    m.inputCount(9, '1');
    expect(counts(m)).toEqual([2, 1]);
  });
});

describe('return submission checks', () => {
  type Setup = (m: ReturnScreen) => void;
  const reason: Setup = (m) => m.setRemark('尺码不合适');
  // confirm shows only the first check that fails, in this order: number, sign, reason, counts,
  // upper limit. Rows that break two rules pin that order, such as -0.01 with no reason. The limit
  // is compared in cents: 75.01 is 7501 against 7500.
  it.each<[string, Setup, string]>([
    ['an amount that is no number', (m) => { reason(m); m.state.amount = '12元'; }, '请输入正确的退款金额'],
    ['a negative amount', (m) => { reason(m); m.state.amount = '-1'; }, '退款金额必须大于等于0'],
    ['a negative amount before the reason', (m) => { m.state.amount = '-0.01'; }, '退款金额必须大于等于0'],
    ['an empty reason before the counts', (m) => { m.minus(0); m.minus(0); m.minus(1); }, '请填写退货原因'],
    ['a reason of spaces', (m) => { m.setRemark('   '); }, '请填写退货原因'],
    ['all counts at 0, with a valid amount', (m) => { reason(m); m.state.amount = '10'; m.minus(0); m.minus(0); m.minus(1); }, '未退货任何产品'],
    ['an amount over the order lines', (m) => { reason(m); m.state.amount = '80'; }, '退款金额不能大于实际产品金额'],
    ['a cent over the order lines', (m) => { reason(m); m.state.amount = '75.01'; }, '退款金额不能大于实际产品金额'],
  ])('%s stops with %j', async (_n, setup, toast) => {
    const { t, m } = await openReturn();
    setup(m);
    await m.confirm();
    expect(t.p.toasts()).toEqual([toast]);
    expect(t.p.server.calls(SUBMIT)).toEqual([]);
  });

  // Blank text becomes 0, which passes because only amounts below 0 are refused. The request
  // carries a number even when the amount was typed as text.
  it.each([
    ['an empty amount reads as 0', '', 0],
    ['the whole amount', '75', 75],
    ['an amount typed as a number', 12.5, 12.5],
  ])('%s and passes', async (_n, typed, sent) => {
    const { t, m } = await openReturn();
    t.p.server.on('POST', SUBMIT, { Success: true });
    m.setRemark('破损');
    m.state.amount = typed;
    await m.confirm();
    expect(t.p.server.last(SUBMIT)!.body.appliedMoney).toBe(sent);
  });

  it('cuts the reason at 120 characters', async () => {
    const { m } = await openReturn();
    m.setRemark('退'.repeat(130));
    expect(m.state.remark).toHaveLength(120);
  });
});

describe('return submission', () => {
  it('sends every line with its count, the ids and the amount, then goes back after 2000 ms', async () => {
    const { t, m } = await openReturn(TWO_LINES, { fromList: true });
    // No picture is set for the picker, so its default one is uploaded and yields the id 501.
    t.p.server.on('POST', UPLOAD, uploadAnswer(501), { once: true });
    t.p.server.on('POST', SUBMIT, { Success: true });
    await m.choseimg();
    m.minus(1);
    m.setRemark('颜色不对');
    // 60 is under the 75 of the full order. It is set by hand because lowering the second line
    // does not change the amount.
    m.state.amount = '60';
    await m.confirm();
    const req = t.p.server.last(SUBMIT)!;
    expect(req.url).toBe(API + SUBMIT);
    expect(req.header).toEqual({ 'api-token': TEST_SETTINGS.maintoken });
    expect(req.body).toEqual({
      originalOrderId: 12,
      reason: '颜色不对',
      details: JSON.stringify([{ ID: 101, Count: 2 }, { ID: 102, Count: 0 }]),
      imagesId: [501],
      appliedMoney: 60,
    });
    expect(t.p.log.slice(-3)).toEqual([
      { type: 'loading', title: '请求中..' }, { type: 'hideLoading' },
      { type: 'toast', title: '退货成功,等待管理员审核', icon: 'success', duration: 2000 },
    ]);
    // One millisecond short of the delay the return screen is still on top; the next one brings
    // back the list.
    await t.p.clock.tick(BACK_DELAY_MS - 1);
    expect(t.top().route).toBe('pages/shop/order/refund');
    await t.p.clock.tick(1);
    expect(t.top().route).toBe('pages/shop/order/index');
  });

  it('sends one application however often the button is tapped', async () => {
    const { t, m } = await openReturn();
    t.p.server.on('POST', SUBMIT, { delay: 400, data: { Success: true } });
    m.setRemark('不想要了');
    // submitting is set before the first await, so the second call returns at once.
    void m.confirm();
    void m.confirm();
    await t.p.clock.tick(400);
    // The answer has arrived by now, but success leaves submitting true, so a tap during the wait
    // before going back sends nothing either.
    await m.confirm();
    expect(t.p.server.calls(SUBMIT)).toHaveLength(1);
  });

  // Every failure resets submitting and leaves the entries alone, so the next confirm goes out
  // with the same data.
  it.each([
    ['a refusal shows its Message', { data: { Success: false, Message: '该订单已申请退货' } }, '该订单已申请退货'],
    ['no answer shows 网络错误', { fail: 'timeout' }, '网络错误'],
    ['text that is not JSON shows 网络错误', { raw: '<h1>500</h1>', status: 500 }, '网络错误'],
  ])('%s, keeps what was entered and lets the member try again', async (_n, answer, toast) => {
    const { t, m } = await openReturn();
    t.p.server.on('POST', SUBMIT, answer);
    m.setRemark('少发了');
    m.minus(0);
    await m.confirm();
    expect(t.p.toasts()).toEqual([toast]);
    expect(t.p.log.filter((r) => r.type === 'hideLoading')).toHaveLength(1);
    expect(m.state).toMatchObject({ remark: '少发了', amount: 75, submitting: false });
    expect(counts(m)).toEqual([1, 1]);
    // Waiting out the full delay shows that a failure starts no timer for going back.
    await t.p.clock.tick(BACK_DELAY_MS);
    expect(t.top().route).toBe('pages/shop/order/refund');
    t.p.server.on('POST', SUBMIT, { Success: true });
    await m.confirm();
    expect(t.p.server.calls(SUBMIT)).toHaveLength(2);
  });
});

describe('return pictures', () => {
  // Unlike the other requests, the upload uses the main site address and carries no api-token
  // header.
  it('uploads the chosen picture to the main site without the token and keeps its MediaId', async () => {
    const { t, m } = await openReturn();
    t.p.imagesToChoose = [{ path: 'memory://a.jpg', size: 100 }];
    t.p.server.on('POST', UPLOAD, uploadAnswer('m-1'));
    await m.choseimg();
    const req = t.p.server.last(UPLOAD)!;
    expect(req.kind).toBe('upload');
    expect(req.url).toBe(UPLOAD_URL);
    expect(req.header).toEqual({});
    expect(req.body).toEqual({ type: 0, file: 'memory://a.jpg' });
    expect(t.p.log.slice(-2)).toEqual([{ type: 'loading', title: '上传中...' }, { type: 'hideLoading' }]);
    expect(m.state).toMatchObject({ mediaid: ['m-1'], img: 'memory://a.jpg', imgstatus: 2, pictures: ['memory://a.jpg'] });
  });

  // Ids pile up in upload order, while img holds just the latest path.
  it('two uploads send two ids, and the box shows the last picture', async () => {
    const { t, m } = await openReturn();
    t.p.server.on('POST', SUBMIT, { Success: true });
    t.p.imagesToChoose = [{ path: 'memory://1.jpg', size: 1 }];
    t.p.server.on('POST', UPLOAD, uploadAnswer(11));
    await m.choseimg();
    t.p.imagesToChoose = [{ path: 'memory://2.jpg', size: 1 }];
    t.p.server.on('POST', UPLOAD, uploadAnswer(12));
    await m.choseimg();
    expect(m.state.img).toBe('memory://2.jpg');
    m.setRemark('破损');
    await m.confirm();
    expect(t.p.server.last(SUBMIT)!.body.imagesId).toEqual([11, 12]);
  });

  // The screen judges the answer by its text, not by the HTTP status. Only Success false with a
  // Message shows the server's own words; other unusable answers show 上传失败. A request that fails
  // outright skips parsing and shows 网络错误.
  it.each([
    ['text that is not JSON', { raw: '<html>413</html>', status: 413 }, '上传失败'],
    ['Success false', { raw: JSON.stringify({ Success: false, Message: '图片格式不支持' }) }, '图片格式不支持'],
    ['Success false without Message', { raw: JSON.stringify({ Success: false }) }, '上传失败'],
    ['an empty Data list', { raw: JSON.stringify({ Success: true, Data: [] }) }, '上传失败'],
    ['a Data of no list', { raw: JSON.stringify({ Success: true, Data: { MediaId: 3 } }) }, '上传失败'],
    ['a JSON text that is no record', { raw: '"ok"' }, '上传失败'],
    ['no answer', { fail: 'timeout' }, '网络错误'],
  ])('%s adds no id and shows %j', async (_n, answer, toast) => {
    const { t, m } = await openReturn();
    t.p.server.on('POST', UPLOAD, answer);
    await m.choseimg();
    expect(t.p.toasts()).toEqual([toast]);
    // The loading box closes once and uploading is false again, so another picture can be chosen
    // after a failure.
    expect(t.p.log.filter((r) => r.type === 'hideLoading')).toHaveLength(1);
    expect(m.state).toMatchObject({ mediaid: [], img: UPLOAD_PLACEHOLDER, imgstatus: 1, uploading: false });
  });

  it('does nothing when the member closes the picker', async () => {
    const { t, m } = await openReturn();
    t.p.imagesToChoose = 'cancel';
    // choseimg ends before it sets uploading or opens the loading box, so there is nothing to
    // undo.
    await m.choseimg();
    expect(t.p.server.calls(UPLOAD)).toEqual([]);
    expect(t.p.log.filter((r) => r.type === 'loading')).toEqual([]);
  });

  // mediaid and pictures are parallel lists, cut at the same index; a mismatch would send the id
  // of a picture the member took out.
  it('taking a picture out drops its id and shows the one before', async () => {
    const { t, m } = await openReturn();
    for (const [path, id] of [['memory://1.jpg', 1], ['memory://2.jpg', 2], ['memory://3.jpg', 3]] as const) {
      t.p.imagesToChoose = [{ path, size: 1 }];
      t.p.server.on('POST', UPLOAD, uploadAnswer(id));
      await m.choseimg();
    }
    m.removeImg(2);
    expect(m.state).toMatchObject({ mediaid: [1, 2], img: 'memory://2.jpg', imgstatus: 2 });
    m.removeImg(0);
    // The second picture has moved up to index 0, so the same index empties the list and the
    // placeholder returns.
    m.removeImg(0);
    expect(m.state).toMatchObject({ mediaid: [], pictures: [], img: UPLOAD_PLACEHOLDER, imgstatus: 1 });
  });
});
