// One panel's listing: loads with the page's member and "only waiting" filters, again when they
// change or the page is refreshed. An item acted on stays in view with its new state until the
// next refresh, even when it no longer waits (so the tester sees what the action did).
import { ref, watch, type Ref } from 'vue';
import { read } from './api';
import { store } from './store';

export interface Listing<T> {
  items: Ref<T[]>;
  loading: Ref<boolean>;
  error: Ref<string>;
  reload(): Promise<void>;
  /** Puts the item's state after an action in view and reloads the list around it. */
  handled(item: T): Promise<void>;
}

export function useListing<T>(path: string, keyOf: (item: T) => string): Listing<T> {
  const items = ref<T[]>([]) as Ref<T[]>;
  const loading = ref(false);
  const error = ref('');
  let kept = new Map<string, T>();
  let asked = 0;

  async function reload() {
    const mine = ++asked;
    loading.value = true;
    try {
      const list = (await read<T[]>(path, { userId: store.memberId || undefined, waiting: store.waiting || undefined })) ?? [];
      if (mine !== asked) return;
      const fresh = new Set(list.map(keyOf));
      items.value = [...[...kept.values()].filter((i) => !fresh.has(keyOf(i))), ...list];
      error.value = '';
    } catch (e) {
      if (mine === asked) error.value = (e as Error).message;
    } finally {
      if (mine === asked) loading.value = false;
    }
  }

  async function handled(item: T) {
    kept.set(keyOf(item), item);
    items.value = items.value.map((i) => (keyOf(i) === keyOf(item) ? item : i));
    await reload();
  }

  watch(
    () => [store.memberId, store.waiting, store.stamp],
    () => {
      kept = new Map();
      void reload();
    },
    { immediate: true },
  );
  return { items, loading, error, reload, handled };
}
