// Accounts and tokens: the sign-in and sign-up pages, the code exchange, refresh and sign-out.
import type { Context, Hono } from 'hono';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';

import { hashPassword, isChallenge, passwordMatches, type TokenSet } from './auth';
import { bearerToken, DAY_SEC, type SiteCore } from './core';
import { escapeHtml, hiddenField, page } from './html';
import { readJsonObject, requiredText } from './readBody';
import { Refusal, unauthenticated } from './refusal';
import type { User } from './state';

/**
 * Setting, reading and deleting the cookie go through this one name; a different name in one of
 * them would leave a sign-in that cannot be found or ended.
 */
export const SITE_COOKIE = 'korvella_site';

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD = 8;

/**
 * An empty string stands for a field that was not given. An empty `challenge` means a sign-in to
 * the site alone, with no code for the app; `next` is already a checked path.
 */
type SignInFields = { challenge: string; platform: string; redirectUri: string; next: string };

// A persistent cookie, as a real site keeps: the pages the app opens stay signed in after the
// browser was closed.
function startSignIn(c: Context, site: SiteCore, email: string): string {
  // The id is the cookie's value and also goes into the app's code, which is how a sign-out in the
  // app can later end this browser sign-in.
  const id = site.accounts.startCookieSession(email);
  // `maxAge` counts seconds: 30 days give 30 × 86,400 = 2,592,000.
  setCookie(c, SITE_COOKIE, id, {
    httpOnly: true,
    sameSite: 'Lax',
    path: '/',
    maxAge: site.settings.signInDays * DAY_SEC,
  });
  return id;
}

// The browser's own sign-in to the site, when it still holds one for an account that exists.
function siteSignInOf(c: Context, site: SiteCore): { id: string; email: string } | null {
  const id = getCookie(c, SITE_COOKIE);
  const email = site.accounts.cookieUser(id);
  // A cookie session can outlive its account, so the account is looked up as well; without that,
  // the page would offer to continue as a user who is gone.
  return id !== undefined && email !== null && site.data.users.has(email) ? { id, email } : null;
}

export function accountRoutes(app: Hono, site: SiteCore): void {
  app.get('/app-sign-in', (c) => {
    // The sign-in routes check their fields before looking at a cookie or password. A `Response`
    // coming back is the finished refusal page and is returned as it stands.
    const fields = checkedFields(site, c.req.query());
    if (fields instanceof Response) return fields;
    // A browser already signed in (a phone lent to a friend) asks whose sign-in this is.
    const signedIn = siteSignInOf(c, site);
    if (signedIn !== null) return c.html(continuePage(fields, signedIn.email));
    return c.html(signInPage(fields));
  });

  app.post('/app-sign-in/continue', async (c) => {
    const fields = checkedFields(site, await readForm(c));
    if (fields instanceof Response) return fields;
    const signedIn = siteSignInOf(c, site);
    // The sign-in may have ended between showing the page and pressing the button. The form is
    // shown then, with the same fields, so the app's sign-in can still go on.
    if (signedIn === null) return c.html(signInPage(fields));
    // The existing sign-in id is passed on, so no second cookie session starts and the app's
    // sign-out will end this one.
    return finishSignIn(c, site, signedIn.email, fields, signedIn.id);
  });

  app.post('/app-sign-in/another', async (c) => {
    const fields = checkedFields(site, await readForm(c));
    if (fields instanceof Response) return fields;
    const id = getCookie(c, SITE_COOKIE);
    // Deleting the cookie alone would leave its id valid on the site, so the session is ended
    // there first. The path below has to match the one the cookie was set with, or the browser
    // keeps it.
    if (id !== undefined) site.accounts.endCookieSession(id);
    deleteCookie(c, SITE_COOKIE, { path: '/' });
    return c.html(signInPage(fields));
  });

  app.post('/app-sign-in', async (c) => {
    const form = await readForm(c);
    const fields = checkedFields(site, form);
    if (fields instanceof Response) return fields;
    const user = site.data.users.get((form.email ?? '').trim().toLowerCase());
    // An unknown email and a wrong password share one branch, and so one message and status.
    if (!user || !passwordMatches(user.password, form.password ?? '')) {
      return c.html(signInPage(fields, "That email and password don't match."), 401);
    }
    const siteSignIn = startSignIn(c, site, user.email);
    return finishSignIn(c, site, user.email, fields, siteSignIn);
  });

  app.get('/signup', (c) => c.html(signUpPage(safeNext(c.req.query('next')))));

  app.post('/signup', async (c) => {
    const form = await readForm(c);
    const next = safeNext(form.next);
    const email = (form.email ?? '').trim().toLowerCase();
    const password = form.password ?? '';
    const name = (form.name ?? '').trim();
    if (!EMAIL_FORM.test(email))
      return c.html(signUpPage(next, 'Enter a valid email address.'), 400);
    // The password is measured as typed, without trimming. The form's `minlength` states the same
    // limit in the browser, but a request can arrive without that form.
    if (password.length < MIN_PASSWORD) {
      return c.html(
        signUpPage(next, `Choose a password of at least ${MIN_PASSWORD} characters.`),
        400,
      );
    }
    if (site.data.users.has(email)) {
      return c.html(
        signUpPage(next, 'An account with that email already exists. Sign in instead.'),
        409,
      );
    }
    // The account has to exist before the redirect: if `next` leads back to the app's sign-in
    // page, `siteSignInOf` looks it up there and the page offers to continue as the new user.
    site.data.users.set(email, newUser(email, password, name));
    startSignIn(c, site, email);
    return c.redirect(next, 302);
  });

  app.post('/api/app/handoff', async (c) => {
    const body = await readJsonObject(c.req.raw);
    const code = requiredText(body, 'code');
    const verifier = requiredText(body, 'verifier');
    const outcome = site.accounts.redeemCode(code, verifier);
    // A wrong verifier gets its own code; the other failures fall through to `invalid_code` below,
    // together with an account removed since the code was issued.
    if (!outcome.ok && outcome.reason === 'verifier') {
      throw new Refusal(
        400,
        'That sign-in could not be verified. Sign in again.',
        'invalid_verifier',
      );
    }
    if (!outcome.ok || !site.data.users.has(outcome.email)) {
      throw new Refusal(
        400,
        'That sign-in has expired or was already used. Sign in again.',
        'invalid_code',
      );
    }
    // The site sign-in carried by the code is handed to the new session, tying the app's tokens to
    // the browser sign-in they came from.
    const tokens: TokenSet = site.accounts.issueSession(
      outcome.email,
      undefined,
      outcome.siteSignIn,
    );
    return c.json({ ...tokens, user: { email: outcome.email } });
  });

  app.post('/api/app/refresh', async (c) => {
    const body = await readJsonObject(c.req.raw);
    const refreshToken = requiredText(body, 'refresh_token');
    // An account that is gone (a reset removes accounts made by sign-up) has no session to renew.
    const email = site.accounts.emailOfRefresh(refreshToken);
    // The account is checked first because `refresh` spends the token it is given.
    const tokens =
      email !== null && site.data.users.has(email) ? site.accounts.refresh(refreshToken) : null;
    if (!tokens) throw unauthenticated();
    return c.json(tokens);
  });

  // A token that has run out still signs its grant out; only a stranger's is refused.
  app.post('/api/app/sign-out', (c) => {
    const token = bearerToken(c.req.raw);
    const grantId = token === null ? null : site.accounts.grantOfAccess(token);
    if (grantId === null) throw unauthenticated();
    site.accounts.signOut(grantId);
    return c.json({ ok: true });
  });
}

/**
 * Both ways of signing in end here. Without a challenge the browser goes on to `next`; with one it
 * returns to the app carrying a code bound to the challenge, the account and the site sign-in.
 */
function finishSignIn(
  c: Context,
  site: SiteCore,
  email: string,
  fields: SignInFields,
  siteSignIn: string,
): Response {
  if (fields.challenge === '') return c.redirect(fields.next, 302);
  // The fields have passed `checkedFields`, so `returnUrlFor` finds an address here; the values
  // after `??` satisfy the type.
  const returnUrl = returnUrlFor(site, fields) ?? site.settings.returnUrls[0] ?? 'korvella://auth';
  const code = site.accounts.issueCode(fields.challenge, email, siteSignIn);
  const joiner = returnUrl.includes('?') ? '&' : '?';
  return c.redirect(`${returnUrl}${joiner}code=${encodeURIComponent(code)}`, 302);
}

/** The return URL asked for, when it is on the allow-list; the default when none was asked for. */
function returnUrlFor(site: SiteCore, fields: SignInFields): string | null {
  const [fallback = 'korvella://auth'] = site.settings.returnUrls;
  if (fields.redirectUri === '') return fallback;
  return site.settings.returnUrls.includes(fields.redirectUri) ? fields.redirectUri : null;
}

// The fields of a sign-in, or the page that refuses them.
function checkedFields(
  site: SiteCore,
  source: Record<string, string | undefined>,
): SignInFields | Response {
  const fields = signInFields(source);
  if (returnUrlFor(site, fields) === null) return refused('That return address is not allowed.');
  // An empty challenge is let through, since it marks a sign-in that stays on the site.
  if (fields.challenge !== '' && !isChallenge(fields.challenge)) {
    return refused('That sign-in link is not valid. Start again from the app.');
  }
  return fields;
}

/**
 * `redirect_uri` wins over `return_to` whenever it is present, even when empty, because `??`
 * passes over only null and undefined.
 */
function signInFields(source: Record<string, string | undefined>): SignInFields {
  return {
    challenge: source.challenge ?? '',
    platform: source.platform ?? '',
    redirectUri: source.redirect_uri ?? source.return_to ?? '',
    next: safeNext(source.next),
  };
}

/** Only a path on this site, so that the page cannot be used to send visitors elsewhere. */
export function safeNext(next: string | undefined): string {
  // `//evil.test/x` begins with a slash, yet a browser reads it as another host, so it becomes
  // `/app`.
  if (next === undefined || !next.startsWith('/') || next.startsWith('//')) return '/app';
  // Browsers treat a backslash like a slash and drop tabs and line breaks from addresses, so
  // either could turn an apparent path into one beginning with `//`.
  if (/[\\\u0000-\u001f]/.test(next)) return '/app';
  return next;
}

async function readForm(c: Context): Promise<Record<string, string>> {
  let parsed: Record<string, unknown>;
  try {
    parsed = await c.req.parseBody();
  } catch {
    throw new Refusal(400, 'The form could not be read.', 'bad_request');
  }
  const fields: Record<string, string> = {};
  // A form may hold files too; those are dropped. A field that was not sent is missing from the
  // result, which is why callers write `?? ''` despite the type.
  for (const [name, value] of Object.entries(parsed)) {
    if (typeof value === 'string') fields[name] = value;
  }
  return fields;
}

function newUser(email: string, password: string, name: string): User {
  return {
    email,
    password: hashPassword(password),
    name: name === '' ? (email.split('@')[0] ?? email) : name,
    semester: null,
    consented: false,
    moduleIds: [],
    creditsUsed: 0,
    pastWeek: ['open', 'open', 'open', 'open', 'open', 'open'],
    doneToday: 0,
    dailyGoal: 20,
  };
}

function refused(message: string): Response {
  return new Response(page('Sign in', `<p class="error">${escapeHtml(message)}</p>`), {
    status: 400,
    headers: { 'content-type': 'text/html; charset=UTF-8' },
  });
}

/**
 * These names must stay the ones `signInFields` reads, or a sign-in would lose its challenge or
 * return address between one page and the next.
 */
function carriedFields(fields: SignInFields): string {
  return [
    hiddenField('challenge', fields.challenge),
    hiddenField('platform', fields.platform),
    hiddenField('redirect_uri', fields.redirectUri),
    hiddenField('next', fields.next),
  ].join('\n  ');
}

function continuePage(fields: SignInFields, email: string): string {
  return page(
    'Sign in',
    `<p>This browser is signed in to Korvella as <strong>${escapeHtml(email)}</strong>.</p>
<form method="post" action="/app-sign-in/continue">
  ${carriedFields(fields)}
  <button type="submit">Continue as ${escapeHtml(email)}</button>
</form>
<form method="post" action="/app-sign-in/another">
  ${carriedFields(fields)}
  <button type="submit" class="secondary">Use another account</button>
</form>`,
  );
}

function signInPage(fields: SignInFields, error?: string): string {
  const query = new URLSearchParams();
  if (fields.challenge !== '') query.set('challenge', fields.challenge);
  if (fields.platform !== '') query.set('platform', fields.platform);
  if (fields.redirectUri !== '') query.set('redirect_uri', fields.redirectUri);
  // This address travels as the single `next` value of the sign-up link. Encoding turns its `&`
  // into `%26`; otherwise `platform` would be read as a parameter of `/signup` itself.
  const here = `/app-sign-in?${query.toString()}`;
  return page(
    'Sign in',
    `${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/app-sign-in">
  <label>Email <input type="email" name="email" autocomplete="username" required></label>
  <label>Password <input type="password" name="password" autocomplete="current-password" required></label>
  ${carriedFields(fields)}
  <button type="submit">Sign in</button>
</form>
<p class="muted">New here? <a href="/signup?next=${escapeHtml(encodeURIComponent(here))}">Create an account</a></p>`,
  );
}

/** Back from sign-up to the sign-in it was opened from, or to a plain one. */
function signInLink(next: string): string {
  return next.startsWith('/app-sign-in') ? next : '/app-sign-in';
}

function signUpPage(next: string, error?: string): string {
  return page(
    'Create your account',
    `${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/signup">
  <label>Name <input name="name" autocomplete="name"></label>
  <label>Email <input type="email" name="email" autocomplete="username" required></label>
  <label>Password <input type="password" name="password" autocomplete="new-password" minlength="${MIN_PASSWORD}" required></label>
  ${hiddenField('next', next)}
  <button type="submit">Create account</button>
</form>
<p class="muted">Already have an account? <a href="${escapeHtml(signInLink(next))}">Sign in</a></p>`,
  );
}
