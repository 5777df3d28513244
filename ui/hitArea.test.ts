import { hitArea } from './hitArea';

describe('hitArea', () => {
  it.each([
    // A 22 cross: a 48 square whose margins give back 13 on every side.
    [22, 22, { minWidth: 48, minHeight: 48, marginHorizontal: -13, marginVertical: -13 }],
    // A pill wide enough already grows only in height.
    [null, 34, { minHeight: 48, marginVertical: -7 }],
    // A shape of the full size needs nothing.
    [48, 60, {}],
  ])('around a %s × %s shape', (width, height, expected) => {
    expect(hitArea(width, height)).toEqual({
      alignItems: 'center',
      justifyContent: 'center',
      ...expected,
    });
  });
});
