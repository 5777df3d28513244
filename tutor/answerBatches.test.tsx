// A streamed answer drawn in batches, through the Tutor route against the local site: all of it
// shows at its end, and what came before a cut or a silence is on screen.
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { API } from '../session/endpoints';
import { NDJSON } from '../site/chatRoutes';
import type { FaultSpec } from '../site';
import { agreedToAi } from '../test/localSite';
import { screenTestApp } from '../test/screenTests';

const app = screenTestApp({ faults: true, chunkDelayMs: 0 });

// The site is reset before it issues the session, so the session belongs to the state that the
// test runs against.
beforeEach(async () => {
  app.site.reset();
  await app.sessions.saveSession(app.site.issueSession());
  await app.database.wipe();
  await agreedToAi(app);
});

/**
 * Every word is different, so a piece that is lost, doubled or out of order changes the text the
 * tests look for.
 */
const WORDS = Array.from({ length: 300 }, (_, i) => `w${i}`);
/** Long enough for several frames and draws to pass with nothing new. */
const SILENCE_MS = 2000;
/**
 * One event per line, as NDJSON has it; the newline ends the event.
 */
const line = (event: object) => `${JSON.stringify(event)}\n`;
/**
 * The step puts a status on screen, which the tests below expect to be gone once text has arrived.
 */
const HEAD = [
  line({ type: 'meta', conversationId: 'conv-batches' }),
  line({ type: 'step', text: 'Writing the answer…' }),
].join('');
/**
 * Each piece carries its own trailing space, which is why the expected texts end in one too.
 */
const PIECES = WORDS.map((word) => line({ type: 'delta', text: `${word} ` }));
const BODY = HEAD + PIECES.join('') + line({ type: 'credits', used: 1, left: 4, max: 5 });
/** The bytes of the answer up to and with the piece of this word. */
const upTo = (index: number) => Buffer.byteLength(HEAD + PIECES.slice(0, index + 1).join(''));

/**
 * Scripts a single answer. `pacing` is spread last, so a test can add a cut, a piece size or a
 * pause to it; call this before `ask`.
 */
function answerWith(pacing: Partial<FaultSpec>) {
  app.site.fault({
    path: API.chat,
    status: 200,
    headers: { 'content-type': NDJSON },
    body: BODY,
    times: 1,
    ...pacing,
  });
}

/**
 * Returns as soon as Send is pressed, without waiting for the answer, so that a test can look at
 * the screen while it streams.
 */
async function ask() {
  renderRouter('./routes', { initialUrl: '/tutor' });
  await screen.findByText('What are we studying?');
  fireEvent.changeText(screen.getByPlaceholderText('Ask about your lectures'), 'Count to 300');
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
}

describe('a streamed answer drawn in batches', () => {
  it('shows every piece of a stream sent in small bits, and its credits, once it ends', async () => {
    // Seven bytes are fewer than any event line has, so every event has to be put together from
    // several pieces.
    answerWith({ pieceBytes: 7, pauseMs: 0 });
    await ask();
    // The credits are the last event, so once they show, the whole stream has been read.
    expect(await screen.findByText('1 credit used · 4 left today')).toBeOnTheScreen();
    expect(screen.getByText(`${WORDS.join(' ')} `)).toBeOnTheScreen();
  });

  it('keeps the answer up to the last piece before a cut, with the warning', async () => {
    // The word numbers start at 0: `upTo(149)` ends right after the line of `w149`, so 150 whole
    // pieces arrive and no half line is left over.
    answerWith({ cutAfterBytes: upTo(149) });
    await ask();
    expect(await screen.findByText("Tutor couldn't finish that answer.")).toBeOnTheScreen();
    expect(screen.getByText(`${WORDS.slice(0, 150).join(' ')} `)).toBeOnTheScreen();
    expect(screen.queryByText('Writing the answer…')).toBeNull();
  });

  it('draws the last piece before the stream falls silent, without waiting for more', async () => {
    // The first 150 pieces, then nothing for a while, then the rest.
    answerWith({ pieceBytes: upTo(149), pauseMs: SILENCE_MS });
    await ask();
    // The text has to match in full, so a draw that held back even the last piece before the pause
    // would not be found.
    expect(await screen.findByText(`${WORDS.slice(0, 150).join(' ')} `)).toBeOnTheScreen();
    expect(screen.queryByText('Writing the answer…')).toBeNull();
    // The pause must not end the answer: the other 150 pieces and the credits still follow.
    expect(await screen.findByText('1 credit used · 4 left today')).toBeOnTheScreen();
    expect(screen.getByText(`${WORDS.join(' ')} `)).toBeOnTheScreen();
  });

  it('keeps a quiz choice made while the answer streams, once the answer has ended', async () => {
    // The last, empty entry makes the joined text end in a newline, so the closing fence is
    // complete in the first piece and the later sentence starts on a line of its own.
    const quiz = [
      '```quiz',
      'q: What does the search keep its frontier in?',
      '+ A queue',
      '- A stack',
      '```',
      '',
    ];
    const first = HEAD + line({ type: 'delta', text: quiz.join('\n') });
    const rest = line({ type: 'delta', text: 'Then it takes the oldest vertex first.' });
    app.site.fault({
      path: API.chat,
      status: 200,
      headers: { 'content-type': NDJSON },
      body: first + rest + line({ type: 'credits', used: 1, left: 4, max: 5 }),
      times: 1,
      pieceBytes: Buffer.byteLength(first),
      pauseMs: SILENCE_MS,
    });
    await ask();
    // The first piece holds the whole quiz, so its button can be pressed during the pause, before
    // the rest of the answer has come.
    fireEvent.press(await screen.findByRole('button', { name: 'A queue' }));
    expect(await screen.findByText('1 credit used · 4 left today')).toBeOnTheScreen();
    expect(screen.getByText('Then it takes the oldest vertex first.')).toBeOnTheScreen();
    // The changed name shows that the choice was kept while the later text was added around the
    // quiz.
    expect(screen.getByRole('button', { name: 'A queue, right answer' })).toBeOnTheScreen();
  });
});
