/**
 * The task, run once at a time: a call while a run is under way joins that run instead of starting
 * another, and the next call after it ends starts afresh.
 */
export function oneAtATime<T>(task: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | null = null;
  return () => {
    running ??= task().finally(() => {
      running = null;
    });
    return running;
  };
}
