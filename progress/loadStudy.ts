import { api, signInError } from '../session/api';
import { ApiError } from '../session/ApiError';
import { studyPath } from '../session/endpoints';
import { requestStart, type RequestStart } from '../store/answerGuard';
import { studyKey } from '../store/types';
import { failureText } from './failureText';
import { PayloadRefused } from './PayloadRefused';
import { readStudy } from './readPayload';
import { readCopy, writeCopy } from './storedCopy';
import type { StudyPayload } from './types';

export const STUDY_FAILED = "Couldn't load Study.";

/** `offline` is given only when the request succeeded or found no connection. */
export type StudyResult = { study: StudyPayload | null; offline?: boolean; error?: string };

/**
 * The fresh Study payload of one module, stored as that module's new copy; after any failure the
 * copy stored before. Fails only when the database fails while that copy is read.
 */
export async function loadStudy(moduleId: string): Promise<StudyResult> {
  const key = studyKey(moduleId);
  let answer: StudyPayload;
  let start: RequestStart;
  try {
    start = await requestStart();
    const body = readStudy(await api(studyPath(moduleId), {}, start.session));
    if (body === null) throw new PayloadRefused();
    answer = body;
  } catch (error) {
    const study = await readCopy(key, readStudy);
    if (error instanceof ApiError && error.status === 0) return { study, offline: true };
    return { study, error: failureText(error, STUDY_FAILED) };
  }
  try {
    // An answer for a student who has left is neither kept nor shown.
    if (!(await writeCopy(start, key, answer))) {
      return { study: await readCopy(key, readStudy), error: signInError().message };
    }
  } catch (error) {
    // The fresh answer is not shown when it could not be kept.
    return {
      study: await readCopy(key, readStudy),
      offline: false,
      error: failureText(error, STUDY_FAILED),
    };
  }
  return { study: answer, offline: false };
}
