// Two phases, always in this order: send the queued reviews, then replace the local copy with the
// service's snapshot, so the copy that replaces ours already holds the phone's reviews.
import { api, apiStream, SIGN_IN_MESSAGE } from '../session/api';
import { queueKey } from '../session/sessionStore';
import { ApiError } from '../session/ApiError';
import { API } from '../session/endpoints';
import { copyChanged } from './copyChanges';
import { requestStart, stillCurrent, type RequestStart } from './answerGuard';
import { dropPending, pending, queuedBy, replaceFrom, syncedAt } from './database';
import { snapshotBegan, snapshotEnded, snapshotReceived } from './snapshotProgress';
import { snapshotReader, type SnapshotSink } from './snapshotReader';
import { failureMessage, reviewFailure } from './syncDecision';
import type { PendingReview } from './types';

export type SyncResult = {
  sent: number;
  offline: boolean;
  error?: string;
};

// The run under way: who it runs for, what it gives, the last review it read from the queue (null
// until it has read the queue), and what the calls that arrived meanwhile share.
type Run = {
  start: Promise<RequestStart>;
  result: Promise<SyncResult>;
  readUpTo: number | null;
  joined: Promise<SyncResult> | null;
};

let running: Run | null = null;

/**
 * Runs a sync. A call made while one runs for the account signed in now shares that run's result,
 * unless a review was queued after the run read the queue: then one further run, shared by every
 * such call, sends it and fetches once more. So no review waits for a later sync, none is posted
 * by two runs at once, and a screen that asks while a sync runs does not repeat it. A call made
 * while a run of another account (or of one that has signed out) is still ending waits for it and
 * then runs for its own account: it never takes the result of someone else's sync.
 */
export function sync(): Promise<SyncResult> {
  if (!running) return begin();
  return joinOrFollow(running);
}

async function joinOrFollow(run: Run): Promise<SyncResult> {
  if (stillCurrent(await run.start)) {
    run.joined ??= afterRun(run);
    return run.joined;
  }
  await run.result.catch(() => undefined);
  return sync();
}

async function afterRun(run: Run): Promise<SyncResult> {
  const outcome = await run.result.then(
    (result) => ({ result }),
    (error: unknown) => ({ error }),
  );
  if (await queuedSince(run.readUpTo)) return sync();
  if ('error' in outcome) throw outcome.error;
  return outcome.result;
}

// Reviews are numbered in the order of recording, so a later one has a higher number than any read.
async function queuedSince(readUpTo: number | null): Promise<boolean> {
  const queue = await pending();
  return queue.some((review) => readUpTo === null || review.seq > readUpTo);
}

function begin(): Promise<SyncResult> {
  const run: Run = {
    start: requestStart(),
    result: Promise.resolve({ sent: 0, offline: false }),
    readUpTo: null,
    joined: null,
  };
  run.result = syncOnce(run).then(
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
  return run.result;
}

async function syncOnce(run: Pick<Run, 'readUpTo' | 'start'>): Promise<SyncResult> {
  let sent = 0;
  // Every account's reviews count here: any review numbered above these was queued after this run
  // read the queue.
  run.readUpTo = (await pending()).reduce((highest, review) => Math.max(highest, review.seq), 0);
  const start = await run.start;
  if (!start.session) return signedOut(sent);
  // Only this account's reviews are sent; those of another account wait for it on the phone.
  const account = queueKey(start.session);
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
    // A sign-out or another account since this run began: the snapshot is of the account that
    // left. The replacement itself stores nothing when a wipe comes while the snapshot is on its
    // way.
    if (!stillCurrent(start)) return signedOut(sent);
    if (!(await replaceFrom((sink) => fetchSnapshot(sink, start)))) return signedOut(sent);
  } catch (error) {
    if (error instanceof ApiError && error.status === 0) return { sent, offline: true };
    return { sent, offline: false, error: failureMessage(error) };
  } finally {
    // Held at its last figure while the copy is swapped in.
    snapshotEnded();
  }
  return { sent, offline: false };
}

// The snapshot is staged as it arrives, so neither its text nor all its rows are held at once.
async function fetchSnapshot(sink: SnapshotSink, start: RequestStart): Promise<string> {
  const reader = snapshotReader(sink);
  await apiStream(
    API.sync,
    (piece) => {
      snapshotReceived(piece.length);
      return reader.push(piece);
    },
    start.session,
    snapshotBegan,
  );
  return reader.finish();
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
  // The same key on every try of this review: a service that has applied it answers as it did the
  // first time, so an answer lost on its way back never counts the review twice.
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (review.idempotency_key !== '') headers['idempotency-key'] = review.idempotency_key;
  return api(API.review, { method: 'POST', headers, body }, start.session);
}
