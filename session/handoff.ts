// Signing in on the website: a verifier kept in the secure store, its S256 challenge sent to the
// site's page, and the one-time code that comes back exchanged for a session exactly once.
import * as Crypto from 'expo-crypto';
import * as WebBrowser from 'expo-web-browser';

import { handBackToOpener } from './authPopup';
import { base64url, urlSafe } from './base64url';
import { API, signInPagePath, signUpPagePath } from './endpoints';
import { jsonObject, postJson } from './postJson';
import { APP_RETURN_URL, queryParam, returnUrl } from './returnUrl';
import { deleteItem, getItem, setItem } from './secureStore';
import { ACCOUNT_KEY_PREFIX, loadSession, saveSession } from './sessionStore';
import type { Session } from './sessionStore';
import { SITE } from './site';

export { base64url } from './base64url';

export type PendingSignIn = {
  verifier: string;
  /** Milliseconds since the Unix epoch. */
  at: number;
};

export type SignInResult =
  { ok: true } | { ok: false; cancelled: true } | { ok: false; cancelled?: false; message: string };

export type SignInMode = 'login' | 'signup';

const PENDING_KEY = 'korv.signin';
const VERIFIER_BYTES = 48;

/** A pending sign-in older than this can no longer be completed. */
export const PENDING_MAX_AGE_MS = 900_000;

export const NO_CODE_MESSAGE = "The website didn't send a sign-in back. Try again.";
export const STALE_MESSAGE = 'That sign-in was started too long ago. Press Sign in again.';
export const REFUSED_MESSAGE = "That sign-in didn't work. Try again.";
export const OFFLINE_MESSAGE = 'No connection. Check your internet and try again.';

// Every code received in this process, with its exchange, running or finished.
const exchanges = new Map<string, Promise<SignInResult>>();

/** The S256 challenge of a verifier. */
export async function challengeOf(verifier: string): Promise<string> {
  const digest = await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, verifier, {
    encoding: Crypto.CryptoEncoding.BASE64,
  });
  return urlSafe(digest);
}

/** The page that the authentication session opens for `mode`. */
export function signInUrl(challenge: string, mode: SignInMode, back: string): string {
  const signIn = signInPagePath(challenge, back === APP_RETURN_URL ? undefined : back);
  return SITE + (mode === 'signup' ? signUpPagePath(signIn) : signIn);
}

/** Runs the website sign-in (or sign-up) in the authentication session. */
export async function signInWithWebsite(mode: SignInMode = 'login'): Promise<SignInResult> {
  const verifier = base64url(await Crypto.getRandomBytesAsync(VERIFIER_BYTES));
  const challenge = await challengeOf(verifier);
  const pending: PendingSignIn = { verifier, at: Date.now() };
  await setItem(PENDING_KEY, JSON.stringify(pending));

  const back = returnUrl();
  const result = await WebBrowser.openAuthSessionAsync(signInUrl(challenge, mode, back), back);
  if (result.type !== 'success') return { ok: false, cancelled: true };
  const code = queryParam(result.url, 'code');
  if (!code) return { ok: false, message: NO_CODE_MESSAGE };
  return completeSignIn(code);
}

/** Exchanges `code` for a session, once per process: every call with it shares one outcome. */
export function completeSignIn(code: string): Promise<SignInResult> {
  let exchange = exchanges.get(code);
  if (!exchange) {
    exchange = trade(code);
    exchanges.set(code, exchange);
  }
  return exchange;
}

export type ReturnOutcome =
  /** A web sign-in popup gave the URL to the window that opened it, which finishes the sign-in. */
  { kind: 'handedBack' } | { kind: 'noCode' } | { kind: 'result'; result: SignInResult };

/** What the sign-in return screen does with the code of its route. */
export async function completeReturn(code: string | undefined): Promise<ReturnOutcome> {
  if (handBackToOpener()) return { kind: 'handedBack' };
  if (!code) return { kind: 'noCode' };
  return { kind: 'result', result: await completeSignIn(code) };
}

function readPending(text: string | null): PendingSignIn | null {
  if (!text) return null;
  const value: unknown = JSON.parse(text);
  if (
    typeof value !== 'object' ||
    value === null ||
    !('verifier' in value) ||
    typeof value.verifier !== 'string' ||
    !('at' in value) ||
    typeof value.at !== 'number'
  ) {
    throw new Error('Pending sign-in is damaged');
  }
  return { verifier: value.verifier, at: value.at };
}

function readSession(fields: Record<string, unknown>): Session | null {
  const { access_token, refresh_token, expires_at, user } = fields;
  if (typeof access_token !== 'string' || !access_token) return null;
  if (typeof refresh_token !== 'string' || !refresh_token) return null;
  if (typeof expires_at !== 'number' || !expires_at) return null;
  const email: unknown =
    typeof user === 'object' && user !== null && 'email' in user ? user.email : undefined;
  return typeof email === 'string'
    ? { access_token, refresh_token, expires_at, email }
    : { access_token, refresh_token, expires_at };
}

/** Exchanges `code` with the pending sign-in's verifier. Called by completeSignIn alone. */
export async function trade(code: string): Promise<SignInResult> {
  // The pending record is used up by this exchange whatever its outcome.
  const text = await getItem(PENDING_KEY);
  await deleteItem(PENDING_KEY);
  const pending = readPending(text);

  if (!pending || Date.now() - pending.at > PENDING_MAX_AGE_MS) {
    return (await loadSession()) ? { ok: true } : { ok: false, message: STALE_MESSAGE };
  }

  let answer;
  try {
    answer = await postJson(API.handoff, { code, verifier: pending.verifier });
  } catch {
    return { ok: false, message: OFFLINE_MESSAGE };
  }
  const fields = jsonObject(answer.text) ?? {};
  const session = answer.ok ? readSession(fields) : null;
  if (!session) {
    // The service's own sentence is shown as it is, even an empty one.
    const error = fields.error;
    return { ok: false, message: typeof error === 'string' ? error : REFUSED_MESSAGE };
  }
  const signedIn = session.email === undefined ? await withAccountKey(session) : session;
  try {
    await saveSession(signedIn);
  } catch {
    return { ok: false, message: OFFLINE_MESSAGE };
  }
  return { ok: true };
}

const ACCOUNT_KEY_BYTES = 18;

// Without an address the account is known by this sign-in alone: its reviews are queued under a
// key of its own, which no other sign-in can have.
async function withAccountKey(session: Session): Promise<Session> {
  const key = base64url(await Crypto.getRandomBytesAsync(ACCOUNT_KEY_BYTES));
  return { ...session, account_key: ACCOUNT_KEY_PREFIX + key };
}
