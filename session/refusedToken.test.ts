// A token the phone believes fresh but the service refuses (its clock runs ahead of the phone's):
// every kind of authenticated request refreshes once and goes on, and a refusal of the refreshed
// token ends the session, against the local site over real HTTP.
import { startSiteAndApp } from '../test/localSite';
import type { Site } from '../site';
import { API } from './endpoints';

let site: Site;
let sessions: typeof import('./sessionStore');
let client: typeof import('./api');
let tutor: typeof import('../tutor/askTutor');
let photos: typeof import('../tutor/readPhoto');
let upload: typeof import('../progress/uploadLecture');

beforeAll(async () => {
  ({ site, sessions } = await startSiteAndApp({ faults: true, chunkDelayMs: 0 }));
  client = jest.requireActual('./api');
  tutor = jest.requireActual('../tutor/askTutor');
  photos = jest.requireActual('../tutor/readPhoto');
  upload = jest.requireActual('../progress/uploadLecture');
});

afterAll(async () => {
  await site.close();
});

const HOUR_MS = 3_600_000;
const ENDED = 'Your session has ended. Sign in again.';

const quiet = {
  onConversation: () => undefined,
  onSources: () => undefined,
  onText: () => undefined,
  onStatus: () => undefined,
  onCredits: () => undefined,
};

const failed = (work: Promise<unknown>) =>
  work.then(
    () => ({ ok: true }),
    (error: Error) => ({ ok: false, message: error.message }),
  );

// Each kind of request, as the student meets its outcome: ok, or the sentence shown.
const kinds: [string, string, () => Promise<{ ok: boolean; message?: string }>][] = [
  ['JSON', API.today, () => failed(client.api(API.today))],
  ['the tutor stream', API.chat, () => tutor.askTutor({ message: 'What is a stack?' }, quiet)],
  [
    'the photo reading',
    API.readImage,
    () =>
      failed(
        photos.readPhoto(
          `data:image/jpeg;base64,${Buffer.from('Define osmosis.').toString('base64')}`,
          'question.jpg',
          'image/jpeg',
        ),
      ),
  ],
  [
    'the lecture upload',
    API.upload,
    () =>
      upload.uploadLecture('mod-bio1120', {
        uri: `data:text/plain;base64,${Buffer.from('Mitosis').toString('base64')}`,
        name: 'mitosis.txt',
        mimeType: 'text/plain',
      }),
  ],
];

beforeEach(async () => {
  site.reset();
  // The tutor, the photo and the upload are AI processing: the student has agreed to it.
  site.consent();
  // Fresh by the phone's clock for an hour; the service's clock is already past its end.
  await sessions.saveSession({ ...site.issueSession(), email: site.demo.email });
  site.clockAhead(2 * HOUR_MS);
});

describe.each(kinds)('%s, with the service’s clock ahead of the phone’s', (_kind, path, send) => {
  it('refreshes once, sends once more and succeeds', async () => {
    const before = await sessions.loadSession();
    expect(await send()).toMatchObject({ ok: true });
    expect(site.count(API.refresh)).toBe(1);
    expect(site.count(path)).toBe(2);
    const after = await sessions.loadSession();
    expect(after?.email).toBe(site.demo.email);
    expect(after?.access_token).not.toBe(before?.access_token);
  });

  it('ends the session when the refreshed token is refused too', async () => {
    site.fault({
      path,
      times: 2,
      status: 401,
      body: { error: ENDED, code: 'unauthenticated' },
    });
    expect(await send()).toEqual({ ok: false, message: ENDED, ...codeOf(path) });
    expect(site.count(API.refresh)).toBe(1);
    expect(site.count(path)).toBe(2);
    expect(await sessions.loadSession()).toBeNull();
  });

  it('ends the session when the refresh itself is refused', async () => {
    site.fault({ path: API.refresh, status: 401, body: { code: 'unauthenticated' } });
    expect(await send()).toMatchObject({ ok: false, message: ENDED });
    expect(site.count(path)).toBe(1);
    expect(await sessions.loadSession()).toBeNull();
  });
});

// The tutor's result names the service's code; the others carry only the sentence.
function codeOf(path: string): { code?: string } {
  return path === API.chat ? { code: 'unauthenticated' } : {};
}
