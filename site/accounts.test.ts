/*
 * Drives a local site over HTTP through sign-in, sign-up, code exchange, refresh and sign-out, and
 * checks the answers the app and a browser get. One site serves nearly the whole run and is reset
 * before each test, so tests must not count on accounts or tokens from an earlier one. The usual
 * path goes from the web form to a redirect with a code, from the code and its verifier to tokens,
 * and from the tokens to the API. Tests that need just a part of it take codes or sessions
 * straight from the site. Expiry of the cookie sign-in is tested on `Accounts` directly, with a
 * clock the test moves.
 */
import { fetch } from 'expo/fetch';

import { Accounts } from './auth';
import { DAY_SEC } from './core';
import { startSite, type Site } from './index';

// RFC 7636, Appendix B.
const VERIFIER = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
/**
 * The S256 hash of `VERIFIER`; the two belong together and can only be changed as a pair.
 */
const CHALLENGE = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM';

let site: Site;

beforeAll(async () => {
  site = await startSite({ faults: true, chunkDelayMs: 0 });
});
afterAll(() => site.close());
beforeEach(() => site.reset());

/**
 * A string body is sent untouched, so that a test can send broken JSON; anything else is
 * serialised first.
 */
const post = (path: string, body: unknown, token?: string) =>
  fetch(site.url + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

const getAuthed = (path: string, token: string) =>
  fetch(site.url + path, { headers: { authorization: `Bearer ${token}` } });

describe('sign-in handoff', () => {
  it('exchanges a code once, for tokens, when the verifier matches the S256 challenge', async () => {
    // Takes a code straight from the site, leaving the web form out of this test.
    const code = site.issueCode(CHALLENGE);
    const first = await post('/api/app/handoff', { code, verifier: VERIFIER });
    expect(first.status).toBe(200);
    const tokens = await first.json();
    expect(tokens).toEqual({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      expires_at: expect.any(Number),
      user: { email: 'demo@korvella.app' },
    });
    // `expires_at` is in seconds, hence the division. A token lasting 3600 seconds passes with 100
    // to spare.
    expect(tokens.expires_at).toBeGreaterThan(Date.now() / 1000 + 3500);
    expect((await getAuthed('/api/app/sync', tokens.access_token)).status).toBe(200);

    // The same correct pair fails the second time, and with `invalid_code` rather than
    // `invalid_verifier`: the code itself is no longer accepted.
    const again = await post('/api/app/handoff', { code, verifier: VERIFIER });
    expect(again.status).toBe(400);
    expect(await again.json()).toEqual({ error: expect.any(String), code: 'invalid_code' });
  });

  it('refuses a wrong verifier, and the code is spent by the attempt', async () => {
    const code = site.issueCode(CHALLENGE);
    // `replace` changes just the first "d", so the verifier begins with "eBjf" instead of "dBjf"
    // and keeps its length and form.
    const wrong = await post('/api/app/handoff', { code, verifier: VERIFIER.replace('d', 'e') });
    expect(wrong.status).toBe(400);
    expect((await wrong.json()).code).toBe('invalid_verifier');
    // The right verifier comes too late: the failed attempt has already used up the code.
    expect((await post('/api/app/handoff', { code, verifier: VERIFIER })).status).toBe(400);
  });

  // These bodies fail while being read, before a code is looked up; that is why the made-up code
  // `x` gives `bad_request` and not `invalid_code`.
  it.each([
    ['malformed JSON', '{"code":'],
    ['a missing verifier', { code: 'x' }],
    ['a verifier that is not a text', { code: 'x', verifier: 42 }],
    ['a list instead of an object', '[1,2]'],
  ])('answers %s with 400 and a message', async (_, body) => {
    const response = await post('/api/app/handoff', body);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.any(String), code: 'bad_request' });
  });

  it('signs in on the web form and returns to the app with a code bound to the challenge', async () => {
    const form = await fetch(`${site.url}/app-sign-in?challenge=${CHALLENGE}&platform=android`);
    expect(form.headers.get('content-type')).toContain('text/html');
    // The challenge has to be in the form as a hidden field, since the form's own address carries
    // no query.
    expect(await form.text()).toContain(`value="${CHALLENGE}"`);

    const bad = await postForm('/app-sign-in', {
      email: site.demo.email,
      password: 'nope',
      challenge: CHALLENGE,
    });
    expect(bad.status).toBe(401);

    const good = await postForm('/app-sign-in', {
      email: site.demo.email,
      password: site.demo.password,
      challenge: CHALLENGE,
    });
    expect(good.status).toBe(302);
    // No return address was sent, so the default is expected. The address is rebuilt from its
    // parts to compare it without the query that holds the code.
    const location = new URL(good.headers.get('location') ?? '');
    expect(`${location.protocol}//${location.host}${location.pathname}`).toBe('korvella://auth');
    const code = location.searchParams.get('code') ?? '';
    // A successful exchange proves that the challenge survived the form and was bound to the code.
    expect((await post('/api/app/handoff', { code, verifier: VERIFIER })).status).toBe(200);
  });

  it('creates an account with no modules and continues only to a path on the site', async () => {
    const signUp = await postForm('/signup', {
      email: 'new@student.test',
      password: 'long enough',
      next: `/app-sign-in?challenge=${CHALLENGE}&platform=android`,
    });
    expect(signUp.status).toBe(302);
    expect(signUp.headers.get('location')).toBe(
      `/app-sign-in?challenge=${CHALLENGE}&platform=android`,
    );
    // The session is issued directly for the new account, so its empty snapshot can be read
    // without finishing the app's sign-in.
    const tokens = site.issueSession('new@student.test');
    const snapshot = await (await getAuthed('/api/app/sync', tokens.access_token)).json();
    expect(snapshot).toMatchObject({ modules: [], cards: [], noteSets: [] });

    // The account is still created; only the destination is replaced, because `//evil.test/x`
    // names another host.
    const away = await postForm('/signup', {
      email: 'b@student.test',
      password: 'long enough',
      next: '//evil.test/x',
    });
    expect(away.headers.get('location')).toBe('/app');
  });

  it('refuses a return address that is not on the allow-list', async () => {
    const page = await fetch(
      `${site.url}/app-sign-in?challenge=${CHALLENGE}&redirect_uri=https://evil.test/auth`,
    );
    expect(page.status).toBe(400);
  });
});

describe('a browser already signed in to the site', () => {
  const SIGN_IN_PAGE = `/app-sign-in?challenge=${CHALLENGE}&platform=android`;
  // Redirects are not followed, so a test can read the status and headers of the 302 itself.
  const withCookie = (cookie: string, path = SIGN_IN_PAGE) =>
    fetch(site.url + path, { headers: { cookie }, redirect: 'manual' });
  // No email or password is sent: the cookie alone says who is signing in.
  const postWithCookie = (cookie: string, path: string) =>
    fetch(site.url + path, {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ challenge: CHALLENGE, platform: 'android' }).toString(),
      redirect: 'manual',
    });

  // Signs in on the form as the app's sign-in does; gives the cookie and the app's tokens.
  async function signInOnForm() {
    const answer = await postForm('/app-sign-in', {
      email: site.demo.email,
      password: site.demo.password,
      challenge: CHALLENGE,
    });
    // Keeps the `name=value` part before the first semicolon, which is what a browser would send
    // back.
    const cookie = (answer.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    const code = new URL(answer.headers.get('location') ?? '').searchParams.get('code') ?? '';
    const tokens = await (await post('/api/app/handoff', { code, verifier: VERIFIER })).json();
    return { cookie, tokens };
  }

  // The form and the "Continue as" page share their title and status 200, so they are told apart
  // by what they contain.
  const showsForm = async (answer: Response) => {
    expect(answer.status).toBe(200);
    const html = await answer.text();
    expect(html).toContain('name="password"');
    expect(html).not.toContain('Continue as');
  };

  it('asks whose account it is: "Continue as" gives a code, "Use another account" ends it', async () => {
    const { cookie } = await signInOnForm();
    const asked = await withCookie(cookie);
    expect(asked.status).toBe(200);
    const html = await asked.text();
    expect(html).toContain('Continue as demo@korvella.app');
    expect(html).toContain('Use another account');
    expect(html).not.toContain('name="password"');

    // Continuing leaves the cookie sign-in in place, so the same cookie can be used again for "Use
    // another account".
    const continued = await postWithCookie(cookie, '/app-sign-in/continue');
    expect(continued.status).toBe(302);
    expect(continued.headers.get('location')).toMatch(/^korvella:\/\/auth\?code=/);

    const another = await postWithCookie(cookie, '/app-sign-in/another');
    await showsForm(another);
    // Deleting a cookie means sending it again with an empty value.
    expect(another.headers.get('set-cookie')).toMatch(/^korvella_site=;/);
    // Ended on the site too: the old cookie no longer signs anyone in.
    await showsForm(await withCookie(cookie));
    expect((await withCookie(cookie, '/app')).status).toBe(401);
  });

  it("the app's sign-out ends the site sign-in that produced its code", async () => {
    const { cookie, tokens } = await signInOnForm();
    // The empty string makes an empty body; the session to end is named by the bearer token. The
    // cookie sign-in ends with it because the code carried its id into the app's session.
    expect((await post('/api/app/sign-out', '', tokens.access_token)).status).toBe(200);
    await showsForm(await withCookie(cookie));
  });

  it('another sign-in of the same browser is not ended by the sign-out of an older session', async () => {
    // Issued without the form, so this session has no tie to the cookie made on the next line,
    // though both belong to the same account.
    const older = site.issueSession();
    const { cookie } = await signInOnForm();
    expect((await post('/api/app/sign-out', '', older.access_token)).status).toBe(200);
    expect(await (await withCookie(cookie)).text()).toContain('Continue as');
  });
});

describe("the site's own sign-in", () => {
  // Kept as functions because the `it.each` table is built before `beforeAll` has run, when `site`
  // is still unset.
  const signInForm = () =>
    postForm('/app-sign-in', {
      email: site.demo.email,
      password: site.demo.password,
      challenge: CHALLENGE,
    });
  const signUpForm = () =>
    postForm('/signup', { email: 'kept@student.test', password: 'long enough', next: '/app' });

  it.each([
    ['signing in', signInForm],
    ['signing up', signUpForm],
  ])('%s sets a cookie kept for 30 days, past the end of the browser session', async (_, send) => {
    const answer = await send();
    expect(answer.status).toBe(302);
    const attributes = (answer.headers.get('set-cookie') ?? '').split('; ');
    // Order and further attributes do not matter here. `Max-Age` is 30 × 86,400 = 2,592,000
    // seconds.
    expect(attributes).toEqual(
      expect.arrayContaining(['Max-Age=2592000', 'Path=/', 'HttpOnly', 'SameSite=Lax']),
    );
    const cookie = attributes[0] ?? '';
    // Shows that the cookie really opens a page and is not merely well formed.
    expect((await fetch(site.url + '/app', { headers: { cookie } })).status).toBe(200);
  });

  it('lasts as many days as the site is told', async () => {
    // The length is fixed when a site starts, so this needs a second one; two days make 172,800
    // seconds. `finally` closes it even when the expectation fails, as `afterAll` knows only the
    // shared site.
    const shorter = await startSite({ signInDays: 2 });
    try {
      const answer = await postForm(
        '/app-sign-in',
        { email: shorter.demo.email, password: shorter.demo.password },
        shorter.url,
      );
      expect(answer.headers.get('set-cookie')).toContain(`Max-Age=${2 * DAY_SEC}`);
    } finally {
      await shorter.close();
    }
  });

  it('is forgotten by the site once its time is over', () => {
    let now = 0;
    const accounts = new Accounts({
      accessTokenTtlSec: 60,
      codeTtlSec: 60,
      signInTtlSec: DAY_SEC,
      // The clock gives milliseconds while the lifetimes are in seconds, hence the factor of 1000
      // below.
      now: () => now,
    });
    const id = accounts.startCookieSession('demo@korvella.app');
    // One day is 86,400,000 ms. The sign-in still holds at 86,399,999 and is over at exactly
    // 86,400,000, so the end itself no longer counts.
    now = DAY_SEC * 1000 - 1;
    expect(accounts.cookieUser(id)).toBe('demo@korvella.app');
    now = DAY_SEC * 1000;
    expect(accounts.cookieUser(id)).toBeNull();
  });
});

describe('the sign-in and sign-up pages', () => {
  const html = async (path: string) => (await fetch(site.url + path)).text();
  // Finds anchors whose sole attribute is `href` and whose content is plain text; a link given a
  // class would be missed. `&amp;` is turned back into `&` so that the address can be fetched.
  const links = (page: string) =>
    [...page.matchAll(/<a href="([^"]*)">([^<]*)<\/a>/g)].map(([, href, text]) => ({
      href: (href ?? '').replace(/&amp;/g, '&'),
      text,
    }));

  it('lead to each other, the way back keeping the sign-in under way', async () => {
    const signIn = await html(`/app-sign-in?challenge=${CHALLENGE}&platform=web`);
    const toSignUp = links(signIn).find((l) => l.text === 'Create an account');
    expect(toSignUp?.href).toMatch(/^\/signup\?next=/);

    // Follows the link as found, so the sign-in address goes through encoding, the `next` check
    // and escaping before it is compared.
    const signUp = await html(toSignUp?.href ?? '');
    const toSignIn = links(signUp).find((l) => l.text === 'Sign in');
    expect(toSignIn?.href).toBe(`/app-sign-in?challenge=${CHALLENGE}&platform=web`);
    // Without `next` the sign-up page falls back to `/app`, which is no sign-in address, so its
    // link is the plain one.
    expect(links(await html('/signup'))).toContainEqual({ href: '/app-sign-in', text: 'Sign in' });
  });

  it('draw in the light and the dark scheme and name their icon, which the site serves', async () => {
    const signIn = await html('/app-sign-in');
    expect(signIn).toContain('color-scheme: light dark');
    expect(signIn).toContain('@media (prefers-color-scheme: dark)');
    const icon = await fetch(site.url + '/favicon.ico');
    expect(icon.status).toBe(200);
    expect(icon.headers.get('content-type')).toBe('image/svg+xml');
    expect(await icon.text()).toMatch(/^<svg /);
  });
});

describe('tokens', () => {
  it('refuses an expired access token with 401 "unauthenticated"', async () => {
    // A lifetime of zero gives a token that has already run out, with no waiting in the test.
    const { access_token } = site.issueSession(undefined, { expiresInSec: 0 });
    const response = await getAuthed('/api/app/today', access_token);
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ error: expect.any(String), code: 'unauthenticated' });
  });

  it.each([
    ['no authorization header', undefined],
    ['an unknown token', 'at_nobody'],
  ])('refuses a request with %s', async (_, token) => {
    const response = await fetch(site.url + '/api/app/sync', {
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    expect(response.status).toBe(401);
    expect((await response.json()).code).toBe('unauthenticated');
  });

  it.each([
    ['GET', '/api/app/sync'],
    ['POST', '/api/cards/review'],
    ['POST', '/api/chat'],
    ['POST', '/api/chat/read-image'],
    ['GET', '/api/app/today'],
    ['GET', '/api/app/study?module=mod-cs2041'],
    ['POST', '/api/app/consent'],
    ['POST', '/api/app/upload'],
  ])(
    '%s %s refuses an expired token with 401 "unauthenticated" before reading the body',
    async (method, path) => {
      const { access_token } = site.issueSession(undefined, { expiresInSec: 0 });
      const response = await fetch(site.url + path, {
        method,
        headers: { authorization: `Bearer ${access_token}`, 'content-type': 'application/json' },
        ...(method === 'POST' ? { body: '{"not json' } : {}),
      });
      expect(response.status).toBe(401);
      expect(await response.json()).toEqual({ error: expect.any(String), code: 'unauthenticated' });
    },
  );

  it('rotates both tokens on refresh; the old refresh token is spent', async () => {
    const first = site.issueSession();
    const refreshed = await post('/api/app/refresh', { refresh_token: first.refresh_token });
    expect(refreshed.status).toBe(200);
    const second = await refreshed.json();
    expect(second.access_token).not.toBe(first.access_token);
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect((await getAuthed('/api/app/sync', second.access_token)).status).toBe(200);

    const reused = await post('/api/app/refresh', { refresh_token: first.refresh_token });
    expect(reused.status).toBe(401);
    expect((await reused.json()).code).toBe('unauthenticated');
  });

  it("signs out with a token that has run out, but not with a stranger's", async () => {
    const expired = site.issueSession(undefined, { expiresInSec: 0 });
    expect((await post('/api/app/sign-out', '', expired.access_token)).status).toBe(200);
    // An expired access token would be refused anyway, so the refresh token is tried: its refusal
    // shows that the whole session ended.
    expect((await post('/api/app/refresh', { refresh_token: expired.refresh_token })).status).toBe(
      401,
    );
    const stranger = await post('/api/app/sign-out', '', 'at_nobody');
    expect(stranger.status).toBe(401);
    expect((await stranger.json()).code).toBe('unauthenticated');
  });

  it('ends the session on sign-out and on revoke', async () => {
    const one = site.issueSession();
    expect((await post('/api/app/sign-out', '', one.access_token)).status).toBe(200);
    expect((await getAuthed('/api/app/sync', one.access_token)).status).toBe(401);
    // Sign-out is given the access token, yet the refresh token stops working too.
    expect((await post('/api/app/refresh', { refresh_token: one.refresh_token })).status).toBe(401);

    const two = site.issueSession();
    // The other way round: revoking by the refresh token also ends an access token that has not
    // run out.
    site.revoke(two.refresh_token);
    expect((await post('/api/app/refresh', { refresh_token: two.refresh_token })).status).toBe(401);
    expect((await getAuthed('/api/app/sync', two.access_token)).status).toBe(401);
  });
});

/**
 * The default origin is read at each call, after `beforeAll` has set `site`. Redirects are left
 * unfollowed, since the tests need the `location` and `set-cookie` headers of the 302.
 */
function postForm(path: string, fields: Record<string, string>, origin = site.url) {
  return fetch(origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });
}
