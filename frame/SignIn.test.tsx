// The sign-in and return screens through the router, with the real handoff against the local
// site; only the authentication session (a native facility) is the test's stand-in.
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Appearance, StyleSheet } from 'react-native';

import { startSite, type Site } from '../site';
import { secureStoreFake } from '../test/fakes/secure-store';
import { browserFake, type AuthSessionResult } from '../test/fakes/web-browser';
import { DARK, LIGHT } from '../theme';
import { settle } from '../test/router';

let site: Site;
/**
 * A type only, erased when compiled, so it doesn't load the store before the origin is set.
 */
let sessions: typeof import('../session/sessionStore');
let handoffPath: string;

// The site origin is read when the app's modules load, so they are loaded once the site is up.
beforeAll(async () => {
  site = await startSite({ faults: true });
  process.env.EXPO_PUBLIC_SITE = site.url;
  // Loaded by call and after the assignment above; an import statement would run first and read
  // the origin too early.
  sessions = jest.requireActual('../session/sessionStore');
  handoffPath =
    jest.requireActual<typeof import('../session/endpoints')>('../session/endpoints').API.handoff;
});

afterAll(async () => {
  await site.close();
});

beforeEach(async () => {
  site.reset();
  browserFake.reset();
  secureStoreFake.reset();
  // Comes after the secure store's reset and before any render, so the app starts signed out
  // whatever the last test saved.
  await sessions.saveSession(null);
  // The system reports light in all these tests, which is what gives the dark palette checks at
  // the end their meaning.
  jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
});

afterEach(async () => {
  // Lifts a failure that a test has set, so that the timers run below and the next test's first
  // save meet a working store.
  secureStoreFake.fail(null);
  jest.restoreAllMocks();
  await act(async () => {
    // Runs the timers still waiting inside act, so their updates don't land in the next test.
    await jest.runAllTimersAsync();
  });
});

/** An authentication session that stays open until the test ends it. */
function heldAuthSession(): (result: AuthSessionResult) => void {
  // Does nothing until a session opens, so a test must wait for the session before ending it; an
  // earlier call would be lost and the session would stay open.
  let finish: (result: AuthSessionResult) => void = () => {};
  browserFake.onAuthSession = () => new Promise((resolve) => (finish = resolve));
  // A wrapper, because finish is replaced when the session opens. Returning finish itself would
  // hand out the function that does nothing.
  return (result) => finish(result);
}

/** The site signs the demo student in and sends the browser back with a code. */
function siteSignsIn(): string[] {
  // Returned while still empty and filled as sign-ins happen, so read it only after one has
  // completed.
  const codes: string[] = [];
  browserFake.onAuthSession = async (url, returnUrl) => {
    // Takes the characters up to the first one outside the set: "challenge=ab-9&x=1" gives "ab-9".
    // An address without the parameter gives an empty string.
    const challenge = /challenge=([A-Za-z0-9_-]+)/.exec(url)?.[1] ?? '';
    const code = site.issueCode(challenge);
    codes.push(code);
    return { type: 'success', url: `${returnUrl}?code=${code}` };
  };
  return codes;
}

/**
 * A function rather than a stored node, so every use looks at the current render; it throws if
 * there is no such button or more than one.
 */
const signIn = () => screen.getByRole('button', { name: 'Sign in' });
const createAccount = () => screen.getByRole('button', { name: 'Create an account' });

describe('SignIn', () => {
  it('while one sign-in runs only its button is busy and both are disabled', async () => {
    const finish = heldAuthSession();
    renderRouter('./routes', { initialUrl: '/sign-in' });
    await settle();

    fireEvent.press(signIn());
    // The session must be open before finish is called further down, and the busy state is read
    // while it is held.
    await waitFor(() => expect(browserFake.authSessions).toHaveLength(1));
    expect(signIn()).toBeBusy();
    expect(createAccount()).not.toBeBusy();
    expect(signIn()).toBeDisabled();
    expect(createAccount()).toBeDisabled();

    // This press must open nothing. The count is read only after the first session has ended, so a
    // second one held back until then would show too.
    fireEvent.press(createAccount());
    await act(async () => {
      finish({ type: 'cancel' });
    });
    await waitFor(() => expect(signIn()).toBeEnabled());
    expect(createAccount()).toBeEnabled();
    expect(browserFake.authSessions).toHaveLength(1);
  });

  it('a cancelled sign-in clears the message of the one before', async () => {
    // Comes back as a success but without a code, which is what brings up the message.
    browserFake.onAuthSession = async (_, returnUrl) => ({ type: 'success', url: returnUrl });
    renderRouter('./routes', { initialUrl: '/sign-in' });
    await settle();
    fireEvent.press(createAccount());
    const noCode = "The website didn't send a sign-in back. Try again.";
    expect(await screen.findByText(noCode)).toBeOnTheScreen();
    // The site's path travels inside the next parameter, so its slash and question mark are
    // encoded: %2Fapp-sign-in%3F stands for /app-sign-in? there.
    expect(browserFake.authSessions[0]?.url).toMatch(`${site.url}/signup?next=%2Fapp-sign-in%3F`);

    const finish = heldAuthSession();
    fireEvent.press(signIn());
    // Seen while the second session is still open: the message goes when the new attempt starts,
    // not when it ends.
    await waitFor(() => expect(screen.queryByText(noCode)).toBeNull());
    await act(async () => {
      finish({ type: 'dismiss' });
    });
    await waitFor(() => expect(signIn()).toBeEnabled());
    expect(screen.queryByText(noCode)).toBeNull();
  });

  it('a sign-in that breaks down says so and lets the user try again', async () => {
    // Set after beforeEach has saved its null session, so the failure first meets the app's own
    // work.
    secureStoreFake.fail(new Error('keystore unavailable'));
    renderRouter('./routes', { initialUrl: '/sign-in' });
    await settle();
    fireEvent.press(signIn());
    expect(await screen.findByText('Something went wrong. Try again.')).toBeOnTheScreen();
    expect(signIn()).toBeEnabled();
    expect(createAccount()).toBeEnabled();
  });

  it('a sign-in on the site lands on Today, and the same code through /auth sends nothing more', async () => {
    const codes = siteSignsIn();
    renderRouter('./routes', { initialUrl: '/sign-in' });
    await settle();
    fireEvent.press(signIn());
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(await sessions.loadSession()).toMatchObject({ email: site.demo.email });

    const { router } = jest.requireActual<typeof import('expo-router')>('expo-router');
    act(() => router.push(`/auth?code=${codes[0]}`));
    await waitFor(() => expect(screen).toHavePathname('/'));
    // The one request is the sign-in's own exchange; sending the same code again from the return
    // screen would make it 2.
    expect(site.count(handoffPath)).toBe(1);
  });
});

describe('AuthReturn', () => {
  it('a code for a sign-in left open completes it and opens Today', async () => {
    let challenge = '';
    browserFake.onAuthSession = async (url) => {
      // Kept although the session ends as cancelled: the code issued below has to belong to this
      // same attempt for the exchange to succeed.
      challenge = /challenge=([A-Za-z0-9_-]+)/.exec(url)?.[1] ?? '';
      return { type: 'cancel' };
    };
    renderRouter('./routes', { initialUrl: '/sign-in' });
    await settle();
    fireEvent.press(signIn());
    await waitFor(() => expect(signIn()).toBeEnabled());

    const { router } = jest.requireActual<typeof import('expo-router')>('expo-router');
    act(() => router.push(`/auth?code=${site.issueCode(challenge)}`));
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(site.count(handoffPath)).toBe(1);
  });

  it('without a code and without a session leads on to sign-in', async () => {
    renderRouter('./routes', { initialUrl: '/auth' });
    await settle();
    expect(screen).toHavePathname('/sign-in');
    expect(signIn()).toBeOnTheScreen();
  });

  it('without a code but with a session gives way to Today', async () => {
    // The only difference from the test before: the same address without a code now leads to Today
    // instead of sign-in.
    await sessions.saveSession(site.issueSession());
    renderRouter('./routes', { initialUrl: '/auth' });
    await settle();
    expect(screen).toHavePathname('/');
  });

  it('a failed exchange shows its message and leads back to sign-in', async () => {
    // No sign-in was begun in this test, so the code has no attempt to belong to and the exchange
    // fails.
    renderRouter('./routes', { initialUrl: '/auth?code=unknown' });
    expect(await screen.findByText('Not signed in')).toBeOnTheScreen();
    expect(
      screen.getByText('That sign-in was started too long ago. Press Sign in again.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back to sign in' }));
    await settle();
    expect(screen).toHavePathname('/sign-in');
  });
});

describe('under a light system scheme', () => {
  // Climbs from the text to the nearest ancestor that sets a background, flattening styles on the
  // way because they may be nested arrays. If none sets one the result is undefined, which fails
  // the comparison with a palette colour.
  function background(text: string): unknown {
    let node = screen.getByText(text).parent;
    while (node && !StyleSheet.flatten(node.props.style)?.backgroundColor) node = node.parent;
    return StyleSheet.flatten(node?.props.style)?.backgroundColor;
  }

  it('the sign-in screen draws with the dark palette', async () => {
    renderRouter('./routes', { initialUrl: '/sign-in' });
    await settle();
    expect(screen.getByText(/Study from your/)).toHaveStyle({ color: DARK.ink });
    expect(background('KORVELLA')).toBe(DARK.shell);
    expect(signIn()).toHaveStyle({ backgroundColor: DARK.action });
    expect(screen.getByText('Sign in')).toHaveStyle({ color: DARK.actionFg });
    expect(createAccount()).toHaveStyle({ borderColor: DARK.borderStrong });
    expect(screen.getByText('Create an account')).toHaveStyle({ color: DARK.ink });
    expect(screen.getByText(`Opens 127.0.0.1 to sign in, then brings you back here.`)).toHaveStyle({
      color: DARK.faint,
    });
    // Keeps the checks above meaningful: if both palettes shared this colour, a button drawn in
    // the light one would pass as well.
    expect(DARK.action).not.toBe(LIGHT.action);
  });

  it('the return screen draws with the dark palette', async () => {
    renderRouter('./routes', { initialUrl: '/auth?code=unknown' });
    // Waits for the failed exchange, since the title checked here appears only with its result.
    expect(await screen.findByText('Not signed in')).toHaveStyle({ color: DARK.ink });
    expect(background('Not signed in')).toBe(DARK.shell);
    expect(screen.getByRole('button', { name: 'Back to sign in' })).toHaveStyle({
      backgroundColor: DARK.action,
    });
  });
});
