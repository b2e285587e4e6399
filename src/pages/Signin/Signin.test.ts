/*
 * Checks the sign-in screen's calendar marks, stored points balance, free good card and sign-in
 * button. The helper logs in, optionally stores an old balance, registers the answers for the
 * records and the free goods, and opens the screen, which asks for both. Tests of the button then
 * script the sign-in answer, and where needed a second records answer, before tapping.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import type SigninScreen from './Signin';

const RECORDS = 'PointsHome/signrecord';
const FREE = 'PointsHome/freegoods';
const SIGN = 'PointsHome/Integral';

const rec = (createtime: string, deserve: unknown = 120) => ({ createtime, deserve });
const OFFER = { ID: 13, Img: '/img/scarf.png', ProName: '真丝印花丝巾', PerformancePrice: 0, ProPrice: 259 };

async function openSignin(o: { records?: unknown; free?: unknown; stored?: unknown } = {}) {
  const t = createTestApp();
  t.login();
  // Stored before the screen opens, so a test can tell whether loading overwrote it.
  if (o.stored !== undefined) t.p.storage.set('integral', o.stored);
  t.p.server.on('GET', RECORDS, o.records ?? { Success: true, Data: [rec('2030-03-10 09:12:00'), rec('2030-03-08 21:40:05')] });
  // Two offers are sent so that showing only the first one can be observed.
  t.p.server.on('GET', FREE, o.free ?? { Success: true, Data: [OFFER, { ...OFFER, ID: 14 }] });
  const m = await t.open<SigninScreen>('/pages/Signin/Signin');
  await t.p.clock.tick(0);
  return { ...t, m };
}

describe('sign-in records', () => {
  it('marks every record by its first ten characters and keeps the first balance for the points mall', async () => {
    // The balances 130, 1 and 1 differ so that the stored value reveals its source: only the first
    // record's counts. Two records share a day, and both must be kept.
    const { m, p } = await openSignin({ records: { Success: true, Data: [rec('2030-03-10 09:12:00', 130), rec('2030-03-10 23:59:00', 1), rec('2030-03-02 08:00:00', 1)] } });
    expect(m.state.selected).toEqual([
      { date: '2030-03-10', info: '已签到' },
      { date: '2030-03-10', info: '已签到' },
      { date: '2030-03-02', info: '已签到' },
    ]);
    expect(p.storage.get('integral')).toBe(130);
    expect(m.marksOf('2030-03-10')).toHaveLength(2);
    expect(p.server.last(RECORDS)?.body).toEqual({ userid: 8 });
    expect(p.toasts()).toEqual([]);
  });

  it.each([
    ['an empty list', { Success: true, Data: [] }],
    ['a refusal', { Success: false, Message: 'x' }],
    ['no answer', { fail: 'timeout' }],
  ])('shows "获取信息失败" for %s and keeps the stored balance', async (_n, records) => {
    // The free goods answer succeeds here, so the single toast expected below comes from the
    // records alone.
    const { m, p } = await openSignin({ records, stored: 77 });
    expect(m.state.selected).toEqual([]);
    expect(p.storage.get('integral')).toBe(77);
    expect(p.toasts()).toEqual(['获取信息失败']);
  });

  it('shows the first free good only, and its card claims it on the free goods screen', async () => {
    const { m, p } = await openSignin();
    expect(m.state.comdetail).toEqual(OFFER);
    m.claimFree();
    await p.clock.tick(0);
    expect(p.navs().at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/Signin/Freegoods?id=13' });
  });

  it('says "获取信息失败" when the free good list is refused', async () => {
    const { m, p } = await openSignin({ free: { Success: false } });
    // The card keeps its empty starting value when no offer is accepted.
    expect(m.state.comdetail).toEqual({});
    expect(p.toasts()).toEqual(['获取信息失败']);
  });

  // The expected address is a function because the picture host is known only once the app's
  // settings exist; rows that do not depend on the host ignore it.
  it.each([
    ['a path, under the picture host', '/img/scarf.png', (host: string) => `${host}/img/scarf.png`],
    ['an absolute address, as sent', 'https://cdn.example.test/a.png', () => 'https://cdn.example.test/a.png'],
    ['no picture, none', undefined, () => ''],
  ])('shows the free good picture from %s', async (_, Img, want) => {
    const { m } = await openSignin({ free: { Success: true, Data: [{ ...OFFER, Img }] } });
    expect(m.picture).toBe(want(m.ctx.settings.ImgUrl));
  });
});

describe('signing in', () => {
  it('shows a new sign-in at once in the calendar and keeps the new balance, sending one request for five taps', async () => {
    const { m, p } = await openSignin();
    p.server.on('POST', SIGN, { delay: 300, data: { Success: true, Data: '签到成功，积分+10' } });
    // Replaces the answer used while opening, so the new day can appear only if the screen reads
    // the records again after signing in.
    p.server.on('GET', RECORDS, { Success: true, Data: [rec('2030-03-11 08:00:00', 130), rec('2030-03-10 09:12:00', 130)] });
    // The taps are started without awaiting, so all five fall within the 300 ms before the answer.
    const taps = Array.from({ length: 5 }, () => m.Signinchange());
    // The flag is already set before any answer arrives, which is what holds back the later taps.
    expect(m.state.signing).toBe(true);
    await p.clock.tick(300);
    await Promise.all(taps);
    expect(p.server.calls(SIGN)).toHaveLength(1);
    expect(p.server.last(SIGN)?.body).toEqual({ userid: 8 });
    expect(m.state.selected.map((s) => s.date)).toEqual(['2030-03-11', '2030-03-10']);
    expect(p.storage.get('integral')).toBe(130);
    // A successful sign-in leaves `issingin` true; the "今日已签到" answer in the next test turns it
    // false.
    expect(m.state).toMatchObject({ issingin: true, signing: false });
    expect(p.toasts()).toEqual([]);
  });

  it('hides the button for the day when the server says "今日已签到", asking nothing more', async () => {
    const { m, p } = await openSignin();
    p.server.on('POST', SIGN, { Success: true, Data: '今日已签到' });
    await m.Signinchange();
    expect(m.state.issingin).toBe(false);
    // The one call is from opening the screen, so the records were not read again.
    expect(p.server.calls(RECORDS)).toHaveLength(1);
    expect(p.toasts()).toEqual([]);
  });

  // The refused row carries the "already signed in" text on purpose: `Success` decides, and the
  // text alone must not hide the button.
  it.each([
    ['refused', { Success: false, Data: '今日已签到' }],
    ['unanswered', { fail: 'timeout' }],
  ])('says "签到失败" when the sign-in is %s, and can be tapped again', async (_n, answer) => {
    const { m, p } = await openSignin();
    p.server.on('POST', SIGN, answer);
    await m.Signinchange();
    expect(p.toasts()).toEqual(['签到失败']);
    // `signing` is released on failure too; left true, it would block the next tap.
    expect(m.state).toMatchObject({ issingin: true, signing: false });
  });
});
