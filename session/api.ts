// JSON requests to the service as the signed-in user, with one error model for every failure.
import { ApiError } from './ApiError';
import { fetch } from './http';
import { readText } from './readText';
import { startDeadline, type Deadline } from './requestTimeout';
import {
  endSession,
  freshSession,
  renewRefused,
  sameAccount,
  signedInAs,
  type Session,
} from './sessionStore';
import { SITE } from './site';

export type ApiOptions = {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
};

export const SIGN_IN_MESSAGE = 'Sign in to continue.';
const OFFLINE_MESSAGE = 'No connection.';
const FALLBACK_MESSAGE = 'Something went wrong.';

/**
 * The parsed body of a successful answer (an empty object when it is empty or not JSON). The
 * request belongs to the account it started with: it is sent again only under a session of that
 * account, and once another account (or no one) is signed in, a refused token ends it as "Sign in
 * to continue." instead. An answer that did come is that account's own; whoever stores it checks
 * that the account is still signed in. Given `account`, the session a caller's work began with,
 * the request goes out only under a session of that same account.
 */
export async function api<T = unknown>(
  path: string,
  options: ApiOptions = {},
  account?: Session | null,
): Promise<T> {
  return (await request(path, options, account)) as T;
}

/**
 * The same request, with the body of a successful answer handed to `onPiece` as it arrives, each
 * piece once the one before it has been dealt with (its bytes may be overwritten by the next one,
 * so whatever is kept of them is copied). A body that breaks off is no answer; a failure
 * of `onPiece` ends the request and reaches the caller as it is.
 */
export async function apiStream(
  path: string,
  onPiece: OnPiece,
  account?: Session | null,
  onLength?: OnLength,
): Promise<void> {
  await request(path, {}, account, onPiece, onLength);
}

type OnPiece = (piece: Uint8Array) => Promise<void>;
/** The length the answer announces for its body, before its first piece; null without one. */
type OnLength = (bytes: number | null) => void;

async function request(
  path: string,
  options: ApiOptions,
  account: Session | null | undefined,
  onPiece?: OnPiece,
  onLength?: OnLength,
): Promise<unknown> {
  const { answer } = await authorized(
    (session) => send(SITE + path, withBearer(options, session), onPiece, onLength),
    refusedToken,
    account,
  );
  const { ok, status, body } = answer;
  if (ok) return body;
  throw new ApiError(messageOf(body), status, textField(body, 'code'));
}

/**
 * The one rule of every authenticated request (JSON, the tutor's stream, the photo, the upload):
 * `attempt` goes out under a fresh session, and when `refused` says the service refused its token
 * although the phone believed it fresh (the service's clock may run ahead of ours), the tokens are
 * refreshed once and `attempt` goes out once more. A refusal of the refreshed token ends the
 * session, and so does a refused refresh. Gives the last answer and the session it went under.
 * Raises "Sign in to continue." when no one, or another account than `account`, is signed in;
 * every failure of `attempt` reaches the caller as it is.
 */
export async function authorized<A>(
  attempt: (session: Session) => Promise<A>,
  refused: (answer: A) => boolean,
  account?: Session | null,
): Promise<{ answer: A; session: Session }> {
  const session = await freshSession();
  if (!session || (account && !sameAccount(session, account))) throw signInError();
  const answer = await attempt(session);
  if (!refused(answer)) return { answer, session };
  if (!signedInAs(session)) throw signInError();

  const renewed = await renewRefused(session);
  // Refused refresh (the session is gone), or one that got nowhere: the answer stands as it came.
  if (!renewed || renewed.access_token === session.access_token) return { answer, session };
  const again = await attempt(renewed);
  if (refused(again)) await endSession(renewed);
  return { answer: again, session: renewed };
}

/** Whether an answer's status and error code say that the service refused the access token. */
export function refusesToken(status: number, code: unknown): boolean {
  return status === 401 && code === 'unauthenticated';
}

/** What a request meets when no one, or another account, is signed in. */
export function signInError(): ApiError {
  return new ApiError(SIGN_IN_MESSAGE, 401, 'unauthenticated');
}

type Answer = { ok: boolean; status: number; body: unknown };

function refusedToken({ status, body }: Answer): boolean {
  return refusesToken(status, textField(body, 'code'));
}

function withBearer(options: ApiOptions, session: Session): ApiOptions {
  const headers = withoutAuthorization(options.headers);
  headers.authorization = `Bearer ${session.access_token}`;
  return { ...options, headers };
}

// A caller's own authorization header, in any spelling, gives way to the session's.
function withoutAuthorization(headers: Record<string, string> = {}): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'authorization'),
  );
}

// Only a request that got no answer at all is "No connection.": none began within the limit, a
// successful one fell silent for longer than the limit or broke off before its end (what it would
// have said is unknown), or a web page answered in the service's place.
async function send(
  url: string,
  init: ApiOptions,
  onPiece?: OnPiece,
  onLength?: OnLength,
): Promise<Answer> {
  const deadline = startDeadline();
  const noAnswer = (error: unknown): never => {
    throw offline(error);
  };
  try {
    const response = await deadline
      .within(fetch(url, { ...init, signal: deadline.signal }))
      .catch(noAnswer);
    deadline.restart();
    if (response.ok && isPage(response.headers.get('content-type'))) {
      response.body?.cancel().catch(() => undefined);
      noAnswer(new Error(NOT_THE_SERVICE));
    }
    if (response.ok && onPiece) {
      onLength?.(declaredLength(response.headers.get('content-length')));
      await readPieces(response, deadline, onPiece, noAnswer);
      return { ok: true, status: response.status, body: undefined };
    }
    const text = await deadline
      .within(readText(response, deadline.restart))
      .catch((error: unknown) =>
        // A refusal whose body cannot be read is still the service's answer.
        response.ok ? noAnswer(error) : '',
      );
    return { ok: response.ok, status: response.status, body: parseBody(text) };
  } finally {
    deadline.clear();
  }
}

type Streamed = {
  body: ReadableStream<Uint8Array> | null;
  text(): Promise<string>;
};

// Each piece waits for the one before it to be dealt with, so a slow reader holds back the
// download instead of piling pieces up. The deadline counts only the network's silence.
async function readPieces(
  response: Streamed,
  deadline: Deadline,
  handle: OnPiece,
  noAnswer: (error: unknown) => never,
): Promise<void> {
  if (!response.body) {
    const text = await deadline.within(response.text()).catch(noAnswer);
    await handle(new TextEncoder().encode(text));
    return;
  }
  const { reader, read } = pieceReader(response.body);
  for (;;) {
    const { done, value } = await deadline.within(read()).catch((error: unknown) => {
      reader.cancel().catch(() => undefined);
      return noAnswer(error);
    });
    if (done || !value) return;
    // Our own time with a piece is no silence of the network's.
    deadline.clear();
    try {
      await handle(value);
    } catch (error) {
      reader.cancel().catch(() => undefined);
      throw error;
    }
    deadline.restart();
  }
}

// The most bytes one piece holds where the body can be read into a buffer of ours.
const PIECE_BYTES = 64 * 1024;

type PieceReader = {
  reader: { cancel(): Promise<void> };
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
};

// Where the stream lets us, every piece is read into the same buffer, so a large body never has
// more than one piece in memory however much the network has buffered; each piece is overwritten
// by the next, so whoever keeps bytes of it copies them. Elsewhere the stream's own pieces.
function pieceReader(body: ReadableStream<Uint8Array>): PieceReader {
  let byob: ReadableStreamBYOBReader | null = null;
  try {
    byob = body.getReader({ mode: 'byob' });
  } catch {
    byob = null;
  }
  if (!byob) {
    const reader = body.getReader();
    return { reader, read: () => reader.read() };
  }
  const own = byob;
  let buffer = new ArrayBuffer(PIECE_BYTES);
  return {
    reader: own,
    async read() {
      const { done, value } = await own.read(new Uint8Array(buffer));
      if (value) buffer = value.buffer as ArrayBuffer;
      return { done, value };
    },
  };
}

function declaredLength(header: string | null): number | null {
  const bytes = header === null ? NaN : Number(header);
  return Number.isSafeInteger(bytes) && bytes > 0 ? bytes : null;
}

const NOT_THE_SERVICE = 'A web page answered in place of the service.';

// The service answers in JSON. A success that is a web page comes from something in between, a
// captive portal's sign-in page on campus Wi-Fi most often: the request never reached the service.
function isPage(contentType: string | null): boolean {
  return /^\s*(text\/html|application\/xhtml\+xml)\s*(;|$)/i.test(contentType ?? '');
}

function offline(cause: unknown): ApiError {
  return new ApiError(OFFLINE_MESSAGE, 0, 'offline', { cause });
}

// A failed answer whose body is empty or not JSON still counts as an answer.
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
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
