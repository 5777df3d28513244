// What the phone knows of the consent, against the local site over real HTTP, on a real SQLite file.
import { API } from '../session/endpoints';
import type { Site } from '../site';
import { startSiteAndApp } from '../test/localSite';

/**
 * The types above are erased at run time, so these modules are loaded only in `beforeAll`, once
 * the site and the app have started.
 */
let site: Site;
let database: typeof import('./database');
let sessions: typeof import('../session/sessionStore');
let consent: typeof import('./consent');
let today: typeof import('../progress/loadToday');

beforeAll(async () => {
  ({ site, database, sessions } = await startSiteAndApp());
  consent = jest.requireActual('./consent');
  today = jest.requireActual('../progress/loadToday');
});

afterAll(async () => {
  await site.close();
});

beforeEach(async () => {
  site.reset();
  // The wipe empties the meta table, so `consentGiven` starts from no stored value and reads as
  // false.
  await sessions.saveSession({ ...site.issueSession(), email: site.demo.email });
  await database.wipe();
});

describe('the consent on the phone', () => {
  it('follows the Today payload, and "I agree" keeps it and tells the listeners once', async () => {
    expect(await consent.consentGiven()).toBe(false);
    await today.loadToday();
    expect(await database.getMeta('consent')).toBe('not given');

    const heard: boolean[] = [];
    const stop = consent.onConsentChange((given) => heard.push(given));
    await consent.recordConsent();
    // The first payload stored "not given", so the agreement is a change and is heard. This second
    // payload brings the value already kept, and `noteConsent` tells nobody.
    await today.loadToday();
    stop();
    expect(await consent.consentGiven()).toBe(true);
    expect(heard).toEqual([true]);
    expect(site.data.users.get(site.demo.email)?.consented).toBe(true);
  });

  it('a refused "I agree" raises its message and keeps nothing', async () => {
    // The request fails before `noteConsent` is reached, so the meta table still holds no consent.
    site.fault({ path: API.consent, status: 500, body: { error: 'Not now.' } });
    await expect(consent.recordConsent()).rejects.toMatchObject({ message: 'Not now.' });
    expect(await consent.consentGiven()).toBe(false);
  });

  it('an "I agree" answered after a sign-out and another student’s sign-in is not theirs', async () => {
    site.fault({ path: API.consent, times: 1, delayMs: 100 });
    const agreeing = consent.recordConsent();
    // After 30 ms of the 100 ms delay the request is under way with the first student's session.
    // Its answer comes when the second is signed in, and `stillCurrent` stops the write.
    await new Promise((resolve) => setTimeout(resolve, 30));
    await sessions.saveSession(null);
    await database.wipe({ keepQueue: true });
    await sessions.saveSession({
      ...site.issueSession(site.secondDemo.email),
      email: site.secondDemo.email,
    });
    await agreeing;
    expect(await consent.consentGiven()).toBe(false);
  });
});
