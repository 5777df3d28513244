// Changes to the streaming answer that arrive between two frames are drawn together in the next
// one: a fast stream costs one draw per frame, not one per piece.

/** Runs a callback when the next frame is drawn. */
export type FrameClock = (draw: () => void) => void;

export type FrameBatch<T extends object> = {
  /** Keeps the change for the next frame; a later value of a field replaces an earlier one. */
  add(change: T): void;
  /** Applies what is kept now, without waiting for the frame. */
  flush(): void;
};

const nextFrame: FrameClock = (draw) => {
  requestAnimationFrame(draw);
};

export function frameBatch<T extends object>(
  apply: (change: T) => void,
  clock: FrameClock = nextFrame,
): FrameBatch<T> {
  let pending: T | null = null;
  let scheduled = false;
  const flush = () => {
    if (pending === null) return;
    const change = pending;
    pending = null;
    apply(change);
  };
  return {
    add(change) {
      pending = pending === null ? { ...change } : { ...pending, ...change };
      if (scheduled) return;
      scheduled = true;
      clock(() => {
        scheduled = false;
        flush();
      });
    },
    flush,
  };
}
