/*
 * Feeds dark, light, null and undefined through a mocked Appearance.getColorScheme and checks by
 * identity which palette object comes back; null and undefined both give LIGHT.
 */
import { Appearance } from 'react-native';

import { currentTheme } from './currentTheme';
import { DARK, LIGHT } from './palette';

describe('currentTheme', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['dark', DARK],
    ['light', LIGHT],
    [null, LIGHT],
    [undefined, LIGHT],
  ] as const)('under the scheme %s gives its palette', (scheme, palette) => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
    expect(currentTheme()).toBe(palette);
  });
});
