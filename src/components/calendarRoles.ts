// The component library's month calendar marks its days as grid cells without the rows a grid
// needs, so assistive software finds a broken grid. A read-only calendar is a list of days: the
// month body becomes a list and each day an item of it, again after every redraw.
import type { Directive } from 'vue';

const ROLES: Record<string, string> = { grid: 'list', gridcell: 'listitem' };

/** Gives the grid and grid cells under `root` their list roles. */
export function listCalendarDays(root: ParentNode): void {
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('[role="grid"], [role="gridcell"]'))) {
    el.setAttribute('role', ROLES[el.getAttribute('role') ?? ''] ?? 'listitem');
  }
}

const observers = new WeakMap<HTMLElement, MutationObserver>();

export const vCalendarRoles: Directive<HTMLElement> = {
  mounted(el) {
    listCalendarDays(el);
    const watcher = new MutationObserver(() => listCalendarDays(el));
    watcher.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['role'] });
    observers.set(el, watcher);
  },
  unmounted(el) {
    observers.get(el)?.disconnect();
    observers.delete(el);
  },
};
