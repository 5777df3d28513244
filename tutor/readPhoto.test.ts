// Reading a photo of a question over real HTTP to the local site. The picture stands at a data
// URI; the site reads a picture whose bytes are text as a photo of that text.
import { startSite, type Site } from '../site';
import { CONSENT_REQUIRED } from '../site/refusal';
import { ApiError } from '../session/ApiError';
import { API } from '../session/endpoints';
import { shortWaits } from '../test/waitLimit';

let site: Site;
/**
 * Only the types are named here. The modules themselves load in beforeAll, once the site's address
 * stands in the environment.
 */
let photos: typeof import('./readPhoto');
let store: typeof import('../session/sessionStore');
let consent: typeof import('../store/consent');
let database: typeof import('../store/database');

beforeAll(async () => {
  site = await startSite({ faults: true, credits: 5 });
  // Set before the four modules are loaded: one that reads the address while loading would
  // otherwise keep a value without this site in it.
  process.env.EXPO_PUBLIC_SITE = site.url;
  photos = jest.requireActual('./readPhoto');
  store = jest.requireActual('../session/sessionStore');
  consent = jest.requireActual('../store/consent');
  database = jest.requireActual('../store/database');
});

afterAll(async () => {
  await site.close();
});

// A test starts with a stored session from this site, since readPhoto sends its access token with
// the photo. Restoring the mocks also gives back the console.warn that some tests silence.
beforeEach(async () => {
  site.reset();
  site.consent();
  jest.restoreAllMocks();
  await store.saveSession(site.issueSession());
});

/**
 * "Define osmosis." is 15 ASCII characters, so the site receives a file of 15 bytes and reads the
 * same 15 characters from it.
 */
const PICTURE = `data:image/jpeg;base64,${Buffer.from('Define osmosis.').toString('base64')}`;

const read = () => photos.readPhoto(PICTURE, 'question.jpg', 'image/jpeg');

/**
 * Turns a failed read into a plain object of three fields, so that toEqual compares neither the
 * stack nor the cause. A read that succeeds becomes an ordinary Error, which the check below
 * throws, so a test that expects a failure can't pass by accident.
 */
async function failure(): Promise<Pick<ApiError, 'message' | 'status' | 'code'>> {
  const outcome = await read().then(
    () => new Error('the photo was read'),
    (error: unknown) => error,
  );
  // An error of another kind is thrown as it is, so the test reports the real cause instead of
  // three undefined fields.
  if (!(outcome instanceof ApiError)) throw outcome;
  return { message: outcome.message, status: outcome.status, code: outcome.code };
}

describe('readPhoto', () => {
  it('sends the picture as the file part and gives the text, name and credits', async () => {
    await expect(read()).resolves.toEqual({
      name: 'question.jpg',
      text: 'Define osmosis.',
      credits: { used: 1, left: 4, max: 5 },
    });
    const [sent] = site.received.filter((r) => r.path === API.readImage);
    expect(sent?.body).toEqual({ file: { name: 'question.jpg', type: 'image/jpeg', size: 15 } });
  });

  // In each case textOf gives undefined for the name, so readPhoto falls back to the name it was
  // called with. The scripted body holds no credits either, hence the undefined.
  it.each([
    ['names none', {}],
    ['names it with an empty text', { name: '' }],
    ['names it with something else than text', { name: ['a.jpg'] }],
  ])('keeps the name it sent when the service %s', async (_case, naming) => {
    site.fault({ path: API.readImage, status: 200, body: { text: 'What is ATP?', ...naming } });
    await expect(read()).resolves.toEqual({
      name: 'question.jpg',
      text: 'What is ATP?',
      credits: undefined,
    });
  });

  // A success needs both an ok status and a text with something in it. So a 200 with " \n " trims
  // to nothing, skips the return and is raised with status 200. The fields of a refusal are judged
  // one by one: an object as the sentence gives the standard message while the code "bad" is kept,
  // and a body that isn't JSON loses both but keeps its 502.
  it.each([
    [
      'a success with an empty text, with that status',
      { status: 200, body: { text: '' } },
      { message: "The photo couldn't be read.", status: 200, code: undefined },
    ],
    [
      'a success whose text is white space alone',
      { status: 200, body: { text: ' \n ' } },
      { message: "The photo couldn't be read.", status: 200, code: undefined },
    ],
    [
      'a refusal whose sentence is white space alone',
      { status: 400, body: { error: '   ', code: 'not_image' } },
      { message: "The photo couldn't be read.", status: 400, code: 'not_image' },
    ],
    [
      'a refusal with its sentence and code',
      { status: 400, body: { error: 'That file is not an image.', code: 'not_image' } },
      { message: 'That file is not an image.', status: 400, code: 'not_image' },
    ],
    [
      'a refusal whose sentence is empty and whose code is not text',
      { status: 422, body: { error: '', code: { id: 3 } } },
      { message: "The photo couldn't be read.", status: 422, code: undefined },
    ],
    [
      'a refusal whose sentence is an object',
      { status: 400, body: { error: { text: 'No.' }, code: 'bad' } },
      { message: "The photo couldn't be read.", status: 400, code: 'bad' },
    ],
    [
      'a failure whose body is not JSON',
      { status: 502, body: 'Bad gateway' },
      { message: "The photo couldn't be read.", status: 502, code: undefined },
    ],
  ])('raises for %s', async (_case, fault, expected) => {
    site.fault({ path: API.readImage, ...fault });
    await expect(failure()).resolves.toEqual(expected);
  });

  // Without an answer there is no HTTP status to give, so send raises 0 with the code "offline"
  // and keeps the first error as the cause.
  it('raises status 0 after the "[read-photo]" warning when no answer comes', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    site.fault({ path: API.readImage, drop: true });
    await expect(failure()).resolves.toEqual({
      message: "The photo couldn't be sent. Check your connection and try again.",
      status: 0,
      code: 'offline',
    });
    // Node's own fetch fails with an error of another realm, so it is matched by its fields.
    expect(warn).toHaveBeenCalledWith(
      '[read-photo]',
      expect.objectContaining({ name: 'TypeError' }),
    );
  });

  it("without the student's consent raises the site's own sentence, and the phone forgets it", async () => {
    // The phone must hold a consent first; otherwise the false at the end would show nothing about
    // the refusal.
    await database.setMeta('consent', 'given');
    const student = site.data.users.get(site.demo.email);
    if (student) student.consented = false;
    await expect(failure()).resolves.toEqual({
      message: CONSENT_REQUIRED,
      status: 403,
      code: 'consent_required',
    });
    // Can be asked at once, because readPhoto awaits consentRefused before it throws.
    expect(await consent.consentGiven()).toBe(false);
  });

  it('without a session sends nothing; a 401 with another code leaves the session alone', async () => {
    const session = await store.loadSession();
    // The status alone doesn't end a session: refusesToken is given the code as well, and
    // "forbidden" leaves the stored session as it was.
    site.fault({ path: API.readImage, status: 401, body: { code: 'forbidden' } });
    await expect(failure()).resolves.toEqual({
      message: "The photo couldn't be read.",
      status: 401,
      code: 'forbidden',
    });
    expect(await store.loadSession()).toEqual(session);

    await store.saveSession(null);
    await expect(failure()).resolves.toEqual({
      message: 'Sign in to continue.',
      status: 401,
      code: 'unauthenticated',
    });
    // The one request is that of the first read. The second was refused before send could run.
    expect(site.count(API.readImage)).toBe(1);
  });
});

describe('the time limits of reading a photo', () => {
  // The silent answers below must take at least these 150 ms, and the slow one pauses for half of
  // them between its pieces.
  const LIMIT_MS = 150;
  shortWaits(LIMIT_MS);

  const NOT_SENT = {
    message: "The photo couldn't be sent. Check your connection and try again.",
    status: 0,
    code: 'offline',
  };

  // The first case waits for the head of the answer, an hour away. The other two have their head,
  // so the deadline has been restarted and it is readText that runs out of time; as the status is
  // a success, that too counts as not sent.
  it.each([
    ['an answer that never starts', { delayMs: 3_600_000 }],
    ['a success whose head came and nothing after', { status: 200, stallAfterBytes: 0 }],
    ['a success whose text stops halfway', { status: 200, stallAfterBytes: 12 }],
  ])('%s: not sent, after the warning', async (_case, fault) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    site.fault({ path: API.readImage, body: { text: 'What is osmosis?' }, times: 1, ...fault });
    const started = Date.now();
    await expect(failure()).resolves.toEqual(NOT_SENT);
    // The lower bound shows that the failure came from waiting and not from an error raised at
    // once.
    expect(Date.now() - started).toBeGreaterThanOrEqual(LIMIT_MS);
    expect(warn).toHaveBeenCalledWith(
      '[read-photo]',
      expect.objectContaining({ message: 'The answer did not come in time.' }),
    );
  });

  // The status came with the head, so send still returns a reply with ok false and 413. The
  // sentence "Too big." is lost with the rest of the body, and the standard message takes its
  // place.
  it('a refusal whose body falls silent is still a refusal', async () => {
    site.fault({
      path: API.readImage,
      status: 413,
      body: { error: 'Too big.' },
      stallAfterBytes: 5,
    });
    await expect(failure()).resolves.toEqual({
      message: "The photo couldn't be read.",
      status: 413,
      code: undefined,
    });
  });

  it('a text that arrives in pieces for longer than the limit arrives whole', async () => {
    const text = 'Explain how osmosis differs from diffusion across a membrane.';
    // The JSON is 72 characters, 61 of text and 11 around it, so it goes out in 6 pieces of 12
    // bytes. The five pauses between them last 375 ms, well over the limit, but each is 75 ms and
    // the deadline restarts as pieces arrive.
    const length = JSON.stringify({ text }).length;
    site.fault({
      path: API.readImage,
      status: 200,
      body: { text },
      pieceBytes: Math.ceil(length / 6),
      pauseMs: LIMIT_MS / 2,
    });
    await expect(read()).resolves.toEqual({ name: 'question.jpg', text, credits: undefined });
  });
});
