// "Sign out" gives the waiting reviews a bounded time, against the local site over real HTTP.
import { API } from '../session/endpoints';
import type { Site } from '../site';
import { signInAndLoadSeed, startSiteAndApp } from '../test/localSite';

let site: Site;
let database: typeof import('../store/database');
let syncing: typeof import('../store/sync');
let sessions: typeof import('../session/sessionStore');
let signingOut: typeof import('./signOutAfterSending');

const FAR_FUTURE = new Date('2999-01-01T00:00:00.000Z');

beforeAll(async () => {
  ({ site, database, syncing, sessions } = await startSiteAndApp());
  signingOut = jest.requireActual('./signOutAfterSending');
});

afterAll(async () => {
  await site.close();
});

beforeEach(async () => {
  await signInAndLoadSeed({ site, database, syncing, sessions });
  site.reset();
});

async function queueReviews(count: number): Promise<void> {
  const [module] = await database.modulesWithDue(FAR_FUTURE);
  const cards = await database.dueCards(module?.id ?? '', FAR_FUTURE, count);
  for (const card of cards)
    await database.recordReview(site.demo.email, card, 3, {
      ...card,
      due: '2998-01-01T00:00:00.000Z',
    });
}

describe('signing out after sending', () => {
  it('with nothing waiting signs out at once, without a sync', async () => {
    const { told } = await signingOut.signOutAfterSending();
    expect(await sessions.loadSession()).toBeNull();
    await told;
    expect(site.count(API.sync)).toBe(0);
    expect(site.count(API.signOut)).toBe(1);
  });

  it('on a connection that holds every request, ends within a second of the send wait', async () => {
    await queueReviews(1);
    site.fault({ path: '/api/*', delayMs: 2500 });
    const started = Date.now();
    const { told } = await signingOut.signOutAfterSending(200);
    expect(Date.now() - started).toBeLessThan(200 + 1000);
    expect(await sessions.loadSession()).toBeNull();
    await told;
    expect(site.received.find((r) => r.path === API.signOut)?.account).toBe(site.demo.email);
  });

  it('a service slower than the wait is not waited for: the sign-out goes on and later uploads stop', async () => {
    await queueReviews(3);
    site.fault({ path: API.review, times: 1, delayMs: 300 });
    const started = Date.now();
    await signingOut.signOutAfterSending(50);
    expect(Date.now() - started).toBeLessThan(300);
    expect(await sessions.loadSession()).toBeNull();
    await database.wipe({ keepQueue: true });
    // The upload already on its way meets the ended session and stays queued; the two after it
    // are never posted, and all three are kept for this account.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(site.count(API.review)).toBe(1);
    expect(site.reviews).toEqual([]);
    expect(await database.pending()).toHaveLength(3);
  });
});
