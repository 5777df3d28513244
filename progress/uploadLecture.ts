// Adding a lecture file to a module from the phone. The service reads it into sections later.
import { ApiError } from '../session/ApiError';
import { authorized, refusesToken, SIGN_IN_MESSAGE } from '../session/api';
import { API } from '../session/endpoints';
import type { Session } from '../session/sessionStore';
import { SITE } from '../session/site';
import { sendFile } from '../session/sendFile';
import { UPLOAD_ANSWER_START_MS, startDeadline } from '../session/requestTimeout';
import { consentRefused } from '../store/consent';

/** A document as the picker gives it. */
export type PickedDocument = { uri: string; name: string; mimeType?: string | null };

export type UploadResult =
  | { ok: true }
  | { ok: false; message: string }
  /** The student stopped it; nothing was added. */
  | { ok: false; cancelled: true };

export const LECTURE_KIND = 'lecture_slides';
export const UPLOAD_REFUSED = "The file couldn't be added.";
export const UPLOAD_NOT_SENT = "The file couldn't be sent. Check your connection and try again.";

const CANCELLED = { ok: false, cancelled: true } as const;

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

export type UploadWatch = {
  /** Bytes of the request sent so far, of its whole size. */
  onProgress?: (sent: number, total: number) => void;
  /** Stops the upload: nothing is added, and the result says it was cancelled. */
  signal?: AbortSignal;
};

/** Sends the file to the module; never fails, every outcome is in the result. */
export async function uploadLecture(
  moduleId: string,
  file: PickedDocument,
  watch: UploadWatch = {},
): Promise<UploadResult> {
  try {
    const { answer, session } = await authorized(
      (session) => send(moduleId, file, session, watch),
      (reply) => refusesToken(reply.status, codeOf(reply.text)),
    );
    if (answer.ok) return { ok: true };
    await consentRefused(session, codeOf(answer.text));
    return { ok: false, message: refusalMessage(answer.text) };
  } catch (error) {
    if (watch.signal?.aborted) return CANCELLED;
    // No one (or another student) signed in: nothing was sent.
    if (error instanceof ApiError) return { ok: false, message: SIGN_IN_MESSAGE };
    console.warn('[upload]', error);
    return { ok: false, message: UPLOAD_NOT_SENT };
  }
}

type Reply = { ok: boolean; status: number; text: string };

// One sending of the form; raises when the file does not reach the service or is stopped.
async function send(
  moduleId: string,
  file: PickedDocument,
  session: Session,
  { onProgress, signal }: UploadWatch,
): Promise<Reply> {
  signal?.throwIfAborted();
  // The file may take minutes to go out: the long limit holds until its first bytes move, then
  // each silence of the upload, and the answer's start once it is all sent, get the usual limit.
  const deadline = startDeadline(UPLOAD_ANSWER_START_MS);
  // The request stops at the limit or at the student's word, whichever comes first.
  const stopper = new AbortController();
  const stop = () => stopper.abort();
  deadline.signal.addEventListener('abort', stop, { once: true });
  signal?.addEventListener('abort', stop, { once: true });
  try {
    const answer = await deadline.within(
      sendFile({
        url: SITE + API.upload,
        headers: { authorization: `Bearer ${session.access_token}` },
        file: { uri: file.uri, name: file.name, type: file.mimeType },
        fields: [
          ['filename', file.name],
          ['moduleId', moduleId],
          ['kind', LECTURE_KIND],
        ],
        onProgress: (sent, total) => {
          deadline.restart();
          onProgress?.(sent, total);
        },
        onAnswerPiece: deadline.restart,
        signal: stopper.signal,
      }),
    );
    deadline.restart();
    const ok = answer.status >= 200 && answer.status < 300;
    // The status is the service's say; a refusal whose body stalls only loses its own sentence.
    const text = ok ? '' : await deadline.within(answer.text).catch(() => '');
    return { ok, status: answer.status, text };
  } finally {
    signal?.removeEventListener('abort', stop);
    deadline.signal.removeEventListener('abort', stop);
    deadline.clear();
  }
}
