// The Today tab through its route, against the local app.site over real HTTP and a real SQLite file.
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router as expoRouter } from 'expo-router';
import { RefreshControl } from 'react-native';

import { API } from '../session/endpoints';
import { browserFake } from '../test/fakes/web-browser';
import { settle } from '../test/router';
import { LIGHT } from '../theme';
import { ICONS } from '../ui';
import type { TodayPayload } from './types';
import { screenTestApp } from '../test/screenTests';

/**
 * One app instance serves all the tests here: its site, sessions, database and syncing keep state
 * between tests, so the hook below must put each back to a known start.
 */
const app = screenTestApp();

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables only when
 * their names begin with "mock", so renaming this object without that prefix breaks the mock.
 */
const mockBuild = { versionCode: '5' as string | null };
jest.mock('expo-application', () => ({
  // A getter, so each access reads the current versionCode. A plain property would fix the value
  // when the factory runs, and a test that sets another build code later would have no effect.
  get nativeBuildVersion() {
    return mockBuild.versionCode;
  },
}));

// The site is reset before the session is issued, so the saved session belongs to the state the
// test runs against. The build code is restored too, because the manifest cases change it, once to
// null.
beforeEach(async () => {
  app.site.reset();
  browserFake.reset();
  mockBuild.versionCode = '5';
  await app.sessions.saveSession(app.site.issueSession());
  await app.database.wipe();
});

/**
 * Written out instead of imported from todayTexts, so a change of the wording there makes these
 * tests fail.
 */
const OFFLINE =
  "You're offline. Your cards and notes still work; reviews are sent when you're back.";
const CONSENT_TITLE = 'Before you start';

/**
 * Throws unless exactly one RefreshControl is mounted, so a use of it also checks that the Today
 * scroll view is there.
 */
const spinner = () => screen.UNSAFE_getByType(RefreshControl);
/**
 * Hands out the site's own record, not a snapshot: one test reads the consent from it after the
 * press, another changes the name in it and expects the next payload to carry that name.
 */
const demo = () => {
  const user = app.site.data.users.get(app.site.demo.email);
  if (!user) throw new Error('the demo student is missing');
  return user;
};

/**
 * A query returns null when nothing matches instead of throwing, which lets the waits below watch
 * for the block to go away.
 */
const loading = () => screen.queryByLabelText('Loading');

/**
 * Returns once the opening work is over. The spinner is off during a first load as well, so its
 * wait can pass at once and the wait for the loading block does the real work. The release
 * manifest is asked for separately; waiting for that request and then settling lets tests assert
 * that something is absent without racing a late answer.
 */
async function openToday() {
  const router = renderRouter('./routes', { initialUrl: '/' });
  await waitFor(() => expect(spinner().props.refreshing).toBe(false));
  await waitFor(() => expect(loading()).toBeNull());
  await waitFor(() => expect(app.site.count(API.latestRelease)).toBe(1));
  await settle();
  return router;
}

/**
 * The handler's result is not returned to act, so act does not wait for the load; the two waits
 * afterwards do. No manifest request is awaited, since a reload does not ask for it again.
 */
async function pullDown() {
  await act(async () => {
    spinner().props.onRefresh();
  });
  await waitFor(() => expect(spinner().props.refreshing).toBe(false));
  await waitFor(() => expect(loading()).toBeNull());
}

/**
 * The faults carry no "times", so they stay in force until clearFaults or the next reset. Requests
 * that are dropped still count as received by the site, which is why openToday gets past its
 * manifest wait offline.
 */
function noConnection() {
  for (const path of [API.sync, API.today, API.consent, API.latestRelease])
    app.site.fault({ path, drop: true });
}

/**
 * The smallest complete payload: semester, streak and upNext are absent, and consent is given so
 * that its panel stays away. The given fields replace whole values; nested objects are not merged.
 */
const payload = (fields: Partial<TodayPayload> = {}): TodayPayload => ({
  name: 'Ada',
  consented: true,
  modules: [],
  ...fields,
});

/**
 * Answers each later Today request with this body until the faults are cleared; the sync still
 * reaches the site as usual.
 */
const serve = (today: TodayPayload) =>
  app.site.fault({ path: API.today, status: 200, body: today });

describe('the Today tab', () => {
  it('on a first start offline shows the greeting, a blank name and the offline notice only', async () => {
    noConnection();
    await openToday();
    // The clock is not set in this test, so any of the three greetings is right.
    expect(screen.getByText(/^GOOD (MORNING|AFTERNOON|EVENING)$/)).toBeTruthy();
    expect(screen.getByText(' ')).toBeTruthy();
    expect(screen.getByText(OFFLINE)).toBeTruthy();
    // The empty-modules title is on the list because having no payload at all must not look like a
    // payload with no modules.
    for (const absent of [CONSENT_TITLE, 'Your modules', 'Start with one module', /^UP NEXT/])
      expect(screen.queryByText(absent)).toBeNull();
    expect(screen.queryByTestId('up-next')).toBeNull();
    expect(screen.queryByText(/^Today \d+ of \d+$/)).toBeNull();
  });

  it('after a sync shows the student, the consent, the streak, the suggestion and the modules', async () => {
    await openToday();
    expect(app.site.count(API.sync)).toBe(1);
    expect(screen.getByText('Mira.')).toBeTruthy();
    // The year is left open because it is not fixed by the test; the count of four comes from the
    // demo student's modules.
    expect(screen.getByText(/^Winter semester \d{4}\/\d\d · 4 modules$/)).toBeTruthy();
    expect(screen.getByText(CONSENT_TITLE)).toBeTruthy();
    expect(screen.getByText('Today 0 of 20')).toBeTruthy();
    expect(screen.getByText(/^UP NEXT in /)).toBeTruthy();
    expect(screen.getByText('Teach me')).toBeTruthy();
    expect(screen.getByText('Your modules')).toBeTruthy();
    expect(screen.getByText('Algorithms and Data Structures')).toBeTruthy();
    expect(screen.getAllByLabelText(/ sections taught$/).length).toBeGreaterThanOrEqual(3);
    expect(screen.getByText('Its sections appear once its files are read')).toBeTruthy();
    // The demo week holds every kind of day, including one whose state is none of the three known
    // words and is drawn as "other".
    for (const state of ['studied', 'frozen', 'open', 'other'])
      expect(screen.getAllByTestId(`day-${state}`).length).toBeGreaterThan(0);
  });

  // The hours sit on the edges of greeting(): 11 is below 12, 12 is no longer morning but below
  // 18, and 18 is already evening.
  it.each([
    [11, 59, 'GOOD MORNING'],
    [12, 0, 'GOOD AFTERNOON'],
    [18, 0, 'GOOD EVENING'],
  ])('at %d:%d greets with "%s"', async (hour, minute, text) => {
    const at = new Date();
    // The greeting goes by local time, so the hour is set in local time as well. Zero seconds
    // leave a full fake minute at 11:59 before the text would change.
    at.setHours(hour, minute, 0, 0);
    jest.useFakeTimers({ now: at });
    renderRouter('./routes', { initialUrl: '/' });
    // Set again after the render, so that the chosen hour holds for the renders that follow,
    // whatever the render did to the fake clock.
    jest.setSystemTime(at);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it.each([
    [1, 'Spring · 1 module'],
    [2, 'Spring · 2 modules'],
  ])('with %d modules reads "%s"', async (count, line) => {
    const module = { id: 'm', title: 'M', taught: 0, partly: 0, sections: 0, due: 0 };
    // The ids must differ (m0, m1): the screen drops a module whose id it has already seen, and
    // the count would come out as 1.
    const modules = Array.from({ length: count }, (_, i) => ({ ...module, id: `m${i}` }));
    serve(payload({ semester: 'Spring', modules }));
    await openToday();
    expect(screen.getByText(line)).toBeTruthy();
  });

  // Only 1 takes the singular, so 0 reads "days" like 4. The colour turns from faint to accent as
  // soon as the streak is above 0.
  it.each([
    [0, 'days', LIGHT.faint],
    [1, 'day', LIGHT.accent],
    [4, 'days', LIGHT.accent],
  ])('a streak of %d reads "%s" by a flame in its colour', async (current, unit, colour) => {
    serve(
      payload({
        streak: { current, today: 3, goal: 10, week: [{ day: '2026-12-23', state: 'open' }] },
      }),
    );
    await openToday();
    expect(screen.getByText(String(current))).toBeTruthy();
    expect(screen.getByText(unit)).toBeTruthy();
    expect(screen.UNSAFE_getByType(ICONS.flame).props.color).toBe(colour);
    expect(screen.getByText('Today 3 of 10')).toBeTruthy();
  });

  // The body goes straight to fault instead of through serve, because false and 0 are not allowed
  // by the TodayPayload type.
  it('leaves out optional parts given as 0 or false, draws the rest, and no count below 0', async () => {
    const module = { id: 'm', title: 'Algorithms', taught: -1, partly: -1, sections: 5, due: -1 };
    app.site.fault({
      path: API.today,
      status: 200,
      body: {
        name: 'Ada',
        consented: true,
        semester: false,
        streak: false,
        upNext: 0,
        modules: [module, { ...module, title: 'Algorithms again' }],
      },
    });
    await openToday();
    expect(screen.getByText('Ada.')).toBeTruthy();
    expect(screen.queryByText("Couldn't load Today.")).toBeNull();
    expect(screen.queryByText(/^UP NEXT|^TIME TO REVISE/)).toBeNull();
    expect(screen.queryByText(/ · \d+ modules?$/)).toBeNull();
    expect(screen.getByText('Your modules')).toBeTruthy();
    // Both modules carry the id "m"; the first is kept and the second is left out, although their
    // titles differ.
    expect(screen.getAllByText('Algorithms')).toHaveLength(1);
    expect(screen.queryByText('Algorithms again')).toBeNull();
    // A taught count of -1 is raised to 0, and with 5 sections moduleLine takes the "taught"
    // wording. The same words serve as the accessibility label, hence the two checks.
    expect(screen.getByText('0 of 5 sections taught')).toBeTruthy();
    expect(screen.getByLabelText('0 of 5 sections taught')).toBeTruthy();
    expect(screen.queryByText(/-\d/)).toBeNull();
    expect(screen.queryByText(/ due$/)).toBeNull();
  });

  // 2026-12-19 is a Saturday in UTC. The last entry, 2026-12-27, is a Sunday but reads "Today"
  // because its place in the row decides, not its date.
  it('labels each day by its UTC weekday, the last one "Today", and draws each state', async () => {
    const week = [
      { day: '2026-12-19', state: 'studied' },
      { day: '2026-12-20', state: 'frozen' },
      { day: '2026-12-21', state: 'skipped' },
      { day: '2026-12-27', state: 'open' },
    ];
    serve(payload({ streak: { current: 2, today: 0, goal: 5, week } }));
    await openToday();
    expect(screen.getByLabelText('Sat: studied')).toBeTruthy();
    expect(screen.getByLabelText('Sun: frozen')).toBeTruthy();
    expect(screen.getByLabelText('Mon: skipped')).toBeTruthy();
    expect(screen.getByLabelText('Today: open')).toBeTruthy();
    // "skipped" is not a known state: its label keeps the word as sent, while the drawing falls
    // back to "other".
    expect(screen.getByTestId('day-other')).toBeTruthy();
  });

  it('removes the consent panel once the consent is recorded, after a second sync', async () => {
    await openToday();
    fireEvent.press(screen.getByText('I agree'));
    // A boolean: printing a found element on every failed try costs seconds.
    await waitFor(() => expect(screen.queryByText(CONSENT_TITLE) === null).toBe(true));
    // Read from the site's record, so the consent has really arrived there and the panel was not
    // just hidden on the phone.
    expect(demo().consented).toBe(true);
    // One sync and one payload belong to opening the tab, the second of each to the reload after
    // the consent.
    expect(app.site.count(API.sync)).toBe(2);
    expect(app.site.count(API.today)).toBe(2);
  });

  it('shows a refused consent and keeps the panel, and says nothing of one made offline', async () => {
    await openToday();
    // Limited to one answer, so the second press further down meets the dropped connection and not
    // this refusal.
    app.site.fault({
      path: API.consent,
      times: 1,
      status: 500,
      body: { error: 'Try again soon.' },
    });
    fireEvent.press(screen.getByText('I agree'));
    expect(await screen.findByText('Try again soon.')).toBeTruthy();
    expect(screen.getByText(CONSENT_TITLE)).toBeTruthy();

    noConnection();
    // The reload brings up the offline notice before the second press; that notice already tells
    // the student what is wrong.
    await pullDown();
    expect(screen.getByText(OFFLINE)).toBeTruthy();
    fireEvent.press(screen.getByText('I agree'));
    await waitFor(() => expect(app.site.count(API.consent)).toBe(2));
    // Absence proves something only after the failed request has been fully handled; without this
    // a late message would slip past the check.
    await settle();
    expect(screen.queryByText('No connection.')).toBeNull();
    expect(screen.getByText(CONSENT_TITLE)).toBeTruthy();
  });

  // The phone gives its build code as a string and the manifest gives a number, so "5" against 5
  // must count as equal. A build with no code is offered any release, even code 1.
  it.each([
    [
      'equal to this build',
      { versionCode: 5, version: '1.5.0', url: 'https://x.test/a.apk' },
      '5',
      false,
    ],
    [
      'newer than this build',
      { versionCode: 6, version: '1.6.0', url: 'https://x.test/b.apk' },
      '5',
      true,
    ],
    [
      'offered to a build without a code',
      { versionCode: 1, version: '1.0.1', url: 'https://x.test/c.apk' },
      null,
      true,
    ],
  ])('a manifest %s offers a download: %p', async (_, android, own, offered) => {
    // Set before the screen opens, so the comparison with the manifest sees this code.
    mockBuild.versionCode = own;
    app.site.fault({ path: API.latestRelease, status: 200, body: { android, ios: {} } });
    await openToday();
    const text = `A new version of Korvella (${android.version}) is ready. Tap to download it.`;
    if (!offered) {
      expect(screen.queryByText(text)).toBeNull();
      return;
    }
    fireEvent.press(screen.getByText(text));
    expect(browserFake.opened).toEqual([android.url]);
    // A reload leaves the manifest alone: the count stays at the one request made on opening.
    await pullDown();
    expect(app.site.count(API.latestRelease)).toBe(1);
  });

  // Both answers come with status 200, so it is the content that cannot be used. The tab still
  // opens and simply makes no offer.
  it.each([
    ['no android record', { ios: {} }],
    ['a body that is not JSON', 'not json'],
  ])('a manifest with %s offers nothing', async (_, body) => {
    app.site.fault({ path: API.latestRelease, status: 200, body });
    await openToday();
    expect(screen.queryByText(/^A new version/)).toBeNull();
    expect(app.site.received.find((r) => r.path === API.latestRelease)).toBeTruthy();
  });

  it('opens the review of a module with due cards and Practice for one without', async () => {
    const modules = [
      { id: 'due mod', title: 'With cards', taught: 1, partly: 1, sections: 4, due: 3 },
      { id: 'calm', title: 'Nothing due', taught: 0, partly: 0, sections: 0, due: 0 },
    ];
    serve(payload({ modules }));
    const router = await openToday();
    expect(screen.getByText('3 due')).toBeTruthy();
    expect(screen.getByText('Its sections appear once its files are read')).toBeTruthy();
    // With no sections the visible line explains why, while the accessibility label still gives
    // the plain count.
    expect(screen.getByLabelText('0 of 0 sections taught')).toBeTruthy();
    fireEvent.press(screen.getByText('With cards'));
    // The id contains a space, and the path shows it decoded, as the module's id was sent.
    await waitFor(() => expect(router.getPathname()).toBe('/review/due mod'));
    // Going back changes navigation state outside any press, so it is wrapped in act; the next
    // press then waits until the module list can be found again.
    act(() => expoRouter.back());
    fireEvent.press(await screen.findByText('Nothing due'));
    await waitFor(() => expect(router.getPathname()).toBe('/practice'));
  });

  // Only a consent of exactly true counts, so "yes" still asks. A last page of 1e21 would print as
  // "1e+21"; it becomes null instead, pageText returns null, and the detail joins "L3 · " directly
  // to "not taught yet".
  it('draws what it can: a consent that is not true asks, and an up-next card without its file id or its pages still shows', async () => {
    const section = { title: 'Heaps', from: 4, to: 1e21, state: 'none', points: 2, ordinal: 3 };
    const upNext = {
      kind: 'learn',
      moduleId: 'm',
      moduleTitle: 'Algorithms',
      fileLabel: 'L3',
      section,
    };
    app.site.fault({
      path: API.today,
      status: 200,
      body: { name: 'Ada', consented: 'yes', modules: [], upNext },
    });
    await openToday();
    expect(screen.getByText('Ada.')).toBeTruthy();
    expect(screen.getByText(CONSENT_TITLE)).toBeTruthy();
    expect(screen.getByText('UP NEXT in Algorithms')).toBeTruthy();
    expect(screen.getByText('L3 · not taught yet')).toBeTruthy();
    expect(screen.queryByText(/1e\+21/)).toBeNull();
    expect(screen.queryByText("Couldn't load Today.")).toBeNull();
  });

  it('a token refused again right after a good refresh ends the session and shows sign-in', async () => {
    const ended = { error: 'Your session has ended. Sign in again.', code: 'unauthenticated' };
    // Two refusals: the first leads to a refresh, the second meets the retry with the new token.
    // The session then ends without another refresh, so the refresh count stays at 1.
    app.site.fault({ path: API.today, times: 2, status: 401, body: ended });
    // Rendered directly, because openToday waits for a Today tab that this test leaves for
    // sign-in.
    renderRouter('./routes', { initialUrl: '/' });
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeOnTheScreen();
    expect(screen).toHavePathname('/sign-in');
    expect(app.site.count(API.refresh)).toBe(1);
    expect(await app.sessions.loadSession()).toBeNull();
  });

  it('puts the question for the suggested section into the Tutor route', async () => {
    const section = { title: 'Heaps', from: 4, to: 9, state: 'none', points: 2, ordinal: 3 };
    const upNext = {
      kind: 'revise',
      moduleId: 'mod a',
      moduleTitle: 'Algorithms',
      materialId: 'f1',
      fileLabel: 'Lecture 3',
      section,
    };
    serve(payload({ upNext }));
    const router = await openToday();
    expect(screen.getByText('TIME TO REVISE in Algorithms')).toBeTruthy();
    // The kind decides the wording: for anything but "learn" stateText answers "taught", even
    // though the section's own state is "none". Pages 4 and 9 differ, so they are joined as a
    // range.
    expect(screen.getByText('Lecture 3 · pp. 4–9 · taught')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Study'));
    // The space in the module id is percent-encoded in the web address, while the route parameters
    // below hold it as it is.
    expect(browserFake.opened).toEqual([`${app.site.url}/app/study?module=mod%20a`]);
    fireEvent.press(screen.getByText('Teach me again'));
    await waitFor(() => expect(router.getPathname()).toBe('/tutor'));
    expect(router.getSearchParams()).toEqual({
      module: 'mod a',
      ask: 'Teach me Heaps from Lecture 3',
    });
    // The parameter alone is not enough: the question must also stand in the Tutor's input, ready
    // to send.
    expect(await screen.findByDisplayValue('Teach me Heaps from Lecture 3')).toBeTruthy();
  });

  it('shows the empty panel for a payload without modules and opens the Library', async () => {
    // No modules in a payload that did arrive, unlike the offline start, which shows neither the
    // list nor this panel.
    serve(payload());
    await openToday();
    expect(screen.queryByText('Your modules')).toBeNull();
    fireEvent.press(screen.getByText('Open the Library'));
    expect(browserFake.opened).toEqual([`${app.site.url}/app/library`]);
  });

  it('keeps the stored copy offline and shows an error above it after a refusal', async () => {
    await openToday();
    noConnection();
    await pullDown();
    expect(screen.getByText(OFFLINE)).toBeTruthy();
    expect(screen.getByText('Mira.')).toBeTruthy();

    // The dropped connection must be lifted first, or its faults would still apply to the sync and
    // the payload and no refusal would come through.
    app.site.clearFaults();
    app.site.fault({ path: API.today, status: 503, body: { error: 'Back in a minute.' } });
    await pullDown();
    expect(screen.queryByText(OFFLINE)).toBeNull();
    expect(screen.getByText('Back in a minute.')).toBeTruthy();
    // A refusal replaces the offline notice but not the content: the copy stored by the first load
    // stays below it.
    expect(screen.getByText('Mira.')).toBeTruthy();
  });

  it('shows the answer of the newest load when an older one answers last', async () => {
    await openToday();
    app.site.fault({
      path: API.today,
      times: 1,
      delayMs: 300,
      status: 200,
      body: payload({ name: 'Old' }),
    });
    await act(async () => {
      spinner().props.onRefresh();
    });
    // Wait until the site has received the slow request before setting the next answer; otherwise
    // that request could pick up "New" and there would be no older answer left to arrive late.
    await waitFor(() => expect(app.site.count(API.today)).toBe(2));
    serve(payload({ name: 'New' }));
    await pullDown();
    expect(screen.getByText('New.')).toBeTruthy();
    await act(async () => {
      // 400 ms is past the 300 ms delay, so the "Old" answer has come in by the time the name is
      // checked again.
      await jest.advanceTimersByTimeAsync(400);
    });
    await settle();
    expect(screen.getByText('New.')).toBeTruthy();
    expect(spinner().props.refreshing).toBe(false);
  });

  // The count of 2 syncs is the opening one plus the one started here. A third would mean that the
  // screen answers the end of a sync with a sync of its own, which could go on without end.
  it('reads the payload again, without a sync of its own, when a sync started elsewhere ends', async () => {
    await openToday();
    expect(app.site.count(API.sync)).toBe(1);
    demo().name = 'Mira Again';
    await act(async () => {
      await app.syncing.sync();
    });
    expect(await screen.findByText('Mira Again.')).toBeTruthy();
    expect(app.site.count(API.sync)).toBe(2);
    expect(app.site.count(API.today)).toBe(2);
    expect(spinner().props.refreshing).toBe(false);
  });
});

describe('the waits of the Today tab', () => {
  it('a first load shows the loading block in place of the content, then the content', async () => {
    app.site.fault({ path: API.today, delayMs: 2_000, times: 1 });
    // openToday would wait until the loading block is gone, so the route is rendered directly to
    // catch it on screen.
    renderRouter('./routes', { initialUrl: '/' });
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    // Nothing shown yet: the block is the one sign of the load, not the pull-down's spinner too.
    expect(spinner().props.refreshing).toBe(false);
    expect(screen.queryByText('Your modules')).toBeNull();
    expect(await screen.findByText('Your modules')).toBeTruthy();
    expect(loading()).toBeNull();
  });

  it('a reload over the content keeps it and shows the pull-down spinner instead', async () => {
    await openToday();
    app.site.fault({ path: API.today, delayMs: 2_000, times: 1 });
    await act(async () => {
      spinner().props.onRefresh();
    });
    // The opposite of a first load: with content on screen the spinner is the sign of the load,
    // and the block stays away.
    expect(spinner().props.refreshing).toBe(true);
    expect(screen.getByText('Mira.')).toBeTruthy();
    expect(loading()).toBeNull();
    await waitFor(() => expect(spinner().props.refreshing).toBe(false));
  });

  // The faults are passed as functions and set inside the test: the table is built before
  // beforeEach runs, and its reset would wipe faults set that early.
  it.each([
    [
      'a refusal',
      () => app.site.fault({ path: API.today, status: 503, body: { error: 'Back in a minute.' } }),
      'Back in a minute.',
    ],
    ['no connection', noConnection, OFFLINE],
  ])('after %s the notice offers Try again, which loads again', async (_, fail, notice) => {
    fail();
    await openToday();
    expect(screen.getByText(notice)).toBeTruthy();
    // Counted after opening, so the check further down measures what the button adds and not how
    // many syncs the failed start made.
    const syncs = app.site.count(API.sync);
    app.site.clearFaults();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Mira.')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText(notice)).toBeNull());
    // The same load as a pull-down: a sync first, then the payload.
    expect(app.site.count(API.sync)).toBe(syncs + 1);
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});

describe('the Today payload and the sync', () => {
  // Within the wait for an answer to start, which the fake clock would otherwise also run out.
  const HELD_MS = 10_000;
  // Moves the fake clock past the hold, inside act so that the state changes caused by the
  // released answer are applied before the next check.
  const release = () =>
    act(async () => {
      await jest.advanceTimersByTimeAsync(HELD_MS);
    });
  // Request paths in the order the site received them, cut down to the three whose order matters;
  // consent, manifest and other requests would only add noise.
  const paths = () =>
    app.site.received
      .map((request) => request.path)
      .filter((path) => ([API.review, API.sync, API.today] as string[]).includes(path));

  it('with no review queued, is shown while the sync is still on its way', async () => {
    app.site.fault({ path: API.sync, times: 1, delayMs: HELD_MS });
    renderRouter('./routes', { initialUrl: '/' });
    expect(await screen.findByText('Mira.')).toBeTruthy();
    expect(app.site.count(API.sync)).toBe(1);
    // The payload is already on screen, yet the spinner keeps turning until the sync is over as
    // well.
    expect(spinner().props.refreshing).toBe(true);
    await release();
    await waitFor(() => expect(spinner().props.refreshing).toBe(false));
    // The payload is asked for first, and at this point it has not been read a second time after
    // the sync.
    expect(paths()).toEqual([API.today, API.sync]);
  });

  it('with a review queued, is asked for only once the sync has sent it', async () => {
    const account = app.site.demo.email;
    // Replaces the session from beforeEach with one that names the account, so the review recorded
    // below under the same email belongs to the signed-in student.
    await app.sessions.saveSession({ ...app.site.issueSession(), email: account });
    await app.database.recordReview(account, { id: 'card-gone' }, 3, {
      due: '2030-01-01T00:00:00.000Z',
      stability: 1,
      difficulty: 5,
      reps: 1,
      lapses: 0,
      state: 2,
      last_review: '2025-03-10T12:00:00.000Z',
      learning_steps: 0,
    });
    // Holding the review's answer keeps the queue unsent, which gives the next checks time to see
    // that no payload is requested meanwhile.
    app.site.fault({ path: API.review, times: 1, delayMs: HELD_MS });
    renderRouter('./routes', { initialUrl: '/' });
    await waitFor(() => expect(app.site.count(API.review)).toBe(1));
    expect(app.site.count(API.today)).toBe(0);
    // The name line is still the blank that nameLine gives for null, since no payload has arrived.
    expect(screen.getByText(' ')).toBeTruthy();
    await release();
    expect(await screen.findByText('Mira.')).toBeTruthy();
    // A payload read before the review was sent would show progress without it, so the order has
    // to be review, sync, payload.
    expect(paths()).toEqual([API.review, API.sync, API.today]);
    // The review has left the local queue, so a later sync does not send it again.
    expect(await app.database.pending()).toEqual([]);
  });
});
