// Changes to the streaming answer are kept and drawn together in a later frame: however fast the
// pieces come, the answer is drawn at most once per frame and a few pieces at a time. Draws are
// spaced by what they cost on this phone, so that they take at most a share of its time and taps,
// scrolling and the frames themselves keep the rest; on a phone too busy to keep up (the frame
// asked for comes late) they are spaced further apart, and once frames come on time again, the
// spacing shrinks back.

const FRAME_MS = 1000 / 60;
/** A frame that comes later than this after it was asked for shows a busy phone. */
export const LATE_FRAME_MS = 1.5 * FRAME_MS;
/** The shortest wait between two draws of a growing answer: a few pieces at the usual pace. */
export const MIN_DRAW_SPACING_MS = 120;
/**
 * The longest wait between two draws of a growing answer: on a slow phone, where a draw takes more
 * than an eighth of a second, twice a second keeps the answer moving and leaves its frames alone.
 */
export const MAX_DRAW_SPACING_MS = 500;
/** The share of the time that drawing a growing answer may take. */
export const DRAW_SHARE = 0.25;

export type FrameClock = {
  /** Runs `draw` when the next frame is drawn. */
  frame(draw: () => void): void;
  /** Runs `then` once the next frame has been drawn. */
  afterFrame(then: () => void): void;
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
  // A timer set in a frame's callback runs once that frame has been laid out and painted.
  afterFrame: (then) => {
    requestAnimationFrame(() => setTimeout(then, 0));
  },
  after: (ms, then) => {
    setTimeout(then, ms);
  },
  now: () => performance.now(),
};

/**
 * `apply` makes the change; where it is drawn later than it is made (a draw that gives way to
 * taps), it returns a promise that settles once the change is on its way to the screen.
 */
export function frameBatch<T extends object>(
  apply: (change: T) => void | Promise<void>,
  clock: FrameClock = animationFrames,
): FrameBatch<T> {
  let pending: T | null = null;
  let scheduled = false;
  let askedAt = 0;
  let drawnAt = Number.NEGATIVE_INFINITY;
  let spacing = MIN_DRAW_SPACING_MS;
  // The spacing that keeps the last draw's cost within its share.
  let affordable = MIN_DRAW_SPACING_MS;

  const flush = () => {
    if (pending === null) return;
    const change = pending;
    pending = null;
    const start = clock.now();
    drawnAt = start;
    const committed = apply(change);
    // The cost of a draw: the change made, rendered and shown on the screen.
    const measure = () =>
      clock.afterFrame(() => {
        const cost = clock.now() - start;
        affordable = Math.min(
          MAX_DRAW_SPACING_MS,
          Math.max(MIN_DRAW_SPACING_MS, cost / DRAW_SHARE),
        );
      });
    if (committed) void committed.then(measure);
    else measure();
  };
  const askFrame = () => {
    askedAt = clock.now();
    clock.frame(draw);
  };
  // A frame is asked for only once the spacing has passed: a frame asked for sooner would be
  // drawn by the browser for nothing.
  const gap = () => Math.max(spacing, affordable);
  const askWhenSpaced = () => {
    const wait = drawnAt + gap() - clock.now();
    if (wait > 0) clock.after(wait, askFrame);
    else askFrame();
  };
  function draw() {
    const late = clock.now() - askedAt > LATE_FRAME_MS;
    spacing = late ? Math.min(MAX_DRAW_SPACING_MS, 2 * spacing) : Math.max(affordable, spacing / 2);
    // A late frame or a costly draw widened the spacing, which has not passed yet.
    if (drawnAt + gap() > clock.now()) {
      askWhenSpaced();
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
      askWhenSpaced();
    },
    flush,
  };
}
