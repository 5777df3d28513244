// The Today and Study loaders against the local site over real HTTP, with their copies in a real
// SQLite file.
import { API } from '../session/endpoints';
import type { Site } from '../site';
import { studyKey } from '../store/types';
import { startSiteAndApp } from '../test/localSite';

/**
 * These bindings are filled in `beforeAll`. The `typeof import` annotations are types alone and
 * load nothing, so no loader module runs before the local site and the app are up.
 */
let site: Site;
let database: typeof import('../store/database');
let sessions: typeof import('../session/sessionStore');
let loadToday: typeof import('./loadToday').loadToday;
let loadStudy: typeof import('./loadStudy').loadStudy;

beforeAll(async () => {
  ({ site, database, sessions } = await startSiteAndApp());
  // The loaders are required only after `startSiteAndApp` has resolved, and through
  // `requireActual`, so the tests run the real modules and not a mock.
  ({ loadToday } = jest.requireActual<typeof import('./loadToday')>('./loadToday'));
  ({ loadStudy } = jest.requireActual<typeof import('./loadStudy')>('./loadStudy'));
});

afterAll(async () => {
  await site.close();
});

// Each test starts from the same state: the site reset, one session saved, no stored copies. Tests
// that need an old copy therefore make it themselves with a first load.
beforeEach(async () => {
  site.reset();
  await sessions.saveSession(site.issueSession());
  await database.wipe();
  const connection = await database.db();
  // A trigger is part of the database schema, so removing rows does not remove it; left in place
  // it would refuse the copies of later tests. `IF EXISTS` covers the tests that never created it.
  await connection.execAsync('DROP TRIGGER IF EXISTS refuse_copies');
});

const MODULE = 'mod-cs2041';
const OTHER = 'mod-bio1101';
/**
 * The dropped request reaches the loaders as an `ApiError` with status 0, their one sign of a
 * missing connection. No `times` is given, and the fault holds for more than one request: a test
 * below loads two modules after a single call.
 */
const offline = (path: string) => site.fault({ path, drop: true });

// A real SQLite refusal of every later write of the copies.
async function copiesCannotBeStored() {
  const connection = await database.db();
  // The trigger fires on UPDATE alone, so a test must have stored a copy before calling this; a
  // first insert would pass. The row `study.module` stays writable because it holds the remembered
  // choice and not a copy. The text given to RAISE is what the loaders hand on as their message.
  await connection.execAsync(`CREATE TRIGGER refuse_copies BEFORE UPDATE ON meta
    WHEN NEW.key <> 'study.module' BEGIN SELECT RAISE(ABORT, 'disk is full'); END`);
}

describe('loadToday', () => {
  it('on a first launch without a connection gives no payload, offline and no message', async () => {
    offline(API.today);
    expect(await loadToday()).toEqual({ today: null, offline: true });
  });

  it('stores a fresh answer and gives the same payload back when offline later', async () => {
    const fresh = await loadToday();
    expect(fresh.offline).toBe(false);
    expect(fresh.error).toBeUndefined();
    expect(fresh.today?.name).toBe('Mira');
    // What is stored is the payload as `readToday` returned it, not the raw answer. The `'null'`
    // stands in for an absent row, so a missing copy fails the comparison instead of breaking
    // `JSON.parse`.
    expect(JSON.parse((await database.getMeta('today')) ?? 'null')).toEqual(fresh.today);

    offline(API.today);
    // The copy goes through `readToday` a second time here, so reading a payload that was already
    // read must leave it unchanged.
    expect(await loadToday()).toEqual({ today: fresh.today, offline: true });
  });

  // The messages come by different ways. A message in the body is passed on; an empty one, or `'
  // \n '`, which trims to nothing, gives way to the loader's fallback; a 200 whose body
  // `readToday` refuses ends in that same fallback by way of `PayloadRefused`.
  it.each([
    [
      'a 500 with its message',
      { status: 500, body: { error: 'The service is down.' } },
      'The service is down.',
    ],
    ['a 500 without a body', { status: 500 }, 'Something went wrong.'],
    ['a 500 with an empty message', { status: 500, body: { error: '' } }, "Couldn't load Today."],
    [
      'a 500 with a message of spaces',
      { status: 500, body: { error: '  \n ' } },
      "Couldn't load Today.",
    ],
    [
      'an answer without modules',
      { status: 200, body: { name: 'Mira', consented: true } },
      "Couldn't load Today.",
    ],
    ['an answer that is a list', { status: 200, body: [{ name: 'Mira' }] }, "Couldn't load Today."],
  ])('after %s keeps the stored copy and gives the message', async (_, fault, message) => {
    // The first load runs before the fault is set, so there is a copy to fall back on. Reading the
    // row again at the end shows that the failed load did not overwrite it.
    const stored = (await loadToday()).today;
    site.fault({ path: API.today, ...fault });
    expect(await loadToday()).toEqual({ today: stored, offline: false, error: message });
    expect(JSON.parse((await database.getMeta('today')) ?? 'null')).toEqual(stored);
  });

  it('without a session gives the sign-in message and no payload', async () => {
    await sessions.saveSession(null);
    // `offline` stays false because this failure is not one of status 0: the student is told to
    // sign in, not that the connection is gone. The payload is null as the wipe before the test
    // left no copy.
    expect(await loadToday()).toEqual({
      today: null,
      offline: false,
      error: 'Sign in to continue.',
    });
  });

  it('when the answer cannot be stored keeps the old copy and gives the storing failure', async () => {
    const stored = (await loadToday()).today;
    const user = site.data.users.get(site.demo.email);
    // The rename makes the fresh answer differ from the stored one. Without it the two payloads
    // would be equal and the test could not tell which one the loader gave back.
    if (user) user.name = 'Mira Renamed';
    await copiesCannotBeStored();
    expect(await loadToday()).toEqual({ today: stored, offline: false, error: 'disk is full' });
  });

  it('takes a stored copy that is not a payload for none', async () => {
    // Two kinds of bad copy: this text is cut off and does not parse, while the later one parses
    // but has no `modules`, so `readToday` refuses it. Both must count as no copy and not make the
    // load fail.
    await database.setMeta('today', '{"name": "Mira"');
    offline(API.today);
    expect(await loadToday()).toEqual({ today: null, offline: true });
    await database.setMeta('today', '{"name": "Mira"}');
    expect(await loadToday()).toEqual({ today: null, offline: true });
  });
});

describe('loadStudy', () => {
  it('on a first launch without a connection gives no payload, offline and no message', async () => {
    offline(API.study);
    expect(await loadStudy(MODULE)).toEqual({ study: null, offline: true });
  });

  it("keeps each module's copy under its own key, and gives it back offline", async () => {
    const first = await loadStudy(MODULE);
    const second = await loadStudy(OTHER);
    expect(first).toEqual({
      study: expect.objectContaining({ due: expect.any(Number) }),
      offline: false,
    });
    // The two modules must have different payloads, or a key shared between them would go
    // unnoticed in the offline half of the test.
    expect(second.study).not.toEqual(first.study);
    expect(JSON.parse((await database.getMeta(studyKey(MODULE))) ?? 'null')).toEqual(first.study);

    offline(API.study);
    expect(await loadStudy(MODULE)).toEqual({ study: first.study, offline: true });
    expect(await loadStudy(OTHER)).toEqual({ study: second.study, offline: true });
  });

  // The remembered choice lives under `study.module`. If the copy of a module with the id "module"
  // had that same key, loading it would replace the choice with a payload, and the choice would be
  // read back as a copy.
  it('keeps the copy of a module whose id is "module" apart from the remembered choice', async () => {
    await database.setMeta('study.module', OTHER);
    // This body already has the form `readStudy` gives, with null for the absent parts, so it can
    // be compared as it stands. It is served once.
    const copy = { due: 3, progress: null, upNext: null };
    site.fault({ path: API.study, status: 200, body: copy, times: 1 });
    expect(await loadStudy('module')).toEqual({ study: copy, offline: false });
    expect(await database.getMeta('study.module')).toBe(OTHER);
    offline(API.study);
    expect(await loadStudy('module')).toEqual({ study: copy, offline: true });
  });

  it('asks for the module with its id encoded, so the service reads the whole id', async () => {
    // Left unencoded, this id would split at the `&` into `module` = `a` and a second parameter
    // `b` = `c d`. Only the request matters here, so the result of the load is not looked at.
    await loadStudy('a&b=c d');
    const asked = site.received.filter((r) => r.path === API.study).at(-1);
    expect(asked?.query).toEqual({ module: 'a&b=c d' });
  });

  it.each([
    [
      'a 500 with its message',
      { status: 500, body: { error: 'The service is down.' } },
      'The service is down.',
    ],
    [
      'a 404',
      { status: 404, body: { error: 'That module does not exist.' } },
      'That module does not exist.',
    ],
    ['an answer that is a list', { status: 200, body: [{ due: 1 }] }, "Couldn't load Study."],
  ])(
    'after %s keeps the stored copy, gives the message and no offline flag',
    async (_, fault, message) => {
      const stored = (await loadStudy(MODULE)).study;
      site.fault({ path: API.study, ...fault });
      // `toEqual` takes an undefined property for a missing one but would reject `offline: false`.
      // That keeps `loadStudy` apart from `loadToday`, which gives false here: after a failed
      // request Study leaves the flag out, as it has not learned whether there is a connection.
      expect(await loadStudy(MODULE)).toEqual({ study: stored, error: message });
    },
  );

  it('when the answer cannot be stored keeps the old copy, offline false, and the failure', async () => {
    const stored = (await loadStudy(MODULE)).study;
    await copiesCannotBeStored();
    // Clearing the materials is meant to set the fresh answer apart from the stored one. The flag
    // is false in this case, unlike after a refused request, because the answer did arrive and
    // only the writing failed.
    site.data.materials.clear();
    expect(await loadStudy(MODULE)).toEqual({
      study: stored,
      offline: false,
      error: 'disk is full',
    });
  });
});

it('a wipe removes every stored copy', async () => {
  await loadToday();
  await loadStudy(MODULE);
  await database.setMeta('study.module', MODULE);
  // Without `keepQueue` the wipe also takes the remembered module, which is no copy; the last
  // expectation checks that row on its own.
  await database.wipe();
  offline(API.today);
  offline(API.study);
  expect(await loadToday()).toEqual({ today: null, offline: true });
  expect(await loadStudy(MODULE)).toEqual({ study: null, offline: true });
  expect(await database.getMeta('study.module')).toBeNull();
});

describe('odd values in the payloads', () => {
  // The fixtures from here to `study` are already in the form the readers return. A test can
  // therefore serve one with a single field changed and expect the same object with only that
  // field different.
  const section = { title: 'Heaps', from: 2, to: 6, state: 'partly', points: 3, ordinal: 4 };
  const upNext = {
    kind: 'learn',
    moduleId: MODULE,
    moduleTitle: 'Algorithms',
    materialId: 'mat-1',
    fileLabel: 'Week 3',
    section,
  };
  const module = { id: MODULE, title: 'Algorithms', taught: 1, partly: 1, sections: 4, due: 2 };
  const streak = {
    current: 3,
    today: 1,
    goal: 5,
    week: [{ day: '2026-12-23', state: 'studied' }],
  };
  const today = {
    name: 'Ada',
    semester: 'Spring',
    consented: true,
    modules: [module],
    streak,
    upNext,
  };
  const file = { materialId: 'mat-1', label: 'Week 3', taught: 1, partly: 0, sections: [section] };
  const study = {
    progress: { files: [file], taught: 1, partly: 0, sections: 1, practised: 7 },
    upNext,
    due: 2,
  };
  // The body is sent as JSON, which drops undefined fields, so a fixture field set to undefined
  // reaches the loader as a missing one.
  const serveToday = (body: unknown) => site.fault({ path: API.today, status: 200, body });
  const serveStudy = (body: unknown) => site.fault({ path: API.study, status: 200, body });
  const storedToday = async () => JSON.parse((await database.getMeta('today')) ?? 'null');

  // Every value that counts as absent, and values of another kind than the field's.
  const ABSENT = [0, false, '', null, undefined] as const;
  const NOT_TEXT = [5, true, { name: 'Spring' }] as const;
  // The empty array matters: it is truthy and its `typeof` is `object`, so only the array check in
  // `isRecord` keeps it from passing for a record.
  const NOT_RECORD = [5, true, 'soon', []] as const;
  // Pairs each field with the absent values and with its own wrong kinds. For Today that is 5 + 3
  // cases for `semester` and 5 + 4 each for `streak` and `upNext`, 26 in all. The stringified
  // value is there for the test's title.
  const cases = (fields: Record<string, readonly unknown[]>) =>
    Object.entries(fields).flatMap(([field, others]) =>
      [...ABSENT, ...others].map((value) => [field, JSON.stringify(value), value] as const),
    );

  it.each(cases({ semester: NOT_TEXT, streak: NOT_RECORD, upNext: NOT_RECORD }))(
    'Today with %s given as %s shows the rest and leaves that part out',
    async (field, _, value) => {
      serveToday({ ...today, [field]: value });
      const expected = { ...today, [field]: null };
      expect(await loadToday()).toEqual({ today: expected, offline: false });
      expect(await storedToday()).toEqual(expected);
    },
  );

  it.each(cases({ progress: NOT_RECORD, upNext: NOT_RECORD }))(
    'Study with %s given as %s shows the rest and leaves that part out',
    async (field, _, value) => {
      serveStudy({ ...study, [field]: value });
      expect(await loadStudy(MODULE)).toEqual({
        study: { ...study, [field]: null },
        offline: false,
      });
    },
  );

  it('Today without its list of modules is refused and the copy before stays', async () => {
    const stored = (await loadToday()).today;
    // The modules come as a record keyed by id, which `listOf` cannot read. `modules` has no
    // `optional` around it, so the whole payload is refused before anything is written.
    serveToday({ ...today, modules: { [MODULE]: module } });
    expect(await loadToday()).toEqual({
      today: stored,
      offline: false,
      error: "Couldn't load Today.",
    });
    expect(await storedToday()).toEqual(stored);
  });

  // A field that only one element needs makes only that element absent.
  it.each([
    ['a name that is a number', { name: 5 }, { name: null }],
    ['a consent that is text', { consented: 'yes' }, { consented: false }],
    ['no consent', { consented: undefined }, { consented: false }],
    [
      'a module without its title beside one with',
      {
        modules: [
          { ...module, title: undefined },
          { ...module, id: OTHER },
        ],
      },
      { modules: [{ ...module, id: OTHER }] },
    ],
    [
      'a module count that is text',
      { modules: [{ ...module, taught: '1' }] },
      {
        modules: [{ ...module, taught: 0 }],
      },
    ],
    ['a streak without its week', { streak: { ...streak, week: undefined } }, { streak: null }],
    [
      'a streak day that is null',
      { streak: { ...streak, week: [null, ...streak.week] } },
      { streak },
    ],
    [
      'an up-next without its file label',
      { upNext: { ...upNext, fileLabel: null } },
      {
        upNext: null,
      },
    ],
    [
      'an up-next without its file id, which only Study reads',
      { upNext: { ...upNext, materialId: undefined } },
      { upNext: { ...upNext, materialId: null } },
    ],
    [
      'a section without its ordinal',
      { upNext: { ...upNext, section: { ...section, ordinal: undefined } } },
      { upNext: { ...upNext, section: { ...section, ordinal: null } } },
    ],
    [
      'pages that are no plain whole number',
      { upNext: { ...upNext, section: { ...section, from: 4, to: 1e21 } } },
      { upNext: { ...upNext, section: { ...section, from: 4, to: null } } },
    ],
  ])('Today with %s draws the rest', async (_, change, drawn) => {
    serveToday({ ...today, ...change });
    // `drawn` replaces whole top-level fields, so each case spells out the full field it expects.
    // For example, pages from 4 to 1e21 keep the 4 and lose only the end page, while a streak
    // without its week is lost altogether.
    const expected = { ...today, ...drawn };
    expect(await loadToday()).toEqual({ today: expected, offline: false });
    expect(await storedToday()).toEqual(expected);
  });

  // The same damage can cost more or less depending on where it sits. A text ordinal only turns to
  // null and its section stays; a file without a label drops out alone; `files` that is no list
  // takes all of `progress` with it. Missing module fields become empty text here, whereas the
  // Today reader would drop the card.
  it.each([
    ['a due count that is text', { due: '2' }, { due: 0 }],
    [
      'files that are not a list',
      { progress: { ...study.progress, files: 'none' } },
      { progress: null },
    ],
    [
      'progress without files',
      { progress: { taught: 0, partly: 0, sections: 0, practised: 0 } },
      { progress: null },
    ],
    [
      'a section with a text ordinal',
      {
        progress: {
          ...study.progress,
          files: [{ ...file, sections: [{ ...section, ordinal: '4' }] }],
        },
      },
      {
        progress: {
          ...study.progress,
          files: [{ ...file, sections: [{ ...section, ordinal: null }] }],
        },
      },
    ],
    [
      'a file without its label beside one with',
      {
        progress: {
          ...study.progress,
          files: [
            { ...file, label: 7 },
            { ...file, materialId: 'mat-2' },
          ],
        },
      },
      { progress: { ...study.progress, files: [{ ...file, materialId: 'mat-2' }] } },
    ],
    [
      'an up-next without its section',
      { upNext: { ...upNext, section: undefined } },
      { upNext: null },
    ],
    [
      'an up-next without the module fields only Today reads',
      { upNext: { ...upNext, moduleId: undefined, moduleTitle: 3 } },
      { upNext: { ...upNext, moduleId: '', moduleTitle: '' } },
    ],
  ])('Study with %s draws the rest', async (_, change, drawn) => {
    serveStudy({ ...study, ...change });
    expect(await loadStudy(MODULE)).toEqual({ study: { ...study, ...drawn }, offline: false });
  });

  it('draws no count below 0 and each module, file and day once, the first time it comes', async () => {
    serveToday({
      ...today,
      modules: [
        { ...module, taught: -1, partly: -2, sections: -3, due: -4 },
        { ...module, title: 'Algorithms again' },
        { ...module, id: OTHER, title: 'Biology' },
      ],
      streak: {
        current: -1,
        today: -2,
        goal: -3,
        week: [
          { day: '2026-12-22', state: 'open' },
          { day: '2026-12-22', state: 'studied' },
          { day: '2026-12-23', state: 'studied' },
        ],
      },
    });
    const { today: read } = await loadToday();
    // The second entry repeats the first one's id and is dropped, title and all; the third has
    // another id and stays. Order is kept.
    expect(read?.modules).toEqual([
      { ...module, taught: 0, partly: 0, sections: 0, due: 0 },
      { ...module, id: OTHER, title: 'Biology' },
    ]);
    // The day 2026-12-22 comes twice, and the first entry wins, so it stays `open` although a
    // later entry says `studied`.
    expect(read?.streak).toEqual({
      current: 0,
      today: 0,
      goal: 0,
      week: [
        { day: '2026-12-22', state: 'open' },
        { day: '2026-12-23', state: 'studied' },
      ],
    });

    serveStudy({
      ...study,
      due: -1,
      progress: {
        files: [
          { ...file, taught: -5 },
          { ...file, label: 'Week 3 again' },
        ],
        taught: -1,
        partly: -1,
        sections: -1,
        practised: -1,
      },
    });
    const { study: readStudy } = await loadStudy(MODULE);
    expect(readStudy?.due).toBe(0);
    // Files are told apart by `materialId`, so the one labelled "Week 3 again" is dropped as a
    // repeat. The negative count inside the remaining file becomes 0 just as the totals do.
    expect(readStudy?.progress).toEqual({
      files: [{ ...file, taught: 0 }],
      taught: 0,
      partly: 0,
      sections: 0,
      practised: 0,
    });
  });
});

describe('an answer that arrives after its student signed out', () => {
  const waitFor = async (path: string) => {
    // Waits until the site has counted the request, so the sign-out falls between the request and
    // its answer. An earlier sign-out would test a load without a session instead.
    while (site.count(path) === 0) await new Promise((resolve) => setTimeout(resolve, 2));
  };

  // As the root layout does on a sign-out, then the next student's sign-in.
  async function nextStudent(): Promise<void> {
    await sessions.saveSession(null);
    await database.wipe({ keepQueue: true });
    // A new session is in place before the old answer arrives. It is therefore not enough for a
    // loader to find someone signed in: the answer must belong to the session its request started
    // with.
    await sessions.saveSession({
      ...site.issueSession(site.secondDemo.email),
      email: site.secondDemo.email,
    });
  }

  it.each([
    ['Today', API.today, () => loadToday(), { today: null, offline: false }],
    ['Study', API.study, () => loadStudy(MODULE), { study: null }],
  ])(
    'a %s answer is neither stored nor shown, and the next student offline finds no copy',
    async (_c, path, load, empty) => {
      // The delay holds the answer back long enough for the change of student. With `times: 1` it
      // applies to this request alone and not to the offline load that follows.
      site.fault({ path, times: 1, delayMs: 80 });
      const loading = load();
      await waitFor(path);
      await nextStudent();
      // `empty` differs between the loaders: Today gives `offline: false` with the sign-in
      // message, while Study leaves the flag out. In the later offline load the spread is
      // overridden with true for both.
      expect(await loading).toEqual({ ...empty, error: 'Sign in to continue.' });
      offline(path);
      const later = await load();
      expect(later).toEqual({ ...empty, offline: true });
      expect(await database.getMeta(path === API.today ? 'today' : `study.${MODULE}`)).toBeNull();
    },
  );

  it('a copy whose turn to be written comes after the sign-out is not written', async () => {
    const { requestStart } =
      jest.requireActual<typeof import('../store/answerGuard')>('../store/answerGuard');
    const { writeCopy } = jest.requireActual<typeof import('./storedCopy')>('./storedCopy');
    await sessions.saveSession({ ...site.issueSession(), email: site.demo.email });
    const start = await requestStart();
    // The first write succeeds, which shows that `start` was good while its student was signed in.
    // The same call with the same arguments gives false after the change, so the session is what
    // decides.
    expect(await writeCopy(start, 'today', { name: 'Mira' })).toBe(true);
    await nextStudent();
    expect(await writeCopy(start, 'today', { name: 'Mira' })).toBe(false);
    expect(await database.getMeta('today')).toBeNull();
  });
});
