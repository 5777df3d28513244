// Changes to the streaming answer are kept and drawn together in a later frame: however fast the
// pieces come, the answer is drawn at most once per frame and a few pieces at a time. On a phone
// too busy to keep up (the frame asked for comes late), draws are spaced further apart, so that
// taps, scrolling and the frames themselves still get their time; once frames come on time
// again, the spacing shrinks back.

const FRAME_MS = 1000 / 60;
/** A frame that comes later than this after it was asked for shows a busy phone. */
export const LATE_FRAME_MS = 1.5 * FRAME_MS;
/** The shortest wait between two draws of a growing answer: a few pieces at the usual pace. */
export const MIN_DRAW_SPACING_MS = 120;
/** The longest wait between two draws of a growing answer. */
export const MAX_DRAW_SPACING_MS = 200;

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
  now: () => performance.now(),
};

export function frameBatch<T extends object>(
  apply: (change: T) => void,
  clock: FrameClock = animationFrames,
): FrameBatch<T> {
  let pending: T | null = null;
  let scheduled = false;
  let askedAt = 0;
  let drawnAt = Number.NEGATIVE_INFINITY;
  let spacing = MIN_DRAW_SPACING_MS;

  const flush = () => {
    if (pending === null) return;
    const change = pending;
    pending = null;
    drawnAt = clock.now();
    apply(change);
  };
  const askFrame = () => {
    askedAt = clock.now();
    clock.frame(draw);
  };
  function draw() {
    const late = clock.now() - askedAt > LATE_FRAME_MS;
    spacing = late
      ? Math.min(MAX_DRAW_SPACING_MS, 2 * spacing)
      : Math.max(MIN_DRAW_SPACING_MS, spacing / 2);
    const wait = drawnAt + spacing - clock.now();
    if (wait > 0) {
      clock.after(wait, askFrame);
      return;
    }
    scheduled = false;
    flush();
  }
  return {
    add(change) {
      pending = pending === null ? { ...change } : { ...pending, ...change };
      if (scheduled) return;
      scheduled = true;
      askFrame();
    },
    flush,
  };
}
