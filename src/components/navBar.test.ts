/*
 * Tables of inputs and expected results for the title bar's pure functions, so no component has to
 * be mounted. Sizes, fading and button choice are checked in separate groups, and the rows share
 * no state. Several rows give unusable input, such as NaN, a zero maximum or a missing type, where
 * a fallback must come out.
 */
import { describe, expect, it } from 'vitest';
import { backAction, barBackground, buttonGroup, fadeOpacity, isCapsule, navHeight, navTop, secondButton } from './navBar';

describe('title bar sizes', () => {
  // On Android a status bar of 24 puts the buttons at 24 + 4 + 4 = 32 and makes the bar 32 + 38 =
  // 70 high; NaN counts as 0.
  it.each([
    [24, false, 28, 66],
    [24, true, 32, 70],
    [0, false, 4, 42],
    [44, true, 52, 90],
    [Number.NaN, false, 4, 42],
  ])('status bar %s (android %s): buttons at %s, height %s', (sb, android, top, height) => {
    expect(navTop(sb, android)).toBe(top);
    expect(navHeight(sb, android)).toBe(height);
  });
});

describe('faded background', () => {
  // Passing undefined picks the default maximum of 288, so 144 gives 0.5. A maximum of 0 gives
  // full opacity instead of a division by zero.
  it.each([
    [0, 200, 0],
    [100, 200, 0.5],
    [200, 200, 1],
    [500, 200, 1],
    [-30, 200, 0],
    [144, undefined, 0.5],
    [10, 0, 1],
  ])('scrollTop %s over %s shows opacity %s', (top, max, opacity) => {
    expect(fadeOpacity(top, max)).toBe(opacity);
  });

  it('leaves the bar itself transparent when linear or transparent', () => {
    expect(barBackground({ bgcolor: '#fff', linear: true })).toBe('transparent');
    expect(barBackground({ bgcolor: '#fff', transparent: true })).toBe('transparent');
    expect(barBackground({ bgcolor: '#fff' })).toBe('#fff');
    expect(barBackground({})).toBe('');
  });
});

describe('buttons', () => {
  // The last two rows fix the precedence: share wins over homeText, which wins over meua.
  it.each([
    [{}, 'home'],
    [{ homeText: '返回首页' }, 'text'],
    [{ meua: true }, 'meua'],
    [{ share: true, homeText: 'x', meua: true }, 'share'],
    [{ homeText: '首页', meua: true }, 'text'],
  ] as const)('config %j shows the %s second button', (cfg, kind) => {
    expect(secondButton(cfg)).toBe(kind);
  });

  it.each([
    [1, 'back', true],
    [2, 'back', false],
    [3, 'menu', true],
    [4, 'menu', false],
    [undefined, 'back', false],
  ])('type %s: %s group, capsule %s', (type, group, capsule) => {
    expect(buttonGroup(type)).toBe(group);
    expect(isCapsule(type)).toBe(capsule);
  });

  it('turns the back button into the menu event for subPackagesCreateCustomer', () => {
    expect(backAction({ eleType: 'subPackagesCreateCustomer' })).toBe('customConduct');
    expect(backAction({ eleType: 'other' })).toBe('back');
    expect(backAction({})).toBe('back');
  });
});
