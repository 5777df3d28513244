// The Tutor tab when the service falls silent or answers oddly, through its route, against the
// local site over real HTTP: whatever comes, the student sees an answer or a message, and can go on.
// The testing library must load first: it replaces expo-linking before the router reads it.
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { API } from '../session/endpoints';
import { NDJSON } from '../site/chatRoutes';
import { imagePickerFake } from '../test/fakes/image-picker';
import { browserFake } from '../test/fakes/web-browser';
import { settle } from '../test/router';
import { agreedToAi } from '../test/localSite';
import { screenTestApp } from '../test/screenTests';
import { shortWaits } from '../test/waitLimit';

const app = screenTestApp({ faults: true, chunkDelayMs: 0 });

// The router's clock is a fake one that each wait of the testing library moves on; the limit is
// long enough for the local site's first bytes, and short enough to pass within one wait.
shortWaits(1_500);

// The order matters: the session is issued by the site after its reset, and agreedToAi, which
// works on the site and the database, runs only once both have been cleared.
beforeEach(async () => {
  app.site.reset();
  browserFake.reset();
  imagePickerFake.reset();
  await app.sessions.saveSession(app.site.issueSession());
  await app.database.wipe();
  await agreedToAi(app);
});

/**
 * Expected when an answer began with status 200 but brought no usable end. NOT_ANSWERED is for a
 * refusal, a 4xx or 5xx status, that carries no readable sentence.
 */
const UNFINISHED = "Tutor couldn't finish that answer.";
const NOT_ANSWERED = "Tutor couldn't answer just now. Try again.";

const input = () => screen.getByPlaceholderText('Ask about your lectures');
const sendButton = () => screen.getByRole('button', { name: 'Send' });
const camera = () => screen.getByRole('button', { name: 'Attach a photo of a question' });
/**
 * One JSON text per line, with a line break after the last one too, so that an event is complete
 * even when the stream stalls right behind it.
 */
const ndjson = (...events: object[]) => events.map((e) => `${JSON.stringify(e)}\n`).join('');

async function openTutor() {
  renderRouter('./routes', { initialUrl: '/tutor' });
  await screen.findByText('What are we studying?');
}

function ask(text: string) {
  fireEvent.changeText(input(), text);
  fireEvent.press(sendButton());
}

/** The next question is answered with `first`, then nothing more on a connection left open. */
function silentAfter(first: string) {
  // The body goes on past `first`, but the stall is set at the length of `first` in bytes, not
  // characters. It therefore falls exactly between two events, and the second delta never reaches
  // the app. With `times: 1` the question after this one gets the site's ordinary answer.
  app.site.fault({
    path: API.chat,
    status: 200,
    headers: { 'content-type': NDJSON },
    body: first + ndjson({ type: 'delta', text: ' and never sent.' }),
    stallAfterBytes: Buffer.byteLength(first),
    times: 1,
  });
}

/** The composer takes a question and a photo again. */
async function composerFree() {
  // 'next' is typed but never sent, so the check adds no request; the field is emptied again at
  // the end.
  fireEvent.changeText(input(), 'next');
  await waitFor(() => expect(sendButton()).toBeEnabled());
  expect(camera()).toBeEnabled();
  fireEvent.changeText(input(), '');
}

describe('an answer that falls silent', () => {
  it('keeps what came, says it could not finish, and frees the composer', async () => {
    silentAfter(
      ndjson({ type: 'step', text: 'Reading lecture 2' }, { type: 'delta', text: 'Stacks are' }),
    );
    await openTutor();
    ask('What is a stack?');
    expect(await screen.findByText('Stacks are')).toBeOnTheScreen();
    // Must be checked while the stream is silent but still open, before the limit passes and frees
    // the composer.
    expect(sendButton()).toBeDisabled();

    expect(await screen.findByText(UNFINISHED)).toBeOnTheScreen();
    expect(screen.getByText('Stacks are')).toBeOnTheScreen();
    // The step only told of progress and goes when the answer ends, whereas the text that came
    // stays beside the message.
    expect(screen.queryByText('Reading lecture 2')).toBeNull();
    await composerFree();

    fireEvent.press(screen.getByRole('button', { name: 'New conversation' }));
    expect(screen.getByText('What are we studying?')).toBeOnTheScreen();
    // The fault was used up by the first question, so this one is answered in full and shows that
    // the failure left nothing behind in the new conversation.
    ask('What is a queue?');
    expect(await screen.findByText(/credits? used/)).toBeOnTheScreen();
    expect(screen.queryByText(UNFINISHED)).toBeNull();
  });

  it('"New" frees the composer at once, and the old answer ending changes nothing', async () => {
    silentAfter(ndjson({ type: 'delta', text: 'Stacks are' }));
    await openTutor();
    ask('What is a stack?');
    await screen.findByText('Stacks are');

    fireEvent.press(screen.getByRole('button', { name: 'New conversation' }));
    expect(screen.getByText('What are we studying?')).toBeOnTheScreen();
    fireEvent.changeText(input(), 'What is a queue?');
    // No waitFor here: the composer has to be free right after "New", not only once the silent
    // answer has reached its limit.
    expect(sendButton()).toBeEnabled();
    expect(camera()).toBeEnabled();
    fireEvent.press(sendButton());
    expect(await screen.findByText(/credits? used/)).toBeOnTheScreen();

    // The old answer's limit passes while the new one stands.
    await settle();
    // Neither the message nor the text of the abandoned answer may turn up in the conversation
    // that replaced it.
    expect(screen.queryByText(UNFINISHED)).toBeNull();
    expect(screen.queryByText('Stacks are')).toBeNull();
    await composerFree();
  });
});

describe('a photo whose reading stalls', () => {
  // The two places where a reading can hang: before the response starts, with a delay of an hour
  // against a limit of 1.5 seconds, and after the head, with not one byte of the body sent. In
  // both, only the app's own limit can end the wait.
  it.each([
    ['no answer starts', { delayMs: 3_600_000 }],
    ['the answer stops after its head', { status: 200, stallAfterBytes: 0 }],
  ])('when %s: the spinner ends with the message', async (_case, fault) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The body is a sound reading, so if the stall were not in force the photo would be read and
    // the check on "Photo read" below would fail.
    app.site.fault({ path: API.readImage, body: { text: 'What is ATP?' }, times: 1, ...fault });
    // A data URI needs no file on disk: photoPart fetches it into a Blob like any other URI. Its
    // bytes are plain text, as the site's reply is set by the fault and not by the picture.
    imagePickerFake.next = {
      canceled: false,
      assets: [
        {
          uri: `data:image/jpeg;base64,${Buffer.from('What is ATP?').toString('base64')}`,
          fileName: 'q.jpg',
        },
      ],
    };
    await openTutor();
    fireEvent.press(camera());
    // Shows that the reading is under way, so the message that follows belongs to it.
    await waitFor(() => expect(camera()).toBeDisabled());

    expect(
      await screen.findByText("The photo couldn't be sent. Check your connection and try again."),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/^Photo read/)).toBeNull();
    await composerFree();
  });
});

/**
 * A source with all its fields. The cases below spread it and replace a single field, so that each
 * broken member has one thing wrong with it.
 */
const page = (marker: number, label: string) => ({ marker, label, materialId: 'mat-1', page: 3 });

describe('odd answers', () => {
  // Each text in `shows` must appear, and `chips` is the exact number of source links.
  type Seen = { shows: string[]; chips: number };

  // Sources that cannot be used must not cost the student the text, so 'Heaps.' shows in each of
  // those cases. In the list of seven, only page 1 and page 6 have a numeric marker, a text label,
  // a material and a page, which gives 2 chips. An error event without a readable message ends in
  // UNFINISHED, and a refusal without one in NOT_ANSWERED.
  it.each<[string, { status?: number; body: unknown; contentType?: string }, Seen]>([
    [
      'sources as an object',
      {
        body: ndjson(
          { type: 'sources', sources: { 1: page(1, 'A') } },
          { type: 'delta', text: 'Heaps.' },
        ),
      },
      { shows: ['Heaps.'], chips: 0 },
    ],
    [
      'sources as a text',
      { body: ndjson({ type: 'sources', sources: 'slides' }, { type: 'delta', text: 'Heaps.' }) },
      { shows: ['Heaps.'], chips: 0 },
    ],
    [
      'sources holding a null',
      { body: ndjson({ type: 'sources', sources: [null] }, { type: 'delta', text: 'Heaps.' }) },
      { shows: ['Heaps.'], chips: 0 },
    ],
    [
      'sources whose members miss fields',
      {
        body: ndjson(
          {
            type: 'sources',
            sources: [
              page(1, 'Lecture 1'),
              { marker: 2, label: 'No file' },
              { label: 'No marker', materialId: 'mat-1', page: 1 },
              { ...page(4, 'Marker as text'), marker: '4' },
              { ...page(5, 'Label as a list'), label: ['x'] },
              7,
              page(6, 'Lecture 6'),
            ],
          },
          { type: 'delta', text: 'Heaps.' },
        ),
      },
      { shows: ['Heaps.'], chips: 2 },
    ],
    ['an empty body', { body: '' }, { shows: [UNFINISHED], chips: 0 }],
    [
      'an error event with an empty message',
      { body: ndjson({ type: 'error', message: '' }) },
      { shows: [UNFINISHED], chips: 0 },
    ],
    [
      'an error event whose message is only spaces',
      { body: ndjson({ type: 'error', message: '   ' }) },
      { shows: [UNFINISHED], chips: 0 },
    ],
    [
      'deltas that are not text beside one that is',
      {
        body: ndjson(
          { type: 'delta', text: { piece: 'x' } },
          { type: 'delta', text: 'Heaps.' },
          { type: 'delta', text: ['y'] },
        ),
      },
      { shows: ['Heaps.'], chips: 0 },
    ],
    [
      'a refusal whose sentence is only spaces',
      { status: 503, body: { error: ' \t ' }, contentType: 'application/json' },
      { shows: [NOT_ANSWERED], chips: 0 },
    ],
    [
      'an error event whose message is an object',
      { body: ndjson({ type: 'error', message: { why: 'busy' } }) },
      { shows: [UNFINISHED], chips: 0 },
    ],
    [
      'a refusal with an empty sentence',
      { status: 503, body: { error: '' }, contentType: 'application/json' },
      { shows: [NOT_ANSWERED], chips: 0 },
    ],
    [
      'a refusal whose sentence is an object',
      { status: 400, body: { error: { text: 'No.' } }, contentType: 'application/json' },
      { shows: [NOT_ANSWERED], chips: 0 },
    ],
  ])('%s: the student sees an answer or a message', async (_case, answer, seen) => {
    // A case names only what differs from an ordinary stream: status 200 and the NDJSON type are
    // filled in.
    app.site.fault({
      path: API.chat,
      status: answer.status ?? 200,
      headers: { 'content-type': answer.contentType ?? NDJSON },
      body: answer.body,
      times: 1,
    });
    await openTutor();
    ask('What is a heap?');
    for (const text of seen.shows) expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByText('What is a heap?')).toBeOnTheScreen();
    // The query returns an empty list when nothing matches, so the same line also serves the cases
    // with 0 chips.
    expect(screen.queryAllByRole('link', { name: /^Open source / })).toHaveLength(seen.chips);
    // JavaScript turns an object joined into a text into "[object Object]"; this catches a delta,
    // message or refusal shown without a check of its type.
    expect(screen.queryByText(/object Object/)).toBeNull();
    await composerFree();
  });

  // An unusable `used` drops the whole line, while an unusable `left` drops only its own half. NaN
  // is written as text because JSON has no such number. From 1e21 on, JavaScript prints a number
  // with an exponent, "1e+21", which no student should see.
  it.each([
    ['used as text that is no number', { used: 'NaN', left: 3, max: 10 }, null],
    ['left as text that is no number', { used: 2, left: 'NaN', max: 10 }, '2 credits used'],
    ['used beyond a plain number', { used: 1e21, left: 3, max: 10 }, null],
    ['used below 0', { used: -2, left: 3, max: 10 }, null],
    ['used as a fraction', { used: 1.5, left: 3, max: 10 }, null],
    ['a sound event', { used: 2, left: 3, max: 10 }, '2 credits used · 3 left today'],
  ])('credits with %s show the sound line or none', async (_case, credits, line) => {
    app.site.fault({
      path: API.chat,
      status: 200,
      headers: { 'content-type': NDJSON },
      body: ndjson({ type: 'delta', text: 'Heaps.' }, { type: 'credits', ...credits }),
      times: 1,
    });
    await openTutor();
    ask('What is a heap?');
    expect(await screen.findByText('Heaps.')).toBeOnTheScreen();
    // The credits event comes after the text, so the composer must be free, and the answer over,
    // before the line's absence means anything.
    await composerFree();
    if (line === null) expect(screen.queryByText(/credits? used/)).toBeNull();
    else expect(screen.getByText(line)).toBeOnTheScreen();
    // Looks for the raw forms of the bad values: NaN, an exponent such as "e+21", or a minus sign
    // before a digit.
    expect(screen.queryByText(/NaN|e\+|-\d/)).toBeNull();
  });

  it('keeps the chips a tap can open and opens their pages', async () => {
    app.site.fault({
      path: API.chat,
      status: 200,
      headers: { 'content-type': NDJSON },
      body: ndjson(
        { type: 'sources', sources: [null, { marker: 1 }, page(2, 'Lecture 2')] },
        { type: 'delta', text: 'Heaps [1] and [2].' },
      ),
      times: 1,
    });
    await openTutor();
    ask('What is a heap?');
    // [1] stands in the answer, but its source has no label, material or page, so pressing it must
    // open nothing. Source 2 is complete, and its link leads to page 3 of mat-1, the values that
    // `page` fills in.
    fireEvent.press(await screen.findByText('[1]'));
    expect(browserFake.opened).toEqual([]);
    fireEvent.press(screen.getByRole('link', { name: 'Open source 2: Lecture 2' }));
    expect(browserFake.opened).toEqual([`${app.site.url}/api/materials/mat-1/view?page=3`]);
  });
});
