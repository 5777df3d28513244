// Whose reviews are whose on the phone. Kept free of the platform's modules: the store's
// statements name the prefix, and the benchmarks run the store in Node.
import type { Session } from './sessionStore';

/** How an account key begins; an e-mail address always holds an "@" and never begins so. */
export const ACCOUNT_KEY_PREFIX = 'sign-in:';

/** The key under which the reviews of this session's account are queued on the phone. */
export function queueKey(session: Session | null | undefined): string | undefined {
  if (!session) return undefined;
  if (typeof session.email === 'string') return session.email;
  return typeof session.account_key === 'string' ? session.account_key : undefined;
}
