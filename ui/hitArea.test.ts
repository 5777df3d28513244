import { hitArea } from './hitArea';

describe('hitArea', () => {
  it.each([
    // A 22 cross: it reaches 13 past the cross on every side, and its margins give that back.
    [
      22,
      22,
      { paddingHorizontal: 13, marginHorizontal: -13, paddingVertical: 13, marginVertical: -13 },
    ],
    // A pill wide enough already reaches past it only above and below.
    [null, 34, { paddingVertical: 7, marginVertical: -7 }],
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
