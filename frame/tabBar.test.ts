import { tabBarGeometry } from './tabBar';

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
