// Reading the question on a photo: the service returns its text, which the next question carries.
import { ApiError } from '../session/ApiError';
import { SIGN_IN_MESSAGE, signInError } from '../session/api';
import { API } from '../session/endpoints';
import { freshSession, signedInAs } from '../session/sessionStore';
import { SITE } from '../session/site';
import { filePart, sendForm } from '../session/filePart';
import { readText } from '../session/readText';
import { PHOTO_ANSWER_START_MS, startDeadline } from '../session/requestTimeout';
import { recordOf, textOf } from './refusal';
import { PHOTO_NOT_READ_MESSAGE, PHOTO_NOT_SENT_MESSAGE } from './texts';
import type { ReadPhotoResult } from './types';

/** The text on the photo at `uri`, sent as `name` with content type `type`. Raises ApiError. */
export async function readPhoto(uri: string, name: string, type: string): Promise<ReadPhotoResult> {
  const session = await freshSession();
  if (!session) throw new ApiError(SIGN_IN_MESSAGE, 401, 'unauthenticated');

  const notSent = (error: unknown): never => {
    console.warn('[read-photo]', error);
    throw new ApiError(PHOTO_NOT_SENT_MESSAGE, 0, 'offline', { cause: error });
  };
  const deadline = startDeadline(PHOTO_ANSWER_START_MS);
  try {
    let response: Awaited<ReturnType<typeof sendForm>>;
    try {
      const form = new FormData();
      form.append('file', await deadline.within(filePart({ uri, name, type })), name);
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
    // Text read for a student who has since left is given to no one.
    if (!signedInAs(session)) throw signInError();
    return answerOf(response, text, name);
  } finally {
    deadline.clear();
  }
}

// The service's answer to a photo that reached it.
function answerOf(
  response: { ok: boolean; status: number },
  text: string,
  name: string,
): ReadPhotoResult {
  const body = recordOf(text);
  // A 401 here leaves the session alone: only the question's own refusal ends it.
  if (response.ok && typeof body.text === 'string' && body.text !== '') {
    return { name: textOf(body.name) ?? name, text: body.text, credits: body.credits };
  }
  throw new ApiError(
    textOf(body.error) ?? PHOTO_NOT_READ_MESSAGE,
    response.status,
    textOf(body.code),
  );
}
