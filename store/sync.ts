// Two phases, always in this order: send the queued reviews, then replace the local copy with the
// service's snapshot, so the copy that replaces ours already holds the phone's reviews.
import { api, SIGN_IN_MESSAGE } from '../session/api';
import { ApiError } from '../session/ApiError';
import { API } from '../session/endpoints';
import { copyChanged } from './copyChanges';
import { requestStart, stillCurrent, type RequestStart } from './answerGuard';
import { claimUnowned, dropPending, queuedBy, replaceAll, syncedAt } from './database';
import { failureMessage, reviewFailure } from './syncDecision';
import type { PendingReview } from './types';

export type SyncResult = {
  sent: number;
  offline: boolean;
  error?: string;
};

// The run under way, and the one further run that every call arriving meanwhile shares.
let running: Promise<SyncResult> | null = null;
let next: Promise<SyncResult> | null = null;

/**
 * Runs a sync. A call made while one runs waits for it and then shares one further run with
 * every other call that arrives meanwhile, so a review recorded during a sync is sent by the next
 * one and no queued review is ever posted by two runs at once.
 */
export function sync(): Promise<SyncResult> {
  if (next) return next;
  if (running) {
    const rerun = () => {
      next = null;
      return begin();
    };
    next = running.then(rerun, rerun);
    return next;
  }
  return begin();
}

function begin(): Promise<SyncResult> {
  const run = syncOnce().then(
    (result) => {
      running = null;
      copyChanged({ kind: 'synced', result });
      return result;
    },
    (error: unknown) => {
      running = null;
      copyChanged({ kind: 'syncFailed' });
      throw error;
    },
  );
  running = run;
  return run;
}

async function syncOnce(): Promise<SyncResult> {
  let sent = 0;
  const start = await requestStart();
  if (!start.session) return signedOut(sent);
  // Only this account's reviews are sent; those of another account wait for it on the phone.
  const account = start.session.email;
  await claimUnowned(account);
  const queue = await queuedBy(account);

  let held: SyncResult | null = null;
  for (const review of queue) {
    // A sign-out (and maybe someone else's sign-in) since this run began: stop sending at once.
    if (!stillCurrent(start)) return signedOut(sent);
    try {
      await upload(review, start);
      await dropPending(review.seq);
      sent += 1;
    } catch (error) {
      const decision = reviewFailure(error);
      if (decision === 'drop') {
        await dropPending(review.seq);
        continue;
      }
      held =
        decision === 'offline'
          ? { sent, offline: true }
          : { sent, offline: false, error: failureMessage(error) };
      break;
    }
  }
  if (held) {
    // The snapshot must not overwrite the phone's unsent progress, but a phone without any copy
    // (a sign-in that found its own reviews kept) has none to lose, and would stay empty.
    if (!stillCurrent(start) || (await syncedAt()) !== null) return held;
    await fetchAndStore(start, sent);
    return held;
  }
  if (!stillCurrent(start)) return signedOut(sent);
  return fetchAndStore(start, sent);
}

async function fetchAndStore(start: RequestStart, sent: number): Promise<SyncResult> {
  try {
    const snapshot = await api(API.sync, {}, start.session);
    // A sign-out or another account since this run began: the snapshot is of the account that
    // left. The replacement itself stores nothing when a wipe comes while its rows are staged.
    if (!stillCurrent(start)) return signedOut(sent);
    if (!(await replaceAll(snapshot))) return signedOut(sent);
  } catch (error) {
    if (error instanceof ApiError && error.status === 0) return { sent, offline: true };
    return { sent, offline: false, error: failureMessage(error) };
  }
  return { sent, offline: false };
}

function signedOut(sent: number): SyncResult {
  return { sent, offline: false, error: SIGN_IN_MESSAGE };
}

function upload(review: PendingReview, start: RequestStart): Promise<unknown> {
  const body = JSON.stringify({
    cardId: review.card_id,
    rating: review.rating,
    reviewedAt: review.reviewed_at,
  });
  const headers = { 'content-type': 'application/json' };
  return api(API.review, { method: 'POST', headers, body }, start.session);
}
