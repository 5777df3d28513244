// The app frame as the router draws it: the splash, the guards, the redirect rule and the wipe on
// every sign-out, over the real session store and a real database file.
// The testing library must load first: it replaces expo-linking before the router reads it.
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import { saveSession, type Session } from '../session/sessionStore';
import * as database from '../store/database';
import { queueWrite } from '../store/writeQueue';
import { sqliteFake } from '../test/fakes/expo-sqlite';
import { splashFake } from '../test/fakes/splash-screen';
import { LIGHT, TAB_BAR_BORDER } from '../theme';
import { settle } from '../test/router';

/**
 * The expiry is in whole seconds, one hour after these lines run: a clock at 1700000000500 ms
 * gives 1700000000 + 3600 = 1700003600.
 */
const SESSION: Session = {
  access_token: 'access',
  refresh_token: 'refresh',
  expires_at: Math.floor(Date.now() / 1000) + 3600,
  email: 'demo@korvella.app',
};

/**
 * Adds up the rows of two tables in one statement. Counts can't be negative, so 0 proves both
 * tables empty, while one module and one meta row left behind give 2.
 */
async function rowCount(): Promise<number> {
  // The wipe is not awaited by the app: wait for the writes queued so far.
  await queueWrite(async () => undefined);
  const connection = await database.db();
  const row = await connection.getFirstAsync<{ n: number }>(
    'SELECT (SELECT count(*) FROM modules) + (SELECT count(*) FROM meta) AS n',
  );
  // Two counts make one row even over empty tables; the fallback answers the nullable type.
  return row?.n ?? 0;
}

/**
 * Puts a row in both tables that rowCount adds up, so a wipe that misses either one shows. The
 * insert replaces a row of the same id, which lets a test seed twice.
 */
async function seedRows(): Promise<void> {
  const connection = await database.db();
  await connection.execAsync(
    "INSERT OR REPLACE INTO modules (id, code, title, position) VALUES ('m1', NULL, 'Algebra', 0)",
  );
  await database.setMeta('synced_at', '2025-03-10T12:00:00.000Z');
}

beforeEach(async () => {
  // These three stay real so that promise-based work such as the database's can go on while
  // timeouts and the clock are faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // A session saved by one test is still there for the next, as the last test here leaves one, so
  // each starts from none.
  await saveSession(null);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

afterAll(() => sqliteFake.dispose());

describe('RootLayout', () => {
  it.each(['/', '/practice', '/review/m1', '/notes/m1', '/note/n1'])(
    'a start without a session at %s holds the splash, then shows sign-in',
    async (initialUrl) => {
      // The fake's count runs on from case to case, so each case compares with the value it found.
      const hiddenBefore = splashFake.hidden;
      renderRouter('./routes', { initialUrl });
      // Checked before anything has settled: the pattern matches a text of even one character, so
      // the frame must draw none while the splash is up.
      expect(screen.queryAllByText(/./)).toHaveLength(0);
      expect(splashFake.hidden).toBe(hiddenBefore);
      await settle();
      expect(screen).toHavePathname('/sign-in');
      expect(screen.getByRole('button', { name: 'Sign in' })).toBeOnTheScreen();
      // Exactly one more: the splash is hidden once, and not before the screen behind it is
      // settled.
      expect(splashFake.hidden).toBe(hiddenBefore + 1);
    },
  );

  it('a start at /auth without a session stays on the return screen', async () => {
    renderRouter('./routes', { initialUrl: '/auth?code=no-such-code' });
    await settle();
    expect(screen).toHavePathname('/auth');
    expect(screen.getByText('Not signed in')).toBeOnTheScreen();
  });

  it.each(['/review/m1', '/note/n1', '/notes/m1'])(
    'signing out while %s is shown wipes the phone and lands on sign-in',
    async (initialUrl) => {
      // Session and rows must be in place before the render, or the start itself would count as
      // signed out.
      await saveSession(SESSION);
      await seedRows();
      renderRouter('./routes', { initialUrl });
      await settle();
      // Without this check, a frame that never opened the route would still pass the sign-in check
      // below.
      expect(screen).toHavePathname(initialUrl);

      await act(async () => {
        await saveSession(null);
      });
      await settle();
      expect(screen).toHavePathname('/sign-in');
      expect(screen.getByRole('button', { name: 'Sign in' })).toBeOnTheScreen();
      expect(await rowCount()).toBe(0);
    },
  );

  it('a start without a session wipes what an earlier account left, but its kept queue', async () => {
    await seedRows();
    await database.recordReview('ada@uni.example', { id: 'c1' }, 3, {
      due: '2025-03-11T12:00:00.000Z',
      stability: 1,
      difficulty: 5,
      reps: 1,
      lapses: 0,
      state: 1,
      last_review: '2025-03-10T12:00:00.000Z',
      learning_steps: 0,
    });
    renderRouter('./routes', { initialUrl: '/' });
    await settle();
    expect(screen).toHavePathname('/sign-in');
    // The same barrier as in rowCount: the wipe at the start isn't awaited, so reading earlier
    // could still find the old rows.
    await queueWrite(async () => undefined);
    expect(await database.syncedAt()).toBeNull();
    expect(await database.modulesWithDue()).toEqual([]);
    expect(await database.pending()).toHaveLength(1);
    await database.wipe();
  });

  it('clearing the session twice wipes twice', async () => {
    // The spy still calls the real wipe, so the test can check both the number of calls and the
    // emptied tables.
    const wipe = jest.spyOn(database, 'wipe');
    await saveSession(SESSION);
    renderRouter('./routes', { initialUrl: '/' });
    await settle();
    expect(screen).toHavePathname('/');

    await seedRows();
    await act(async () => {
      await saveSession(null);
    });
    await settle();
    expect(await rowCount()).toBe(0);

    // Rows written after the first sign-out are removed by the second.
    await seedRows();
    // The session is already null here, so its value doesn't change. A wipe tied to a change of
    // value would run once and leave these rows in place.
    await act(async () => {
      await saveSession(null);
    });
    await settle();
    // One wipe for each clearing; the start with a saved session adds none.
    expect(wipe).toHaveBeenCalledTimes(2);
    expect(await rowCount()).toBe(0);
    expect(screen).toHavePathname('/sign-in');
  });

  it('a saved session leaves sign-in for Today, and sign-in cannot be reached with one', async () => {
    renderRouter('./routes', { initialUrl: '/sign-in' });
    await settle();
    await act(async () => {
      await saveSession(SESSION);
    });
    await settle();
    expect(screen).toHavePathname('/');
    const tabs = screen.getAllByLabelText(/, tab, \d of 5$/);
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Today, tab, 1 of 5',
      'Tutor, tab, 2 of 5',
      'Study, tab, 3 of 5',
      'Practice, tab, 4 of 5',
      'Account, tab, 5 of 5',
    ]);
    // Only host nodes have a string type. Without that test a component and the host node it
    // renders could both carry the style, and find throws unless exactly one node matches.
    const bar = screen.UNSAFE_root.find(
      (node) =>
        typeof node.type === 'string' &&
        StyleSheet.flatten(node.props.style)?.borderTopColor === TAB_BAR_BORDER,
    );
    expect(bar).toHaveStyle({
      backgroundColor: LIGHT.shell,
      height: 60,
      paddingTop: 6,
      paddingBottom: 8,
    });

    // The push is tried with a session present, and the clock then moves on a second so that a
    // redirect or transition waiting on timers is over before the path is read.
    act(() => router.push('/sign-in'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(screen).toHavePathname('/');
    expect(screen.queryByRole('button', { name: 'Sign in' })).toBeNull();
  });
});
