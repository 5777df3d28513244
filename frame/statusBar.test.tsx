// The status bar's icons stay readable: light over the always-dark sign-in screens, following the
// system scheme everywhere else. Of several status bars drawn, the one deepest in the screen wins.
import { renderRouter, screen } from 'expo-router/testing-library';
import { Appearance, StatusBar } from 'react-native';

import { saveSession } from '../session/sessionStore';
import { sqliteFake } from '../test/fakes/expo-sqlite';
import { settle } from '../test/router';

const SESSION = {
  access_token: 'access',
  refresh_token: 'refresh',
  expires_at: Math.floor(Date.now() / 1000) + 3600,
};

/** The bar style that applies: the last status bar drawn in the tree. */
function barStyle(): unknown {
  return screen.UNSAFE_getAllByType(StatusBar).at(-1)?.props.barStyle;
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
});

afterEach(async () => {
  await settle();
  jest.useRealTimers();
  await saveSession(null);
  jest.restoreAllMocks();
});

afterAll(() => sqliteFake.dispose());

describe('the status bar in the light scheme', () => {
  it.each([
    ['the sign-in screen', 'light-content', '/sign-in', false],
    ['the sign-in return screen', 'light-content', '/auth?code=unknown', false],
    ['Today', 'dark-content', '/', true],
  ])('over %s the bar style is %s', async (_, expected, initialUrl, signedIn) => {
    if (signedIn) await saveSession(SESSION);
    renderRouter('./routes', { initialUrl });
    await settle();
    expect(barStyle()).toBe(expected);
  });
});
