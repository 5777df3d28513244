// The signed-in session: one copy in memory, one in the secure store, and the token refresh.
import { queueKey } from './accountKey';
import { API } from './endpoints';
import { jsonObject, postJson } from './postJson';
import { deleteItem, getItem, setItem } from './secureStore';

export type Session = {
  access_token: string;
  refresh_token: string;
  /** Seconds since the Unix epoch. */
  expires_at: number;
  email?: string;
  /**
   * For a sign-in whose answer named no e-mail address: the key its queued reviews are kept
   * under, made at sign-in and carried over by every refresh.
   */
  account_key?: string;
};

export { ACCOUNT_KEY_PREFIX, queueKey } from './accountKey';

type Listener = (session: Session | null) => void;

const SESSION_KEY = 'korv.session';

/** Tokens that expire within this margin are refreshed before use. */
export const REFRESH_MARGIN_MS = 60_000;

const NOT_READ = Symbol('not read');

let current: Session | null | typeof NOT_READ = NOT_READ;
const listeners = new Set<Listener>();
let refreshing: { session: Session; run: Promise<Session | null> } | null = null;

// Fields are not checked: a stored or refreshed session is taken as it is. Only a value that is
// not an object at all is refused, since nothing could be read from it.
function parseSession(text: string | null): Session | null {
  if (!text) return null;
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('Stored session is not an object');
  }
  return value as Session;
}

/** The current session or null. Reads the secure store only until it has been read once. */
export async function loadSession(): Promise<Session | null> {
  if (current !== NOT_READ) return current;
  let read: Session | null;
  try {
    read = parseSession(await getItem(SESSION_KEY));
  } catch {
    // An entry that cannot be read counts as no one signed in, for the rest of the process.
    read = null;
  }
  // A session saved while this read was running is newer than what was read.
  if (current === NOT_READ) current = read;
  return current;
}

/** Stores the session (or clears it with null) and then tells every listener. */
export async function saveSession(session: Session | null): Promise<void> {
  current = session;
  if (session) await setItem(SESSION_KEY, JSON.stringify(session));
  else await deleteItem(SESSION_KEY);
  for (const listener of [...listeners]) listener(session);
}

/** Clears the session when `refused` is still the one signed in; a newer one is left alone. */
export async function endSession(refused: Session): Promise<void> {
  if (current !== NOT_READ && current?.access_token === refused.access_token) {
    await saveSession(null);
  }
}

/** Calls `listener` on every change of the session. Gives the operation that removes it. */
export function onSessionChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Whether two sessions belong to one account: the same e-mail address, or for a session without
 * one, the same sign-in carried on by its refreshes.
 */
export function sameAccount(a: Session, b: Session): boolean {
  return accountOf(a) === accountOf(b);
}

// A session without an address is known by its sign-in alone; each refresh hands that on.
const signIns = new WeakMap<Session, object>();

function accountOf(session: Session): string | object {
  const key = queueKey(session);
  if (key !== undefined) return key;
  let signIn = signIns.get(session);
  if (!signIn) {
    signIn = {};
    signIns.set(session, signIn);
  }
  return signIn;
}

/** Whether the session signed in now is of the same account as `session`. */
export function signedInAs(session: Session): boolean {
  return successor(session) !== null;
}

/** The session for an authenticated call, its tokens refreshed first when they are about to expire. */
export async function freshSession(): Promise<Session | null> {
  const session = await loadSession();
  if (!session) return null;
  const expiresAt: unknown = session.expires_at;
  if (typeof expiresAt === 'number' && expiresAt * 1000 - Date.now() > REFRESH_MARGIN_MS) {
    return session;
  }
  return refreshed(session);
}

/**
 * After the service refused an access token that was believed fresh: refreshes it once, sharing a
 * refresh in flight. Gives the session to use now: a newer one of the same account when someone
 * has already replaced `refused`, the refreshed one, `refused` itself when the refresh failed, or
 * null when it was refused (the session is then cleared) or another account is signed in now.
 */
export async function renewRefused(refused: Session): Promise<Session | null> {
  const session = await loadSession();
  if (!session || !sameAccount(session, refused)) return null;
  if (session.access_token !== refused.access_token) return session;
  return refreshed(session);
}

// Every caller of one account that arrives while its refresh runs shares the outcome; a session of
// another account never joins it, and an outcome of another account is never handed out.
async function refreshed(session: Session): Promise<Session | null> {
  if (!refreshing || !sameAccount(refreshing.session, session)) {
    const run: Promise<Session | null> = renew(session).finally(() => {
      if (refreshing?.run === run) refreshing = null;
    });
    refreshing = { session, run };
  }
  const outcome = await refreshing.run;
  return outcome && sameAccount(outcome, session) ? outcome : null;
}

// A refresh answer is used only when it carries the three token fields.
function hasTokens(fields: Record<string, unknown>): boolean {
  const { access_token, refresh_token, expires_at } = fields;
  return (
    typeof access_token === 'string' &&
    access_token !== '' &&
    typeof refresh_token === 'string' &&
    refresh_token !== '' &&
    typeof expires_at === 'number' &&
    Number.isFinite(expires_at)
  );
}

function superseded(session: Session): boolean {
  return current === NOT_READ || current === null || current.access_token !== session.access_token;
}

// What a request begun with a session that has been replaced may go on with: the newer session
// when it is the same account's, nothing when it is another account's or no one is signed in.
function successor(session: Session): Session | null {
  return current !== NOT_READ && current !== null && sameAccount(current, session) ? current : null;
}

// The e-mail address and the account key are the account's, not the refresh's: they carry over.
function carriedOver(fields: Record<string, unknown>, from: Session): Session {
  const { email: _theirs, account_key: _theirKey, ...rest } = fields;
  const { email, account_key } = from;
  return {
    ...rest,
    ...(email === undefined ? {} : { email }),
    ...(account_key === undefined ? {} : { account_key }),
  } as Session;
}

/**
 * Refreshes the tokens of `session`. Gives the new session, null when the service refused the
 * refresh token, or `session` itself when the refresh failed in any other way.
 */
export async function renew(session: Session): Promise<Session | null> {
  let answer: Awaited<ReturnType<typeof postJson>> | null = null;
  try {
    answer = await postJson(API.refresh, { refresh_token: session.refresh_token });
  } catch {
    // No answer: go on with the old tokens, if they are still ours.
  }
  // Signed out, or signed in anew, while the refresh was on its way: its answer belongs to a
  // session that is gone, and must neither bring it back nor end the new one. Only a newer
  // session of the same account may carry the caller on.
  if (superseded(session)) return successor(session);
  if (!answer) return session;
  try {
    if (answer.status === 401) {
      await saveSession(null);
      return null;
    }
    if (!answer.ok) return session;
    const fields = jsonObject(answer.text);
    if (!fields || !hasTokens(fields)) return session;
    const next = carriedOver(fields, session);
    const signIn = accountOf(session);
    if (typeof signIn === 'object') signIns.set(next, signIn);
    await saveSession(next);
    return next;
  } catch {
    // The secure store failed: go on with the old tokens.
    return session;
  }
}
