// The Account tab through its route, on a real SQLite file, with the local site behind sync.
import {
  act,
  configure,
  fireEvent,
  renderRouter,
  screen,
  waitFor,
} from 'expo-router/testing-library';

import { API, PAGES } from '../session/endpoints';
import type { Session } from '../session/sessionStore';
import type { Site } from '../site';
import { applicationFake } from '../test/fakes/expo-application';
import { browserFake } from '../test/fakes/web-browser';
import { startSiteAndApp } from '../test/localSite';
import { settle } from '../test/router';

let site: Site;
let database: typeof import('../store/database');
let syncing: typeof import('../store/sync');
let sessions: typeof import('../session/sessionStore');

// On a cold cache the first render transforms the whole router, which takes seconds.
jest.setTimeout(30_000);
configure({ asyncUtilTimeout: 10_000 });

beforeAll(async () => {
  ({ site, database, syncing, sessions } = await startSiteAndApp());
});

afterAll(async () => {
  await site.close();
});

const FAR_FUTURE = new Date('2999-01-01T00:00:00.000Z');

function signedIn(email = site.demo.email): Session {
  return { ...site.issueSession(), email };
}

beforeEach(async () => {
  site.reset();
  browserFake.reset();
  applicationFake.version = '1.4.0';
  await sessions.saveSession(signedIn());
  await database.wipe();
  expect(await syncing.sync()).toEqual({ sent: 0, offline: false });
  site.reset();
});

afterEach(async () => {
  await settle();
  jest.useRealTimers();
});

async function queueReviews(count: number): Promise<void> {
  const cards = [];
  for (const module of await database.modulesWithDue(FAR_FUTURE)) {
    cards.push(...(await database.dueCards(module.id, FAR_FUTURE, 1000)));
  }
  for (const card of cards.slice(0, count)) {
    await database.recordReview(card, 3, { ...card, due: '2998-01-01T00:00:00.000Z' });
  }
}

async function openAccount() {
  const router = renderRouter('./routes', { initialUrl: '/account' });
  await screen.findByText('Signed in');
  return router;
}

async function syncNow(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Sync now' }));
}

describe('the Account tab', () => {
  it('shows the address, the rows and the footer with the version text', async () => {
    await openAccount();
    expect(screen.getByText('ACCOUNT')).toBeTruthy();
    expect(await screen.findByLabelText(site.demo.email)).toBeTruthy();
    for (const name of [
      'Sync now',
      'Open Korvella on the web',
      'Privacy policy',
      'Sign out',
      'Delete my account',
    ]) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    expect(
      screen.getByText(
        'Korvella 1.4.0 · Signing out removes your cards and notes from this phone.',
      ),
    ).toBeTruthy();
  });

  it('a build without a version text leaves two spaces before the middle dot', async () => {
    applicationFake.version = null;
    await openAccount();
    expect(
      screen.getByText('Korvella  · Signing out removes your cards and notes from this phone.'),
    ).toBeTruthy();
  });

  it.each([
    ['/app', 'Open Korvella on the web', PAGES.webApp],
    ['/privacy', 'Privacy policy', PAGES.privacy],
    ['/app/settings/account', 'Delete my account', PAGES.accountSettings],
  ])('opens %s for "%s" and sends no request', async (_, name, page) => {
    await openAccount();
    fireEvent.press(screen.getByRole('button', { name }));
    await waitFor(() => expect(browserFake.opened).toEqual([site.url + page]));
    expect(site.received).toEqual([]);
  });

  it.each([
    [0, 'Synced.'],
    [1, 'Synced, 1 review sent.'],
    [3, 'Synced, 3 reviews sent.'],
  ])('"Sync now" with %i waiting shows "%s"', async (count, text) => {
    await queueReviews(count);
    await openAccount();
    await syncNow();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(site.reviews).toHaveLength(count);
  });

  it('shows the offline text when the connection went after some were sent', async () => {
    await queueReviews(2);
    site.fault({ path: API.review, times: 1, delayMs: 0 });
    site.fault({ path: API.review, drop: true });
    await openAccount();
    await syncNow();
    expect(await screen.findByText("You're offline. It will sync when you're back.")).toBeTruthy();
    expect(site.reviews).toHaveLength(1);
  });

  it('shows the message of a refused snapshot, replacing the text before it', async () => {
    await openAccount();
    await syncNow();
    await screen.findByText('Synced.');
    site.fault({ path: API.sync, status: 503, body: { error: 'The copy is being rebuilt.' } });
    await syncNow();
    expect(await screen.findByText('The copy is being rebuilt.')).toBeTruthy();
    expect(screen.queryByText('Synced.')).toBeNull();
  });

  it('a second "Sync now" while one runs waits for it and runs once more', async () => {
    await queueReviews(1);
    site.fault({ path: API.sync, times: 1, delayMs: 100 });
    await openAccount();
    await syncNow();
    await syncNow();
    await waitFor(() => expect(site.count(API.sync)).toBe(2));
    expect(await screen.findByText('Synced.')).toBeTruthy();
    expect(site.count(API.review)).toBe(1);
  });

  it('shortens a long address in the middle, keeping its beginning and its end', async () => {
    const long = 'firstname.lastname@students.informatics.faculty.university-of-somewhere.ac.uk';
    await sessions.saveSession(signedIn(long));
    await openAccount();
    const line = await screen.findByLabelText(long);
    await act(async () => {
      fireEvent(line.parent ?? line, 'layout', { nativeEvent: { layout: { width: 300 } } });
    });
    const shown = String(screen.getByLabelText(long).props.children);
    expect(shown).toMatch(/^firstname\.last.*….*\.ac\.uk$/);
    expect(shown.length).toBeLessThan(long.length);
    expect(screen.getByLabelText(long).props.ellipsizeMode).toBe('middle');
  });
});

describe('signing out', () => {
  it('sends the reviews waiting first, then signs out and wipes the phone', async () => {
    await queueReviews(2);
    const router = await openAccount();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(router.getPathname()).toBe('/sign-in'));
    expect(site.reviews).toHaveLength(2);
    expect(site.count(API.signOut)).toBe(1);
    await waitFor(async () => expect(await database.syncedAt()).toBeNull());
    expect(await database.pending()).toEqual([]);
  });

  it('without a connection keeps them for the same account, which sends them after signing in', async () => {
    await queueReviews(2);
    site.fault({ path: '/api/*', drop: true });
    const router = await openAccount();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(router.getPathname()).toBe('/sign-in'));
    await waitFor(async () => expect(await database.syncedAt()).toBeNull());
    expect(await database.modulesWithDue(FAR_FUTURE)).toEqual([]);
    expect(await database.pending()).toHaveLength(2);

    site.clearFaults();
    await act(async () => {
      await sessions.saveSession(signedIn());
    });
    await act(async () => {
      await syncing.sync();
    });
    expect(site.reviews).toHaveLength(2);
    expect(await database.pending()).toEqual([]);
  });
});
