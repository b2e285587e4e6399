// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { ref } from 'vue';
import { createTestApp } from '../../app/testing';
import { PAGE_KEY } from '../../web/useScreen';
import SigninView from './Signin.vue';
import type SigninScreen from './Signin';

/**
 * The default answer takes 1000 ms, so the records are still outstanding when the view is mounted.
 * A table row that passes undefined gets this same default, which is how the first balance case
 * stays ahead of the answer.
 */
async function drawn(records: unknown = { delay: 1000, data: { Success: true, Data: [] } }) {
  const t = createTestApp();
  t.login();
  // A balance is stored before the screen opens, so a view that drew it from storage would show
  // 4321.
  t.p.storage.set('integral', 4321);
  t.p.server.on('GET', 'PointsHome/signrecord', records);
  t.p.server.on('GET', 'PointsHome/freegoods', { Success: true, Data: [] });
  const m = await t.open<SigninScreen>('/pages/Signin/Signin');
  const page = { model: m, page: t.app.stack.current, scrollTop: ref(0), visible: ref(true), reachBottom() {}, reportScroll() {} };
  return mount(SigninView, { global: { provide: { [PAGE_KEY as symbol]: page } } });
}

describe('sign-in view', () => {
  it('keeps both spaces of the slogan', async () => {
    const w = await drawn();
    expect(w.get('.slogan').element.textContent).toBe('每日签到福利  只赠送不售卖');
  });

  it('draws no day as chosen, so today does not look signed', async () => {
    const w = await drawn();
    expect(w.find('.van-calendar__day.today').exists()).toBe(true);
    expect(w.findAll('.van-calendar__selected-day')).toHaveLength(0);
  });

  it.each([
    ['before the records came', undefined],
    ['after they gave a balance', { Success: true, Data: [{ createtime: '2030-03-10 09:12:00', deserve: 8765 }] }],
  ])('keeps the balance to itself %s', async (_n, records) => {
    const w = await drawn(records);
    // A real zero timeout lets waiting promises and Vue's queued redraw finish before the text is
    // read.
    await new Promise((r) => setTimeout(r, 0));
    const shown = w.text();
    expect(shown).not.toContain('我的积分');
    // One pattern covers the stored balance, the one the records bring and a dash placeholder.
    expect(shown).not.toMatch(/4321|8765|--/);
  });
});
