import { api, signInError } from '../session/api';
import { ApiError } from '../session/ApiError';
import { API } from '../session/endpoints';
import { requestStart } from '../store/answerGuard';
import { noteConsent } from '../store/consent';
import { META_KEYS } from '../store/types';
import { failureText } from './failureText';
import { PayloadRefused } from './PayloadRefused';
import { readToday } from './readPayload';
import { readCopy, writeCopy } from './storedCopy';
import type { TodayPayload } from './types';

export const TODAY_FAILED = "Couldn't load Today.";

export type TodayResult = { today: TodayPayload | null; offline: boolean; error?: string };

/**
 * The fresh Today payload, stored as the new copy; after any failure the copy stored before.
 * Fails only when the database fails while that copy is read.
 */
export async function loadToday(): Promise<TodayResult> {
  try {
    const start = await requestStart();
    const answer = readToday(await api(API.today, {}, start.session));
    if (answer === null) throw new PayloadRefused();
    // An answer for a student who has left is neither kept nor shown.
    if (!(await writeCopy(start, META_KEYS.today, answer))) throw signInError();
    // Kept beside the copy for the screens that send to the AI services. A record that could not
    // be written only leaves them asking for the consent; the payload is still shown.
    await noteConsent(start, answer.consented).catch(() => undefined);
    return { today: answer, offline: false };
  } catch (error) {
    const today = await readCopy(META_KEYS.today, readToday);
    if (error instanceof ApiError && error.status === 0) return { today, offline: true };
    return { today, offline: false, error: failureText(error, TODAY_FAILED) };
  }
}
