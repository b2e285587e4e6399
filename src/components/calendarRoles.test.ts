// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { listCalendarDays } from './calendarRoles';

describe('listCalendarDays', () => {
  it('turns the month grid into a list of days and leaves other roles alone', () => {
    const box = document.createElement('div');
    // The button sits outside the grid, with a role the selector doesn't match.
    box.innerHTML = '<div role="grid"><div role="gridcell">1</div><div role="gridcell">2</div></div><button role="button">上个月</button>';
    listCalendarDays(box);
    // `querySelectorAll` returns document order, so the list must come first, then both days, then
    // the untouched button.
    expect([...box.querySelectorAll('[role]')].map((e) => e.getAttribute('role'))).toEqual(['list', 'listitem', 'listitem', 'button']);
  });
});
