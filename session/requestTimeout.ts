// The app waits this long for a service's answer; after that the request counts as unanswered, so
// a dead connection never leaves a sync, a spinner or a screen waiting for ever.
export const REQUEST_TIMEOUT_MS = 30_000;

export type Deadline = {
  signal: AbortSignal;
  /** Stops the timer; call it once the answer has been read, whatever the outcome. */
  clear(): void;
};

/** An abort signal that fires after `ms` milliseconds unless cleared first. */
export function startDeadline(ms: number = REQUEST_TIMEOUT_MS): Deadline {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  return { signal: controller.signal, clear: () => clearTimeout(timer) };
}
