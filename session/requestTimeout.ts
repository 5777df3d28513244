// Every wait on the service ends: the HTTP client on the phone gives up on nothing by itself. An
// answer gets a limit to start, then a limit on each silence while its body arrives, so a large
// answer on a slow but live connection still arrives and a dead one never holds a screen.

/** The wait for a JSON answer, or a streamed tutor answer, to start. */
export const ANSWER_START_MS = 30_000;
/** A photo is sent whole before the service can start reading it. */
export const PHOTO_ANSWER_START_MS = 120_000;
/** A lecture file of the site's largest size, sent whole on a slow mobile connection. */
export const UPLOAD_ANSWER_START_MS = 300_000;
/** The longest silence while an answer's body arrives, for every request. */
export const SILENCE_MS = 30_000;

// A build setting for tests only: when set, every limit above becomes this many milliseconds, so
// that a test sees a wait end without waiting half a minute. Read at each request.
function shortened(ms: number): number {
  const setting = Number(process.env.EXPO_PUBLIC_WAIT_LIMIT_MS);
  return Number.isFinite(setting) && setting > 0 ? setting : ms;
}

/** The failure of a wait that passed its limit. */
export class DeadlinePassed extends Error {
  constructor() {
    super('The answer did not come in time.');
    this.name = 'DeadlinePassed';
  }
}

/** The failure of a wait whose caller let go of the request (the student moved on). */
export class RequestAbandoned extends Error {
  constructor() {
    super('The request was abandoned.');
    this.name = 'RequestAbandoned';
  }
}

export type Deadline = {
  /** Aborts the request when the limit passes. */
  signal: AbortSignal;
  /** Gives the answer the silence limit from now: call it whenever a piece of the answer arrives. */
  restart(): void;
  /** Stops the timer; call it once the answer has been read, whatever the outcome. */
  clear(): void;
  /**
   * `work`, or a `DeadlinePassed` failure once the limit passes, whichever comes first: a client
   * that does not heed the abort signal still cannot hold the caller.
   */
  within<T>(work: Promise<T>): Promise<T>;
};

/**
 * A deadline `startMs` from now, moved to `silenceMs` from now on each restart. When `abandon`
 * aborts, the request ends at once as if its limit had passed, with `RequestAbandoned`.
 */
export function startDeadline(
  startMs: number = ANSWER_START_MS,
  silenceMs: number = SILENCE_MS,
  abandon?: AbortSignal,
): Deadline {
  const controller = new AbortController();
  let end: (failure: Error) => void = () => undefined;
  const passed = new Promise<never>((_, reject) => {
    end = (failure) => {
      reject(failure);
      controller.abort();
    };
  });
  // Only `within` callers hear of it; a deadline nobody raced must not be an unhandled failure.
  passed.catch(() => undefined);
  const expire = () => end(new DeadlinePassed());
  const leave = () => {
    clearTimeout(timer);
    end(new RequestAbandoned());
  };
  let timer = setTimeout(expire, shortened(startMs));
  if (abandon?.aborted) leave();
  else abandon?.addEventListener('abort', leave);
  return {
    signal: controller.signal,
    restart() {
      clearTimeout(timer);
      if (!controller.signal.aborted) timer = setTimeout(expire, shortened(silenceMs));
    },
    clear: () => {
      clearTimeout(timer);
      abandon?.removeEventListener('abort', leave);
    },
    within: (work) => Promise.race([work, passed]),
  };
}
