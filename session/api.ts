// JSON requests to the service as the signed-in user, with one error model for every failure.
import { ApiError } from './ApiError';
import { API } from './endpoints';
import { fetch } from './http';
import { startDeadline } from './requestTimeout';
import { freshSession, saveSession } from './sessionStore';
import { SITE } from './site';

export type ApiOptions = {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
};

export const SIGN_IN_MESSAGE = 'Sign in to continue.';
const OFFLINE_MESSAGE = 'No connection.';
const FALLBACK_MESSAGE = 'Something went wrong.';

/** The parsed body of a successful answer (an empty object when it is empty or not JSON). */
export async function api<T = unknown>(path: string, options: ApiOptions = {}): Promise<T> {
  const session = await freshSession();
  if (!session) throw new ApiError(SIGN_IN_MESSAGE, 401, 'unauthenticated');

  const headers = withoutAuthorization(options.headers);
  headers.authorization = `Bearer ${session.access_token}`;

  const { ok, status, body } = await send(SITE + path, { ...options, headers });

  const code = textField(body, 'code');
  if (status === 401 && code === 'unauthenticated') {
    try {
      await saveSession(null);
    } catch (error) {
      // The session is already gone from memory; the caller still has to learn of the refusal.
      throw new ApiError(messageOf(body), status, code, { cause: error });
    }
  }
  if (ok) return body as T;
  throw new ApiError(messageOf(body), status, code);
}

/** Tells the service, then clears the session whatever the service answered. */
export async function signOut(): Promise<void> {
  try {
    await api(API.signOut, { method: 'POST' });
  } catch {
    // Signing out never depends on the service: the session is cleared below in every case.
  }
  await saveSession(null);
}

// A caller's own authorization header, in any spelling, gives way to the session's.
function withoutAuthorization(headers: Record<string, string> = {}): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'authorization'),
  );
}

// Only a request that got no answer at all, in time, is "No connection.".
async function send(
  url: string,
  init: ApiOptions,
): Promise<{ ok: boolean; status: number; body: unknown }> {
  const deadline = startDeadline();
  try {
    const response = await fetch(url, { ...init, signal: deadline.signal }).catch(
      (error: unknown) => {
        throw new ApiError(OFFLINE_MESSAGE, 0, 'offline', { cause: error });
      },
    );
    return { ok: response.ok, status: response.status, body: await readBody(response) };
  } finally {
    deadline.clear();
  }
}

// An answer whose body cannot be read, is empty or is not JSON still counts as an answer.
async function readBody(response: { text(): Promise<string> }): Promise<unknown> {
  try {
    return JSON.parse(await response.text()) as unknown;
  } catch {
    return {};
  }
}

function textField(body: unknown, name: 'error' | 'code'): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

// The service's own sentence, even an empty one; the fallback only when it sent none.
function messageOf(body: unknown): string {
  return textField(body, 'error') ?? FALLBACK_MESSAGE;
}
