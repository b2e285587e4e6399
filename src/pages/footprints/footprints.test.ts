import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import { KEPT_KEYS, type KeptProduct } from '../../utils/keptProducts';
import type FootprintsScreen from './footprints';

const HOUR = 3600_000;
const seen = (id: number, at: number): KeptProduct => ({ ID: String(id), ProName: `商品${id}`, Img: '', LevelPrice: '9.9', ProPrice: '19', IsOnSale: true, at });

async function openFootprints(kept: unknown) {
  const t = createTestApp();
  t.login();
  t.p.storage.set(KEPT_KEYS.footprints, kept);
  const m = await t.open<FootprintsScreen>('/pages/footprints/footprints');
  return { ...t, m };
}

describe('footprints', () => {
  it('groups by local day: "今天", "昨天", then the date, newest first', async () => {
    const t = createTestApp();
    const now = t.p.timers.now();
    const { m } = await openFootprints([seen(1, now - HOUR), seen(2, now - 26 * HOUR), seen(3, now - 5 * 24 * HOUR), seen(4, now - 60_000)]);
    const day = (ms: number) => { const d = new Date(ms); return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`; };
    const labels = m.state.days.map((d) => [d.label, d.items.map((f) => f.ID)]);
    // The memory clock starts a few hours into a day: an hour ago is still today.
    expect(labels[0]).toEqual(['今天', ['4', '1']]);
    expect(labels.slice(1)).toEqual([['昨天', ['2']], [day(now - 5 * 24 * HOUR), ['3']]]);
  });

  it('"清空" asks once and empties the list on the phone; "取消" keeps it', async () => {
    const { m, p } = await openFootprints([seen(1, 1), seen(2, 2)]);
    p.modalAnswers.push(false);
    await Promise.all([m.clear(), m.clear()]);
    expect(p.modals()).toHaveLength(1);
    expect(m.state.days.flatMap((d) => d.items)).toHaveLength(2);
    await m.clear();
    expect(p.modals()).toHaveLength(2);
    expect(m.state.days).toEqual([]);
    expect(p.storage.get(KEPT_KEYS.footprints)).toEqual([]);
  });

  it('opens a product viewed', async () => {
    const { m, p } = await openFootprints([seen(5, 1)]);
    m.godetail('5');
    await p.clock.tick(0);
    expect(p.navs().at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/shop/goods/detail?id=5' });
  });
});
