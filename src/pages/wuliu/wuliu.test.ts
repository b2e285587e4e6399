/*
 * Opens the tracking screen for order 12 against scripted answers and checks the record, the load
 * flags and the toasts. The call differs from most others here in that a good answer is the record
 * itself, while a refusal arrives as an envelope.
 */
import { describe, expect, it } from 'vitest';
import { API, TEST_SETTINGS, createTestApp } from '../../app/testing';
import type TrackingScreen from './wuliu';

const TRACK = 'Order/logistics-tracking';

async function openTracking(answer: unknown) {
  const t = createTestApp();
  t.login();
  t.p.server.on('GET', TRACK, answer);
  const m = await t.open<TrackingScreen>('/pages/wuliu/wuliu?id=12');
  return { t, m };
}

describe('parcel tracking', () => {
  it('shows the answer body itself: carrier, number and the steps in answer order', async () => {
    const steps = [
      { time: '2026-12-21 18:00', location: '【杭州】已签收' },
      { time: '2026-12-21 09:30', location: '【杭州】快件已发出' },
    ];
    // The scripted server sends this object whole because com and nu are not answer options; with
    // data alone it would be unwrapped.
    const { t, m } = await openTracking({ com: '顺丰速运', nu: 'SF1234567890', data: steps });
    const req = t.p.server.last(TRACK)!;
    // The order id of a GET travels in the query, so it shows in the recorded address.
    expect(req.url).toBe(`${API}${TRACK}?orderid=12`);
    expect(req.header).toEqual({ 'api-token': TEST_SETTINGS.maintoken });
    expect(m.state.wuliu).toEqual({ com: '顺丰速运', nu: 'SF1234567890', data: steps });
    expect(m.state).toMatchObject({ loaded: true, failed: false });
  });

  it('shows carrier and number without steps for an empty data list', async () => {
    const { m } = await openTracking({ com: '中通快递', nu: 'ZT99', data: [] });
    expect(m.state.wuliu).toEqual({ com: '中通快递', nu: 'ZT99', data: [] });
  });

  it('keeps readable steps of a malformed answer', async () => {
    // The number 7 becomes text, the missing nu an empty string, and of three steps just the
    // record survives.
    const { m } = await openTracking({ com: 7, data: [null, { time: 1 }, 'x'] });
    expect(m.state.wuliu).toEqual({ com: '7', nu: '', data: [{ time: '1', location: '' }] });
  });

  // The 502 text stays a plain string, which is no record, so it reads as a network error just
  // like a timeout. The refusal has Success false and no com, so its own message is shown.
  it.each([
    ['no answer', { fail: 'timeout' }, ['网络错误']],
    ['text that is not JSON', { raw: 'Bad Gateway', status: 502 }, ['网络错误']],
    ['an envelope refusal', { data: { Success: false, Message: '暂无物流信息' } }, ['暂无物流信息']],
  ])('%s shows %j and no record', async (_n, answer, toasts) => {
    const { t, m } = await openTracking(answer);
    expect(t.p.toasts()).toEqual(toasts);
    expect(m.state).toMatchObject({ wuliu: null, loaded: false, failed: true });
  });
});
