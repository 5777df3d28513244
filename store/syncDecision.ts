// What a failed review upload means for the rest of the sync.
import { ApiError } from '../session/ApiError';

export type ReviewFailure = 'offline' | 'stop' | 'drop';

/**
 * HTTP statuses after which the review may still be accepted later: keep it and stop. 408 is the
 * service (or a proxy on the way) giving up on a slow request, as passing as a 429.
 */
const RETRY_LATER_STATUSES: readonly number[] = [401, 403, 408, 429];

/**
 * 'offline': no answer came, keep the queue and stop. 'stop': the sign-in, a timeout, the rate limit
 * or the service is at fault, keep the queue and stop. 'drop': the service refused this review for good,
 * or the failure was not the service's; drop it and go on.
 */
export function reviewFailure(error: unknown): ReviewFailure {
  if (!(error instanceof ApiError)) return 'drop';
  if (error.status === 0) return 'offline';
  if (RETRY_LATER_STATUSES.includes(error.status) || error.status >= 500) return 'stop';
  return 'drop';
}

const SYNC_FAILED = 'Sync failed.';

/** The sentence a sync shows for a failure; a fixed one when the failure carries none. */
export function failureMessage(error: unknown): string {
  // A message of white space alone says nothing.
  return error instanceof Error && error.message.trim() !== '' ? error.message : SYNC_FAILED;
}
