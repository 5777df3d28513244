/*
 * Checks the tab bar's arithmetic without drawing it. The geometry worked out from the bottom
 * inset is also the input for the touch targets, while the label fit depends on the window's width
 * alone.
 */
import { tabBarGeometry, tabLabelFit, tabTarget } from './tabBar';

describe('tabBarGeometry', () => {
  it.each([
    [0, 60, 8],
    [5, 65, 8],
    [24, 84, 24],
  ])(
    'with a bottom inset of %s the bar is %s high with bottom padding %s',
    (inset, height, bottom) => {
      expect(tabBarGeometry(inset)).toEqual({ height, paddingTop: 6, paddingBottom: bottom });
    },
  );
});

describe('tabLabelFit', () => {
  // The widest label is 47 wide at 12, and each tab keeps 5 on either side.
  it.each([
    ['a phone 390 wide', 390, 12, 1.4],
    ['a phone 360 wide', 360, 12, 62 / 47],
    ['a page at 200 % zoom, 195 wide', 195, (12 * 29) / 47, 1],
  ])('on %s the label is %s at most, scaled at most %s', (_, width, size, cap) => {
    // At 360 a tab has 360 / 5 - 10 = 62 of room, so the cap is 62 / 47, about 1.32. At 390 the
    // room of 68 would allow 1.45, which the limit cuts to 1.4.
    const fit = tabLabelFit(width);
    expect(fit.fontSize).toBeCloseTo(size, 5);
    expect(fit.maxFontSizeMultiplier).toBeCloseTo(cap, 5);
  });

  it('never lets the font scale grow a label past its tab', () => {
    for (const width of [195, 280, 320, 360, 390, 430]) {
      const fit = tabLabelFit(width);
      // The label's width grows in proportion to its font size, from 47 at size 12. The 1e-9 below
      // absorbs floating-point rounding where the label fills its tab exactly.
      const widest = (47 * fit.fontSize * fit.maxFontSizeMultiplier) / 12;
      expect(widest).toBeLessThanOrEqual(width / 5 - 10 + 1e-9);
    }
  });
});

describe('tabTarget', () => {
  it.each([
    [0, -6, -8],
    [24, -6, -8],
  ])(
    'with a bottom inset of %s a tab reaches %s over the top and %s over the bottom padding',
    (inset, top, bottom) => {
      // With an inset of 24 the bottom padding is 24 too, yet the tab reaches over only 8 of it.
      const target = tabTarget(tabBarGeometry(inset));
      expect(target.item).toEqual({ marginTop: top, marginBottom: bottom });
      // The icon moves back down by what the tab reached up, so nothing drawn moves.
      expect(target.icon).toEqual({ marginTop: -top });
    },
  );
});
