// The website sign-in handoff against the local site over real HTTP. Each test restarts the
// app's modules, as a new process would; the secure store's values outlive a restart.
import { startSite, type Site } from '../site';
import type { secureStoreFake as SecureStoreFake } from '../test/fakes/secure-store';
import type { browserFake as BrowserFake } from '../test/fakes/web-browser';
import { API } from './endpoints';
import type { PendingSignIn, SignInResult } from './handoff';

import { linkingFake } from '../test/fakes/expo-linking';

/**
 * The modules of one restart, which belong together: the handoff under test works on this session
 * store and these fakes. Tests reach them through `app`, since a copy kept from before a restart
 * no longer belongs to the running app.
 */
type App = {
  handoff: typeof import('./handoff');
  store: typeof import('./sessionStore');
  secure: typeof SecureStoreFake;
  browser: typeof BrowserFake;
};

/**
 * The tests read and write the secure store directly under these two keys, so they must stay the
 * ones the app itself stores under.
 */
const PENDING_KEY = 'korv.signin';
const SESSION_KEY = 'korv.session';
const RFC_VERIFIER = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';

let site: Site;
let app: App;

// The address is set before the first restart loads the app's modules, so a value read while they
// load is already the local site's.
beforeAll(async () => {
  site = await startSite({ faults: true });
  process.env.EXPO_PUBLIC_SITE = site.url;
});

afterAll(async () => {
  await site.close();
});

// A fresh copy of the app's modules, as after a restart of the process (the native modules'
// stand-ins included, since they hold module state too).
async function restart(): Promise<App> {
  // The registry is emptied first; the four modules required after it then come from one new
  // registry and share their state with each other.
  jest.resetModules();
  return {
    handoff: jest.requireActual('./handoff'),
    store: jest.requireActual('./sessionStore'),
    secure: jest.requireActual('../test/fakes/secure-store').secureStoreFake,
    browser: jest.requireActual('../test/fakes/web-browser').browserFake,
  };
}

// The order matters: the fakes are reset after the restart, because the new copies are the ones
// the test will use. The secure store must be emptied explicitly, as its values survive a restart.
// Restoring the mocks gives back the real clock after the tests that freeze it.
beforeEach(async () => {
  site.reset();
  jest.restoreAllMocks();
  linkingFake.override = null;
  app = await restart();
  app.secure.reset();
  app.browser.reset();
});

/**
 * On the sign-up page the challenge sits inside the encoded `next`, where "=" reads "%3D", hence
 * the two spellings. The match ends at "&" or "%", as neither is a URL-safe Base64 character:
 * "challenge%3Dabc%26platform" gives "abc".
 */
function challengeIn(url: string): string {
  const challenge = /challenge(?:=|%3D)([A-Za-z0-9_-]+)/.exec(url)?.[1];
  if (!challenge) throw new Error(`no challenge in ${url}`);
  return challenge;
}

/** The site signs the demo student in and sends the browser back with a code. */
function siteSignsIn(): void {
  // The code is issued for the challenge in the URL the app just opened, so it pairs with the
  // verifier the app stored for this sign-in. Without a handler like this one, the fake browser
  // ends the sign-in as cancelled.
  app.browser.onAuthSession = async (url, returnUrl) => ({
    type: 'success',
    url: `${returnUrl}?code=${site.issueCode(challengeIn(url))}`,
  });
}

/**
 * Reads the stored text itself instead of asking the session store, so a test sees what would
 * survive a restart and not what is merely held in memory.
 */
function storedSession(): unknown {
  const text = app.secure.values.get(SESSION_KEY);
  return text === undefined ? undefined : JSON.parse(text);
}

/**
 * Puts a pending sign-in in place without opening the browser, which lets a test choose its age,
 * and returns a code issued for the challenge of the same verifier.
 */
async function writePending(record: PendingSignIn): Promise<string> {
  app.secure.values.set(PENDING_KEY, JSON.stringify(record));
  return site.issueCode(await app.handoff.challengeOf(record.verifier));
}

const stale: SignInResult = {
  ok: false,
  message: 'That sign-in was started too long ago. Press Sign in again.',
};

describe('the verifier and its challenge', () => {
  it('derives the S256 challenge of RFC 7636, Appendix B', async () => {
    await expect(app.handoff.challengeOf(RFC_VERIFIER)).resolves.toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
  });

  // The cancelled sign-in leaves its record behind, which is what makes the verifier readable
  // here. Its 64 characters stand for 48 bytes; the challenge is a SHA-256 digest, whose 32 bytes
  // take 43 characters without padding. The two clock readings enclose the moment the record was
  // made.
  it('a sign-in keeps a fresh 64-character verifier and sends its 43-character challenge', async () => {
    const before = Date.now();
    await expect(app.handoff.signInWithWebsite()).resolves.toEqual({ ok: false, cancelled: true });

    const pending = JSON.parse(app.secure.values.get(PENDING_KEY) ?? 'null') as PendingSignIn;
    expect(pending.verifier).toMatch(/^[A-Za-z0-9_-]{64}$/);
    expect(pending.at).toBeGreaterThanOrEqual(before);
    expect(pending.at).toBeLessThanOrEqual(Date.now());
    const [session] = app.browser.authSessions;
    const challenge = challengeIn(session?.url ?? '');
    expect(challenge).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(challenge).toBe(await app.handoff.challengeOf(pending.verifier));
  });
});

describe('signInWithWebsite', () => {
  // The phone app's own return URL is not named in the query, while any other goes into
  // redirect_uri. For a sign-up the whole sign-in path becomes the value of `next` and is encoded
  // again, so a ":" in the return URL turns into "%3A" and then "%253A".
  it.each([
    ['login', 'korvella://auth', (c: string) => `/app-sign-in?challenge=${c}&platform=android`],
    [
      'signup',
      'korvella://auth',
      (c: string) => `/signup?next=%2Fapp-sign-in%3Fchallenge%3D${c}%26platform%3Dandroid`,
    ],
    [
      'login',
      'http://localhost:8081/auth',
      (c: string) =>
        `/app-sign-in?challenge=${c}&platform=android&redirect_uri=http%3A%2F%2Flocalhost%3A8081%2Fauth`,
    ],
    [
      'signup',
      'http://localhost:8081/auth',
      (c: string) =>
        `/signup?next=%2Fapp-sign-in%3Fchallenge%3D${c}%26platform%3Dandroid%26redirect_uri%3Dhttp%253A%252F%252Flocalhost%253A8081%252Fauth`,
    ],
  ] as const)('for %s returning to %s opens the right page', async (mode, back, path) => {
    linkingFake.override = back;
    await app.handoff.signInWithWebsite(mode);
    const [session] = app.browser.authSessions;
    const challenge = challengeIn(session?.url ?? '');
    expect(session).toEqual({ url: site.url + path(challenge), returnUrl: back });
  });

  // The strict comparison also rules out a fifth field, such as the account_key that a session
  // without an email carries. The listener must have been told once, with the same session that
  // was stored, and the pending sign-in is used up.
  it('a full exchange saves exactly the four session fields and tells the listeners', async () => {
    const changes: unknown[] = [];
    app.store.onSessionChange((session) => changes.push(session));
    siteSignsIn();

    await expect(app.handoff.signInWithWebsite()).resolves.toEqual({ ok: true });

    const saved = storedSession();
    expect(saved).toStrictEqual({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      expires_at: expect.any(Number),
      email: site.demo.email,
    });
    expect(changes).toEqual([saved]);
    expect(app.secure.values.has(PENDING_KEY)).toBe(false);
    const [request] = site.received.filter((r) => r.path === API.handoff);
    expect(Object.keys(request?.body as object)).toEqual(['code', 'verifier']);
  });

  // An empty `code=` counts as no code. The pending sign-in has to stay in these cases, because
  // the code may still arrive through "/auth" afterwards and needs the stored verifier.
  it.each([
    ['the user closes the website', { type: 'cancel' } as const, { ok: false, cancelled: true }],
    ['the system dismisses it', { type: 'dismiss' } as const, { ok: false, cancelled: true }],
    [
      'the site returns without a code',
      { type: 'success', url: 'korvella://auth?code=' } as const,
      { ok: false, message: "The website didn't send a sign-in back. Try again." },
    ],
  ])('when %s nothing is sent and the pending sign-in stays', async (_case, ending, result) => {
    app.browser.onAuthSession = async () => ending;
    await expect(app.handoff.signInWithWebsite()).resolves.toEqual(result);
    expect(site.count(API.handoff)).toBe(0);
    expect(app.secure.values.has(PENDING_KEY)).toBe(true);
  });

  // Unlike a cancelled or refused sign-in, this is no `ok: false` result: the promise rejects with
  // the browser's own error.
  it('a failing authentication session reaches the caller', async () => {
    app.browser.onAuthSession = async () => {
      throw new Error('popup blocked');
    };
    await expect(app.handoff.signInWithWebsite()).rejects.toThrow('popup blocked');
  });
});

describe('completeSignIn', () => {
  it.each([
    ['a success', undefined, { ok: true }],
    [
      'a refusal',
      { status: 400, body: { error: 'That code was already used.' } },
      { ok: false, message: 'That code was already used.' },
    ],
  ])(
    'the same code from the authentication session and from "/auth" sends one request and both get %s',
    async (_case, fault, expected) => {
      // The fault has no `times`, so a second request would be refused in the same words and both
      // results would still match; the request count is what shows that the two callers shared one
      // exchange.
      if (fault) site.fault({ path: API.handoff, ...fault });
      let fromRoute: ReturnType<App['handoff']['completeReturn']> | undefined;
      app.browser.onAuthSession = async (url, returnUrl) => {
        const code = site.issueCode(challengeIn(url));
        // Started but not awaited, so the route's call is already under way when the
        // authentication session returns the same code.
        fromRoute = app.handoff.completeReturn(code);
        return { type: 'success', url: `${returnUrl}?code=${code}` };
      };

      const fromSession = await app.handoff.signInWithWebsite();

      expect(fromSession).toEqual(expected);
      await expect(fromRoute).resolves.toEqual({ kind: 'result', result: expected });
      expect(site.count(API.handoff)).toBe(1);
    },
  );

  // The cancelled sign-in has left its verifier in the secure store. The restart drops whatever
  // the modules held in memory, so the exchange can succeed only from that stored record.
  it('a code that arrives through "/auth" after a restart uses the stored pending sign-in', async () => {
    let code = '';
    app.browser.onAuthSession = async (url) => {
      code = site.issueCode(challengeIn(url));
      return { type: 'cancel' };
    };
    await app.handoff.signInWithWebsite();

    app = await restart();
    await expect(app.handoff.completeReturn(code)).resolves.toEqual({
      kind: 'result',
      result: { ok: true },
    });
    expect(storedSession()).toMatchObject({ email: site.demo.email });
  });

  it('"/auth" without a code sends nothing', async () => {
    await expect(app.handoff.completeReturn(undefined)).resolves.toEqual({ kind: 'noCode' });
    expect(site.received).toHaveLength(0);
  });

  // The limit is 15 minutes, 900,000 ms, and still includes that last millisecond. Beyond it no
  // request is made, and the result depends on whether a session already exists: with one the
  // sign-in counts as done, without one it is stale. The record is removed in all three cases.
  it.each([
    ['one millisecond too old, with a session', 900_001, true, { ok: true }, 0],
    ['one millisecond too old, without a session', 900_001, false, stale, 0],
    ['exactly 15 minutes old', 900_000, false, { ok: true }, 1],
  ])('a pending sign-in %s', async (_case, age, signedIn, expected, requests) => {
    if (signedIn) await app.store.saveSession(site.issueSession());
    const now = Date.now();
    // The clock stands still, so the age stays exact: a single millisecond passing before the
    // check would turn the 900,000 row into a stale one.
    jest.spyOn(Date, 'now').mockReturnValue(now);
    const code = await writePending({ verifier: RFC_VERIFIER, at: now - age });

    await expect(app.handoff.completeSignIn(code)).resolves.toEqual(expected);
    expect(site.count(API.handoff)).toBe(requests);
    expect(app.secure.values.has(PENDING_KEY)).toBe(false);
  });

  it('without a pending sign-in sends nothing and gives the stale message', async () => {
    await expect(app.handoff.completeSignIn('some-code')).resolves.toEqual(stale);
    expect(site.count(API.handoff)).toBe(0);
  });

  // The second code differs from the first, so no earlier result for it can be reused. The pending
  // sign-in is gone by then, and the existing session is what makes the answer a success.
  it('a second code after a success sends nothing and succeeds', async () => {
    siteSignsIn();
    await app.handoff.signInWithWebsite();
    await expect(app.handoff.completeSignIn('another-code')).resolves.toEqual({ ok: true });
    expect(site.count(API.handoff)).toBe(1);
  });

  // The last column is the sentence expected from the service, with null standing for the app's
  // own fallback. A status of 200 is not enough: both tokens must be non-empty and expires_at must
  // not be 0. An empty sentence is kept, since `??` below replaces null but not ''.
  it.each([
    ['without refresh_token', 200, { access_token: 'a', expires_at: 2e9 }, null],
    ['with expires_at 0', 200, { access_token: 'a', refresh_token: 'r', expires_at: 0 }, null],
    ['with an empty token', 200, { access_token: '', refresh_token: 'r', expires_at: 2e9 }, null],
    [
      'without a token but with its own sentence',
      200,
      { error: 'Your account is locked.' },
      'Your account is locked.',
    ],
    [
      'refused with its own sentence',
      401,
      { error: 'That code has expired.' },
      'That code has expired.',
    ],
    ['refused with error null', 400, { error: null }, null],
    ['refused with an empty sentence, taken as it is', 400, { error: '' }, ''],
    ['failing with a page that is not JSON', 502, '<html>Bad gateway</html>', null],
  ])('a handoff answered %s fails and saves nothing', async (_case, status, body, message) => {
    site.fault({ path: API.handoff, status, body });
    const code = await writePending({ verifier: RFC_VERIFIER, at: Date.now() });

    await expect(app.handoff.completeSignIn(code)).resolves.toEqual({
      ok: false,
      message: message ?? "That sign-in didn't work. Try again.",
    });
    // Checked in both places: nothing was written to the secure store, and the session store
    // reports no one signed in.
    expect(app.secure.values.has(SESSION_KEY)).toBe(false);
    await expect(app.store.loadSession()).resolves.toBeNull();
  });

  // Both rounds get identical tokens, so the key is the one thing that can tell the two accounts
  // apart. The first exchange uses up its pending sign-in, hence a new record and a new code in
  // the second round.
  it('an answer without user saves no email, and a key of its own for the account', async () => {
    const tokens = { access_token: 'a', refresh_token: 'r', expires_at: 2e9 };
    const keys: unknown[] = [];
    for (let round = 0; round < 2; round += 1) {
      site.fault({ path: API.handoff, status: 200, body: tokens, times: 1 });
      const code = await writePending({ verifier: RFC_VERIFIER, at: Date.now() });
      await expect(app.handoff.completeSignIn(code)).resolves.toEqual({ ok: true });
      expect(storedSession()).toStrictEqual({
        ...tokens,
        account_key: expect.stringMatching(/^sign-in:[A-Za-z0-9_-]{24}$/),
      });
      keys.push((storedSession() as { account_key?: string }).account_key);
    }
    // Every sign-in its own: another one without an address never reaches the first one's reviews.
    expect(keys[0]).not.toBe(keys[1]);
  });

  // The connection is dropped just once, so a second request would get through. The repeated
  // message and the count of 1 show that the first outcome is kept for this code.
  it('no connection gives its message, and the code is not tried again', async () => {
    site.fault({ path: API.handoff, drop: true, times: 1 });
    const code = await writePending({ verifier: RFC_VERIFIER, at: Date.now() });
    const offline = { ok: false, message: 'No connection. Check your internet and try again.' };

    await expect(app.handoff.completeSignIn(code)).resolves.toEqual(offline);
    await expect(app.handoff.completeSignIn(code)).resolves.toEqual(offline);
    expect(site.count(API.handoff)).toBe(1);
  });

  // After the first rejection the store works again and holds a valid pending sign-in, so nothing
  // in it could make the second call fail. That call rejects because the failure is remembered for
  // the code, and no request goes out either time.
  it.each([
    ['a failing secure store', (a: App) => a.secure.fail(new Error('keystore locked'))],
    ['a damaged pending sign-in', (a: App) => a.secure.values.set(PENDING_KEY, '{"verifier":')],
  ])('%s reaches the caller, and every later call with that code', async (_case, spoil) => {
    spoil(app);
    const first = app.handoff.completeSignIn('the-code');
    await expect(first).rejects.toThrow();
    app.secure.fail(null);
    await writePending({ verifier: RFC_VERIFIER, at: Date.now() });
    await expect(app.handoff.completeSignIn('the-code')).rejects.toThrow();
    expect(site.count(API.handoff)).toBe(0);
  });
});
