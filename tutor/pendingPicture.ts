// Android may stop the app while the camera (or the photo library) is open, when the phone is
// short of memory. The picture then comes back to the started-again app as the picker's pending
// result, not to the `attach` that asked for it: it is asked for once on start and handed to the
// Tutor screen, which reads it as if the app had never stopped.
import * as ImagePicker from 'expo-image-picker';

import type { Picture } from './picture';

/** A picture taken before the app was stopped, or the picker's failure then. */
export type PendingPicture = { picture: Picture } | { failure: string };

let held: PendingPicture | null = null;
let taker: ((pending: PendingPicture) => void) | null = null;
let asked: Promise<boolean> | null = null;

function hold(pending: PendingPicture): void {
  if (taker) taker(pending);
  else held = pending;
}

/**
 * Asks the picker, once per process, for a result left from before the app was stopped; true when
 * there was one (held until the Tutor screen takes it). A picker that cannot answer has none.
 */
export function recoverPendingPicture(): Promise<boolean> {
  asked ??= ImagePicker.getPendingResultAsync().then(
    (result) => {
      if (!result) return false;
      if ('code' in result) {
        hold({ failure: result.message });
        return true;
      }
      const picture = result.canceled ? undefined : result.assets?.[0];
      if (!picture) return false;
      hold({ picture });
      return true;
    },
    () => false,
  );
  return asked;
}

/** Hands the held result to `take`, now or when it comes; returns the way to stop taking. */
export function takePendingPicture(take: (pending: PendingPicture) => void): () => void {
  taker = take;
  if (held) {
    const pending = held;
    held = null;
    take(pending);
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
}
