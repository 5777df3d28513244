// The Study tab through its route: modules from a real SQLite file, payloads and uploads over
// real HTTP from the local app.site.
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router as expoRouter } from 'expo-router';
import { RefreshControl } from 'react-native';

import { API } from '../session/endpoints';
import { documentPickerFake } from '../test/fakes/document-picker';
import { browserFake } from '../test/fakes/web-browser';
import { settle } from '../test/router';
import { withWaitLimit } from '../test/waitLimit';
import type { StudyPayload } from './types';
import { agreedToAi } from '../test/localSite';
import { screenTestApp } from '../test/screenTests';

/**
 * One app serves the whole file. Several tests compare the complete list of requests or uploads,
 * so they hold only if the hook below clears what the test before left in the site, the fakes, the
 * session and the database.
 */
const app = screenTestApp();

// The session is issued only after the site has been reset, and the database is wiped before any
// test seeds it. The first-start cases depend on the wipe: a `study.module` entry left over from
// another test would decide which module opens.
beforeEach(async () => {
  app.site.reset();
  browserFake.reset();
  documentPickerFake.reset();
  await app.sessions.saveSession(app.site.issueSession());
  await app.database.wipe();
  await agreedToAi(app);
});

/**
 * Ids and titles have to agree with the local site's own data. One test seeds only CS and expects
 * BIO's chip after a sync, and another expects a lecture of HIS in the payload the site answers
 * with.
 */
const CS = { id: 'mod-cs2041', title: 'Algorithms and Data Structures' };
const BIO = { id: 'mod-bio1120', title: 'Cell Biology' };
const HIS = { id: 'mod-his2310', title: 'Europe in the Age of Revolutions' };
const OFFLINE = "You're offline: this is the last copy. Teach me needs the internet.";

// The local copy as a sync would have left it.
async function seed(modules = [CS, BIO, HIS]) {
  // The order of `modules` counts: with nothing chosen or stored, the screen shows the first of
  // this list. Each call replaces the former list, which is how a test takes a module away.
  await app.database.replaceAll({
    modules: modules.map(({ id, title }) => ({ id, code: null, title })),
    cards: [],
    noteSets: [],
    at: new Date().toISOString(),
  });
}

/**
 * This query throws unless exactly one RefreshControl is mounted, so using it also asserts that
 * the screen has a single pull-to-refresh.
 */
const spinner = () => screen.UNSAFE_getByType(RefreshControl);
/**
 * Gives the module id of every study request so far, oldest first. Comparing it with a whole array
 * therefore checks the number of loads and their order, and that no load went out unasked.
 */
const asked = () =>
  app.site.received.filter((r) => r.path === API.study).map((r) => r.query.module);
const title = () => screen.getByTestId('study-title');
const chip = (name: string) => screen.getByRole('button', { name });

/**
 * A query instead of a get, as the tests need both answers: null once the load is over, an element
 * while it runs.
 */
const loading = () => screen.queryByLabelText('Loading');

/**
 * Both waits are needed. A first load shows the loading block while `refreshing` stays false, so
 * the spinner alone would look finished at once; a pull is tracked by the spinner. Call it only
 * after a load has begun, or it can return before there is anything to wait for.
 */
async function settled() {
  await waitFor(() => expect(spinner().props.refreshing).toBe(false));
  await waitFor(() => expect(loading()).toBeNull());
  await settle();
}

/**
 * Waits for a first request before settling, since before it neither spinner nor block need be
 * showing and `settled` could pass too early. With no modules no request is ever sent, so the
 * empty-list test renders the route itself, as does the test that wants to see the loading block.
 */
async function openStudy() {
  const router = renderRouter('./routes', { initialUrl: '/study' });
  await screen.findByText('STUDY');
  await waitFor(() => expect(asked().length).toBeGreaterThan(0));
  await settled();
  return router;
}

async function pullDown() {
  await act(async () => {
    // Calls the handler directly, without a gesture. `act` lets the state it sets be rendered
    // before `settled` looks at `refreshing`; otherwise the old false could end the wait before
    // the reload has started.
    spinner().props.onRefresh();
  });
  await settled();
}

/**
 * Takes a typed payload. The test that sends `upNext: false` and counts below 0 passes its body to
 * `fault` itself. A missing `times` leaves the field out instead of sending undefined.
 */
const serve = (study: StudyPayload, times?: number) =>
  app.site.fault({ path: API.study, status: 200, body: study, ...(times ? { times } : {}) });

/**
 * Pages are fixed at 2 to 3 and the state defaults to none, which is where "pp. 2–3 · not taught
 * yet" comes from in the up-next test. Points and ordinal are left to the caller because they
 * decide whether "Guide me" is offered.
 */
const section = (title: string, points: number, ordinal: number | null, state = 'none') => ({
  title,
  from: 2,
  to: 3,
  state,
  points,
  ordinal,
});

/**
 * Carries titles that occur nowhere else, so that finding "Stale section" on the screen can only
 * mean that an outdated answer was drawn.
 */
const upNextOf = (moduleId: string) => ({
  kind: 'learn',
  moduleId,
  moduleTitle: 'Stale',
  materialId: 'm',
  fileLabel: 'Stale file',
  section: section('Stale section', 1, 1),
});

describe('choosing the module', () => {
  it.each([
    ['no stored choice: the first', null, CS],
    ['a stored choice still listed', BIO.id, BIO],
    ['a stored choice no longer listed: the first', 'mod-gone', CS],
  ])('on a first start with %s', async (_, stored, expected) => {
    await seed();
    // Has to be written before the screen opens: the stored id counts only while nothing is chosen
    // yet, as `focusChoice` returns an existing choice first.
    if (stored) await app.database.setMeta('study.module', stored);
    await openStudy();
    expect(title()).toHaveTextContent(expected.title);
    expect(chip(expected.title)).toBeSelected();
    // A single request means the choice was settled before loading. With "mod-gone" stored,
    // nothing is asked for that id first.
    expect(asked()).toEqual([expected.id]);
    // The module shown is also written back, so in the last case the stored "mod-gone" has been
    // replaced by "mod-cs2041".
    expect(await app.database.getMeta('study.module')).toBe(expected.id);
  });

  it('shows the empty text and "Your modules" while there are no modules', async () => {
    await seed([]);
    renderRouter('./routes', { initialUrl: '/study' });
    expect(
      await screen.findByText(
        'Nothing to study yet. Add a module and its lecture PDFs on the website.',
      ),
    ).toBeTruthy();
    // Gives a request that should not be sent the time to show up before the checks for absence.
    await settle();
    expect(title()).toHaveTextContent('Your modules');
    expect(screen.queryByText('Add a lecture file')).toBeNull();
    expect(asked()).toEqual([]);
  });

  // `focusChoice` keeps a choice the list no longer holds, so CS stays chosen while `studyTitle`
  // finds no entry and falls back to "Your modules". The list is rewritten behind the open screen,
  // and the trip to Practice and back brings the tab into focus again.
  it('keeps a module that a sync removed chosen, with no chip lit and the add button', async () => {
    await seed();
    await openStudy();
    await seed([BIO, HIS]);
    act(() => expoRouter.navigate('/practice'));
    await settle();
    act(() => expoRouter.navigate('/study'));
    // A boolean: printing a found element on every failed try costs seconds.
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: CS.title }) === null).toBe(true),
    );
    expect(title()).toHaveTextContent('Your modules');
    expect(chip(BIO.title)).not.toBeSelected();
    expect(chip(HIS.title)).not.toBeSelected();
    expect(screen.getByText('Add a lecture file')).toBeTruthy();
    // Still one request: neither the return to the tab nor the shorter list loads a payload again,
    // and the choice has not slipped to BIO, now the first.
    expect(asked()).toEqual([CS.id]);
  });

  it('ends on the second of two quick chip taps, whatever answers last', async () => {
    await seed();
    await openStudy();
    // Set for one request, so it catches BIO's, the first tap. HIS gets the site's normal answer
    // straight away, and BIO's arrives 200 ms later with content that would be easy to spot.
    app.site.fault({
      path: API.study,
      times: 1,
      delayMs: 200,
      status: 200,
      body: { due: 99, upNext: upNextOf(BIO.id), progress: null },
    });
    fireEvent.press(chip(BIO.title));
    fireEvent.press(chip(HIS.title));
    await settled();
    // Moves the fake clock 300 ms on, past the 200 ms delay, so that BIO's late answer has had its
    // chance to do harm. Without this step the checks for "99 cards due" and "Stale section" could
    // pass merely because it was still on its way.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(300);
    });
    await settle();
    // BIO was asked as well: the second tap does not prevent the first request, it makes its
    // answer count for nothing.
    expect(asked()).toEqual([CS.id, BIO.id, HIS.id]);
    expect(title()).toHaveTextContent(HIS.title);
    expect(screen.getByText('Lecture 2: Restoration and 1848')).toBeTruthy();
    expect(screen.queryByText('99 cards due →')).toBeNull();
    expect(screen.queryByText('Stale section')).toBeNull();
    expect(spinner().props.refreshing).toBe(false);
  });
});

describe('the payload', () => {
  it('reads the list and the chosen module again when a sync started elsewhere ends', async () => {
    await seed([CS]);
    await openStudy();
    expect(screen.queryByRole('button', { name: BIO.title })).toBeNull();
    // The sync is started from outside the screen, which has to notice its end by itself. The site
    // lists BIO, so its chip appears although only CS was seeded.
    await act(async () => {
      await app.syncing.sync();
    });
    expect(await screen.findByRole('button', { name: BIO.title })).toBeTruthy();
    await settled();
    // One load from opening and one after the sync, both for CS: a longer list does not change the
    // choice.
    expect(asked()).toEqual([CS.id, CS.id]);
    expect(title()).toHaveTextContent(CS.title);
  });

  it('opens one file at a time, and choosing another module closes it', async () => {
    await seed();
    await openStudy();
    expect(screen.getByText('Your progress')).toBeTruthy();
    expect(screen.queryByText('Growth of functions')).toBeNull();

    fireEvent.press(screen.getByText('Lecture 1: Complexity and big-O'));
    expect(screen.getByText('Growth of functions')).toBeTruthy();
    expect(screen.getByText('pp. 1–3')).toBeTruthy();
    expect(screen.getAllByTestId('state-checkCircle')).toHaveLength(2);
    expect(screen.getAllByTestId('state-dashedCircle')).toHaveLength(1);

    fireEvent.press(screen.getByText('Lecture 3: Graph search'));
    expect(screen.queryByText('Growth of functions')).toBeNull();
    expect(screen.getByText('Graph representations')).toBeTruthy();
    expect(screen.getAllByTestId('state-circle')).toHaveLength(4);

    // A second tap on the open file closes it, leaving no section row at all.
    fireEvent.press(screen.getByText('Lecture 3: Graph search'));
    expect(screen.queryByTestId('section')).toBeNull();

    // Opens a file again first, because the previous tap closed the last one; otherwise there
    // would be nothing for the change of module to close.
    fireEvent.press(screen.getByText('Lecture 1: Complexity and big-O'));
    fireEvent.press(chip(BIO.title));
    await settled();
    expect(screen.queryByTestId('section')).toBeNull();
  });

  // Both entries share the id "twin", and the first one wins, so "Slides" is drawn and "Slides
  // again" is not. Counts below 0 are read as 0: taught -3 and practised -4 give "0 of 1 sections
  // taught · 0 practised", and partly -1 becomes 0, which drops its part of the line. `upNext:
  // false` must not make the whole payload unreadable.
  it('draws a file sent twice once, opens it with one tap, and draws no count below 0', async () => {
    const file = {
      materialId: 'twin',
      label: 'Slides',
      taught: -1,
      partly: 0,
      sections: [section('Only once', 1, 1)],
    };
    app.site.fault({
      path: API.study,
      status: 200,
      body: {
        due: -2,
        upNext: false,
        progress: {
          files: [file, { ...file, label: 'Slides again' }],
          taught: -3,
          partly: -1,
          sections: 1,
          practised: -4,
        },
      },
    });
    await seed();
    await openStudy();
    expect(screen.queryByText(/error|Couldn't/)).toBeNull();
    expect(screen.getByText('0 of 1 sections taught · 0 practised')).toBeTruthy();
    expect(screen.getByLabelText('0 of 1 sections taught')).toBeTruthy();
    expect(screen.getAllByText('Slides')).toHaveLength(1);
    expect(screen.queryByText('Slides again')).toBeNull();
    // Looks for a hyphen before a digit. Page ranges are written with an en dash, so "pp. 2–3"
    // does not match.
    expect(screen.queryByText(/-\d/)).toBeNull();

    fireEvent.press(screen.getByText('Slides'));
    expect(screen.getAllByText('Only once')).toHaveLength(1);
  });

  // Each of the last two sections lacks one of the two things `offersGuide` asks for, so three
  // "Teach me" buttons stand beside a single "Guide me".
  it('offers "Guide me" only for a section with points and an ordinal, and opens its page', async () => {
    const sections = [
      section('Both', 2, 4),
      section('No points', 0, 5),
      section('No ordinal', 3, null),
    ];
    serve({
      due: 0,
      progress: {
        files: [{ materialId: 'file 1', label: 'Slides', taught: 0, partly: 0, sections }],
        taught: 0,
        partly: 0,
        sections: 3,
        practised: 0,
      },
    });
    await seed();
    const router = await openStudy();
    fireEvent.press(screen.getByText('Slides'));
    expect(screen.getAllByText('Teach me')).toHaveLength(3);
    expect(screen.getAllByText('Guide me')).toHaveLength(1);
    fireEvent.press(screen.getByText('Guide me'));
    // The section in the address is the ordinal, 4, not the position in the list, which is 0. The
    // space in "file 1" checks that the material id is encoded.
    expect(browserFake.opened).toEqual([
      `${app.site.url}/app/library/${CS.id}/guide?file=file%201&section=4`,
    ]);
    // Found by its label, since the visible text "Teach me" appears three times. The section
    // without an ordinal is used on purpose: the tutor is asked by title and file label, so it
    // needs none.
    fireEvent.press(screen.getByLabelText('Teach me No ordinal'));
    await waitFor(() => expect(router.getPathname()).toBe('/tutor'));
    expect(router.getSearchParams()).toEqual({
      module: CS.id,
      ask: 'Teach me No ordinal from Slides',
    });
  });

  const upNext = (sectionFields = section('Heaps', 2, 1)) => ({
    kind: 'learn',
    moduleId: CS.id,
    moduleTitle: CS.title,
    materialId: 'mat x',
    fileLabel: 'Lecture 9',
    section: sectionFields,
  });

  // The link needs both cards due and an up-next entry: 4 due without one shows nothing, and
  // neither does 0 due with one. The 1 covers the singular.
  it.each([
    [1, true, '1 card due →'],
    [4, true, '4 cards due →'],
    [0, true, null],
    [4, false, null],
  ])('with %d due and an up-next %p shows the due link %p', async (due, withUpNext, link) => {
    serve({ due, ...(withUpNext ? { upNext: upNext() } : {}) });
    await seed();
    const router = await openStudy();
    // With no link there is nothing to press, so these cases end here.
    if (link === null) {
      expect(screen.queryByText(/ due →$/)).toBeNull();
      return;
    }
    expect(screen.getByText('UP NEXT')).toBeTruthy();
    expect(screen.getByText('Lecture 9 · pp. 2–3 · not taught yet')).toBeTruthy();
    fireEvent.press(screen.getByText(link));
    await waitFor(() => expect(router.getPathname()).toBe(`/review/${CS.id}`));
  });

  it('asks the tutor and the guide from the up-next card', async () => {
    serve({ due: 0, upNext: upNext(section('Heaps', 2, 6)) });
    await seed();
    const router = await openStudy();
    // The guide goes first because it opens in the browser and leaves the screen in place, whereas
    // "Teach me" navigates away from it.
    fireEvent.press(screen.getByText('Guide me'));
    expect(browserFake.opened).toEqual([
      `${app.site.url}/app/library/${CS.id}/guide?file=mat%20x&section=6`,
    ]);
    fireEvent.press(screen.getByText('Teach me'));
    await waitFor(() => expect(router.getPathname()).toBe('/tutor'));
    expect(router.getSearchParams()).toEqual({
      module: CS.id,
      ask: 'Teach me Heaps from Lecture 9',
    });
    // The route parameter alone would not show that the tutor uses it; the question must also
    // stand in its input field.
    expect(await screen.findByDisplayValue('Teach me Heaps from Lecture 9')).toBeTruthy();
  });

  // Here `progress` is present and only its `files` are empty, so the block depends on the files
  // and not merely on the object being there.
  it('shows no progress block for a payload whose file list is empty', async () => {
    serve({ due: 0, progress: { files: [], taught: 0, partly: 0, sections: 0, practised: 0 } });
    await seed();
    await openStudy();
    expect(screen.queryByText('Your progress')).toBeNull();
  });

  // The successful first load provides the payload to fall back on. Each fault is used up by one
  // pull, so the three pulls meet a dropped connection, a 500 and a normal answer in turn. After
  // the 500 the offline notice stays, since what is shown is still the old copy; only a fresh
  // payload clears both texts.
  it('shows the copy offline, then an error beside the offline notice', async () => {
    await seed();
    await openStudy();
    app.site.fault({ path: API.study, drop: true, times: 1 });
    await pullDown();
    expect(screen.getByText(OFFLINE)).toBeTruthy();
    expect(screen.getByText('Your progress')).toBeTruthy();

    app.site.fault({ path: API.study, times: 1, status: 500, body: { error: 'Not now.' } });
    await pullDown();
    expect(screen.getByText(OFFLINE)).toBeTruthy();
    expect(screen.getByText('Not now.')).toBeTruthy();
    expect(screen.getByText('Your progress')).toBeTruthy();

    await pullDown();
    expect(screen.queryByText(OFFLINE)).toBeNull();
    expect(screen.queryByText('Not now.')).toBeNull();
  });
});

describe('adding a lecture file', () => {
  // A data URI carries the content within the address, so a picked file needs nothing on disk.
  const text = (body: string) => `data:text/plain;base64,${Buffer.from(body).toString('base64')}`;
  // Sets what the fake picker will return, so it has to be called before the button is pressed.
  const pick = (name: string, uri = text('Week 5\n\nSorting in linear time')) => {
    documentPickerFake.next = { canceled: false, assets: [{ uri, name, mimeType: 'text/plain' }] };
  };

  it('sends the file, says so, and the file appears in a later load', async () => {
    await seed();
    await openStudy();
    pick('week5.txt');
    fireEvent.press(screen.getByText('Add a lecture file'));
    expect(
      await screen.findByText(
        'week5.txt added. It is being read; its sections appear here when it is done.',
      ),
    ).toBeTruthy();
    expect(documentPickerFake.asked).toEqual([
      {
        type: [
          'application/pdf',
          'application/vnd.openxmlformats-officedocument.presentationml.presentation',
          'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
          'text/plain',
        ],
        copyToCacheDirectory: true,
        multiple: false,
      },
    ]);
    const added = [...app.site.data.materials.values()].find((m) => m.filename === 'week5.txt');
    expect(added).toMatchObject({ moduleId: CS.id, label: 'week5' });
    // An upload does not reload the payload by itself. The new file shows up only with the next
    // load, here the pull below.
    expect(asked()).toEqual([CS.id]);

    await pullDown();
    expect(screen.getByText('week5')).toBeTruthy();
    // A file without sections reads "Not read yet". Other files of the module may say the same, so
    // more than one match is accepted.
    expect(screen.getAllByText('Not read yet').length).toBeGreaterThan(0);
  });

  // The three cases separate an answer with an `error` text, which is shown as it came, an answer
  // without one, which gets a general sentence, and no answer at all, which points to the
  // connection.
  it.each([
    [
      'refused by the service',
      { status: 413, body: { error: 'That file is too large.' } },
      'That file is too large.',
    ],
    ['refused without a message', { status: 500, body: 'oops' }, "The file couldn't be added."],
    ['not sent', { drop: true }, "The file couldn't be sent. Check your connection and try again."],
  ])('shows a file %s in the notice, and the button works again', async (_, fault, message) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await seed();
    await openStudy();
    app.site.fault({ path: API.upload, ...fault });
    pick('week5.txt');
    fireEvent.press(screen.getByText('Add a lecture file'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add a lecture file' })).toBeEnabled();
    // Only the dropped request is logged. A refusal the service did answer goes to the notice and
    // leaves the console alone.
    if ('drop' in fault) expect(warn).toHaveBeenCalledWith('[upload]', expect.anything());
    else expect(warn).not.toHaveBeenCalled();
  });

  it('an upload whose answer never comes ends with its failure and clears "Adding…"', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await seed();
    await openStudy();
    // An hour lies far beyond the waits of this test, so only the upload's own time limit can end
    // it.
    app.site.fault({ path: API.upload, delayMs: 3_600_000, times: 1 });
    pick('week5.txt');
    // The router's fake clock, moved on by each wait, reaches the short limit.
    await withWaitLimit(1_500, async () => {
      fireEvent.press(screen.getByText('Add a lecture file'));
      // Seen first, so that its absence at the end shows that it was cleared and not that it never
      // appeared.
      expect(await screen.findByText('Adding…')).toBeTruthy();
      expect(
        await screen.findByText("The file couldn't be sent. Check your connection and try again."),
      ).toBeTruthy();
    });
    expect(screen.queryByText('Adding…')).toBeNull();
    expect(screen.getByRole('button', { name: 'Add a lecture file' })).toBeEnabled();
  });

  it('a cancelled picker clears the last upload text and shows nothing new', async () => {
    await seed();
    await openStudy();
    app.site.fault({ path: API.upload, status: 400, body: { error: 'Not that one.' } });
    pick('bad.txt');
    fireEvent.press(screen.getByText('Add a lecture file'));
    expect(await screen.findByText('Not that one.')).toBeTruthy();
    // After a reset the fake behaves as a picker the student closed, so the second press picks no
    // file.
    documentPickerFake.reset();
    fireEvent.press(screen.getByText('Add a lecture file'));
    await waitFor(() => expect(screen.queryByText('Not that one.') === null).toBe(true));
    await settle();
    // Only the refused upload was sent; cancelling the picker sends nothing.
    expect(app.site.count(API.upload)).toBe(1);
  });

  it("the upload's notice belongs to its module: it goes when another is chosen, also when it comes late", async () => {
    await seed();
    await openStudy();
    pick('week5.txt');
    fireEvent.press(screen.getByText('Add a lecture file'));
    const added = /^week5\.txt added\./;
    expect(await screen.findByText(added)).toBeTruthy();
    fireEvent.press(chip(BIO.title));
    await settled();
    expect(screen.queryByText(added)).toBeNull();

    // An answer that arrives after the student moved on is not shown under the other module.
    app.site.fault({ path: API.upload, times: 1, delayMs: 300 });
    pick('week6.txt');
    fireEvent.press(screen.getByText('Add a lecture file'));
    fireEvent.press(chip(CS.title));
    // Two uploads counted, week5 and week6, and then the button enabled again: together they show
    // that the late answer was dealt with. Only after that does a missing week6 notice mean
    // anything.
    await waitFor(() => expect(app.site.count(API.upload)).toBe(2));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Add a lecture file' })).toBeEnabled(),
    );
    await settled();
    expect(screen.queryByText(/^week6\.txt added\./)).toBeNull();
  });
});

describe('the waits of the Study tab', () => {
  it('a first load shows the loading block below the header, then the payload', async () => {
    await seed();
    app.site.fault({ path: API.study, delayMs: 2_000, times: 1 });
    renderRouter('./routes', { initialUrl: '/study' });
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    // The block and the pull spinner are never both used for a first load; this is the reason
    // `settled` has to wait for each of them.
    expect(spinner().props.refreshing).toBe(false);
    // The title comes from the local list, so it is there while the payload is still two seconds
    // away.
    expect(title()).toHaveTextContent(CS.title);
    expect(await screen.findByText('Your progress')).toBeTruthy();
    expect(loading()).toBeNull();
  });

  it('a failure notice offers Try again, which loads the module again', async () => {
    await seed();
    // Fails one request only, so "Try again" meets the site's normal answer. The two entries in
    // `asked` show that the button really sent a second load for the same module.
    app.site.fault({ path: API.study, times: 1, status: 500, body: { error: 'Not now.' } });
    await openStudy();
    expect(screen.getByText('Not now.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Your progress')).toBeTruthy();
    expect(screen.queryByText('Not now.')).toBeNull();
    expect(asked()).toEqual([CS.id, CS.id]);
  });

  describe('an upload', () => {
    // Large enough that the site, reading it slowly, holds the upload back for a while. How the
    // bar rises is the upload's own test; here, what the screen shows of it.
    const SIZE = 2 * 1024 * 1024;
    // The size is 2 × 1024 × 1024 = 2,097,152 bytes, which the screen gives as "2.0 MB"; counted
    // in millions it would read 2.1.
    const lecture = {
      uri: `data:application/pdf;base64,${Buffer.alloc(SIZE, 7).toString('base64')}`,
      name: 'Week 9 - Graphs.pdf',
      mimeType: 'application/pdf',
      size: SIZE,
    };
    const bar = () => screen.queryByRole('progressbar', { name: lecture.name });
    // Asks the site's data instead of the screen, to tell whether the file was really kept.
    const added = () =>
      [...app.site.data.materials.values()].some((m) => m.filename === lecture.name);

    // Jest runs this after the outer hook, whose reset of the picker would otherwise undo it.
    beforeEach(() => {
      documentPickerFake.next = { canceled: false, assets: [lecture] };
    });

    it('shows its bar and figures under the file name, then the text of the file added', async () => {
      await seed();
      await openStudy();
      app.site.fault({ path: API.upload, readPauseMs: 1, times: 1 });
      fireEvent.press(screen.getByText('Add a lecture file'));
      await waitFor(() => expect(bar()).toBeTruthy());
      expect(screen.getByText(lecture.name)).toBeTruthy();
      // The percentage and the amount sent depend on the moment of looking, so only their form is
      // checked; the total is fixed.
      expect(screen.getByText(/^\d+% · [\d.]+ (KB|MB) of 2\.0 MB$/)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
      expect(
        await screen.findByText(
          'Week 9 - Graphs.pdf added. It is being read; its sections appear here when it is done.',
        ),
      ).toBeTruthy();
      expect(bar()).toBeNull();
      expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
      expect(screen.getByRole('button', { name: 'Add a lecture file' })).toBeEnabled();
      expect(added()).toBe(true);
    });

    it('stops at "Cancel", says nothing was added, and the button works again', async () => {
      // The silent spy also serves the last check of this test, which needs a mock to ask.
      jest.spyOn(console, 'warn').mockImplementation(() => {});
      await seed();
      await openStudy();
      // Never read on: only the cancel ends it.
      app.site.fault({ path: API.upload, readPauseMs: 3_600_000, times: 1 });
      fireEvent.press(screen.getByText('Add a lecture file'));
      await waitFor(() => expect(bar()).toBeTruthy());
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      expect(await screen.findByText('Upload cancelled. Nothing was added.')).toBeTruthy();
      expect(bar()).toBeNull();
      expect(screen.getByRole('button', { name: 'Add a lecture file' })).toBeEnabled();
      // The bar was up, so sending had begun; even so the site must count no upload and hold no
      // file.
      expect(app.site.count(API.upload)).toBe(0);
      expect(added()).toBe(false);
      // A cancel is the student's choice and not a failure, so unlike a dropped connection it logs
      // nothing.
      expect(console.warn).not.toHaveBeenCalled();
    });
  });
});
