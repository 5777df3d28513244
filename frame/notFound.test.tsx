// An address the app does not know shows our own screen in the palette in force, with a way back
// to the start: Today with a session, sign-in without one.
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Appearance, StyleSheet } from 'react-native';

import { saveSession } from '../session/sessionStore';
import { sqliteFake } from '../test/fakes/expo-sqlite';
import { settle } from '../test/router';
import { DARK, LIGHT } from '../theme';
import { NOT_FOUND_TEXT, NOT_FOUND_TITLE } from './notFound';

/**
 * The expiry is in whole seconds, one hour after this module loads, so the signed-in row holds a
 * session that has not run out.
 */
const SESSION = {
  access_token: 'access',
  refresh_token: 'refresh',
  expires_at: Math.floor(Date.now() / 1000) + 3600,
};

/**
 * Climbs from the text's parent to the nearest ancestor whose flattened style sets a background
 * colour, so it finds the colour the text is drawn on. If no ancestor sets one, the result is
 * undefined and the palette check fails.
 */
function background(text: string): unknown {
  let node = screen.getByText(text).parent;
  while (node && !StyleSheet.flatten(node.props.style)?.backgroundColor) node = node.parent;
  return StyleSheet.flatten(node?.props.style)?.backgroundColor;
}

beforeEach(() => {
  // These three stay real so that promise and callback work can still advance while the timers are
  // faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(async () => {
  await settle();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

afterAll(() => sqliteFake.dispose());

describe('an unknown address', () => {
  it.each([
    ['signed in', true, 'light', 'Back to Today', '/'],
    ['signed out', false, 'dark', 'Back to sign in', '/sign-in'],
  ] as const)(
    '%s shows our screen, in the %s palette, and its button leads back to the start',
    async (_, signedIn, scheme, label, start) => {
      jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
      // The signed-out row stores null explicitly, because the row before it has left a session in
      // the store. Scheme and session are both set before the router renders, so the first frame
      // already depends on them.
      await saveSession(signedIn ? SESSION : null);
      renderRouter('./routes', { initialUrl: '/no/such/page' });
      await settle();

      // The address stays as typed even when signed out, since redirectTarget counts "+not-found"
      // among the open segments.
      expect(screen).toHavePathname('/no/such/page');
      expect(screen.getByText(NOT_FOUND_TITLE)).toBeOnTheScreen();
      expect(screen.getByText(NOT_FOUND_TEXT)).toBeOnTheScreen();
      const palette = scheme === 'dark' ? DARK : LIGHT;
      expect(background(NOT_FOUND_TITLE)).toBe(palette.bg);
      expect(screen.getByText(NOT_FOUND_TITLE)).toHaveStyle({ color: palette.ink });

      fireEvent.press(screen.getByRole('button', { name: label }));
      await settle();
      expect(screen).toHavePathname(start);
    },
  );
});
