// Two phases, always in this order: send the queued reviews, then replace the local copy with the
// service's snapshot, so the copy that replaces ours already holds the phone's reviews.
import { api, SIGN_IN_MESSAGE } from '../session/api';
import { ApiError } from '../session/ApiError';
import { API } from '../session/endpoints';
import { loadSession, type Session } from '../session/sessionStore';
import { copyChanged } from './copyChanges';
import { bindQueue, dropPending, pending, replaceAll, wipeCount } from './database';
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
  const wipesBefore = wipeCount();
  const account = await loadSession();
  // Reviews another account left on the phone are never sent under this session.
  if (account) await bindQueue(account.email);
  const queue = await pending();

  for (const review of queue) {
    // A sign-out (and maybe someone else's sign-in) since this run began: stop sending at once.
    if (!(await sameAccount(account, wipesBefore))) return signedOut(sent);
    try {
      await upload(review);
      await dropPending(review.seq);
      sent += 1;
    } catch (error) {
      const decision = reviewFailure(error);
      if (decision === 'offline') return { sent, offline: true };
      if (decision === 'stop') return { sent, offline: false, error: failureMessage(error) };
      await dropPending(review.seq);
    }
  }

  try {
    const snapshot = await api(API.sync);
    // A sign-out while the snapshot was on its way has wiped the phone; storing the snapshot now
    // would bring the user's cards and notes back. The check and the call run in one step, and the
    // replacement itself stores nothing when a wipe comes while its rows are being staged.
    if (wipeCount() !== wipesBefore) return signedOut(sent);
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

// The same account as when the run began, and no wipe since; a refresh of its tokens is fine.
async function sameAccount(account: Session | null, wipesBefore: number): Promise<boolean> {
  if (wipeCount() !== wipesBefore) return false;
  const now = await loadSession();
  if (!account) return now === null;
  return now !== null && now.email === account.email;
}

function upload(review: PendingReview): Promise<unknown> {
  return api(API.review, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      cardId: review.card_id,
      rating: review.rating,
      reviewedAt: review.reviewed_at,
    }),
  });
}
