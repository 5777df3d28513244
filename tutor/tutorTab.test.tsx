// The Tutor tab through its route, against the local app.site over real HTTP, on a real SQLite file.
// The testing library must load first: it replaces expo-linking before the router reads it.
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { API } from '../session/endpoints';
import { NDJSON } from '../site/chatRoutes';
import { imagePickerFake } from '../test/fakes/image-picker';
import { browserFake } from '../test/fakes/web-browser';
import { settle } from '../test/router';
import { agreedToAi } from '../test/localSite';
import { screenTestApp } from '../test/screenTests';

const app = screenTestApp({ faults: true, chunkDelayMs: 0 });

// The session is stored before a screen is drawn, so the tab opens instead of the sign-in screen.
// The database is wiped before the consent and the modules are put in, so that the wipe can't take
// them away again.
beforeEach(async () => {
  app.site.reset();
  browserFake.reset();
  imagePickerFake.reset();
  // Loaded only now, behind the local site, as the app's modules are.
  jest.requireActual<typeof import('./pendingPicture')>('./pendingPicture').resetPendingPicture();
  await app.sessions.saveSession(app.site.issueSession());
  await app.database.wipe();
  await agreedToAi(app);
  await app.database.replaceAll({
    modules: [
      { id: 'mod-cs2041', code: 'CS2041', title: 'Algorithms and Data Structures' },
      { id: 'mod-bio1120', code: 'BIO1120', title: 'Cell Biology' },
    ],
    cards: [],
    noteSets: [],
    at: new Date().toISOString(),
  });
});

/**
 * Written out instead of imported from the texts, so a changed sentence makes these tests fail.
 */
const UNFINISHED = "Tutor couldn't finish that answer.";

/**
 * Functions and not constants, so that each use finds the element as it is drawn at that moment.
 */
const input = () => screen.getByPlaceholderText('Ask about your lectures');
const sendButton = () => screen.getByRole('button', { name: 'Send' });
/**
 * The bodies of the chat requests in the order they were received, which the tests compare as a
 * whole to show that nothing more was sent.
 */
const sentQuestions = () => app.site.received.filter((r) => r.path === API.chat).map((r) => r.body);
/**
 * One JSON event per line, each closed by a line break, the last one too.
 */
const ndjson = (...events: object[]) => events.map((e) => `${JSON.stringify(e)}\n`).join('');

/** The next question is answered with these events. */
function scripted(...events: object[]) {
  // Used once: the question after the scripted one gets the site's own answer again.
  app.site.fault({
    path: API.chat,
    status: 200,
    headers: { 'content-type': NDJSON },
    body: ndjson(...events),
    times: 1,
  });
}

async function openTutor(url = '/tutor') {
  renderRouter('./routes', { initialUrl: url });
  // The empty state's title shows that the tab is drawn and holds no conversation yet.
  await screen.findByText('What are we studying?');
}

/**
 * Returns as soon as Send is pressed, without waiting for the answer. A test can therefore look at
 * the running state, and calls answered() before it asks again.
 */
async function ask(text: string) {
  fireEvent.changeText(input(), text);
  fireEvent.press(sendButton());
}

/** Waits until the running question has ended and the composer can send again. */
async function answered() {
  // The first status going away doesn't mean the end, since another status or the text may follow
  // it. Send is the surer sign, but it is also disabled for an empty input, so a word is typed to
  // tell the two apart and removed afterwards.
  await waitFor(() => expect(screen.queryByText('Reading your slides…')).toBeNull());
  fireEvent.changeText(input(), 'next');
  await waitFor(() => expect(sendButton()).toBeEnabled());
  fireEvent.changeText(input(), '');
}

/**
 * The picture's bytes are the text itself, which the site gives back as what it read. The data URI
 * says JPEG whatever type the asset claims, so the type that is sent comes from the asset.
 */
function withPicture(fileName: string | null, mimeType: string | undefined, text: string) {
  const asset: { uri: string; fileName: string | null; mimeType?: string } = {
    uri: `data:image/jpeg;base64,${Buffer.from(text).toString('base64')}`,
    fileName,
  };
  // Left out when undefined, so that the asset has no such key at all.
  if (mimeType !== undefined) asset.mimeType = mimeType;
  imagePickerFake.next = { canceled: false, assets: [asset] };
}

describe('the Tutor tab', () => {
  it('shows the empty state with every module as a chip, "All modules" chosen', async () => {
    await openTutor();
    expect(
      screen.getByText('Every answer comes from your own slides, with the page attached.'),
    ).toBeOnTheScreen();
    // The module chips are waited for, as they may be drawn later than the title.
    expect(await screen.findByRole('button', { name: 'Cell Biology' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'All modules', selected: true })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'New conversation' })).toBeNull();
    expect(sendButton()).toBeDisabled();
    expect(
      screen.getByText('Tap the camera for a photo of a question; hold it to choose one.'),
    ).toBeOnTheScreen();
  });

  it('streams an answer into place with its status, source chips and credits', async () => {
    // Holds the answer back for 200 ms, long enough to see the question, the status and the
    // disabled button before the first event.
    app.site.fault({ path: API.chat, delayMs: 200, times: 1 });
    await openTutor();
    // The spaces around the question are trimmed both on the screen and in the request.
    await ask('  Where does glycolysis happen?  ');
    expect(screen.getByText('Where does glycolysis happen?')).toBeOnTheScreen();
    expect(screen.getByText('Reading your slides…')).toBeOnTheScreen();
    expect(sendButton()).toBeDisabled();
    expect(input().props.value).toBe('');

    // Waiting for the credits line lets the checks below look at the answer without waits of their
    // own.
    expect(await screen.findByText('1 credit used · 49 left today')).toBeOnTheScreen();
    // The word may stand in more than one text, where getByText would raise.
    expect(screen.getAllByText(/cytoplasm/).length).toBeGreaterThan(0);
    expect(screen.queryByText('Reading your slides…')).toBeNull();
    expect(screen.getByRole('link', { name: /^Open source 1: Lecture 2/ })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'New conversation' })).toBeOnTheScreen();
    // With "All modules" and a new conversation the request has neither module nor conversation
    // id.
    expect(sentQuestions()).toEqual([{ message: 'Where does glycolysis happen?' }]);
  });

  // Without left and max the line names just what was used. The other two show the rounding of
  // 2.25 to 2.3 and the floor at 0, here for credits that came through the stream.
  it.each([
    [{ used: 1 }, '1 credit used'],
    [{ used: 0 }, '0 credits used'],
    [{ used: 2, left: 2.25, max: 10 }, '2 credits used · 2.3 left today'],
    [{ used: 3, left: -1, max: 10 }, '3 credits used · 0 left today'],
  ])('shows credits %j as "%s"', async (credits, line) => {
    scripted({ type: 'delta', text: 'Stacks are LIFO.' }, { type: 'credits', ...credits });
    await openTutor();
    await ask('What is a stack?');
    expect(await screen.findByText(line)).toBeOnTheScreen();
  });

  it('sends with the chosen module and the conversation it was given, until "New"', async () => {
    await openTutor();
    fireEvent.press(await screen.findByRole('button', { name: 'Cell Biology' }));
    expect(screen.getByRole('button', { name: 'Cell Biology', selected: true })).toBeOnTheScreen();
    await ask('What is osmosis?');
    // The conversation's id arrives with the answer, so the next question has to wait for its end
    // to carry it.
    await answered();
    // Going back to "All modules" drops the module from the next request but stays in the same
    // conversation.
    fireEvent.press(screen.getByRole('button', { name: 'All modules' }));
    await ask('And diffusion?');
    await answered();
    // Starting anew forgets the id, so the third question has neither id nor module.
    fireEvent.press(screen.getByRole('button', { name: 'New conversation' }));
    expect(screen.getByText('What are we studying?')).toBeOnTheScreen();
    await ask('What is a queue?');
    await answered();

    const [first, second, third] = sentQuestions() as Record<string, unknown>[];
    expect(first).toEqual({ message: 'What is osmosis?', moduleIds: ['mod-bio1120'] });
    expect(second).toEqual({
      message: 'And diffusion?',
      conversationId: expect.stringMatching(/^conv_/),
    });
    expect(third).toEqual({ message: 'What is a queue?' });
  });

  it('cannot send spaces only', async () => {
    await openTutor();
    fireEvent.changeText(input(), '   ');
    expect(sendButton()).toBeDisabled();
    fireEvent.press(sendButton());
    // Leaves time for a request that should not come, before the list is found empty.
    await settle();
    expect(screen.getByText('What are we studying?')).toBeOnTheScreen();
    expect(sentQuestions()).toEqual([]);
  });

  it('"New" while an answer streams: the rest of it changes nothing and its id is not kept', async () => {
    // Every event is held back a little, so the answer is still streaming when "New" is tapped.
    app.site.fault({ path: API.chat, delayMs: 300, times: 1 });
    await openTutor();
    await ask('What is a stack?');
    fireEvent.press(screen.getByRole('button', { name: 'New conversation' }));
    expect(screen.getByText('What are we studying?')).toBeOnTheScreen();
    expect(sendButton()).toBeDisabled();

    await settle();
    expect(screen.getByText('What are we studying?')).toBeOnTheScreen();
    // The credits of the answer left behind must not appear under the empty state.
    expect(screen.queryByText(/credit/)).toBeNull();
    await ask('What is a queue?');
    await answered();
    // Ended at once, the first question may never have reached the site; the next carries no id.
    expect(sentQuestions().at(-1)).toEqual({ message: 'What is a queue?' });
  });

  it('opens the page of the first source a marker names; an unmatched marker opens nothing', async () => {
    const source = (marker: number, materialId: string, page: number) => ({
      marker,
      label: `${materialId}, p. ${page}`,
      materialId,
      page,
    });
    // Two sources share marker 2 and none has 1 or 7, so the text holds one marker with a match
    // and one without.
    scripted(
      { type: 'sources', sources: [source(2, 'mat/a b', 3), source(2, 'mat-c', 4)] },
      { type: 'delta', text: 'Stacks [2, 1] are LIFO [7].' },
    );
    await openTutor();
    await ask('What is a stack?');
    // Waiting for this marker also makes sure the answer is drawn. It names no source, so the
    // browser stays closed.
    fireEvent.press(await screen.findByText('[7]'));
    expect(browserFake.opened).toEqual([]);
    // Of 2 and 1 only 2 has sources, and the first of them is opened. Its id "mat/a b" is encoded
    // as mat%2Fa%20b, as a bare slash would split the path.
    fireEvent.press(screen.getByText('[2, 1]'));
    expect(browserFake.opened).toEqual([`${app.site.url}/api/materials/mat%2Fa%20b/view?page=3`]);
    // A chip opens its own source, so the second one with marker 2, which the marker in the text
    // can't reach, is still open to the student here.
    fireEvent.press(screen.getByRole('link', { name: 'Open source 2: mat-c, p. 4' }));
    expect(browserFake.opened.at(-1)).toBe(`${app.site.url}/api/materials/mat-c/view?page=4`);
  });

  it('opens the conversation on the website, with its id once the service named one', async () => {
    const sim = { type: 'delta', text: 'See the pump:\n```sim\npump\n```' };
    // The newest placeholder, since earlier answers keep theirs on the screen. A missing one
    // raises a clear error instead of a press on nothing.
    const placeholder = () => {
      const last = screen.getAllByRole('button', { name: /^An interactive simulation/ }).at(-1);
      if (!last) throw new Error('no placeholder is shown');
      return last;
    };
    // This stream has no meta event and so names no conversation: the website opens without an id.
    scripted(sim);
    await openTutor();
    await ask('Show me the pump');
    await screen.findByRole('button', { name: /^An interactive simulation/ });
    fireEvent.press(placeholder());
    expect(browserFake.opened).toEqual([`${app.site.url}/app/chat`]);

    await answered();
    // A space and a slash in the id show that it is encoded in the address, as conv%201%2F2.
    scripted({ type: 'meta', conversationId: 'conv 1/2' }, sim);
    await ask('Again');
    // Until the second placeholder is drawn, the last one would still be that of the first answer.
    await waitFor(() =>
      expect(screen.getAllByRole('button', { name: /^An interactive simulation/ })).toHaveLength(2),
    );
    fireEvent.press(placeholder());
    expect(browserFake.opened.at(-1)).toBe(`${app.site.url}/app/chat?c=conv%201%2F2`);
  });

  it('shows chips for the first 8 of 10 sources', async () => {
    const sources = Array.from({ length: 10 }, (_, i) => ({
      marker: i + 1,
      label: `Slide ${i + 1}`,
      materialId: 'mat-cs-01',
      page: i + 1,
    }));
    scripted({ type: 'sources', sources }, { type: 'delta', text: 'Everything [1].' });
    await openTutor();
    await ask('Summarise lecture 1');
    // Once the eighth chip is there, the count below shows that the ninth and tenth were left out.
    await screen.findByRole('link', { name: 'Open source 8: Slide 8' });
    expect(screen.getAllByRole('link', { name: /^Open source / })).toHaveLength(8);
  });

  it('keeps what streamed when the stream is cut, with the warning, and can ask again', async () => {
    // The stream breaks off after eight lines, with part of the text already on the screen. Used
    // once, so the second question is answered in full.
    app.site.fault({ path: API.chat, cutAfterLines: 8, times: 1 });
    await openTutor();
    await ask('What is a stack?');
    expect(await screen.findByText(UNFINISHED)).toBeOnTheScreen();
    // The answer's heading came before the cut.
    expect(screen.getByText(/^Stacks\b/)).toBeOnTheScreen();
    expect(screen.queryByText('Writing the answer…')).toBeNull();
    expect(screen.queryByText('Reading your slides…')).toBeNull();
    await ask('What is a queue?');
    await answered();
    // The question whose answer was cut had reached the site, so it counts as well.
    expect(sentQuestions()).toHaveLength(2);
  });

  it('shows a failure in place of the status and leaves sending, also when the client raises', async () => {
    // The connection drops without an answer, which gives the offline sentence and not the one for
    // an unfinished answer.
    app.site.fault({ path: API.chat, drop: true, times: 1 });
    await openTutor();
    await ask('What is a stack?');
    expect(
      await screen.findByText(
        'No connection. Tutor needs the internet; your cards and notes work offline.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Reading your slides…')).toBeNull();

    // An error raised inside the app, before any answer, must not leave the composer stuck as if a
    // question were running. The mock rejects one call, and later calls reach the real function.
    jest
      .spyOn(app.sessions, 'freshSession')
      .mockRejectedValueOnce(new Error('secure store failed'));
    await ask('What is a queue?');
    expect(await screen.findByText(UNFINISHED)).toBeOnTheScreen();
    // An empty input disables Send too, so something is typed to show that the question has ended.
    fireEvent.changeText(input(), 'again');
    await waitFor(() => expect(sendButton()).toBeEnabled());
  });

  it('returns to sign-in when the service ends the session', async () => {
    const session = app.site.issueSession();
    // The site doesn't know the access token and has revoked the refresh token, so neither the
    // request nor a renewal can succeed and the session has to end.
    app.site.revoke(session.refresh_token);
    await app.sessions.saveSession({ ...session, access_token: 'at_unknown' });
    await openTutor();
    await ask('What is a stack?');
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeOnTheScreen();
    expect(screen).toHavePathname('/sign-in');
  });

  it('reads a photo and sends it alone, under a JPEG name', async () => {
    withPicture('IMG_0001.HEIC', 'image/heic', 'Define osmosis.');
    await openTutor();
    fireEvent.press(screen.getByRole('button', { name: 'Attach a photo of a question' }));
    // The name shown is already the one the photo was sent under, with .HEIC turned into .jpg.
    expect(await screen.findByText('Photo read: IMG_0001.jpg')).toBeOnTheScreen();
    expect(imagePickerFake.launches).toEqual([
      { from: 'camera', options: { mediaTypes: ['images'], quality: 0.8 } },
    ]);
    const [read] = app.site.received.filter((r) => r.path === API.readImage);
    // The type is changed along with the name. The size is still the 15 bytes of "Define osmosis."
    expect(read?.body).toEqual({ file: { name: 'IMG_0001.jpg', type: 'image/jpeg', size: 15 } });

    // Send works with an empty input here, because a photo alone is enough for a question.
    fireEvent.press(sendButton());
    expect(await screen.findByText('Photo: IMG_0001.jpg')).toBeOnTheScreen();
    // The student sees this sentence, while the request below has an empty message and leaves the
    // asking to the photo's text.
    expect(screen.getByText('Read the attached and tell me what it is asking.')).toBeOnTheScreen();
    // A photo goes with one question: after sending, it has left the composer.
    expect(screen.queryByText('Photo read: IMG_0001.jpg')).toBeNull();
    await answered();
    expect(sentQuestions()).toEqual([
      { message: '', attachments: [{ name: 'IMG_0001.jpg', text: 'Define osmosis.' }] },
    ]);
  });

  it('chooses a photo from the library on a long press and sends it with the text', async () => {
    // The picker gives neither name nor type, so the photo is sent as photo.jpg.
    withPicture(null, undefined, 'What is ATP?');
    await openTutor();
    fireEvent(screen.getByRole('button', { name: 'Attach a photo of a question' }), 'longPress');
    expect(await screen.findByText('Photo read: photo.jpg')).toBeOnTheScreen();
    // One launch, from the library: the long press did not open the camera as well.
    expect(imagePickerFake.launches.map((l) => l.from)).toEqual(['library']);
    await ask('Explain this');
    expect(await screen.findByText('Photo: photo.jpg')).toBeOnTheScreen();
    expect(screen.getByText('Explain this')).toBeOnTheScreen();
    await answered();
    expect(sentQuestions()).toEqual([
      { message: 'Explain this', attachments: [{ name: 'photo.jpg', text: 'What is ATP?' }] },
    ]);
  });

  it('tells why no photo was read: camera refused, service refusal; the cross forgets a photo', async () => {
    await openTutor();
    const camera = () => screen.getByRole('button', { name: 'Attach a photo of a question' });
    // Without permission the picker isn't opened at all, and the notice says why.
    imagePickerFake.cameraGranted = false;
    fireEvent.press(camera());
    expect(
      await screen.findByText('Korvella needs the camera to take a photo of a question.'),
    ).toBeOnTheScreen();
    expect(imagePickerFake.launches).toEqual([]);

    imagePickerFake.cameraGranted = true;
    withPicture('q.png', 'image/png', 'What is a heap?');
    fireEvent.press(camera());
    expect(await screen.findByText('Photo read: q.png')).toBeOnTheScreen();
    // A photo that is read clears the notice of the attempt before.
    expect(screen.queryByText(/needs the camera/)).toBeNull();

    // Refuses the next reading with the site's own sentence, which is shown in place of the
    // standard one.
    app.site.fault({
      path: API.readImage,
      status: 400,
      body: { error: 'That photo is empty.', code: 'not_image' },
    });
    fireEvent.press(camera());
    expect(await screen.findByText('That photo is empty.')).toBeOnTheScreen();
    // The photo read before stays for the next question.
    expect(screen.getByText('Photo read: q.png')).toBeOnTheScreen();
    // Removing the photo takes its line out of the composer at once, without a wait.
    fireEvent.press(screen.getByRole('button', { name: 'Remove the photo' }));
    expect(screen.queryByText('Photo read: q.png')).toBeNull();
  });

  describe('a picture taken while Android had stopped the app', () => {
    it('is read into the composer when the app starts again, on the Tutor tab', async () => {
      withPicture('IMG_0002.HEIC', 'image/heic', 'Define mitosis.');
      // The same result as a normal pick, but handed over as one left pending from before the
      // start. That no launch is recorded below shows the app took it up without opening the
      // picker.
      imagePickerFake.pending = imagePickerFake.next;
      // The app starts at its first page and moves to the Tutor tab by itself, because a picture
      // is waiting.
      renderRouter('./routes', { initialUrl: '/' });
      expect(await screen.findByText('Photo read: IMG_0002.jpg')).toBeOnTheScreen();
      expect(screen).toHavePathname('/tutor');
      expect(imagePickerFake.launches).toEqual([]);
      const reads = app.site.received.filter((r) => r.path === API.readImage);
      // The whole list is compared, so a picture read twice would fail here.
      expect(reads.map((r) => r.body)).toEqual([
        { file: { name: 'IMG_0002.jpg', type: 'image/jpeg', size: 15 } },
      ]);

      fireEvent.press(sendButton());
      await answered();
      expect(sentQuestions()).toEqual([
        { message: '', attachments: [{ name: 'IMG_0002.jpg', text: 'Define mitosis.' }] },
      ]);
    });

    it('is not shown to a student who signs in after the app started without one', async () => {
      withPicture('IMG_0003.jpg', 'image/jpeg', 'Someone else’s question.');
      imagePickerFake.pending = imagePickerFake.next;
      // No one is signed in when the app starts, so the pending picture has no known owner and
      // must not go to whoever signs in next.
      await app.sessions.saveSession(null);
      renderRouter('./routes', { initialUrl: '/' });
      await screen.findByRole('button', { name: 'Sign in' });
      // Signs in by storing a session, without the form. act lets the screens that follow the
      // session redraw before the test goes on.
      await act(async () => {
        await app.sessions.saveSession(app.site.issueSession());
      });
      await settle();
      await waitFor(() => expect(screen).toHavePathname('/'));
      // A second pause after the first page is reached, so that a late move to the Tutor tab would
      // still be noticed.
      await settle();
      expect(screen).toHavePathname('/');
      expect(app.site.received.filter((r) => r.path === API.readImage)).toEqual([]);
    });

    // A failure has something to tell, so the app moves to the Tutor tab and shows the picker's
    // message. A cancelled picture has nothing to tell, and the app stays where it started.
    it.each<[string, typeof imagePickerFake.pending, string | null]>([
      ['the picker failed', { code: 'ERR', message: 'The camera stopped.' }, 'The camera stopped.'],
      ['the student cancelled', { canceled: true, assets: null }, null],
    ])('when %s, shows what attaching would have', async (_, pending, notice) => {
      imagePickerFake.pending = pending;
      renderRouter('./routes', { initialUrl: '/' });
      // For the cancelled case waitFor would pass at once, as the app already stands at the first
      // page. The pause gives a wrong move time to happen.
      await settle();
      const expected = notice === null ? '/' : '/tutor';
      await waitFor(() => expect(screen).toHavePathname(expected));
      if (notice !== null) expect(await screen.findByText(notice)).toBeOnTheScreen();
      expect(app.site.received.filter((r) => r.path === API.readImage)).toEqual([]);
    });
  });

  it('fills the input and the module from the route once per value', async () => {
    await openTutor();
    // Pushed while the tab is already open, so the values have to be taken up by a screen that is
    // drawn, not just by a new one.
    act(() => router.push('/tutor?ask=Teach%20me%20hash%20tables&module=mod-cs2041'));
    await settle();
    expect(input().props.value).toBe('Teach me hash tables');
    expect(
      await screen.findByRole('button', { name: 'Algorithms and Data Structures', selected: true }),
    ).toBeOnTheScreen();

    fireEvent.changeText(input(), 'My own question');
    // The same values a second time change nothing, so the student's own words are not
    // overwritten.
    act(() => router.push('/tutor?ask=Teach%20me%20hash%20tables&module=mod-cs2041'));
    await settle();
    expect(input().props.value).toBe('My own question');

    // A new value replaces what was typed. The module is one the phone doesn't know, so no chip is
    // marked as chosen, "All modules" included.
    act(() => router.push('/tutor?ask=Teach%20me%20stacks&module=mod-unknown'));
    await settle();
    expect(input().props.value).toBe('Teach me stacks');
    for (const chip of ['All modules', 'Algorithms and Data Structures', 'Cell Biology']) {
      expect(screen.getByRole('button', { name: chip, selected: false })).toBeOnTheScreen();
    }
    fireEvent.press(sendButton());
    await answered();
    // The unknown module is still sent, so the question keeps the scope its link asked for
    // although no chip shows it.
    expect(sentQuestions()).toEqual([{ message: 'Teach me stacks', moduleIds: ['mod-unknown'] }]);
  });
});
