// Changes to the streaming answer are kept and drawn together in a later frame: however fast the
// pieces come, the answer is drawn at most once per frame, and at most every DRAW_INTERVAL_MS.

/**
 * A draw of a long answer takes a good part of a frame on a slow phone; drawing it for every piece
 * would leave the phone little time for taps, scrolling and the frames themselves.
 */
export const DRAW_INTERVAL_MS = 150;

export type FrameClock = {
  /** Runs `draw` when the next frame is drawn. */
  frame(draw: () => void): void;
  /** Runs `then` after `ms` milliseconds. */
  after(ms: number, then: () => void): void;
  now(): number;
};

export type FrameBatch<T extends object> = {
  /** Keeps the change for a later frame; a later value of a field replaces an earlier one. */
  add(change: T): void;
  /** Applies what is kept now, without waiting. */
  flush(): void;
};

export const animationFrames: FrameClock = {
  frame: (draw) => {
    requestAnimationFrame(() => draw());
  },
  after: (ms, then) => {
    setTimeout(then, ms);
  },
  now: () => Date.now(),
};

export function frameBatch<T extends object>(
  apply: (change: T) => void,
  clock: FrameClock = animationFrames,
): FrameBatch<T> {
  let pending: T | null = null;
  let scheduled = false;
  let drawnAt = Number.NEGATIVE_INFINITY;

  const flush = () => {
    if (pending === null) return;
    const change = pending;
    pending = null;
    drawnAt = clock.now();
    apply(change);
  };
  const draw = () => {
    const wait = drawnAt + DRAW_INTERVAL_MS - clock.now();
    if (wait > 0) {
      clock.after(wait, () => clock.frame(draw));
      return;
    }
    scheduled = false;
    flush();
  };
  return {
    add(change) {
      pending = pending === null ? { ...change } : { ...pending, ...change };
      if (scheduled) return;
      scheduled = true;
      clock.frame(draw);
    },
    flush,
  };
}
