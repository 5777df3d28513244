// Signing out against the local site over real HTTP: the phone lets go at once, whatever the
// connection does, and the service still hears of it.
import { startSite, type Site } from '../site';
import { secureStoreFake } from '../test/fakes/secure-store';
import { API } from './endpoints';

let site: Site;
/**
 * Only the type is taken here; the module itself is loaded in `beforeAll`, once the site's address
 * is known.
 */
let client: typeof import('./signOut');
let store: typeof import('./sessionStore');

beforeAll(async () => {
  site = await startSite({ faults: true });
  // `SITE` is worked out once, when `session/site.ts` loads. Setting the variable after the two
  // modules below were loaded would leave them calling the default address.
  process.env.EXPO_PUBLIC_SITE = site.url;
  client = jest.requireActual('./signOut');
  store = jest.requireActual('./sessionStore');
});

afterAll(async () => {
  await site.close();
});

beforeEach(async () => {
  site.reset();
  await store.saveSession({ ...site.issueSession(), email: site.demo.email });
});

const refreshWorks = (refresh_token: string) =>
  fetch(site.url + API.refresh, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ refresh_token }),
  }).then((answer) => answer.ok);

describe('signOut', () => {
  it('clears the session first, then tells the service with the token it had', async () => {
    // Read before signing out, because the store is empty afterwards and the refresh token is
    // still needed for the last check.
    const leaving = await store.loadSession();
    const seen: unknown[] = [];
    // Registered after `beforeEach` has saved its session, so `seen` holds just what the sign-out
    // causes: one change, to null.
    const stop = store.onSessionChange((session) => seen.push(session));
    const { told } = await client.signOut();
    stop();
    expect(seen).toEqual([null]);
    expect(await store.loadSession()).toBeNull();
    expect(secureStoreFake.values.has('korv.session')).toBe(false);
    // `signOut` gives back before the request has finished, so what the site received can be
    // judged only after `told` settles.
    await told;
    const [notice] = site.received.filter((request) => request.path === API.signOut);
    expect(notice?.account).toBe(site.demo.email);
    expect(notice?.status).toBe(200);
    expect(await refreshWorks(leaving?.refresh_token ?? '')).toBe(false);
  });

  it('on a connection that holds the request, the session is gone at once and the service still hears', async () => {
    // A sign-out that waited for this answer would take at least 1500 ms and miss the 1000 ms
    // limit below. The delay is still well inside the 10,000 ms notice time, so the answer arrives
    // before the deadline.
    site.fault({ path: API.signOut, delayMs: 1500 });
    const started = Date.now();
    const { told } = await client.signOut();
    expect(Date.now() - started).toBeLessThan(1000);
    expect(await store.loadSession()).toBeNull();
    await told;
    expect(site.count(API.signOut)).toBe(1);
    expect(site.received.find((r) => r.path === API.signOut)?.status).toBe(200);
  });

  it('a token about to expire is not refreshed first: it is sent as it is', async () => {
    // Replaces the session from `beforeEach` with one that has 30 seconds left.
    await store.saveSession({
      ...site.issueSession(site.demo.email, { expiresInSec: 30 }),
      email: site.demo.email,
    });
    const { told } = await client.signOut();
    await told;
    expect(site.count(API.refresh)).toBe(0);
    expect(site.count(API.signOut)).toBe(1);
  });

  it.each([
    ['without a connection', { drop: true }],
    ['when the service refuses', { status: 500, body: { error: 'Down for maintenance.' } }],
  ])('clears the session %s, and the notice ends without a failure', async (_case, answer) => {
    site.fault({ path: API.signOut, ...answer });
    const { told } = await client.signOut();
    // Checked before `told` is awaited, so the clearing cannot depend on how the notice ends.
    // Whatever the request throws stops in the `catch` of `tellService`.
    expect(await store.loadSession()).toBeNull();
    await expect(told).resolves.toBeUndefined();
  });

  it('without a session clears nothing more and sends nothing', async () => {
    // With nothing stored, `signOut` skips `tellService` and gives an already resolved `told`.
    await store.saveSession(null);
    const { told } = await client.signOut();
    await told;
    expect(site.count(API.signOut)).toBe(0);
  });
});
