// A screen that throws while drawing shows the recovery screen inside its tab, the tab bar stays
// usable, and "Try again" draws the screen once it no longer throws.
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { Appearance, StyleSheet } from 'react-native';

import { TABS } from '../frame/tabBar';
import { saveSession } from '../session/sessionStore';
import { sqliteFake } from '../test/fakes/expo-sqlite';
import { settle } from '../test/router';
import { DARK, LIGHT } from '../theme';
import { ROUTE_ERROR_RETRY, ROUTE_ERROR_TITLE, RouteError } from './RouteError';

/**
 * Expires an hour after the module loads, counted in seconds rather than milliseconds.
 */
const SESSION = {
  access_token: 'access',
  refresh_token: 'refresh',
  expires_at: Math.floor(Date.now() / 1000) + 3600,
};

/**
 * Accepts any of the three greetings, since the hour comes from the clock of the run.
 */
const GREETING = /^GOOD (MORNING|AFTERNOON|EVENING)$/;
/**
 * Used as the message of the thrown error; the check on the warnings shows that it does not reach
 * the log.
 */
const SECRET = 'the payload said: Ada Lovelace';

/**
 * Climbs from the text to its nearest ancestor with a background colour; gives undefined when none
 * has one.
 */
function background(text: string): unknown {
  let node = screen.getByText(text).parent;
  while (node && !StyleSheet.flatten(node.props.style)?.backgroundColor) node = node.parent;
  return StyleSheet.flatten(node?.props.style)?.backgroundColor;
}

/**
 * Builds the full label, position included. An unknown title gives index -1 and so "0 of ...",
 * which the lookup then fails to find.
 */
const tab = (title: string) => {
  const index = TABS.findIndex((t) => t.title === title);
  return screen.getByLabelText(`${title}, tab, ${index + 1} of ${TABS.length}`);
};

beforeEach(async () => {
  // These three stay real, so work queued through them still runs while the timers are faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await saveSession(SESSION);
});

// Settles while the timers are still fake, before the real ones and the unmocked methods come
// back.
afterEach(async () => {
  await settle();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

afterAll(() => sqliteFake.dispose());

describe('a route that fails to draw', () => {
  it.each(['light', 'dark'] as const)(
    'shows the recovery screen in the %s palette, keeps the tabs, and draws again on "Try again"',
    async (scheme) => {
      jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
      // Today reads the hour while it draws; a failing clock makes exactly that screen throw.
      let failing = true;
      // Taken before the spy replaces it; calling the method by name inside the mock would call
      // the mock again.
      const hours = Date.prototype.getHours;
      jest.spyOn(Date.prototype, 'getHours').mockImplementation(function (this: Date) {
        if (failing) throw new TypeError(SECRET);
        return hours.call(this);
      });
      // Silenced but recorded: the exact list of calls is compared below.
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      // React reports the error it caught on its own; that report is not the screen's.
      jest.spyOn(console, 'error').mockImplementation(() => undefined);

      renderRouter('./routes', { initialUrl: '/' });
      await settle();
      expect(screen.getByText(ROUTE_ERROR_TITLE)).toBeOnTheScreen();
      expect(screen.queryByText(GREETING)).toBeNull();
      const palette = scheme === 'dark' ? DARK : LIGHT;
      expect(background(ROUTE_ERROR_TITLE)).toBe(palette.bg);
      expect(screen.getByText(ROUTE_ERROR_TITLE)).toHaveStyle({ color: palette.ink });
      // Exactly one warning, holding the error's name and nothing of its message.
      expect(warn.mock.calls).toEqual([['[route-error]', 'TypeError']]);

      // Another tab must open and draw normally while the first one is still failing.
      fireEvent.press(tab('Study'));
      await settle();
      expect(screen).toHavePathname('/study');
      expect(screen.getByText('STUDY')).toBeOnTheScreen();

      fireEvent.press(tab('Today'));
      await settle();
      expect(screen.getByText(ROUTE_ERROR_TITLE)).toBeOnTheScreen();

      // Retrying while the clock still fails throws again and must land back on the recovery
      // screen, not on a blank one.
      fireEvent.press(screen.getByRole('button', { name: ROUTE_ERROR_RETRY }));
      await settle();
      expect(screen.getByText(ROUTE_ERROR_TITLE)).toBeOnTheScreen();

      // From here getHours passes through to the real method, so the next retry can draw.
      failing = false;
      fireEvent.press(screen.getByRole('button', { name: ROUTE_ERROR_RETRY }));
      await settle();
      expect(screen.getByText(GREETING)).toBeOnTheScreen();
      expect(screen.queryByText(ROUTE_ERROR_TITLE)).toBeNull();
    },
  );
});

const ROUTES = join(__dirname, '..', 'routes');
/**
 * Read from disk, so a route added in any subfolder gets its own case without being listed here.
 */
const routeFiles = readdirSync(ROUTES, { recursive: true, encoding: 'utf8' })
  .filter((file) => file.endsWith('.tsx'))
  .map((file) => relative(ROUTES, join(ROUTES, file)));

it.each(routeFiles)('the route %s has the recovery screen as its error boundary', (file) => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- each route module by its path
  const route = require(join(ROUTES, file)) as { ErrorBoundary?: unknown };
  // Compared by identity: a wrapper around the recovery screen would not pass.
  expect(route.ErrorBoundary).toBe(RouteError);
});
