// The question to the tutor and its streamed answer. Every failure before the stream begins is a
// result; a connection lost or fallen silent while the answer streams in is raised, after the
// events read so far.
import { SIGN_IN_MESSAGE } from '../session/api';
import { API } from '../session/endpoints';
import { fetch } from '../session/http';
import { readText } from '../session/readText';
import { startDeadline } from '../session/requestTimeout';
import { endSession, freshSession, signedInAs } from '../session/sessionStore';
import { SITE } from '../session/site';
import { eventReader } from './eventReader';
import { refusalOf } from './refusal';
import { NO_ANSWER_MESSAGE, OFFLINE_MESSAGE, UNFINISHED_MESSAGE } from './texts';
import type { AskResult, TutorCallbacks, TutorRequest } from './types';

const SIGN_IN: AskResult = { ok: false, message: SIGN_IN_MESSAGE, code: 'unauthenticated' };

export async function askTutor(
  request: TutorRequest,
  callbacks: TutorCallbacks,
): Promise<AskResult> {
  const session = await freshSession();
  if (!session) return SIGN_IN;

  const deadline = startDeadline();
  try {
    let response: Awaited<ReturnType<typeof fetch>>;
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
    } catch {
      return { ok: false, message: OFFLINE_MESSAGE, code: 'offline' };
    }
    deadline.restart();

    // The answer belongs to the student who asked: once another (or no one) is signed in, nothing
    // of it is shown.
    if (!signedInAs(session)) return SIGN_IN;
    const contentType = response.headers.get('content-type') ?? '';
    if (!response.ok || !contentType.includes('ndjson')) {
      const { error, code } = await refusalOf({
        text: () => deadline.within(readText(response, deadline.restart)),
      });
      if (response.status === 401 && code === 'unauthenticated') await endSession(session);
      const message = error ?? NO_ANSWER_MESSAGE;
      return code === undefined ? { ok: false, message } : { ok: false, message, code };
    }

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
      // A stream left silent is let go of, also by a client that ignores the abort.
      if (!ended) reader.cancel().catch(() => undefined);
    }
    callbacks.onStatus(null);
    // An answer that produced any text stands, whatever error came with it; one that produced
    // none always says why.
    if (events.answer.trim() === '') {
      return { ok: false, message: events.error || UNFINISHED_MESSAGE };
    }
    return { ok: true };
  } finally {
    deadline.clear();
  }
}
