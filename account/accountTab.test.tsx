// The Account tab through its route, on a real SQLite file, with the local app.site behind sync.
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { ActivityIndicator } from 'react-native';

import { API, PAGES } from '../session/endpoints';
import type { Session } from '../session/sessionStore';
import { applicationFake } from '../test/fakes/expo-application';
import { browserFake } from '../test/fakes/web-browser';
import { screenTestApp } from '../test/screenTests';

const app = screenTestApp();

const FAR_FUTURE = new Date('2999-01-01T00:00:00.000Z');

function signedIn(email = app.site.demo.email): Session {
  return { ...app.site.issueSession(), email };
}

beforeEach(async () => {
  app.site.reset();
  browserFake.reset();
  applicationFake.version = '1.4.0';
  await app.sessions.saveSession(signedIn());
  await app.database.wipe();
  expect(await app.syncing.sync()).toEqual({ sent: 0, offline: false });
  app.site.reset();
});

async function queueReviews(count: number): Promise<void> {
  const cards = [];
  for (const module of await app.database.modulesWithDue(FAR_FUTURE)) {
    cards.push(...(await app.database.dueCards(module.id, FAR_FUTURE, 1000)));
  }
  for (const card of cards.slice(0, count)) {
    await app.database.recordReview(app.site.demo.email, card, 3, {
      ...card,
      due: '2998-01-01T00:00:00.000Z',
    });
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
    expect(await screen.findByLabelText(app.site.demo.email)).toBeTruthy();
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
    await waitFor(() => expect(browserFake.opened).toEqual([app.site.url + page]));
    expect(app.site.received).toEqual([]);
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
    expect(app.site.reviews).toHaveLength(count);
  });

  it('shows the offline text when the connection went after some were sent', async () => {
    await queueReviews(2);
    app.site.fault({ path: API.review, times: 1, delayMs: 0 });
    app.site.fault({ path: API.review, drop: true });
    await openAccount();
    await syncNow();
    expect(await screen.findByText("You're offline. It will sync when you're back.")).toBeTruthy();
    expect(app.site.reviews).toHaveLength(1);
  });

  it('the offline text goes once a later sync, started elsewhere, gets the reviews through', async () => {
    await queueReviews(1);
    app.site.fault({ path: API.review, times: 1, drop: true });
    await openAccount();
    await syncNow();
    const offline = "You're offline. It will sync when you're back.";
    expect(await screen.findByText(offline)).toBeTruthy();
    await act(async () => {
      expect(await app.syncing.sync()).toEqual({ sent: 1, offline: false });
    });
    expect(screen.queryByText(offline)).toBeNull();
  });

  it('shows the message of a refused snapshot, replacing the text before it', async () => {
    await openAccount();
    await syncNow();
    await screen.findByText('Synced.');
    app.site.fault({ path: API.sync, status: 503, body: { error: 'The copy is being rebuilt.' } });
    await syncNow();
    expect(await screen.findByText('The copy is being rebuilt.')).toBeTruthy();
    expect(screen.queryByText('Synced.')).toBeNull();
  });

  it('a second "Sync now" while one runs shares its result: one fetch, the review sent once', async () => {
    await queueReviews(1);
    app.site.fault({ path: API.sync, times: 1, delayMs: 100 });
    await openAccount();
    await syncNow();
    await syncNow();
    expect(await screen.findByText('Synced, 1 review sent.')).toBeTruthy();
    expect(app.site.count(API.sync)).toBe(1);
    expect(app.site.count(API.review)).toBe(1);
  });

  it('is busy for as long as its sync runs, then shows the outcome', async () => {
    app.site.fault({ path: API.sync, times: 1, delayMs: 1_000 });
    await openAccount();
    const row = () => screen.getByRole('button', { name: 'Sync now' });
    expect(row()).not.toBeBusy();
    await syncNow();
    await waitFor(() => expect(row()).toBeBusy());
    expect(within(row()).UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    expect(screen.queryByText('Synced.')).toBeNull();
    await waitFor(() => expect(app.site.count(API.sync)).toBe(1));
    expect(row()).toBeBusy();
    expect(await screen.findByText('Synced.')).toBeTruthy();
    expect(row()).not.toBeBusy();
    expect(within(row()).UNSAFE_queryByType(ActivityIndicator)).toBeNull();
  });

  it('shortens a long address in the middle, keeping its beginning and its end', async () => {
    const long = 'firstname.lastname@students.informatics.faculty.university-of-somewhere.ac.uk';
    await app.sessions.saveSession(signedIn(long));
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
    expect(app.site.reviews).toHaveLength(2);
    expect(app.site.count(API.signOut)).toBe(1);
    await waitFor(async () => expect(await app.database.syncedAt()).toBeNull());
    expect(await app.database.pending()).toEqual([]);
  });

  it('shows it is busy while it waits to send, and a second tap starts no second sign-out', async () => {
    await queueReviews(1);
    app.site.fault({ path: API.review, times: 1, delayMs: 400 });
    const router = await openAccount();
    const row = () => screen.getByRole('button', { name: 'Sign out' });
    expect(row()).not.toBeBusy();
    fireEvent.press(row());
    await waitFor(() => expect(row()).toBeBusy());
    expect(row()).toBeDisabled();
    expect(within(row()).UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    fireEvent.press(row());
    await waitFor(() => expect(router.getPathname()).toBe('/sign-in'));
    expect(app.site.count(API.review)).toBe(1);
    expect(app.site.count(API.sync)).toBe(1);
    expect(app.site.count(API.signOut)).toBe(1);
  });

  it('without a connection keeps them for the same account, which sends them after signing in', async () => {
    await queueReviews(2);
    app.site.fault({ path: '/api/*', drop: true });
    const router = await openAccount();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(router.getPathname()).toBe('/sign-in'));
    await waitFor(async () => expect(await app.database.syncedAt()).toBeNull());
    expect(await app.database.modulesWithDue(FAR_FUTURE)).toEqual([]);
    expect(await app.database.pending()).toHaveLength(2);

    app.site.clearFaults();
    await act(async () => {
      await app.sessions.saveSession(signedIn());
    });
    await act(async () => {
      await app.syncing.sync();
    });
    expect(app.site.reviews).toHaveLength(2);
    expect(await app.database.pending()).toEqual([]);
  });
});
