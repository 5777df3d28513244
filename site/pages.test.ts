/*
 * Starts one site for the whole file, with a 50 ms reading delay and a 1000-byte upload limit, and
 * drives it over HTTP. Before each test the state is reset, consent is given and a new session
 * token is stored in the shared `token`. The upload tests send that token as a bearer header
 * through `upload` and `study`. The page tests leave it alone: they post the sign-up and sign-in
 * forms and carry the returned cookie by hand.
 */
import { fetch } from 'expo/fetch';

import { startSite, type Site } from './index';

let site: Site;
let token: string;

beforeAll(async () => {
  site = await startSite({ readDelayMs: 50, uploadLimitBytes: 1000 });
});
afterAll(() => site.close());
beforeEach(() => {
  site.reset();
  site.consent();
  token = site.issueSession().access_token;
});

function upload(fields: { file?: Blob; filename?: string; moduleId?: string; kind?: string }) {
  const form = new FormData();
  // A field that is not given is left out of the form altogether, which lets a test send an
  // incomplete upload. The file name travels twice, as the name of the file part and as a field of
  // its own.
  if (fields.file) form.append('file', fields.file, fields.filename ?? 'file');
  if (fields.filename) form.append('filename', fields.filename);
  if (fields.moduleId) form.append('moduleId', fields.moduleId);
  if (fields.kind) form.append('kind', fields.kind);
  // No content-type is set here, because fetch has to write it together with the boundary it chose
  // for the form.
  return fetch(site.url + '/api/app/upload', {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
}

const study = async (moduleId: string) =>
  (
    await fetch(`${site.url}/api/app/study?module=${moduleId}`, {
      headers: { authorization: `Bearer ${token}` },
    })
  ).json();

/**
 * The form feed splits the text into two pages, hence the section from 1 to 2 expected below.
 */
const slides = () =>
  new Blob(['Tries\n\nA trie stores strings by prefix.\fLookup is O(length).'], {
    type: 'text/plain',
  });

describe('lecture upload', () => {
  it('lists an accepted file without sections at once, and with sections once it is read', async () => {
    const accepted = await upload({
      file: slides(),
      filename: 'tries.txt',
      moduleId: 'mod-cs2041',
      kind: 'lecture_slides',
    });
    expect(accepted.status).toBe(200);
    const { materialId } = await accepted.json();

    // This request has to be answered within the 50 ms reading delay, while the file is listed but
    // its sections are still empty.
    const before = await study('mod-cs2041');
    expect(before.progress.files).toContainEqual(
      expect.objectContaining({ materialId, label: 'tries', sections: [] }),
    );
    // Waiting 80 ms leaves 30 ms to spare over the reading delay; a longer `readDelayMs` needs a
    // longer wait here.
    await new Promise((resolve) => setTimeout(resolve, 80));
    const after = await study('mod-cs2041');
    const file = after.progress.files.find(
      (f: { materialId: string }) => f.materialId === materialId,
    );
    expect(file.sections).toEqual([
      { title: 'Tries', from: 1, to: 2, state: 'none', points: 2, ordinal: 1 },
    ]);
  });

  // The oversized file has 1001 bytes, one over the limit. The front door allows a further 1 MiB
  // on top of that limit, so this 413 has to come from behind it.
  it.each([
    ['no file', { filename: 'a.txt', moduleId: 'mod-cs2041', kind: 'lecture_slides' }, 400],
    [
      'another kind',
      { file: slides(), filename: 'a.txt', moduleId: 'mod-cs2041', kind: 'exam' },
      400,
    ],
    [
      'an unknown module',
      { file: slides(), filename: 'a.txt', moduleId: 'mod-nope', kind: 'lecture_slides' },
      404,
    ],
    [
      'an oversized file',
      {
        file: new Blob(['x'.repeat(1001)]),
        filename: 'a.pdf',
        moduleId: 'mod-cs2041',
        kind: 'lecture_slides',
      },
      413,
    ],
  ])('refuses %s with a message', async (_, fields, status) => {
    const response = await upload(fields);
    expect(response.status).toBe(status);
    // Exactly these two keys may appear: an extra one in the answer would fail the comparison.
    expect(await response.json()).toEqual({ error: expect.any(String), code: expect.any(String) });
  });
});

describe('web pages', () => {
  it('show a user’s material only with the site cookie, and escape what they show', async () => {
    const view = `${site.url}/api/materials/mat-cs-03/view?page=4`;
    expect((await fetch(view)).status).toBe(401);

    // The redirect is not followed, since the cookie is set on this first answer and not on the
    // page it leads to.
    const signUp = await fetch(site.url + '/signup', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        name: '<b>Eve</b>',
        email: 'eve@student.test',
        password: 'long enough',
        next: '/app',
      }).toString(),
      redirect: 'manual',
    });
    // Only the `name=value` pair before the first semicolon goes back to the site; the rest are
    // attributes meant for the browser.
    const cookie = (signUp.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    const home = await (await fetch(site.url + '/app', { headers: { cookie } })).text();
    expect(home).toContain('&lt;b&gt;Eve&lt;/b&gt;');
    expect(home).not.toContain('<b>Eve</b>');
    // Another user's slides stay hidden.
    expect((await fetch(view, { headers: { cookie } })).status).toBe(404);
  });

  it('show the demo student’s slide page and guide', async () => {
    const signIn = await fetch(site.url + '/app-sign-in', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        email: site.demo.email,
        password: site.demo.password,
        next: '/app/library',
      }).toString(),
      redirect: 'manual',
    });
    expect(signIn.headers.get('location')).toBe('/app/library');
    const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    const slide = await (
      await fetch(`${site.url}/api/materials/mat-cs-03/view?page=4`, { headers: { cookie } })
    ).text();
    // The apostrophe is expected as `&#39;`, so this also checks that slide text is escaped.
    expect(slide).toContain('Dijkstra&#39;s algorithm finds shortest paths');
    const guide = await fetch(`${site.url}/app/library/mod-cs2041/guide?file=mat-cs-03&section=3`, {
      headers: { cookie },
    });
    expect(guide.status).toBe(200);
    expect(await guide.text()).toContain('Guide: Dijkstra&#39;s algorithm');
  });
});
