// Android may stop the app while the camera (or the photo library) is open, when the phone is
// short of memory. The picture then comes back to the started-again app as the picker's pending
// result, not to the `attach` that asked for it: it is asked for once on start and handed to the
// Tutor screen, which reads it as if the app had never stopped.
import * as ImagePicker from 'expo-image-picker';

import { loadSession, sameAccount, type Session } from '../session/sessionStore';
import type { Picture } from './picture';

/** A picture taken before the app was stopped, or the picker's failure then. */
export type PendingPicture = { picture: Picture } | { failure: string };

type Asked = { pending: PendingPicture | null; owner: Session | null };

let held: { pending: PendingPicture; owner: Session } | null = null;
let taker: ((pending: PendingPicture) => void) | null = null;
let asked: Promise<Asked> | null = null;
let recovered: Promise<boolean> | null = null;

function hold(pending: PendingPicture, owner: Session): void {
  if (taker) taker(pending);
  else held = { pending, owner };
}

function pendingOf(
  result: Awaited<ReturnType<typeof ImagePicker.getPendingResultAsync>>,
): PendingPicture | null {
  if (!result) return null;
  if ('code' in result) return { failure: result.message };
  const picture = result.canceled ? undefined : result.assets?.[0];
  return picture ? { picture } : null;
}

/**
 * Asks the picker, once per process and as the app starts, for a result left from before it was
 * stopped, together with who was signed in then. A picker that cannot answer has none.
 */
export function askPendingPicture(): Promise<Asked> {
  asked ??= Promise.all([
    ImagePicker.getPendingResultAsync().then(pendingOf, () => null),
    loadSession().catch(() => null),
  ]).then(([pending, owner]) => ({ pending, owner }));
  return asked;
}

/**
 * True, once, when there is a result from before the app was stopped and the student who was
 * signed in then still is: it is held until the Tutor screen takes it. Anyone else never sees it.
 */
export function recoverPendingPicture(): Promise<boolean> {
  recovered ??= askPendingPicture().then(async ({ pending, owner }) => {
    if (!pending || !owner) return false;
    const now = await loadSession().catch(() => null);
    if (!now || !sameAccount(owner, now)) return false;
    hold(pending, owner);
    return true;
  });
  return recovered;
}

/** Hands the held result to `take`, now or when it comes; returns the way to stop taking. */
export function takePendingPicture(take: (pending: PendingPicture) => void): () => void {
  taker = take;
  if (held) {
    const { pending, owner } = held;
    held = null;
    // Held since the start: only for the student who took it, should someone else be signed in now.
    void loadSession()
      .catch(() => null)
      .then((now) => {
        if (now && sameAccount(owner, now) && taker === take) take(pending);
      });
  }
  return () => {
    if (taker === take) taker = null;
  };
}

/** Forgets what the process asked and held (tests start each case afresh). */
export function resetPendingPicture(): void {
  held = null;
  taker = null;
  asked = null;
  recovered = null;
}
