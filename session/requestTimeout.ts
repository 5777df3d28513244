// The app waits this long for a service's answer to start, and then for each further piece of its
// body: a large answer on a slow but live connection still arrives, while a dead connection never
// leaves a sync, a spinner or a screen waiting for ever.
export const REQUEST_TIMEOUT_MS = 30_000;

export type Deadline = {
  signal: AbortSignal;
  /** Gives the answer `ms` more from now: call it whenever a piece of the answer arrives. */
  restart(): void;
  /** Stops the timer; call it once the answer has been read, whatever the outcome. */
  clear(): void;
};

/** An abort signal that fires after `ms` milliseconds without a restart, unless cleared first. */
export function startDeadline(ms: number = REQUEST_TIMEOUT_MS): Deadline {
  const controller = new AbortController();
  const expire = (): void => controller.abort();
  let timer = setTimeout(expire, ms);
  return {
    signal: controller.signal,
    restart() {
      clearTimeout(timer);
      timer = setTimeout(expire, ms);
    },
    clear: () => clearTimeout(timer),
  };
}
