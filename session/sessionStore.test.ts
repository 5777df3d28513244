// The session store against the local site over real HTTP. Each test restarts the app's modules,
// as a new process would; the secure store's values outlive a restart, as on the phone.
import { startSite, type Site } from '../site';
import type { secureStoreFake as SecureStoreFake } from '../test/fakes/secure-store';
import { withWaitLimit } from '../test/waitLimit';
import { API } from './endpoints';
import type { Session } from './sessionStore';

/**
 * Both members must come out of one module registry: a test sets up or inspects `secure` and
 * expects `store` to work on those same values.
 */
type App = {
  store: typeof import('./sessionStore');
  secure: typeof SecureStoreFake;
};

/**
 * Repeats the unexported constant of sessionStore.ts. The two must stay equal, or entries planted
 * here would not be found by `loadSession`.
 */
const SESSION_KEY = 'korv.session';
let site: Site;

// The site's address is known once it has started, so it goes into the environment here, before
// the first `restart()` loads the store.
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
  // Emptying the registry makes the next require run sessionStore.ts anew: `current` is NOT_READ
  // again, and no listener or running refresh is left. Both requires come after it, so they share
  // the new instances.
  jest.resetModules();
  return {
    store: jest.requireActual('./sessionStore'),
    secure: jest.requireActual('../test/fakes/secure-store').secureStoreFake,
  };
}

/**
 * Replaced before each test and once in the middle of one, so the helpers below read this variable
 * when they are called.
 */
let app: App;

// The store's values survive `restart()`, so they are cleared after it, on the instance the test
// will use. Restoring the mocks gives back the real `Date.now` after a test that froze it.
beforeEach(async () => {
  site.reset();
  jest.restoreAllMocks();
  app = await restart();
  app.secure.reset();
});

/** A session of the demo student whose access token expires `inSec` seconds after `now`. */
function sessionExpiring(inSec: number, now = Date.now()): Session {
  // The spread comes first so that the chosen expiry and address win over the issued ones. `now`
  // is in milliseconds and `expires_at` in seconds: 1_700_000_000_000 with `inSec` 60 gives
  // 1_700_000_060.
  return {
    ...site.issueSession(),
    expires_at: now / 1000 + inSec,
    email: site.demo.email,
  };
}

/**
 * Undefined means there is no entry. Otherwise the result is parsed from text, so it can equal a
 * session but is never the same object.
 */
function stored(): unknown {
  const text = app.secure.values.get(SESSION_KEY);
  return text === undefined ? undefined : JSON.parse(text);
}

/**
 * The returned array fills as changes happen. Tests that call this after their first save do not
 * see that save in it.
 */
function listen(): (Session | null)[] {
  const calls: (Session | null)[] = [];
  app.store.onSessionChange((session) => calls.push(session));
  return calls;
}

describe('freshSession', () => {
  // The margin comparison is strict: 60 s ahead gives 60,000 > 60,000, which is false, so a
  // refresh runs; 61 s gives 61,000 > 60,000 and the session is returned as it is.
  it.each([
    ['exactly 60 seconds ahead is refreshed', 60, 1],
    ['61 seconds ahead is given unchanged', 61, 0],
    ['already past is refreshed', -5, 1],
  ])('a token expiring %s', async (_case, inSec, requests) => {
    // A frozen clock in whole seconds keeps the boundary exact. If time ran on, the remaining time
    // would shrink between making the session and checking it.
    const now = Math.floor(Date.now() / 1000) * 1000;
    jest.spyOn(Date, 'now').mockReturnValue(now);
    const session = sessionExpiring(inSec, now);
    await app.store.saveSession(session);

    const fresh = await app.store.freshSession();

    expect(site.count(API.refresh)).toBe(requests);
    if (requests) expect(fresh?.access_token).not.toBe(session.access_token);
    else expect(fresh).toBe(session);
  });

  it('a session without a numeric expires_at is refreshed', async () => {
    // Written straight into the store because the first load takes the fields unchecked.
    // `freshSession` then finds a string where it needs a number and refreshes.
    app.secure.values.set(SESSION_KEY, JSON.stringify({ ...site.issueSession(), expires_at: '' }));
    await expect(app.store.freshSession()).resolves.toMatchObject({
      expires_at: expect.any(Number),
    });
    expect(site.count(API.refresh)).toBe(1);
  });

  it('three callers while the tokens expire share one refresh and get the same new session', async () => {
    const old = sessionExpiring(10);
    await app.store.saveSession(old);
    const calls = listen();

    // Each call passes through `loadSession` first; the first to reach `refreshed` sets
    // `refreshing` with no await between check and assignment, so the others find that run and
    // wait for it.
    const results = await Promise.all([
      app.store.freshSession(),
      app.store.freshSession(),
      app.store.freshSession(),
    ]);

    expect(site.count(API.refresh)).toBe(1);
    expect(site.received.find((r) => r.path === API.refresh)?.body).toEqual({
      refresh_token: old.refresh_token,
    });
    const [first] = results;
    expect(first?.access_token).toEqual(expect.any(String));
    expect(first?.access_token).not.toBe(old.access_token);
    expect(results).toEqual([first, first, first]);
    expect(stored()).toEqual(first);
    expect(calls).toEqual([first]);
  });

  // Only a 401 ends the session. These cases leave `renew` by its other exits: no answer, a status
  // that is not ok, or a body without three usable token fields.
  it.each([
    ['an answer 500', { status: 500 }],
    ['no connection', { drop: true }],
    ['a success whose body is not JSON', { status: 200, body: 'not json' }],
    ['a success without tokens', { status: 200, body: { ok: true } }],
    [
      'a success without an expiry time',
      { status: 200, body: { access_token: 'a2', refresh_token: 'r2' } },
    ],
    [
      'a success with an empty access token',
      { status: 200, body: { access_token: '', refresh_token: 'r2', expires_at: 1 } },
    ],
  ])(
    'after %s the old session comes back, nothing is saved, and the next call tries again',
    async (_case, fault) => {
      const old = sessionExpiring(10);
      await app.store.saveSession(old);
      const calls = listen();
      // The fault applies once, so the second call gets the site's normal answer. The count of 2
      // below includes the failed request.
      site.fault({ path: API.refresh, times: 1, ...fault });

      await expect(app.store.freshSession()).resolves.toBe(old);
      expect(stored()).toEqual(old);
      expect(calls).toEqual([]);

      const next = await app.store.freshSession();
      expect(site.count(API.refresh)).toBe(2);
      expect(next?.access_token).not.toBe(old.access_token);
    },
  );

  it('a refused refresh token clears the stored entry and tells the listeners, and every waiting caller gets none', async () => {
    const old = sessionExpiring(10);
    await app.store.saveSession(old);
    const calls = listen();
    site.revoke(old.refresh_token);

    // Both callers wait for one run, so `saveSession(null)` happens once and the listener hears a
    // single null.
    const results = await Promise.all([app.store.freshSession(), app.store.freshSession()]);

    expect(results).toEqual([null, null]);
    expect(app.secure.values.has(SESSION_KEY)).toBe(false);
    expect(calls).toEqual([null]);
    await expect(app.store.loadSession()).resolves.toBeNull();
  });

  it.each([
    ['keeps the refreshed session’s e-mail address', 'student@example.com'],
    ['keeps having no e-mail address', undefined],
  ])('a refresh answer with an e-mail address of its own %s', async (_case, email) => {
    // Spreading an undefined `email` still creates the key, and `toStrictEqual` tells such a key
    // from a missing one, hence the deletes here and on `expected`.
    const old = { ...sessionExpiring(10), email };
    if (email === undefined) delete old.email;
    await app.store.saveSession(old);
    // An `expires_at` of 1 is long past but a finite number, so `hasTokens` accepts it, and the
    // refreshed session is handed out without a second expiry check.
    const answer = { access_token: 'a2', refresh_token: 'r2', expires_at: 1, email: 'x@y.z' };
    site.fault({ path: API.refresh, status: 200, body: answer });

    const fresh = await app.store.freshSession();

    const expected = { access_token: 'a2', refresh_token: 'r2', expires_at: 1, email };
    if (email === undefined) delete expected.email;
    expect(fresh).toStrictEqual(expected);
    expect(stored()).toStrictEqual(expected);
  });

  it('a refresh carries over the account key of a session without an address', async () => {
    // The address is taken out so that the account is known by its `account_key`. The answer
    // carries a different key, which must not replace it.
    const { email: _none, ...old } = { ...sessionExpiring(10), account_key: 'sign-in:abc' };
    await app.store.saveSession(old);
    const answer = { access_token: 'a2', refresh_token: 'r2', expires_at: 1, account_key: 'x' };
    site.fault({ path: API.refresh, status: 200, body: answer });
    const expected = {
      access_token: 'a2',
      refresh_token: 'r2',
      expires_at: 1,
      account_key: 'sign-in:abc',
    };
    expect(await app.store.freshSession()).toStrictEqual(expected);
    expect(stored()).toStrictEqual(expected);
    expect(app.store.queueKey(expected)).toBe('sign-in:abc');
  });

  it('a refresh without an answer within the time limit gives the old session', async () => {
    const old = sessionExpiring(10);
    await app.store.saveSession(old);
    // With an hour's delay no answer can arrive during the test, so the old session can only come
    // from the wait limit running out.
    site.fault({ path: API.refresh, delayMs: 3_600_000, times: 1 });
    await expect(withWaitLimit(100, () => app.store.freshSession())).resolves.toBe(old);
    expect(site.count(API.refresh)).toBe(1);
  });

  it('without a session sends nothing', async () => {
    await expect(app.store.freshSession()).resolves.toBeNull();
    expect(site.count(API.refresh)).toBe(0);
  });
});

describe('loadSession', () => {
  it('reads the session that an earlier run saved', async () => {
    const session = sessionExpiring(3600);
    await app.store.saveSession(session);
    // The restart drops the copy in memory, so the session has to be rebuilt from stored text;
    // hence `toEqual` and not `toBe`.
    app = await restart();
    await expect(app.store.loadSession()).resolves.toEqual(session);
  });

  // The spoilers take the app as a parameter because this table is built before `beforeEach` has
  // assigned `app`.
  it.each([
    ['empty', (a: App) => a.secure.values.set(SESSION_KEY, '')],
    ['not JSON', (a: App) => a.secure.values.set(SESSION_KEY, '{"access_token":')],
    ['JSON but not a record', (a: App) => a.secure.values.set(SESSION_KEY, '"token"')],
    ['in a failing store', (a: App) => a.secure.fail(new Error('keystore locked'))],
  ])('an entry that is %s counts as none and is not read again', async (_case, spoil) => {
    spoil(app);
    await expect(app.store.loadSession()).resolves.toBeNull();

    // The store works again and holds a valid session, yet null must stay: the failed read already
    // set `current` to null, which is different from NOT_READ.
    app.secure.fail(null);
    app.secure.values.set(SESSION_KEY, JSON.stringify(sessionExpiring(3600)));
    await expect(app.store.loadSession()).resolves.toBeNull();
    await expect(app.store.freshSession()).resolves.toBeNull();
  });

  it('a session saved while the first read runs is not overwritten by that read', async () => {
    // Not awaited: the read starts while `current` is NOT_READ, then the save sets `current` at
    // once. The finishing read sees that and gives the saved object.
    const reading = app.store.loadSession();
    const session = sessionExpiring(3600);
    await app.store.saveSession(session);
    await expect(reading).resolves.toBe(session);
    await expect(app.store.loadSession()).resolves.toBe(session);
  });
});

describe('saveSession and onSessionChange', () => {
  it('a listener registered twice is called once per change, and not after its removal', async () => {
    const calls: (Session | null)[] = [];
    const listener = (session: Session | null) => calls.push(session);
    const other = listen();
    app.store.onSessionChange(listener);
    // Listeners are kept in a Set, so the second registration adds nothing, and either returned
    // function removes the one entry.
    const remove = app.store.onSessionChange(listener);
    const session = sessionExpiring(3600);

    await app.store.saveSession(session);
    remove();
    await app.store.saveSession(null);

    expect(calls).toEqual([session]);
    expect(other).toEqual([session, null]);
  });

  it('clearing while no one is signed in deletes the entry and tells the listeners again', async () => {
    await app.store.saveSession(null);
    // Planted behind the store's back while memory already says null. `saveSession` does not
    // compare with `current`, so it still deletes and notifies.
    app.secure.values.set(SESSION_KEY, 'left over');
    const calls = listen();
    await app.store.saveSession(null);
    expect(app.secure.values.has(SESSION_KEY)).toBe(false);
    expect(calls).toEqual([null]);
  });

  it('a failing store reaches the caller; the listeners are not called and memory keeps the session', async () => {
    const calls = listen();
    const session = sessionExpiring(3600);
    // `saveSession` sets memory first, then awaits the store, then calls the listeners. A
    // rejection in the middle therefore leaves the first done and the last undone.
    app.secure.fail(new Error('keystore locked'));
    await expect(app.store.saveSession(session)).rejects.toThrow('keystore locked');
    expect(calls).toEqual([]);
    await expect(app.store.loadSession()).resolves.toBe(session);
  });

  it('a sign-out while a refresh is on its way stays a sign-out', async () => {
    await app.store.saveSession(sessionExpiring(10));
    site.fault({ path: API.refresh, times: 1, delayMs: 40 });
    // `freshSession` has taken the old session from memory by the time it returns its promise, so
    // it goes on refreshing that one although the next line clears `current`.
    const refreshing = app.store.freshSession();
    await app.store.saveSession(null);
    await expect(refreshing).resolves.toBeNull();
    await expect(app.store.loadSession()).resolves.toBeNull();
    expect(app.secure.values.has(SESSION_KEY)).toBe(false);
  });

  it.each([
    ['the same account', 'demo@korvella.app', true],
    ['another account', 'ada@uni.example', false],
  ])(
    'a refused refresh that comes back after a sign-in of %s leaves the new session alone',
    async (_c, email, handedOn) => {
      const old = sessionExpiring(10);
      await app.store.saveSession(old);
      site.revoke(old.refresh_token);
      // The delay lets the new sign-in be saved before the refusal arrives. `renew` checks for a
      // replaced session before it looks at the 401, so the refusal clears nothing.
      site.fault({ path: API.refresh, times: 1, delayMs: 40 });
      const refreshing = app.store.freshSession();
      const fresh = { ...site.issueSession(), email };
      await app.store.saveSession(fresh);
      // A caller of the first account never goes on with another account's session.
      await expect(refreshing).resolves.toEqual(handedOn ? fresh : null);
      await expect(app.store.loadSession()).resolves.toEqual(fresh);
    },
  );

  // The check for a replaced session also comes before the one for a missing answer, so even a
  // dropped request does not hand back the old session.
  it.each([
    ['answered', {}],
    ['without an answer', { drop: true }],
  ])(
    'a refresh %s after a sign-out and another account’s sign-in gives none',
    async (_c, fault) => {
      await app.store.saveSession(sessionExpiring(10));
      site.fault({ path: API.refresh, times: 1, delayMs: 40, ...fault });
      const refreshing = app.store.freshSession();
      await app.store.saveSession(null);
      const other = { ...site.issueSession(), email: 'ada@uni.example' };
      await app.store.saveSession(other);
      await expect(refreshing).resolves.toBeNull();
      await expect(app.store.loadSession()).resolves.toEqual(other);
    },
  );

  it('a caller of another account never joins a refresh in flight', async () => {
    await app.store.saveSession(sessionExpiring(10));
    // Only the first refresh is delayed, so it is still running when the second starts and takes
    // its place in `refreshing`. The first run, on ending, clears that variable only if it is
    // still its own.
    site.fault({ path: API.refresh, times: 1, delayMs: 40 });
    const first = app.store.freshSession();
    const other = { ...sessionExpiring(10), email: 'ada@uni.example' };
    await app.store.saveSession(other);
    const second = await app.store.freshSession();
    expect(second?.email).toBe('ada@uni.example');
    expect(second?.access_token).not.toBe(other.access_token);
    await expect(first).resolves.toBeNull();
    expect(site.count(API.refresh)).toBe(2);
  });

  it('a refresh whose saving fails gives the old session', async () => {
    const old = sessionExpiring(10);
    await app.store.saveSession(old);
    // The store fails only after the old session is saved. The refresh gets its answer, but the
    // rejected save is caught in `renew`, so the caller receives a session and not an error.
    app.secure.fail(new Error('keystore locked'));
    await expect(app.store.freshSession()).resolves.toBe(old);
  });
});
