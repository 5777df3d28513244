// The request client against the local site over real HTTP.
import { startSite, type Site } from '../site';
import { secureStoreFake } from '../test/fakes/secure-store';
import { shortWaits, withWaitLimit } from '../test/waitLimit';
import { ApiError } from './ApiError';
import { API } from './endpoints';

/**
 * A typeof import exists for the type checker alone, so these two names do not load the modules
 * early.
 */
type ApiModule = typeof import('./api');
type StoreModule = typeof import('./sessionStore');

/**
 * One site and one loaded client serve every test here; between tests only the site's state and
 * the session are renewed.
 */
let site: Site;
let client: ApiModule;
let store: StoreModule;

// The site origin is read when the modules load, so they are loaded once the site is up.
beforeAll(async () => {
  site = await startSite({ faults: true });
  process.env.EXPO_PUBLIC_SITE = site.url;
  // requireActual passes over any Jest mock of these modules, so the real client runs with the
  // real store.
  client = jest.requireActual('./api');
  store = jest.requireActual('./sessionStore');
});

afterAll(async () => {
  await site.close();
});

beforeEach(async () => {
  // The reset comes first, so the session is issued by the site in its fresh state. Each test thus
  // begins signed in, and one that needs no session has to save null itself.
  site.reset();
  await store.saveSession(site.issueSession());
});

/**
 * Waits for a request that should fail and gives its ApiError. A success is turned into a plain
 * Error, and whatever is not an ApiError is thrown on, so an unexpected outcome fails the test
 * under its own message.
 */
async function failure(request: Promise<unknown>): Promise<ApiError> {
  const outcome = await request.then(
    () => new Error('the request succeeded'),
    (error: unknown) => error,
  );
  if (!(outcome instanceof ApiError)) throw outcome;
  return outcome;
}

/**
 * A plain object lets toEqual compare status and code along with the message.
 */
function fields(error: ApiError) {
  return { message: error.message, status: error.status, code: error.code };
}

describe('api', () => {
  it('gives the parsed body of a successful answer', async () => {
    await expect(client.api(API.today)).resolves.toEqual(expect.any(Object));
    expect(site.received.filter((r) => r.path === API.today)).toHaveLength(1);
  });

  it('without a session sends nothing and asks to sign in', async () => {
    await store.saveSession(null);
    const error = await failure(client.api(API.today));
    expect(fields(error)).toEqual({
      message: 'Sign in to continue.',
      status: 401,
      code: 'unauthenticated',
    });
    // The 401 is made on the phone: no request reached the site.
    expect(site.received).toHaveLength(0);
  });

  it.each([
    ['204 without a body', { status: 204 }],
    ['200 with a page that is not JSON', { status: 200, body: '<html>fine</html>' }],
  ])('a success with %s gives an empty object', async (_case, answer) => {
    // The HTML row sets no content type of its own and counts as an empty success; the next test
    // names a web page's type and expects an error.
    site.fault({ path: API.consent, ...answer });
    await expect(client.api(API.consent, { method: 'POST' })).resolves.toEqual({});
  });

  // For example a Wi-Fi login page that answers 200 in the service's place: taken as an empty
  // object, it would pass for the service's own success.
  it.each([['text/html; charset=utf-8'], ['application/xhtml+xml']])(
    'a success that is a web page (%s) is no answer: "No connection."',
    async (type) => {
      site.fault({
        path: API.today,
        status: 200,
        body: '<html>Sign in to the campus Wi-Fi</html>',
        headers: { 'content-type': type },
      });
      expect(fields(await failure(client.api(API.today)))).toEqual({
        message: 'No connection.',
        status: 0,
        code: 'offline',
      });
    },
  );

  // Each row holds the answer and the error it must become. The service's sentence is kept even
  // when empty, so the fallback text has to depend on whether a sentence is there, not on whether
  // it is truthy.
  it.each([
    [
      'the service’s own sentence and code',
      { status: 409, body: { error: 'Already recorded.', code: 'duplicate' } },
      { message: 'Already recorded.', status: 409, code: 'duplicate' },
    ],
    [
      'an empty sentence, taken as it is',
      { status: 422, body: { error: '' } },
      { message: '', status: 422, code: undefined },
    ],
    [
      'a 500 page that is not JSON',
      { status: 500, body: '<html><body>Internal Server Error</body></html>' },
      { message: 'Something went wrong.', status: 500, code: undefined },
    ],
    [
      'a 401 without code or sentence',
      { status: 401, body: {} },
      { message: 'Something went wrong.', status: 401, code: undefined },
    ],
  ])('a refusal with %s raises it and keeps the session', async (_case, answer, expected) => {
    const before = await store.loadSession();
    site.fault({ path: API.today, ...answer });
    expect(fields(await failure(client.api(API.today)))).toEqual(expected);
    // This matters most for the 401 row: without the code "unauthenticated", the status alone must
    // neither renew nor end the session.
    expect(await store.loadSession()).toEqual(before);
    expect(secureStoreFake.values.has('korv.session')).toBe(true);
  });

  // The code is what starts a refresh. The sentence differs from the client's own "Sign in to
  // continue.", which carries the same status and code, so the tests can tell who refused.
  const UNAUTHENTICATED = { error: 'Your session has ended.', code: 'unauthenticated' };

  it('a 401 "unauthenticated" on a token believed fresh refreshes once and sends once more', async () => {
    const before = await store.loadSession();
    const seen: unknown[] = [];
    const stop = store.onSessionChange((session) => seen.push(session));
    // Only the first answer is spoiled; the resend gets the site's real one, which makes two
    // requests here and one refresh.
    site.fault({ path: API.today, times: 1, status: 401, body: UNAUTHENTICATED });
    await expect(client.api(API.today)).resolves.toEqual(expect.any(Object));
    stop();
    const after = await store.loadSession();
    expect(after?.access_token).not.toBe(before?.access_token);
    // One notice, with the renewed session. A null in between would be taken by the root layout
    // for a sign-out, and it would wipe the store.
    expect(seen).toEqual([after]);
    expect(site.count(API.refresh)).toBe(1);
    expect(site.count(API.today)).toBe(2);
  });

  it.each([
    ['refused again after the refresh', { path: API.today }],
    ['and the refresh gets no answer', { path: API.refresh, drop: true }],
    ['and the refresh answers 500', { path: API.refresh, status: 500 }],
  ])('a 401 "unauthenticated" %s is raised and the session stays', async (_c, fault) => {
    // In the first row both the first try and the resend are refused, hence 2. In the refresh rows
    // there is no resend, so 1 is enough.
    site.fault({
      path: API.today,
      times: fault.path === API.today ? 2 : 1,
      status: 401,
      body: UNAUTHENTICATED,
    });
    if (fault.path === API.refresh) site.fault(fault);
    const error = await failure(client.api(API.today));
    // When the refresh fails, the caller still gets the refusal of its own request and not the
    // refresh's error.
    expect(fields(error)).toEqual({
      message: 'Your session has ended.',
      status: 401,
      code: 'unauthenticated',
    });
    // A refresh that got no answer or a 500 has not judged the token, so the student stays signed
    // in.
    expect(await store.loadSession()).not.toBeNull();
    expect(site.count(API.refresh)).toBe(1);
    expect(site.count(API.today)).toBe(fault.path === API.today ? 2 : 1);
  });

  it('a 401 "unauthenticated" whose refresh is refused ends the session', async () => {
    const seen: unknown[] = [];
    const stop = store.onSessionChange((session) => seen.push(session));
    site.fault({ path: API.today, status: 401, body: UNAUTHENTICATED });
    // Unlike the 500 above, this is the service's verdict on the refresh itself, so the session
    // ends, with one notice to the listeners.
    site.fault({ path: API.refresh, status: 401, body: UNAUTHENTICATED });
    const error = await failure(client.api(API.today));
    stop();
    expect(fields(error)).toEqual({
      message: 'Your session has ended.',
      status: 401,
      code: 'unauthenticated',
    });
    expect(seen).toEqual([null]);
    expect(await store.loadSession()).toBeNull();
    expect(secureStoreFake.values.has('korv.session')).toBe(false);
  });

  it('calls refused together share one refresh', async () => {
    // One refusal for each of the three calls, then three resends that pass: 3 + 3 = 6 requests,
    // with a single refresh between them.
    site.fault({ path: API.today, times: 3, status: 401, body: UNAUTHENTICATED });
    await Promise.all([client.api(API.today), client.api(API.today), client.api(API.today)]);
    expect(site.count(API.refresh)).toBe(1);
    expect(site.count(API.today)).toBe(6);
  });

  it.each([
    ['a success', 200, { status: 0, code: 'offline', message: 'No connection.' }],
    ['a refusal', 503, { status: 503, code: undefined, message: 'Something went wrong.' }],
  ])('%s whose body breaks off while it is read', async (_c, status, expected) => {
    // Only 20 bytes of a body of over 4000 arrive. With a 200 the data is lost, so it counts as no
    // answer; with a 503 the status already tells of the refusal, and only the sentence falls
    // back.
    site.fault({
      path: API.sync,
      status,
      body: { modules: [], cards: [], noteSets: [], at: 'x'.repeat(4000) },
      cutAfterBytes: 20,
    });
    expect(fields(await failure(client.api(API.sync)))).toEqual(expected);
  });

  it('a token the service no longer accepts ends the session', async () => {
    const session = await store.loadSession();
    if (!session) throw new Error('no session to revoke');
    // No fault is set here: the refusal comes from the site's own handling of a revoked session.
    site.revoke(session.refresh_token);
    const error = await failure(client.api(API.today));
    expect([error.status, error.code]).toEqual([401, 'unauthenticated']);
    expect(await store.loadSession()).toBeNull();
  });

  describe('held across a sign-out and another student’s sign-in', () => {
    const ada = () => ({ ...site.issueSession(), email: site.demo.email });
    const theo = () => ({
      ...site.issueSession(site.secondDemo.email),
      email: site.secondDemo.email,
    });

    // Changes the signed-in student while a request is on its way. The caller must have delayed
    // the site's answer, or it could arrive before the switch is done.
    async function switchWhileHeld(path: string, request: Promise<unknown>): Promise<ApiError> {
      // Waits until the request has reached the site; a switch made earlier would not test a
      // request already sent.
      while (site.count(path) === 0) await new Promise((resolve) => setTimeout(resolve, 2));
      const signedOut = await store.loadSession();
      if (signedOut) site.revoke(signedOut.refresh_token);
      await store.saveSession(null);
      await store.saveSession(theo());
      return failure(request);
    }

    it('work begun under one student sends nothing once another is signed in', async () => {
      const first = ada();
      await store.saveSession(theo());
      const error = await failure(client.api(API.today, {}, first));
      expect(fields(error)).toEqual({
        message: 'Sign in to continue.',
        status: 401,
        code: 'unauthenticated',
      });
      expect(site.received).toEqual([]);
      // The session passed is issued separately from the one saved: what must match is whose it
      // is, not that it is the same object.
      await expect(client.api(API.today, {}, theo())).resolves.toEqual(expect.any(Object));
    });

    it('"I agree" refused for the token that left is not sent again, so the next student never consents', async () => {
      await store.saveSession(ada());
      // The 60 ms leave time to revoke the first session and save the second before the site
      // answers.
      site.fault({ path: API.consent, times: 1, delayMs: 60 });
      const error = await switchWhileHeld(API.consent, client.api(API.consent, { method: 'POST' }));
      expect(fields(error)).toEqual({
        message: 'Sign in to continue.',
        status: 401,
        code: 'unauthenticated',
      });
      expect(site.count(API.consent)).toBe(1);
      // No refresh either: the session on the phone by then belongs to the other student, and
      // renewing it would send the first one's consent under the wrong name.
      expect(site.count(API.refresh)).toBe(0);
      expect(site.data.users.get(site.secondDemo.email)?.consented).toBe(false);
      expect(site.data.users.get(site.demo.email)?.consented).toBe(false);
      expect((await store.loadSession())?.email).toBe(site.secondDemo.email);
    });
  });

  it('replaces the caller’s own authorization header with the session’s bearer token', async () => {
    // Header names ignore case, so both spellings have to give way. The site issued neither token,
    // so the success below shows that the session's own was sent.
    const answer = client.api(API.today, {
      headers: { Authorization: 'Bearer stolen', authorization: 'Bearer forged', accept: 'x' },
    });
    await expect(answer).resolves.toEqual(expect.any(Object));
    expect(await store.loadSession()).not.toBeNull();
  });

  it('no answer at all is "No connection." with status 0', async () => {
    site.fault({ path: API.today, drop: true });
    const error = await failure(client.api(API.today));
    expect(fields(error)).toEqual({ message: 'No connection.', status: 0, code: 'offline' });
  });

  it('an answer that does not come within the limit counts as no connection', async () => {
    site.fault({ path: API.today, delayMs: 400 });
    // A limit of 50 ms against a delay of 400 ms: the wait runs out long before the answer.
    await expect(withWaitLimit(50, () => client.api(API.today))).rejects.toMatchObject({
      message: 'No connection.',
      status: 0,
      code: 'offline',
    });
  });
});

describe('the time limit of an answer', () => {
  // The pause between pieces is derived from this, 150 / 2 = 75 ms, so the two keep their ratio if
  // the value changes.
  const LIMIT_MS = 150;

  shortWaits(LIMIT_MS);

  // The limit applies to silence, not to the whole transfer: each piece that arrives starts the
  // wait anew.
  it('a body that keeps arriving in pieces for longer than the limit arrives whole', async () => {
    const whole = await client.api(API.sync);
    const length = JSON.stringify(whole).length;
    // Six pieces, each after half the limit: three times the limit in all.
    site.fault({ path: API.sync, pieceBytes: Math.ceil(length / 6), pauseMs: LIMIT_MS / 2 });
    const started = Date.now();
    const trickled = await client.api<{ at: string }>(API.sync);
    // Without this check the test could pass on a body that came all at once, with the limit never
    // put to use.
    expect(Date.now() - started).toBeGreaterThan(LIMIT_MS);
    // The "at" value may differ between the two answers, so it is taken from the second; all else
    // must be equal.
    expect(trickled).toEqual({ ...(whole as object), at: trickled.at });
  });

  it.each([
    [
      'a successful answer is no answer',
      200,
      { message: 'No connection.', status: 0, code: 'offline' },
    ],
    [
      'a refusal still counts as the service’s answer',
      503,
      { message: 'Something went wrong.', status: 503, code: undefined },
    ],
  ])('a body that falls silent for longer than the limit: %s', async (_case, status, outcome) => {
    // The sentence alone is longer than the 20 bytes sent, so the code "busy" never arrives and
    // the refusal ends with the fallback text and no code.
    site.fault({
      path: API.today,
      status,
      body: { error: 'x'.repeat(200), code: 'busy' },
      stallAfterBytes: 20,
    });
    // The cast checks nothing, but a request that succeeded still fails below: its plain Error has
    // neither the status nor the message expected.
    const error = (await client.api(API.today).then(
      () => new Error('the request succeeded'),
      (failed: unknown) => failed,
    )) as ApiError;
    expect(fields(error)).toEqual(outcome);
  });
});

describe('signOut', () => {
  it('tells the service, then clears the session', async () => {
    await client.signOut();
    expect(site.count(API.signOut)).toBe(1);
    expect(await store.loadSession()).toBeNull();
    expect(secureStoreFake.values.has('korv.session')).toBe(false);
  });

  it.each([
    ['without a connection', { drop: true }],
    ['when the service refuses', { status: 500, body: { error: 'Down for maintenance.' } }],
  ])('clears the session %s', async (_case, answer) => {
    site.fault({ path: API.signOut, ...answer });
    // It must resolve even when the service could not be told, so that a student without a
    // connection can still sign out on the phone.
    await expect(client.signOut()).resolves.toBeUndefined();
    expect(await store.loadSession()).toBeNull();
    expect(secureStoreFake.values.has('korv.session')).toBe(false);
  });

  it('after a refused token and a refused refresh the session is cleared twice, and the listeners hear both', async () => {
    const seen: unknown[] = [];
    const stop = store.onSessionChange((session) => seen.push(session));
    site.fault({ path: API.signOut, status: 401, body: { code: 'unauthenticated' } });
    site.fault({ path: API.refresh, status: 401, body: { code: 'unauthenticated' } });
    await client.signOut();
    stop();
    // The first null comes from the refused refresh, the second from signOut's own clearing.
    // Listeners therefore have to bear a repeated null; in the root layout it means a second wipe.
    expect(seen).toEqual([null, null]);
    expect(await store.loadSession()).toBeNull();
  });
});
