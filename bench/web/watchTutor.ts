// What the tutor benchmark records inside the page: the time of every frame (requestAnimationFrame
// timestamps) and, for each tap on a quiz option, the wait from the input event until a frame
// begins with the choice shown. These functions run in the page, through page.evaluate.

export type TutorWatch = { frames: number[]; taps: number[] };

type WatchState = TutorWatch & {
  running: boolean;
  pending: { label: string; down: number } | null;
};

type WatchWindow = { __tutorWatch?: WatchState };

/** Starts recording; the previous recording, if any, is dropped. */
export function startWatch(): void {
  const holder = window as unknown as WatchWindow;
  if (holder.__tutorWatch) holder.__tutorWatch.running = false;
  const state: WatchState = { frames: [], taps: [], running: true, pending: null };
  holder.__tutorWatch = state;
  const answered = (label: string) =>
    [', right answer', ', wrong answer'].some(
      (outcome) => document.querySelector(`[aria-label="${CSS.escape(label + outcome)}"]`) !== null,
    );
  const frame = (time: number) => {
    if (!state.running) return;
    state.frames.push(time);
    const pending = state.pending;
    if (pending && answered(pending.label)) {
      state.pending = null;
      state.taps.push(performance.now() - pending.down);
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (!state.running || !(event.target instanceof Element)) return;
      const option = event.target.closest('[role="button"][aria-label]');
      const label = option?.getAttribute('aria-label');
      // The event's own time: when the input happened, however long it then waited to be handled.
      if (label) state.pending = { label, down: event.timeStamp };
    },
    true,
  );
}

/** Stops recording and gives what was recorded. */
export function stopWatch(): TutorWatch {
  const state = (window as unknown as WatchWindow).__tutorWatch;
  if (!state) throw new Error('nothing was being recorded');
  state.running = false;
  return { frames: [...state.frames], taps: [...state.taps] };
}

/** The frame times of about a second with nothing happening: the display's own frame interval. */
export function idleFrames(): Promise<number[]> {
  return new Promise((resolve) => {
    const frames: number[] = [];
    const frame = (time: number) => {
      frames.push(time);
      if (frames.length > 60) resolve(frames);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/**
 * The centre of the last of these quiz options that is still unanswered and can be tapped where it
 * is now, or null. One pass over the page's labelled buttons, from the end, where the answer grows.
 */
export function tappableOption(labels: string[]): { x: number; y: number } | null {
  const wanted = new Set(labels);
  const buttons = document.querySelectorAll('[role="button"][aria-label]');
  for (let i = buttons.length - 1; i >= 0; i -= 1) {
    const option = buttons[i] as Element;
    if (!wanted.has(option.getAttribute('aria-label') ?? '')) continue;
    const box = option.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (y < 0) return null;
    if (y > window.innerHeight) continue;
    const hit = document.elementFromPoint(x, y)?.closest('[role="button"][aria-label]');
    return hit === option ? { x, y } : null;
  }
  return null;
}
