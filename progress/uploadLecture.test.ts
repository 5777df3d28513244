// The lecture upload over real HTTP to the local site.
import { API } from '../session/endpoints';
import type { Site } from '../site';
import { CONSENT_REQUIRED } from '../site/refusal';
import { startSiteAndApp } from '../test/localSite';
import { shortWaits } from '../test/waitLimit';

let site: Site;
let sessions: typeof import('../session/sessionStore');
let uploadLecture: typeof import('./uploadLecture').uploadLecture;

// The upload module is loaded inside this hook, once the site and the app have started, because an
// import at the top of the file would run before them. The `typeof import` types above give the
// tests its real signature without loading it.
beforeAll(async () => {
  ({ site, sessions } = await startSiteAndApp());
  ({ uploadLecture } = jest.requireActual<typeof import('./uploadLecture')>('./uploadLecture'));
});

afterAll(async () => {
  await site.close();
});

// Each test begins on a reset site with the consent given and a newly issued session saved. A test
// that needs another state, such as no consent or no session, changes it in its own body.
beforeEach(async () => {
  site.reset();
  site.consent();
  await sessions.saveSession(site.issueSession());
});

afterEach(() => jest.restoreAllMocks());

const MODULE = 'mod-bio1120';
/**
 * A `data:` address carries the text itself, so no file on disk is needed. The blank line in the
 * text parts the two pages the first test expects.
 */
const note = {
  uri: `data:text/plain;base64,${Buffer.from('Mitosis\n\nProphase and metaphase').toString('base64')}`,
  name: 'mitosis notes.txt',
  mimeType: 'text/plain',
};

describe('uploadLecture', () => {
  it('sends the file under its name and type with the module and the kind', async () => {
    expect(await uploadLecture(MODULE, note)).toEqual({ ok: true });
    const received = site.received.find((r) => r.path === API.upload);
    expect(received?.method).toBe('POST');
    const added = [...site.data.materials.values()].find(
      (m) => m.moduleId === MODULE && m.filename === note.name,
    );
    // `uploadLecture` sends no label, so this one was made on the site's side from the file name,
    // without its extension.
    expect(added?.label).toBe('mitosis notes');
    // The site read the text, so the part carried the file's own type.
    expect(added?.pages).toEqual(['Mitosis', 'Prophase and metaphase']);
  });

  it("without the student's consent gives the site's own sentence and adds nothing", async () => {
    const student = site.data.users.get(site.demo.email);
    // Takes back the consent that `beforeEach` gave, leaving the session in place, so the request
    // does reach the site and the refusal is the site's own.
    if (student) student.consented = false;
    expect(await uploadLecture(MODULE, note)).toEqual({ ok: false, message: CONSENT_REQUIRED });
    expect([...site.data.materials.values()].some((m) => m.filename === note.name)).toBe(false);
  });

  it('without a session sends nothing', async () => {
    await sessions.saveSession(null);
    expect(await uploadLecture(MODULE, note)).toEqual({
      ok: false,
      message: 'Sign in to continue.',
    });
    // The result alone would not show this: the count proves that no upload request was received.
    expect(site.count(API.upload)).toBe(0);
  });

  // The three ways through `refusalMessage`: a sentence is passed on as it came, a body that
  // cannot be parsed has no `error` field, and an empty sentence is treated as none. The last two
  // end in the fixed text. The first column only names the case.
  it.each([
    ['the service refuses with a message', { status: 404, body: { error: 'Gone.' } }, 'Gone.'],
    ['the body is not JSON', { status: 400, body: 'no' }, "The file couldn't be added."],
    ['the message is empty', { status: 400, body: { error: '' } }, "The file couldn't be added."],
  ])('when %s gives the message', async (_, fault, message) => {
    site.fault({ path: API.upload, ...fault });
    expect(await uploadLecture(MODULE, note)).toEqual({ ok: false, message });
  });

  it('after a 401 with another code keeps the session, and gives the service its say', async () => {
    // A 401 alone does not condemn the token: `uploadLecture` hands the status and the body's code
    // to `refusesToken` together. With this code the reply stands as the answer, so the session
    // stays and no refresh is requested.
    site.fault({ path: API.upload, status: 401, body: { error: 'Who?', code: 'forbidden' } });
    expect(await uploadLecture(MODULE, note)).toEqual({ ok: false, message: 'Who?' });
    expect(await sessions.loadSession()).not.toBeNull();
    expect(site.count(API.refresh)).toBe(0);
  });

  it('a document that cannot be read is reported as not sent, with the warning', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Reading the missing file fails before anything goes out. The error is neither a cancellation
    // nor an `ApiError`, so it falls through to the last branch of the `catch`, which warns.
    const result = await uploadLecture(MODULE, { ...note, uri: 'file:///no/such/file.pdf' });
    expect(result).toEqual({
      ok: false,
      message: "The file couldn't be sent. Check your connection and try again.",
    });
    expect(warn).toHaveBeenCalledWith('[upload]', expect.anything());
    expect(site.count(API.upload)).toBe(0);
  });
});

describe('the time limits of an upload', () => {
  // The real limits are far too long for a test. The cases below measure against this value, and
  // the answer sent in pieces derives its pause from it.
  const LIMIT_MS = 150;
  shortWaits(LIMIT_MS);

  const NOT_SENT = "The file couldn't be sent. Check your connection and try again.";

  // The two cases stop at different points. Without any answer, `send` itself raises and the file
  // counts as not sent. In the second the status 413 has arrived and only the body stalls, so the
  // refusal stands and merely loses its sentence, which 12 bytes cut off before its end.
  it.each([
    ['that is never answered is not sent', { delayMs: 3_600_000 }, NOT_SENT],
    [
      'refused with a sentence that stops halfway is refused',
      { status: 413, body: { error: 'That file is too large.' }, stallAfterBytes: 12 },
      "The file couldn't be added.",
    ],
  ])('an upload %s', async (_case, fault, message) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    site.fault({ path: API.upload, times: 1, ...fault });
    const started = Date.now();
    expect(await uploadLecture(MODULE, note)).toEqual({ ok: false, message });
    // A quicker end would mean that something other than the time limit had ended the upload.
    expect(Date.now() - started).toBeGreaterThanOrEqual(LIMIT_MS);
    // Only the unanswered upload reaches the `catch` that warns. The stalled refusal body is
    // caught inside `send` and becomes an empty text, so nothing is logged.
    expect(warn.mock.calls).toEqual(
      message === NOT_SENT
        ? [['[upload]', expect.objectContaining({ name: 'DeadlinePassed' })]]
        : [],
    );
  });

  it('an upload accepted with an answer that stalls midway is added', async () => {
    // For a status from 200 to 299 `send` does not wait for the body, so an answer that stops
    // after 8 bytes cannot turn an accepted file into a failure.
    site.fault({
      path: API.upload,
      status: 201,
      body: { id: 'x'.repeat(100) },
      stallAfterBytes: 8,
    });
    expect(await uploadLecture(MODULE, note)).toEqual({ ok: true });
  });

  it('a refusal that arrives in pieces for longer than the limit is read whole', async () => {
    const error = 'That module is archived; restore it on the website first.';
    // As compact JSON the body has 69 bytes, which makes six pieces of at most 12. Five pauses of
    // 75 ms come to 375 ms, well over the limit of 150, yet no single silence reaches it, and each
    // piece restarts the deadline.
    site.fault({
      path: API.upload,
      status: 409,
      body: { error },
      pieceBytes: 12,
      pauseMs: LIMIT_MS / 2,
    });
    expect(await uploadLecture(MODULE, note)).toEqual({ ok: false, message: error });
  });
});

describe('an upload watched as it goes', () => {
  // Large enough that the site, reading it slowly, holds the sender back for a while.
  const lecture = {
    uri: `data:application/pdf;base64,${Buffer.alloc(8 * 1024 * 1024, 7).toString('base64')}`,
    name: 'week 9.pdf',
    mimeType: 'application/pdf',
  };
  // Looked up anew on each call, because the materials change while a test runs.
  const addedLecture = () =>
    [...site.data.materials.values()].find((m) => m.filename === lecture.name);

  it('reports its progress rising to the whole, and the file is added', async () => {
    site.fault({ path: API.upload, readPauseMs: 5, times: 1 });
    const fractions: number[] = [];
    const result = await uploadLecture(MODULE, lecture, {
      onProgress: (sent, total) => fractions.push(sent / total),
    });
    expect(result).toEqual({ ok: true });
    expect(fractions.length).toBeGreaterThan(10);
    // Compared with a sorted copy: `sort` works in place, so sorting the array itself would
    // compare it with itself and prove nothing. Equal neighbours are allowed, a step back is not.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    // A first report below one half shows that progress came during the sending, not in a burst at
    // its end.
    expect(fractions[0]).toBeLessThan(0.5);
    expect(fractions.at(-1)).toBe(1);
    expect(addedLecture()?.moduleId).toBe(MODULE);
  });

  it('stopped halfway ends the request, and nothing is added', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    site.fault({ path: API.upload, readPauseMs: 20, times: 1 });
    const stop = new AbortController();
    const result = await uploadLecture(MODULE, lecture, {
      onProgress: (sent, total) => {
        // Aborts from within the progress callback, so the request is certainly under way. Later
        // reports may call it again, which does nothing on a controller already aborted.
        if (sent / total >= 0.5) stop.abort();
      },
      signal: stop.signal,
    });
    expect(result).toEqual({ ok: false, cancelled: true });
    // The phone's side settles as soon as it stops, while the site learns of the broken connection
    // a little later, so the test has to wait for it.
    await waitUntil(() => site.abandoned.length > 0);
    expect(site.abandoned).toEqual([{ method: 'POST', path: API.upload }]);
    expect(site.count(API.upload)).toBe(0);
    expect(addedLecture()).toBeUndefined();
    // Stopping it is the student's own choice, not a failure to report.
    expect(warn).not.toHaveBeenCalled();
  });
});

/**
 * Checks first and sleeps after, so a condition that already holds returns at once. Otherwise it
 * looks again about every 20 ms and throws when the time is up, which fails the test with a
 * sentence of its own.
 */
async function waitUntil(done: () => boolean, timeoutMs = 5_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > until) throw new Error('It did not happen in time.');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
