/*
 * Sends malformed requests to the site over real HTTP and checks that they come back as a 400 with
 * a JSON error and code. JSON endpoints are crossed with a table of broken bodies, and the two
 * form endpoints get bodies that cannot be parsed as a form. One demo site serves the whole run,
 * so a request that upset the server would also show in later cases.
 */
import { fetch } from 'expo/fetch';

import { demoSiteForTests } from './demoForTests';

const demo = demoSiteForTests();
// The chat routes check consent before they read the body; without it they would answer 403
// instead of the expected 400.
beforeEach(() => demo.site.consent());

const JSON_ENDPOINTS = [
  '/api/app/refresh',
  '/api/app/handoff',
  '/api/cards/review',
  '/api/chat',
  '/__control/fault',
  '/__control/session',
  '/__control/code',
];

/**
 * The last body is well-formed JSON that gives many members a wrong type at once, so the same body
 * serves endpoints that read different members.
 */
const BAD_BODIES = [
  ['malformed JSON', '{"message":'],
  ['an empty body', ''],
  ['a list', '[1]'],
  ['null', 'null'],
  [
    'members of the wrong types',
    JSON.stringify({
      refresh_token: 5,
      code: null,
      verifier: [],
      cardId: {},
      rating: 2.5,
      reviewedAt: 1,
      message: {},
      path: 7,
      challenge: false,
      email: 3,
    }),
  ],
];

/**
 * Seven endpoints times five bodies make 35 separately named cases.
 */
const cases = JSON_ENDPOINTS.flatMap((path) =>
  BAD_BODIES.map(([what, body]) => [path, what, body] as const),
);

describe('bad input', () => {
  it.each(cases)('%s answers %s with 400 and a message', async (path, _, body) => {
    const response = await fetch(demo.site.url + path, {
      method: 'POST',
      headers: { authorization: `Bearer ${demo.token}`, 'content-type': 'application/json' },
      body,
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.any(String), code: expect.any(String) });
  });

  it.each(['/api/app/upload', '/api/chat/read-image'])(
    '%s answers a body that is not a form, or a broken form, with 400 and a message',
    async (path) => {
      // The first body is not declared as a form; the second claims to be one but never contains
      // its boundary.
      const bodies: [string, string][] = [
        ['application/json', '{}'],
        ['multipart/form-data; boundary=x', 'not a form'],
      ];
      for (const [type, body] of bodies) {
        const response = await fetch(demo.site.url + path, {
          method: 'POST',
          headers: { authorization: `Bearer ${demo.token}`, 'content-type': type },
          body,
        });
        expect(response.status).toBe(400);
        expect(await response.json()).toEqual({
          error: expect.any(String),
          code: expect.any(String),
        });
      }
    },
  );

  it('answers Study without a module with 400, and keeps answering afterwards', async () => {
    const study = await fetch(demo.site.url + '/api/app/study', {
      headers: { authorization: `Bearer ${demo.token}` },
    });
    expect(study.status).toBe(400);
    expect((await study.json()).error).toEqual(expect.any(String));
    // An ordinary request to the same site shows that the refusal left it running.
    const sync = await fetch(demo.site.url + '/api/app/sync', {
      headers: { authorization: `Bearer ${demo.token}` },
    });
    expect(sync.status).toBe(200);
  });
});
