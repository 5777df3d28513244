// The question to the tutor and its streamed answer. Every failure before the stream begins is a
// result; a connection lost or fallen silent while the answer streams in is raised, after the
// events read so far.
import { ApiError } from '../session/ApiError';
import { authorized, refusesToken, SIGN_IN_MESSAGE } from '../session/api';
import { API } from '../session/endpoints';
import { fetch } from '../session/http';
import { readText } from '../session/readText';
import {
  ANSWER_START_MS,
  DeadlinePassed,
  SILENCE_MS,
  startDeadline,
  type Deadline,
} from '../session/requestTimeout';
import { signedInAs, type Session } from '../session/sessionStore';
import { SITE } from '../session/site';
import { consentRefused } from '../store/consent';
import { eventReader } from './eventReader';
import { refusalOf } from './refusal';
import { NO_ANSWER_MESSAGE, OFFLINE_MESSAGE, UNFINISHED_MESSAGE } from './texts';
import type { AskResult, TutorCallbacks, TutorRequest } from './types';

const SIGN_IN: AskResult = { ok: false, message: SIGN_IN_MESSAGE, code: 'unauthenticated' };

type Response = Awaited<ReturnType<typeof fetch>>;

// What one sending of the question met: the answer's stream, the service's refusal, or no answer.
type Reply =
  | { kind: 'stream'; response: Response; deadline: Deadline }
  | { kind: 'refused'; status: number; error?: string; code?: string }
  | { kind: 'none'; result: AskResult };

/**
 * Asks, and reports the answer's events to `callbacks` as they arrive. Once `abandon` aborts, the
 * request ends at once (the service sees the stream closed) and nothing more is reported.
 */
export async function askTutor(
  request: TutorRequest,
  callbacks: TutorCallbacks,
  abandon?: AbortSignal,
): Promise<AskResult> {
  let sent: { answer: Reply; session: Session };
  try {
    sent = await authorized(
      (session) => post(request, session, abandon),
      (reply) => reply.kind === 'refused' && refusesToken(reply.status, reply.code),
    );
  } catch (error) {
    if (error instanceof ApiError) return SIGN_IN;
    throw error;
  }
  const { answer, session } = sent;
  if (answer.kind === 'none') return answer.result;
  if (answer.kind === 'refused') {
    // The answer belongs to the student who asked: once another (or no one) is signed in, nothing
    // of it is shown but the refusal that ended the session.
    const ended = refusesToken(answer.status, answer.code);
    if (!signedInAs(session) && !ended) return SIGN_IN;
    await consentRefused(session, answer.code);
    const message = answer.error ?? NO_ANSWER_MESSAGE;
    return answer.code === undefined
      ? { ok: false, message }
      : { ok: false, message, code: answer.code };
  }
  const { response, deadline } = answer;
  try {
    if (!signedInAs(session)) {
      response.body?.cancel().catch(() => undefined);
      return SIGN_IN;
    }
    return await readAnswer(response, deadline, session, callbacks);
  } finally {
    deadline.clear();
  }
}

async function post(
  request: TutorRequest,
  session: Session,
  abandon: AbortSignal | undefined,
): Promise<Reply> {
  const deadline = startDeadline(ANSWER_START_MS, SILENCE_MS, abandon);
  let streaming = false;
  try {
    let response: Response;
    try {
      response = await deadline.within(
        fetch(SITE + API.chat, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${session.access_token}`,
          },
          body: JSON.stringify(request),
          signal: deadline.signal,
        }),
      );
    } catch (error) {
      return { kind: 'none', result: noAnswer(error) };
    }
    deadline.restart();
    const contentType = response.headers.get('content-type') ?? '';
    if (response.ok && contentType.includes('ndjson')) {
      streaming = true;
      return { kind: 'stream', response, deadline };
    }
    const { error, code } = await refusalOf({
      text: () => deadline.within(readText(response, deadline.restart)),
    });
    return { kind: 'refused', status: response.status, error, code };
  } finally {
    if (!streaming) deadline.clear();
  }
}

// Online but not answered in time is the tutor not answering; only a failed request is offline.
function noAnswer(error: unknown): AskResult {
  if (error instanceof DeadlinePassed) return { ok: false, message: NO_ANSWER_MESSAGE };
  return { ok: false, message: OFFLINE_MESSAGE, code: 'offline' };
}

async function readAnswer(
  response: Response,
  deadline: Deadline,
  session: Session,
  callbacks: TutorCallbacks,
): Promise<AskResult> {
  const body = response.body;
  if (!body) return { ok: false, message: NO_ANSWER_MESSAGE };
  const events = eventReader(callbacks);
  const reader = body.getReader();
  let ended = false;
  try {
    while (!ended) {
      const { done, value } = await deadline.within(reader.read());
      deadline.restart();
      if (done) ended = true;
      else if (!signedInAs(session)) return SIGN_IN;
      else events.push(value);
    }
  } finally {
    // A stream left silent or abandoned is let go of, also by a client that ignores the abort.
    if (!ended) reader.cancel().catch(() => undefined);
  }
  callbacks.onStatus(null);
  // An answer that produced any text stands, whatever error came with it; one that produced
  // none always says why.
  if (events.answer.trim() === '') {
    return { ok: false, message: events.error || UNFINISHED_MESSAGE };
  }
  return { ok: true };
}
