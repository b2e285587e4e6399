// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import Host, { type Card } from './CardPagesHost.test.vue';

/** A list whose cards count how often each is drawn. */
function listOf(cards: Card[]) {
  const drawn = new Map<number, number>();
  const state = reactive({ cards });
  // The list is handed over as the reactive proxy, so a later push or edit through `state` reaches
  // the mounted cards without new props.
  const w = mount(Host, { props: { cards: state.cards, drawn } });
  return { w, state, drawn };
}

const cards = (from: number, n: number): Card[] => Array.from({ length: n }, (_, i) => ({ id: from + i, status: 1 }));

describe('CardPages', () => {
  it('groups the cards by page in order, and appending a page draws only that page', async () => {
    const { w, state, drawn } = listOf(cards(1, 25));
    expect(w.findAll('ul.card-page').map((u) => u.findAll('li').length)).toEqual([10, 10, 5]);
    // Mounting has already filled the map; clearing it leaves only the draws that the push causes.
    drawn.clear();
    // Ids 26 to 30 join 21 to 25 on the third page and 31 to 35 open a fourth, so 15 cards are
    // expected in the map.
    state.cards.push(...cards(26, 10));
    await nextTick();
    expect(w.findAll('ul.card-page').map((u) => u.findAll('li').length)).toEqual([10, 10, 10, 5]);
    // The last, partly filled page is drawn again with its new cards; the full pages are not.
    expect([...drawn.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: 15 }, (_, i) => 21 + i));
    // Indexes run on across the pages, 0 to 34, rather than starting again at 0 in each.
    expect(w.findAll('li').map((li) => li.attributes('data-index'))).toEqual(Array.from({ length: 35 }, (_, i) => String(i)));
  });

  it('draws a card again when it changes, and only the page that holds it', async () => {
    const { w, state, drawn } = listOf(cards(1, 30));
    drawn.clear();
    // Index 14 is the card with id 15 on the second page, so the expected draws are ids 11 to 20.
    state.cards[14].status = 7;
    await nextTick();
    expect(w.findAll('li')[14].text()).toBe('15:7');
    expect([...drawn.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: 10 }, (_, i) => 11 + i));
  });

  it('starts again from nothing when the list is replaced', async () => {
    const { w } = listOf(cards(1, 12));
    await w.setProps({ cards: reactive(cards(100, 3)) });
    expect(w.findAll('li').map((li) => li.text())).toEqual(['100:1', '101:1', '102:1']);
  });
});
