// Every write of the store waits for the one before it. On the phone another write fails with
// "database is locked" while an exclusive transaction holds the lock, and on the web a write in
// the middle of a transaction on the shared connection would become part of it; one line of
// writes keeps the app's own concurrency from ever causing either.

let last: Promise<unknown> = Promise.resolve();

/** Runs `task` after every write queued before it has ended, and gives its outcome. */
export function queueWrite<T>(task: () => Promise<T>): Promise<T> {
  const run = last.then(task);
  last = run.catch(() => undefined);
  return run;
}
