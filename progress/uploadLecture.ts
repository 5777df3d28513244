// Adding a lecture file to a module from the phone. The service reads it into sections later.
import { ApiError } from '../session/ApiError';
import { authorized, refusesToken, SIGN_IN_MESSAGE } from '../session/api';
import { API } from '../session/endpoints';
import type { Session } from '../session/sessionStore';
import { SITE } from '../session/site';
import { filePart, sendForm } from '../session/filePart';
import { readText } from '../session/readText';
import { UPLOAD_ANSWER_START_MS, startDeadline } from '../session/requestTimeout';

/** A document as the picker gives it. */
export type PickedDocument = { uri: string; name: string; mimeType?: string | null };

export type UploadResult = { ok: true } | { ok: false; message: string };

export const LECTURE_KIND = 'lecture_slides';
export const UPLOAD_REFUSED = "The file couldn't be added.";
export const UPLOAD_NOT_SENT = "The file couldn't be sent. Check your connection and try again.";

// A body that is not JSON counts as an empty object.
function bodyField(text: string, name: 'error' | 'code'): unknown {
  try {
    const body: unknown = JSON.parse(text);
    return typeof body === 'object' && body !== null
      ? (body as Record<string, unknown>)[name]
      : undefined;
  } catch {
    return undefined;
  }
}

const codeOf = (text: string): unknown => bodyField(text, 'code');

// A sentence of nothing but white space says nothing: the fixed one stands in for it.
function refusalMessage(text: string): string {
  const error = bodyField(text, 'error');
  return typeof error === 'string' && error.trim() !== '' ? error : UPLOAD_REFUSED;
}

/** Sends the file to the module; never fails, every outcome is in the result. */
export async function uploadLecture(moduleId: string, file: PickedDocument): Promise<UploadResult> {
  try {
    const { answer } = await authorized(
      (session) => send(moduleId, file, session),
      (reply) => refusesToken(reply.status, codeOf(reply.text)),
    );
    return answer.ok ? { ok: true } : { ok: false, message: refusalMessage(answer.text) };
  } catch (error) {
    // No one (or another student) signed in: nothing was sent.
    if (error instanceof ApiError) return { ok: false, message: SIGN_IN_MESSAGE };
    console.warn('[upload]', error);
    return { ok: false, message: UPLOAD_NOT_SENT };
  }
}

type Reply = { ok: boolean; status: number; text: string };

// One sending of the form; raises when the file does not reach the service.
async function send(moduleId: string, file: PickedDocument, session: Session): Promise<Reply> {
  const deadline = startDeadline(UPLOAD_ANSWER_START_MS);
  try {
    const form = new FormData();
    form.append(
      'file',
      await deadline.within(filePart({ uri: file.uri, name: file.name, type: file.mimeType })),
      file.name,
    );
    form.append('filename', file.name);
    form.append('moduleId', moduleId);
    form.append('kind', LECTURE_KIND);
    const response = await deadline.within(
      sendForm(SITE + API.upload, {
        method: 'POST',
        headers: { authorization: `Bearer ${session.access_token}` },
        body: form,
        signal: deadline.signal,
      }),
    );
    deadline.restart();
    // The status is the service's say; a body that stalls only loses the refusal's own sentence.
    const text = await deadline.within(readText(response, deadline.restart)).catch(() => '');
    return { ok: response.ok, status: response.status, text };
  } finally {
    deadline.clear();
  }
}
