// The last payloads fetched, kept in the meta table so that Today and Study still show something
// offline. A copy that cannot be parsed or read as a payload counts as none.
import { getMeta, setMeta } from '../store/database';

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

export function writeCopy(key: string, payload: unknown): Promise<void> {
  return setMeta(key, JSON.stringify(payload));
}
