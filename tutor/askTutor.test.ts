// The question to the tutor over real HTTP to the local site, its answer streamed as it is, or
// scripted through the site's faults.
import { startSite, type Site } from '../site';
import { NDJSON } from '../site/chatRoutes';
import { API } from '../session/endpoints';
import { secureStoreFake } from '../test/fakes/secure-store';
import { shortWaits } from '../test/waitLimit';
import type { Credits, TutorCallbacks, TutorRequest } from './types';

let site: Site;
/**
 * `typeof import` is only a type and loads nothing, so the modules still wait for `beforeAll`.
 */
let tutor: typeof import('./askTutor');
let store: typeof import('../session/sessionStore');

// The site origin is read when the modules load, so they are loaded once the site is up.
beforeAll(async () => {
  site = await startSite({ faults: true, chunkDelayMs: 0 });
  process.env.EXPO_PUBLIC_SITE = site.url;
  // Both modules come from the same registry, so `askTutor` works with the sessions that the tests
  // save through `store`.
  tutor = jest.requireActual('./askTutor');
  store = jest.requireActual('../session/sessionStore');
});

afterAll(async () => {
  await site.close();
});

// Consent and the session come after the reset, so each test starts signed in and agreed, whatever
// the one before it did to either.
beforeEach(async () => {
  site.reset();
  site.consent();
  await store.saveSession(site.issueSession());
});

/**
 * The lists keep the values of each kind of callback, and `order` keeps the names of all calls in
 * one sequence, so a test can check how the kinds interleave.
 */
type Heard = {
  conversation: string[];
  sources: unknown[];
  texts: string[];
  statuses: (string | null)[];
  credits: Credits[];
  order: string[];
};

function listener(): { heard: Heard; callbacks: TutorCallbacks } {
  const heard: Heard = {
    conversation: [],
    sources: [],
    texts: [],
    statuses: [],
    credits: [],
    order: [],
  };
  const note = (name: string) => heard.order.push(name);
  return {
    heard,
    callbacks: {
      // Each callback notes its name and then stores its value, joined by a comma to stay one
      // expression.
      onConversation: (id) => (note('conversation'), heard.conversation.push(id)),
      onSources: (sources) => (note('sources'), heard.sources.push(sources)),
      onText: (text) => (note('text'), heard.texts.push(text)),
      onStatus: (status) => (note('status'), heard.statuses.push(status)),
      onCredits: (credits) => (note('credits'), heard.credits.push(credits)),
    },
  };
}

/**
 * Suits questions that end in a result. When `askTutor` rejects, `heard` is lost with it, so the
 * tests of broken streams make their own `listener` and keep hold of it.
 */
async function ask(request: TutorRequest = { message: 'What is a stack?' }) {
  const { heard, callbacks } = listener();
  const result = await tutor.askTutor(request, callbacks);
  return { result, heard };
}

const UNFINISHED = "Tutor couldn't finish that answer.";

/**
 * Called with no events it gives an empty body.
 */
const ndjson = (...events: object[]) => events.map((e) => `${JSON.stringify(e)}\n`).join('');

/** The next question is answered with this body, as a stream. */
function scripted(body: string, contentType = NDJSON) {
  site.fault({ path: API.chat, status: 200, headers: { 'content-type': contentType }, body });
}

describe('askTutor', () => {
  it('streams the answer of the site: conversation, sources, growing text, status and credits', async () => {
    const { result, heard } = await ask({
      message: 'Where does glycolysis happen?',
      moduleIds: ['mod-bio1120'],
    });
    expect(result).toEqual({ ok: true });
    expect(heard.conversation).toEqual([expect.stringMatching(/^conv_/)]);
    expect(heard.sources).toEqual([
      expect.arrayContaining([expect.objectContaining({ materialId: 'mat-bio-02', page: 2 })]),
    ]);
    // More than five texts show that the answer was passed on while it grew, not once at its end.
    expect(heard.texts.length).toBeGreaterThan(5);
    // Each text is the whole answer so far.
    heard.texts.reduce((before, text) => (expect(text.startsWith(before)).toBe(true), text));
    expect(heard.texts.at(-1)).toContain('cytoplasm');
    // Only the first two statuses are compared, since clearing the status is reported through the
    // same callback, as null.
    expect(heard.statuses.slice(0, 2)).toEqual([
      'Looking through your slides…',
      'Writing the answer…',
    ]);
    expect(heard.statuses.at(-1)).toBeNull();
    expect(heard.credits).toEqual([{ used: 1, left: 49, max: 50 }]);
    // The status is cleared as the very last call, after the credits, so nothing is left on screen
    // as still under way.
    expect(heard.order.at(-1)).toBe('status');
  });

  it('sends the request as given, absent fields left out, and continues the conversation', async () => {
    const first = await ask({ message: 'What is a queue?' });
    const conversationId = first.heard.conversation[0];
    // An empty message is sent as it is here: the attachment carries the question.
    await ask({
      conversationId,
      message: '',
      moduleIds: ['mod-cs2041'],
      attachments: [{ name: 'q.jpg', text: 'What is a heap?' }],
    });
    // These bodies have been through JSON, so a field sent as null would show up here and fail the
    // comparison.
    expect(site.received.filter((r) => r.path === API.chat).map((r) => r.body)).toEqual([
      { message: 'What is a queue?' },
      {
        conversationId,
        message: '',
        moduleIds: ['mod-cs2041'],
        attachments: [{ name: 'q.jpg', text: 'What is a heap?' }],
      },
    ]);
    // Two turns under the first id show that the second question joined that conversation and did
    // not open another.
    expect(site.data.conversations.get(String(conversationId))?.turns).toHaveLength(2);
  });

  // What decides is the text as it stands at the end. With something other than white space in it
  // the result is ok, even after an error event. Without it the result is a failure, with the
  // event's message when that is a non-empty string and the fallback otherwise. "Half" corrected
  // to nothing counts as no text, so "Withdrawn." is returned.
  it.each([
    [
      'an error event with no text before it fails with its message',
      ndjson({ type: 'step', text: 'Looking' }, { type: 'error', message: 'Too busy.' }),
      { ok: false, message: 'Too busy.' },
    ],
    [
      'an error event without a message fails with the fallback',
      ndjson({ type: 'error' }),
      { ok: false, message: "Tutor couldn't finish that answer." },
    ],
    [
      'an error event after some text succeeds',
      ndjson({ type: 'delta', text: 'Half' }, { type: 'error', message: 'Too busy.' }),
      { ok: true },
    ],
    [
      'an error event with an empty message fails with the fallback',
      ndjson({ type: 'error', message: '' }),
      { ok: false, message: "Tutor couldn't finish that answer." },
    ],
    [
      'an error event whose message is not text fails with the fallback',
      ndjson({ type: 'error', message: { reason: 'busy' } }),
      { ok: false, message: "Tutor couldn't finish that answer." },
    ],
    ['an empty stream fails with the fallback', '', { ok: false, message: UNFINISHED }],
    [
      'a stream of only status steps fails with the fallback',
      ndjson({ type: 'step', text: 'Looking' }),
      { ok: false, message: UNFINISHED },
    ],
    [
      'an answer of only spaces fails with the fallback',
      ndjson({ type: 'delta', text: ' \n ' }),
      { ok: false, message: UNFINISHED },
    ],
    [
      'an answer corrected to nothing fails with its error',
      ndjson(
        { type: 'delta', text: 'Half' },
        { type: 'corrected', content: '' },
        { type: 'error', message: 'Withdrawn.' },
      ),
      { ok: false, message: 'Withdrawn.' },
    ],
  ])('%s', async (_case, body, expected) => {
    scripted(body);
    const { result, heard } = await ask();
    expect(result).toEqual(expected);
    // The status is cleared at the end of failures and successes alike, even when no step event
    // ever set one.
    expect(heard.statuses.at(-1)).toBeNull();
  });

  // The last column tells whether the body should be read as events. A prefix before `ndjson` and
  // parameters after it are accepted.
  it.each([
    ['a vendor prefix and a character set', 'application/vnd.korvella+ndjson; charset=utf-8', true],
    ['the plain type', 'application/x-ndjson', true],
    ['other letter case', 'application/x-NDJSON', false],
    ['JSON', 'application/json', false],
  ])(
    'a content type with %s (%s) is read as a stream: %s',
    async (_case, contentType, streamed) => {
      scripted(ndjson({ type: 'delta', text: 'Hello' }), contentType);
      const { result, heard } = await ask();
      // The body is the same in every row, so the content type alone decides whether the text
      // reaches a callback.
      expect(heard.texts).toEqual(streamed ? ['Hello'] : []);
      expect(result).toEqual(
        streamed
          ? { ok: true }
          : { ok: false, message: "Tutor couldn't answer just now. Try again." },
      );
    },
  );

  // The site's sentence is used only when it is a non-empty string, and its code only when it is a
  // string. The two are judged apart: the row with an object for its sentence gets the general
  // sentence but keeps the code "bad".
  it.each([
    [
      'a success in JSON with an error',
      { status: 200, body: { error: 'Try the website.' } },
      { ok: false, message: 'Try the website.' },
    ],
    [
      'a refusal with its sentence and code',
      { status: 402, body: { error: 'No credits left.', code: 'credits' } },
      { ok: false, message: 'No credits left.', code: 'credits' },
    ],
    [
      'a refusal whose sentence is empty, and its code not text',
      { status: 429, body: { error: '', code: 7 } },
      { ok: false, message: "Tutor couldn't answer just now. Try again." },
    ],
    [
      'a refusal whose sentence is an object',
      { status: 400, body: { error: { text: 'Nope.' }, code: 'bad' } },
      { ok: false, message: "Tutor couldn't answer just now. Try again.", code: 'bad' },
    ],
    [
      'a failure without a body',
      { status: 503 },
      { ok: false, message: "Tutor couldn't answer just now. Try again." },
    ],
    [
      'a failure whose body is not JSON',
      { status: 500, body: '<h1>Oops</h1>' },
      { ok: false, message: "Tutor couldn't answer just now. Try again." },
    ],
    [
      'a stream without a body',
      { status: 204, headers: { 'content-type': NDJSON } },
      { ok: false, message: "Tutor couldn't answer just now. Try again." },
    ],
    [
      'no answer at all',
      { drop: true },
      {
        ok: false,
        message: 'No connection. Tutor needs the internet; your cards and notes work offline.',
        code: 'offline',
      },
    ],
  ])('returns a failure for %s', async (_case, fault, expected) => {
    site.fault({ path: API.chat, ...fault });
    const { result, heard } = await ask();
    expect(result).toEqual(expected);
    // No stream was opened, so no callback runs, not even the one that clears the status.
    expect(heard.order).toEqual([]);
  });

  it('without a session sends nothing and asks to sign in', async () => {
    await store.saveSession(null);
    const { result } = await ask();
    expect(result).toEqual({ ok: false, message: 'Sign in to continue.', code: 'unauthenticated' });
    // The count shows that the question was refused on the phone, before any request for it
    // reached the site.
    expect(site.count(API.chat)).toBe(0);
  });

  it('clears the session on 401 "unauthenticated" whose refresh is refused, and keeps it on another code', async () => {
    // The stored copy gets two tokens that the site did not issue, so the question and then the
    // refresh are both refused. The real `session` is kept for the second half of the test.
    const session = site.issueSession();
    await store.saveSession({
      ...session,
      access_token: 'at_unknown',
      refresh_token: 'rt_unknown',
    });
    const { result } = await ask();
    expect(result).toEqual({
      ok: false,
      message: 'Your session has ended. Sign in again.',
      code: 'unauthenticated',
    });
    expect(await store.loadSession()).toBeNull();
    // The secure store itself must be empty; `loadSession` returning null would not show that
    // nothing was left behind in it.
    expect(secureStoreFake.values.size).toBe(0);

    await store.saveSession(session);
    // The HTTP status is 401 again, but the code differs. Only "unauthenticated" may cost the
    // student the session.
    site.fault({ path: API.chat, status: 401, body: { error: 'Not yours.', code: 'forbidden' } });
    expect((await ask()).result).toEqual({ ok: false, message: 'Not yours.', code: 'forbidden' });
    expect(await store.loadSession()).toEqual(session);
  });

  describe('across a sign-out and another student’s sign-in', () => {
    // Each call issues another session, so a test that compares sessions has to call this once and
    // keep the result.
    const theo = () => ({
      ...site.issueSession(site.secondDemo.email),
      email: site.secondDemo.email,
    });

    it('an answer streaming in stops being shown, and the question ends asking to sign in', async () => {
      // Small pieces with pauses between them leave time for the students to switch while the
      // answer is still arriving.
      site.fault({ path: API.chat, pieceBytes: 40, pauseMs: 15 });
      const { heard, callbacks } = listener();
      let switched: Promise<void> | null = null;
      const asking = tutor.askTutor(
        { message: 'What is a stack?' },
        {
          ...callbacks,
          onText: (text) => {
            callbacks.onText(text);
            // `??=` starts the switch at the first text only; a later text would otherwise sign
            // out and in again. The callback does not wait for it, so the stream goes on while the
            // session changes.
            switched ??= store.saveSession(null).then(() => store.saveSession(theo()));
          },
        },
      );
      // Another student is signed in by then, yet the question still ends as signed out: it
      // belongs to the session it was asked with.
      expect(await asking).toEqual({
        ok: false,
        message: 'Sign in to continue.',
        code: 'unauthenticated',
      });
      // Waits for the switch to finish, so that its writes cannot run on into the next test.
      await switched;
      // The single text is the one that set off the switch. Whatever the site sent after it must
      // reach neither the text nor the credits callback.
      expect(heard.texts).toHaveLength(1);
      expect(heard.credits).toEqual([]);
    });

    it('a refusal that comes back then leaves the next student’s session alone', async () => {
      // The delay holds the refusal back long enough for the other student to sign in first.
      site.fault({
        path: API.chat,
        delayMs: 60,
        status: 401,
        body: { error: 'Your session has ended.', code: 'unauthenticated' },
      });
      const asking = ask();
      // Signing out before the request has left would test another case, the question without a
      // session, so this waits until the site has counted it.
      while (site.count(API.chat) === 0) await new Promise((resolve) => setTimeout(resolve, 2));
      await store.saveSession(null);
      const next = theo();
      await store.saveSession(next);
      expect((await asking).result).toMatchObject({ ok: false, code: 'unauthenticated' });
      // Clearing on a refusal must apply to the session that was refused, not to whichever one is
      // stored when the refusal arrives.
      expect(await store.loadSession()).toEqual(next);
    });
  });

  it('raises when the stream is cut, after the events that arrived whole', async () => {
    site.fault({ path: API.chat, cutAfterLines: 5 });
    const { heard, callbacks } = listener();
    // A broken stream rejects instead of resolving to `ok: false`, so a caller has to handle both
    // ways of failing.
    await expect(tutor.askTutor({ message: 'What is a stack?' }, callbacks)).rejects.toThrow();
    // Five lines lead to six calls, because the first piece of text clears the status just before
    // it is passed on.
    expect(heard.order).toEqual(['conversation', 'status', 'sources', 'status', 'status', 'text']);
    expect(heard.texts).toHaveLength(1);
  });
});

describe('the time limits of an answer', () => {
  // Long enough to measure against the clock, short enough to wait out in a test.
  const LIMIT_MS = 150;
  shortWaits(LIMIT_MS);

  it('an answer that never starts, while the phone is online, could not be had just now', async () => {
    // The delay is an hour, so only the time limit can end this question.
    site.fault({ path: API.chat, delayMs: 3_600_000, times: 1 });
    const { result, heard } = await ask();
    // There is no "offline" code here, unlike the dropped connection above: the request went out
    // and the answer just did not come.
    expect(result).toEqual({ ok: false, message: "Tutor couldn't answer just now. Try again." });
    expect(heard.order).toEqual([]);
  });

  it('an answer that falls silent after a line raises, after that line', async () => {
    const first = ndjson({ type: 'delta', text: 'Stacks are' });
    // The stall falls exactly at the end of the first line, so that event is complete and must be
    // delivered before the failure.
    site.fault({
      path: API.chat,
      status: 200,
      headers: { 'content-type': NDJSON },
      body: first + ndjson({ type: 'delta', text: ' LIFO.' }),
      stallAfterBytes: Buffer.byteLength(first),
      times: 1,
    });
    const { heard, callbacks } = listener();
    const started = Date.now();
    await expect(tutor.askTutor({ message: 'What is a stack?' }, callbacks)).rejects.toThrow(
      'The answer did not come in time.',
    );
    // Rules out a stream that failed at once for some other reason than the limit.
    expect(Date.now() - started).toBeGreaterThanOrEqual(LIMIT_MS);
    expect(heard.texts).toEqual(['Stacks are']);
    expect(heard.order).toEqual(['status', 'text']);
  });

  it('an answer that keeps arriving in pieces for longer than the limit arrives whole', async () => {
    const words = Array.from({ length: 6 }, (_, i) => ({ type: 'delta', text: `w${i} ` }));
    // Every line is 30 bytes long, so a sixth of the 180 bytes is exactly one event.
    const body = ndjson(...words);
    site.fault({
      path: API.chat,
      status: 200,
      headers: { 'content-type': NDJSON },
      body,
      // Six pieces, each after half the limit: three times the limit in all.
      pieceBytes: Math.ceil(Buffer.byteLength(body) / 6),
      pauseMs: LIMIT_MS / 2,
      times: 1,
    });
    const started = Date.now();
    const { result, heard } = await ask();
    // Each pause is 75 ms against a limit of 150, so the limit has to count from the latest piece.
    // Counted from the start of the answer, it would cut this one off.
    expect(Date.now() - started).toBeGreaterThan(LIMIT_MS);
    expect(result).toEqual({ ok: true });
    expect(heard.texts.at(-1)).toBe('w0 w1 w2 w3 w4 w5 ');
  });

  it('a refusal whose body falls silent is still a refusal', async () => {
    // Twenty bytes reach only ten letters into the `error` text, so the body never becomes
    // readable JSON. Neither its sentence nor its code can be used, and the general sentence
    // stands in.
    site.fault({
      path: API.chat,
      status: 503,
      body: { error: 'x'.repeat(200), code: 'busy' },
      stallAfterBytes: 20,
      times: 1,
    });
    // The status had already arrived as 503, so the silence gives a result here, where silence
    // within a stream raises.
    expect((await ask()).result).toEqual({
      ok: false,
      message: "Tutor couldn't answer just now. Try again.",
    });
  });
});
