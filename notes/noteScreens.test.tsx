// The note set list and reader through their routes, on a real SQLite file.
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Text } from 'react-native';

import type { SnapshotNoteSet } from '../store/types';
import { LIGHT } from '../theme';
import { settle } from '../test/router';
import { PREVIEW_LENGTH } from './notePreview';
import { screenTestApp, signedInOnEmptyPhone } from '../test/screenTests';

const app = screenTestApp();

beforeEach(async () => {
  await signedInOnEmptyPhone(app);
});

/**
 * The sentence with its space is 38 characters, so eight of them make 304, well past the preview's
 * limit.
 */
const LONG = `# Heaps\n${'A heap keeps its smallest key on top. '.repeat(8)}`;

/**
 * The title is built from the id, so `/^Title /` finds every seeded row and nothing else has to be
 * named by a test.
 */
function note(id: string, moduleId: string, createdAt: string, body = 'Notes'): SnapshotNoteSet {
  return { id, module_id: moduleId, title: `Title ${id}`, body_md: body, created_at: createdAt };
}

/**
 * Replaces the whole local copy, so each call starts from exactly the note sets it is given. The
 * two modules are fixed; a note set may still name a module that is not among them.
 */
async function seed(noteSets: SnapshotNoteSet[]) {
  await app.database.replaceAll({
    modules: [
      { id: 'graphs', code: 'CS1', title: 'Graphs' },
      { id: 'empty', code: null, title: 'Nothing written yet' },
    ],
    cards: [],
    noteSets,
    at: new Date().toISOString(),
  });
}

// The native stack draws headers itself; what it is given is all there is to read.
const NOTE_HEADER = {
  hidden: false,
  title: '',
  backgroundColor: LIGHT.bg,
  color: LIGHT.ink,
  hideShadow: true,
  hideBackButton: false,
};
/**
 * Searches the host nodes by type name and takes the last match, because a stack can keep an
 * earlier screen mounted with a header of its own. It throws when there is none, so a missing
 * header fails with a clear message instead of an undefined property.
 */
const lastOf = (type: string) => {
  const found = screen.UNSAFE_root.findAll((node) => node.type === type);
  const last = found[found.length - 1];
  if (!last) throw new Error(`no ${type} is drawn`);
  return last;
};
const shownHeader = () => lastOf('RNSScreenStackHeaderConfig').props;

/**
 * Reads the raw children of each Text, so that a title drawn as an empty string can still be
 * found.
 */
const texts = () => screen.UNSAFE_getAllByType(Text).map((t) => t.props.children);

describe('the note set list', () => {
  it('lists a module’s note sets newest first with previews cut at 160 characters', async () => {
    // The rows are seeded out of date order, so the expected order can only come from the screen's
    // own read. `other` is the newest of all but belongs to another module, and would come first
    // if the list did not filter.
    await seed([
      note('old', 'graphs', '2025-03-01T10:00:00.000Z', '## Old **news** today [2]'),
      note('new', 'graphs', '2025-03-09T10:00:00.000Z', LONG),
      note('mid', 'graphs', '2025-03-05T10:00:00.000Z'),
      note('other', 'empty', '2025-03-10T10:00:00.000Z'),
    ]);
    renderRouter('./routes', { initialUrl: '/notes/graphs' });
    expect(await screen.findByText('Graphs')).toBeOnTheScreen();
    const titles = screen.getAllByText(/^Title /).map((title) => title.props.children);
    expect(titles).toEqual(['Title new', 'Title mid', 'Title old']);
    expect(screen.getAllByRole('button', { name: /^Title / })).toHaveLength(3);
    // The heading mark and its space go, leaving 6 characters for "Heaps" and its line break, then
    // the sentences. At 160 characters that is four whole sentences (152) and the first two
    // characters of the fifth, so the cut ends in a space.
    const cut = `Heaps\n${'A heap keeps its smallest key on top. '.repeat(8)}`.slice(
      0,
      PREVIEW_LENGTH,
    );
    // The default normalizer trims and collapses whitespace, which would blur the line break and
    // the trailing space; handing the text back unchanged compares it as drawn.
    const preview = screen.getByText(cut, { normalizer: (text) => text });
    expect(preview.props.numberOfLines).toBe(2);
    // The closing `**` takes the space after it, so "news" runs into "today". The space left
    // before the removed `[2]` is trimmed by the default normalizer.
    expect(screen.getByText('Old newstoday')).toBeOnTheScreen();
    expect(screen.queryByText('Title other')).toBeNull();
    expect(shownHeader()).toMatchObject(NOTE_HEADER);
  });

  it('opens a note set from its row', async () => {
    await seed([note('n1', 'graphs', '2025-03-09T10:00:00.000Z', '# Inside\nRead me')]);
    const router = renderRouter('./routes', { initialUrl: '/notes/graphs' });
    fireEvent.press(await screen.findByRole('button', { name: /^Title n1/ }));
    await waitFor(() => expect(router.getPathname()).toBe('/note/n1'));
    expect(await screen.findByText('Read me')).toBeOnTheScreen();
  });

  it('shows a module without note sets as its title and an empty panel', async () => {
    await seed([note('n1', 'graphs', '2025-03-09T10:00:00.000Z')]);
    renderRouter('./routes', { initialUrl: '/notes/empty' });
    expect(await screen.findByText('Nothing written yet')).toBeOnTheScreen();
    // Rows are looked for only after things settle; before the read has answered, their absence
    // would prove nothing.
    await settle();
    expect(screen.queryAllByRole('button', { name: /^Title / })).toHaveLength(0);
  });

  it('draws the first rows of a long list on opening, not all of them', async () => {
    const day = 24 * 60 * 60 * 1000;
    // Each note set is one day older than the one before, counting back from 1 March 2025 (months
    // count from 0), so `n0` belongs at the top and `n499` at the very end.
    await seed(
      Array.from({ length: 500 }, (_, i) =>
        note(`n${i}`, 'graphs', new Date(Date.UTC(2025, 2, 1) - i * day).toISOString()),
      ),
    );
    renderRouter('./routes', { initialUrl: '/notes/graphs' });
    expect(await screen.findByText('Title n0')).toBeOnTheScreen();
    // The bounds are loose on purpose of the check: more than a handful of rows, but far fewer
    // than 500. How many the list draws first is its own affair.
    const drawn = screen.getAllByRole('button', { name: /^Title / }).length;
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(100);
    expect(screen.queryByText('Title n499')).toBeNull();
  });

  it('shows an empty title and the note sets stored under a module id not in the database', async () => {
    // No seeded module has the id `gone`, so the title has nothing to show while the rows still
    // must appear.
    await seed([note('stray', 'gone', '2025-03-09T10:00:00.000Z', 'Left behind')]);
    renderRouter('./routes', { initialUrl: '/notes/gone' });
    expect(await screen.findByText('Title stray')).toBeOnTheScreen();
    expect(screen.getByText('Left behind')).toBeOnTheScreen();
    expect(texts()).toContain('');
  });
});

describe('the note set reader', () => {
  // One body with a heading, a citation marker, a simulation block and a quiz, where `+` is the
  // right option, `-` a wrong one and `>` the explanation.
  const BODY = [
    '# Graph search',
    'Breadth-first search uses a queue [2, 3].',
    '```sim',
    'frontier',
    '```',
    '```quiz',
    'q: Which structure does BFS use?',
    '+ A queue',
    '- A stack',
    '> Vertices leave in the order they were found.',
    '```',
  ].join('\n');

  it('shows the title, the date and the body, with markers and placeholders that do nothing', async () => {
    await seed([note('n1', 'graphs', '2025-03-05T10:00:00.000Z', BODY)]);
    renderRouter('./routes', { initialUrl: '/note/n1' });
    expect(await screen.findByText('Title n1')).toBeOnTheScreen();
    expect(screen.getByText('5 Mar 2025')).toBeOnTheScreen();
    expect(screen.getByText('Graph search')).toBeOnTheScreen();
    // The marker is a text of its own, and with no link on the screen it cannot lead anywhere.
    expect(screen.getByText('[2, 3]')).toBeOnTheScreen();
    expect(screen.queryAllByRole('link')).toHaveLength(0);
    expect(screen.getByText('It is drawn on the website.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^An interactive simulation/ })).toBeNull();

    // Choosing the wrong option locks it, adds the outcome to its accessible name and brings up
    // the explanation.
    fireEvent.press(screen.getByRole('button', { name: 'A stack' }));
    expect(screen.getByRole('button', { name: 'A stack, wrong answer' })).toBeDisabled();
    expect(screen.getByText('Vertices leave in the order they were found.')).toBeOnTheScreen();
  });

  it('draws the first lines of a long note set on opening, not all of them', async () => {
    const lines = Array.from({ length: 5_000 }, (_, i) => `- Point ${i} of the lecture`);
    await seed([note('long', 'graphs', '2025-03-05T10:00:00.000Z', lines.join('\n'))]);
    renderRouter('./routes', { initialUrl: '/note/long' });
    expect(await screen.findByText('Point 0 of the lecture')).toBeOnTheScreen();
    expect(screen.getByText('Title long')).toBeOnTheScreen();
    expect(screen.queryByText('Point 4999 of the lecture')).toBeNull();
    expect(screen.getAllByText(/^Point \d+ of the lecture$/).length).toBeLessThan(200);
  });

  it('dates a note set made at 23:30 UTC by the phone’s zone: the next day ahead of UTC', async () => {
    // The real constructor is kept before the spy replaces it, or the mock would call itself. The
    // zone comes before the spread, so a caller's own `timeZone` would win. At UTC+5:30, 23:30 on
    // 4 March is 05:00 on 5 March.
    const Platform = Intl.DateTimeFormat;
    // The phone's zone setting, east of UTC.
    jest
      .spyOn(Intl, 'DateTimeFormat')
      .mockImplementation(
        (locales, options) => new Platform(locales, { timeZone: 'Asia/Kolkata', ...options }),
      );
    await seed([note('late', 'graphs', '2025-03-04T23:30:00.000Z')]);
    renderRouter('./routes', { initialUrl: '/note/late' });
    expect(await screen.findByText('5 Mar 2025')).toBeOnTheScreen();
  });

  it('for a note set id not in the database shows the header, a short sentence and a way back', async () => {
    await seed([note('n1', 'graphs', '2025-03-05T10:00:00.000Z')]);
    // This `app` is the rendered router and hides the outer one in this test; `seed` still writes
    // through the outer one.
    const app = renderRouter('./routes', { initialUrl: '/notes/graphs' });
    await screen.findByText('Title n1');
    act(() => router.push('/note/missing'));
    await waitFor(() => expect(app.getPathname()).toBe('/note/missing'));
    await settle();
    expect(shownHeader()).toMatchObject(NOTE_HEADER);
    expect(
      screen.getByText("This note set isn't on this phone. A sync may have removed it."),
    ).toBeOnTheScreen();
    // A date ends in a four-digit year, so this pattern shows that none is drawn for a missing
    // note set.
    expect(screen.queryByText(/\d{4}$/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back to Practice' }));
    await waitFor(() => expect(app.getPathname()).toBe('/practice'));
  });

  it('an old link to a note set no longer on the phone leads to Practice', async () => {
    await seed([]);
    // The reader is the first route here, with no list beneath it, so the way back cannot rely on
    // an earlier screen.
    const app = renderRouter('./routes', { initialUrl: '/note/gone' });
    fireEvent.press(await screen.findByRole('button', { name: 'Back to Practice' }));
    await waitFor(() => expect(app.getPathname()).toBe('/practice'));
  });
});

describe('a note screen whose read fails', () => {
  // Each row names the database method to fail; `as const` keeps those names literal, so that
  // `spyOn` accepts them.
  it.each([
    ['the list', '/notes/graphs', 'noteSets', "Couldn't read these note sets."],
    ['the reader', '/note/n1', 'noteSet', "Couldn't read this note set."],
  ] as const)('%s offers Try again, which reads again', async (_, url, read, failure) => {
    await seed([note('n1', 'graphs', '2025-03-05T10:00:00.000Z')]);
    // Only the first call is rejected, so the read after Try again reaches the real database and
    // finds the seeded note set.
    jest.spyOn(app.database, read).mockRejectedValueOnce(new Error('disk I/O error'));
    renderRouter('./routes', { initialUrl: url });
    expect(await screen.findByText(failure)).toBeOnTheScreen();
    expect(screen.queryByText('Title n1')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Title n1')).toBeOnTheScreen();
    expect(screen.queryByText(failure)).toBeNull();
  });
});
