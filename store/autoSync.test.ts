// Reviews left waiting are sent by themselves when the app or the connection comes back, against
// the local site over real HTTP, on a real SQLite file.
import type { AppStateStatus } from 'react-native';

import { API } from '../session/endpoints';
import type { Site } from '../site';
import { networkFake } from '../test/fakes/expo-network';
import { signInAndLoadSeed, startSiteAndApp } from '../test/localSite';

let site: Site;
let database: typeof import('./database');
let syncing: typeof import('./sync');
let sessions: typeof import('../session/sessionStore');
let auto: typeof import('./autoSync');

beforeAll(async () => {
  ({ site, database, syncing, sessions } = await startSiteAndApp());
  // Loaded once the site is up: the modules read the site origin when they load.
  auto = jest.requireActual('./autoSync');
});

afterAll(async () => {
  await site.close();
});

let stop: () => void = () => undefined;

beforeEach(async () => {
  expect(await signInAndLoadSeed({ site, database, syncing, sessions })).toEqual({
    sent: 0,
    offline: false,
  });
  site.reset();
  stop = auto.startAutoSync();
});

afterEach(() => {
  stop();
  jest.useRealTimers();
});

async function queueReview(): Promise<void> {
  const [module] = await database.modulesWithDue(new Date('2999-01-01T00:00:00.000Z'));
  const [card] = await database.dueCards(module?.id ?? '', new Date('2999-01-01T00:00:00.000Z'));
  if (!card) throw new Error('no card in the copy');
  await database.recordReview(site.demo.email, card, 3, {
    ...card,
    due: '2998-01-01T00:00:00.000Z',
  });
}

// The app comes back to the foreground, as React Native tells its listeners.
function foreground(): void {
  const { AppState } = jest.requireActual<typeof import('react-native')>('react-native');
  for (const [event, listener] of jest.mocked(AppState.addEventListener).mock.calls) {
    if (event === 'change') (listener as (state: AppStateStatus) => void)('active');
  }
}

// A queued review whose first send, started by the connection coming back, is lost on the way.
async function firstSendFailedOnFakeTimers(): Promise<void> {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await queueReview();
  site.fault({ path: API.review, times: 1, drop: true });
  const done = settled();
  networkFake.online();
  await done;
  expect(site.count(API.review)).toBe(1);
}

async function settled(): Promise<void> {
  // The sync started by the event is not awaited by anyone: wait for it like a screen would.
  await new Promise<void>((resolve) => {
    const { onCopyChange } = jest.requireActual<typeof import('./copyChanges')>('./copyChanges');
    const off = onCopyChange(() => {
      off();
      resolve();
    });
  });
}

describe('sending by itself', () => {
  it.each([
    ['the connection comes back', () => networkFake.online()],
    ['the app comes back to the foreground', foreground],
  ])('when %s, the waiting reviews are sent', async (_, event) => {
    await queueReview();
    const done = settled();
    event();
    await done;
    expect(site.reviews).toHaveLength(1);
    expect(await database.pending()).toEqual([]);
  });

  it('with nothing waiting, or without a connection, starts no sync', async () => {
    networkFake.online();
    foreground();
    networkFake.offline();
    await queueReview();
    networkFake.offline();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(site.received).toEqual([]);
  });

  it('while it keeps failing, tries at most once a minute, and once more when the minute is over', async () => {
    await firstSendFailedOnFakeTimers();

    networkFake.online();
    foreground();
    await jest.advanceTimersByTimeAsync(59_000);
    expect(site.count(API.review)).toBe(1);

    const done = settled();
    await jest.advanceTimersByTimeAsync(1_000);
    await done;
    expect(site.count(API.review)).toBe(2);
    expect(site.reviews).toHaveLength(1);
  });

  it('a minute after a failure, with the wall clock set back an hour, sends at once', async () => {
    await firstSendFailedOnFakeTimers();

    await jest.advanceTimersByTimeAsync(61_000);
    jest.setSystemTime(Date.now() - 3_600_000);
    const done = settled();
    networkFake.online();
    await done;
    expect(site.count(API.review)).toBe(2);
    expect(site.reviews).toHaveLength(1);
  });

  it('stops listening once signed out', async () => {
    stop();
    expect(networkFake.listeners).toBe(0);
    await queueReview();
    networkFake.online();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(site.received).toEqual([]);
  });
});
