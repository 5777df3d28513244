// The last payloads fetched, kept in the meta table so that Today and Study still show something
// offline. A copy that cannot be parsed or read as a payload counts as none.
import { stillCurrent, type RequestStart } from '../store/answerGuard';
import { getMeta, setMetaIf } from '../store/database';

/** Reads the copy under `key`; fails only when the database does. */
export async function readCopy<T>(key: string, read: (value: unknown) => T | null) {
  const stored = await getMeta(key);
  if (stored === null) return null;
  try {
    return read(JSON.parse(stored));
  } catch {
    return null;
  }
}

/**
 * Stores the payload that answered a request begun at `start`, and gives whether it did: nothing
 * is stored once that account has signed out (or another has signed in) since.
 */
export function writeCopy(start: RequestStart, key: string, payload: unknown): Promise<boolean> {
  return setMetaIf(() => stillCurrent(start), key, JSON.stringify(payload));
}
