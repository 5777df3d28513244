// Reading the question on a photo: the service returns its text, which the next question carries.
import { ApiError } from '../session/ApiError';
import { authorized, refusesToken, signInError } from '../session/api';
import { API } from '../session/endpoints';
import { signedInAs, type Session } from '../session/sessionStore';
import { SITE } from '../session/site';
import { consentRefused } from '../store/consent';
import { filePart, sendForm } from '../session/filePart';
import { readText } from '../session/readText';
import { PHOTO_ANSWER_START_MS, startDeadline } from '../session/requestTimeout';
import { recordOf, textOf } from './refusal';
import { PHOTO_NOT_READ_MESSAGE, PHOTO_NOT_SENT_MESSAGE } from './texts';
import type { ReadPhotoResult } from './types';

type Reply = { ok: boolean; status: number; body: Record<string, unknown> };

/** The text on the photo at `uri`, sent as `name` with content type `type`. Raises ApiError. */
export async function readPhoto(uri: string, name: string, type: string): Promise<ReadPhotoResult> {
  const { answer, session } = await authorized(
    (session) => send({ uri, name, type }, session),
    (reply) => refusesToken(reply.status, reply.body.code),
  );
  // Text read for a student who has since left is given to no one; the refusal that ended the
  // session is still said.
  const ended = refusesToken(answer.status, answer.body.code);
  if (!signedInAs(session) && !ended) throw signInError();
  // A text of white space alone read nothing.
  const text = textOf(answer.body.text);
  if (answer.ok && text !== undefined) {
    return { name: textOf(answer.body.name) ?? name, text, credits: answer.body.credits };
  }
  await consentRefused(session, answer.body.code);
  throw new ApiError(
    textOf(answer.body.error) ?? PHOTO_NOT_READ_MESSAGE,
    answer.status,
    textOf(answer.body.code),
  );
}

// One sending of the photo; a photo that does not reach the service raises "couldn't be sent".
async function send(
  photo: { uri: string; name: string; type: string },
  session: Session,
): Promise<Reply> {
  const notSent = (error: unknown): never => {
    console.warn('[read-photo]', error);
    throw new ApiError(PHOTO_NOT_SENT_MESSAGE, 0, 'offline', { cause: error });
  };
  const deadline = startDeadline(PHOTO_ANSWER_START_MS);
  try {
    let response: Awaited<ReturnType<typeof sendForm>>;
    try {
      const form = new FormData();
      form.append('file', await deadline.within(filePart(photo)), photo.name);
      response = await deadline.within(
        sendForm(SITE + API.readImage, {
          method: 'POST',
          headers: { authorization: `Bearer ${session.access_token}` },
          body: form,
          signal: deadline.signal,
        }),
      );
    } catch (error) {
      return notSent(error);
    }
    deadline.restart();
    // A success whose text stalls or breaks off said nothing; a refusal still said no.
    const text = await deadline
      .within(readText(response, deadline.restart))
      .catch((error: unknown) => (response.ok ? notSent(error) : ''));
    return { ok: response.ok, status: response.status, body: recordOf(text) };
  } finally {
    deadline.clear();
  }
}
