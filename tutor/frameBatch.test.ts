import {
  MAX_DRAW_SPACING_MS,
  MIN_DRAW_SPACING_MS,
  frameBatch,
  type FrameClock,
} from './frameBatch';

type Change = { text?: string; status?: string | null; sources?: number[] };

const FRAME_MS = 16;

/**
 * A clock whose time passes only when the test lets it, with a frame every FRAME_MS. On a busy
 * phone, a frame asked for comes one frame later than it could.
 */
function simulatedClock(busy: boolean) {
  let now = 0;
  let frames: { from: number; draw: () => void }[] = [];
  let timers: { at: number; then: () => void }[] = [];
  const clock: FrameClock = {
    frame: (draw) => {
      frames.push({ from: busy ? now + FRAME_MS : now, draw });
    },
    after: (ms, then) => {
      timers.push({ at: now + ms, then });
    },
    now: () => now,
  };
  const pass = (ms: number) => {
    const end = now + ms;
    for (;;) {
      const nextFrame = (Math.floor(now / FRAME_MS) + 1) * FRAME_MS;
      const nextTimer = Math.min(...timers.map((timer) => timer.at));
      const next = Math.min(nextFrame, nextTimer);
      if (next > end) break;
      now = next;
      if (nextTimer <= nextFrame) {
        const due = timers.filter((timer) => timer.at <= now);
        timers = timers.filter((timer) => timer.at > now);
        for (const timer of due) timer.then();
      } else {
        const due = frames.filter((frame) => frame.from < now);
        frames = frames.filter((frame) => frame.from >= now);
        for (const frame of due) frame.draw();
      }
    }
    now = end;
  };
  return { clock, pass, now: () => now };
}

function batchOf(busy = false) {
  const time = simulatedClock(busy);
  const applied: { at: number; change: Change }[] = [];
  const batch = frameBatch<Change>(
    (change) => applied.push({ at: time.now(), change }),
    time.clock,
  );
  return { batch, applied, pass: time.pass };
}

describe('drawing a streaming answer in batches', () => {
  it('applies many pieces that come within one frame once, with the latest value of each field', () => {
    const { batch, applied, pass } = batchOf();
    batch.add({ status: 'Writing the answer…' });
    batch.add({ sources: [1, 2] });
    for (let piece = 1; piece <= 50; piece += 1) {
      batch.add({ status: null, text: 'word '.repeat(piece) });
    }
    expect(applied).toEqual([]);
    pass(FRAME_MS);
    expect(applied.map((draw) => draw.change)).toEqual([
      { status: null, sources: [1, 2], text: 'word '.repeat(50) },
    ]);
  });

  /** Streams 500 pieces, one every 2 ms; gives the times of the draws. */
  function fastStream(busy: boolean) {
    const { batch, applied, pass } = batchOf(busy);
    let text = '';
    for (let piece = 0; piece < 500; piece += 1) {
      text += `w${piece} `;
      batch.add({ text });
      pass(2);
    }
    pass(2 * MAX_DRAW_SPACING_MS);
    expect(applied.at(-1)?.change.text).toBe(text);
    return applied.map((draw) => draw.at);
  }

  const gaps = (times: number[]) => times.slice(1).map((at, i) => at - (times[i] as number));

  it('draws a fast stream in frames, the shortest spacing apart, while frames come on time', () => {
    const times = fastStream(false);
    expect(times.every((at) => at % FRAME_MS === 0)).toBe(true);
    const spacing = gaps(times);
    expect(Math.min(...spacing)).toBeGreaterThanOrEqual(MIN_DRAW_SPACING_MS);
    expect(Math.max(...spacing)).toBeLessThanOrEqual(MIN_DRAW_SPACING_MS + FRAME_MS);
  });

  it('spaces the draws of a fast stream further apart on a phone whose frames come late', () => {
    const onTime = fastStream(false);
    const late = fastStream(true);
    expect(late.length).toBeLessThan(onTime.length);
    const longest = Math.max(...gaps(late));
    expect(longest).toBeGreaterThanOrEqual(MAX_DRAW_SPACING_MS);
    expect(longest).toBeLessThanOrEqual(MAX_DRAW_SPACING_MS + 2 * FRAME_MS);
  });

  it('draws the first piece after a quiet spell in the next frame', () => {
    const { batch, applied, pass } = batchOf();
    batch.add({ text: 'Stacks' });
    pass(FRAME_MS);
    pass(MAX_DRAW_SPACING_MS);
    batch.add({ text: 'Stacks are LIFO.' });
    pass(FRAME_MS);
    const [, second] = applied;
    expect((second?.at ?? Infinity) - (FRAME_MS + MAX_DRAW_SPACING_MS)).toBeLessThanOrEqual(
      FRAME_MS,
    );
    expect(applied.map((draw) => draw.change.text)).toEqual(['Stacks', 'Stacks are LIFO.']);
  });

  it('applies at once on flush, and the frame that was asked for then applies nothing more', () => {
    const { batch, applied, pass } = batchOf();
    batch.add({ text: 'Stacks are' });
    batch.add({ text: 'Stacks are LIFO.' });
    batch.flush();
    expect(applied.map((draw) => draw.change)).toEqual([{ text: 'Stacks are LIFO.' }]);
    pass(2 * MAX_DRAW_SPACING_MS);
    expect(applied).toHaveLength(1);
  });

  it('never leaves the last piece undrawn, also when it comes right after a draw', () => {
    const { batch, applied, pass } = batchOf();
    batch.add({ text: 'a' });
    batch.flush();
    batch.add({ text: 'ab' });
    pass(1);
    batch.add({ text: 'abc' });
    pass(MAX_DRAW_SPACING_MS + FRAME_MS);
    expect(applied.map((draw) => draw.change.text)).toEqual(['a', 'abc']);
  });

  it('a flush with nothing kept applies nothing', () => {
    const { batch, applied } = batchOf();
    batch.flush();
    expect(applied).toEqual([]);
  });
});
