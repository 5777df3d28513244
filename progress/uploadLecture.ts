// Adding a lecture file to a module from the phone. The service reads it into sections later.
import { SIGN_IN_MESSAGE } from '../session/api';
import { API } from '../session/endpoints';
import { freshSession } from '../session/sessionStore';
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
function refusalMessage(text: string): string {
  try {
    const body: unknown = JSON.parse(text);
    const error =
      typeof body === 'object' && body !== null
        ? (body as Record<string, unknown>).error
        : undefined;
    return typeof error === 'string' && error !== '' ? error : UPLOAD_REFUSED;
  } catch {
    return UPLOAD_REFUSED;
  }
}

/** Sends the file to the module; never fails, every outcome is in the result. */
export async function uploadLecture(moduleId: string, file: PickedDocument): Promise<UploadResult> {
  const session = await freshSession().catch(() => null);
  if (!session) return { ok: false, message: SIGN_IN_MESSAGE };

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
    return response.ok ? { ok: true } : { ok: false, message: refusalMessage(text) };
  } catch (error) {
    console.warn('[upload]', error);
    return { ok: false, message: UPLOAD_NOT_SENT };
  } finally {
    deadline.clear();
  }
}
