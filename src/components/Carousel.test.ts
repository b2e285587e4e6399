// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import Carousel from './Carousel.vue';

/**
 * Three slides, to agree with the `count: 3` that the cases pass separately.
 */
const slides = '<div>一</div><div>二</div><div>三</div>';

describe('Carousel', () => {
  // The fake clock must be in place before a carousel mounts, or its autoplay would run on real
  // time and `advanceTimersByTime` would not move it.
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('moves on by itself, wraps round after the last slide and marks the dot in view', async () => {
    const w = mount(Carousel, { props: { count: 3, autoplay: 5000, indicatorColor: '#fff' }, slots: { default: slides } });
    vi.advanceTimersByTime(5000 * 3);
    await nextTick();
    // Three intervals from slide 0 give 1, 2 and then 0 again, since the index wraps at `count`.
    expect(w.emitted('change')).toEqual([[1], [2], [0]]);
    vi.advanceTimersByTime(5000);
    await nextTick();
    const dots = w.findAll('.carousel-dots i');
    // The fourth move leads from 0 to 1, so only the second dot is lit.
    expect(dots.map((d) => d.classes('on'))).toEqual([false, true, false]);
    w.unmount();
  });

  it('keeps no timer after it unmounts, and none for a single slide', () => {
    const w = mount(Carousel, { props: { count: 3, autoplay: 5000 }, slots: { default: slides } });
    // The count includes every pending fake timer, so 1 means that autoplay is the only one.
    expect(vi.getTimerCount()).toBe(1);
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
    const one = mount(Carousel, { props: { count: 1, autoplay: 5000 }, slots: { default: '<div>一</div>' } });
    expect(vi.getTimerCount()).toBe(0);
    expect(one.find('.carousel-dots').exists()).toBe(false);
    one.unmount();
  });

  it('holds still while a finger is on it', () => {
    const w = mount(Carousel, { props: { count: 3, autoplay: 5000 }, slots: { default: slides } });
    void w.find('.carousel-track').trigger('pointerdown');
    // Long enough for four moves, so silence here can only come from the held pointer.
    vi.advanceTimersByTime(20000);
    expect(w.emitted('change')).toBeUndefined();
    void w.find('.carousel-track').trigger('pointerup');
    // One full interval after release gives one move to slide 1; the moves missed during the hold
    // are not made up.
    vi.advanceTimersByTime(5000);
    expect(w.emitted('change')).toEqual([[1]]);
    w.unmount();
  });
});
