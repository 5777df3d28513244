import { DRAW_INTERVAL_MS, frameBatch, type FrameClock } from './frameBatch';

type Change = { text?: string; status?: string | null; sources?: number[] };

const FRAME_MS = 16;

/** A clock whose time passes only when the test lets it, with a frame every FRAME_MS. */
function simulatedClock() {
  let now = 0;
  let frames: (() => void)[] = [];
  let timers: { at: number; then: () => void }[] = [];
  const clock: FrameClock = {
    frame: (draw) => {
      frames.push(draw);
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
        const due = frames;
        frames = [];
        for (const draw of due) draw();
      }
    }
    now = end;
  };
  return { clock, pass, now: () => now };
}

function batchOf() {
  const time = simulatedClock();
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

  it('draws a fast stream in frames at least the interval apart, each with all it received', () => {
    const { batch, applied, pass } = batchOf();
    let text = '';
    for (let piece = 0; piece < 100; piece += 1) {
      text += `w${piece} `;
      batch.add({ text });
      pass(5);
    }
    pass(DRAW_INTERVAL_MS + FRAME_MS);
    const times = applied.map((draw) => draw.at);
    expect(times.every((at) => at % FRAME_MS === 0)).toBe(true);
    times
      .slice(1)
      .forEach((at, i) =>
        expect(at - (times[i] as number)).toBeGreaterThanOrEqual(DRAW_INTERVAL_MS),
      );
    expect(applied.length).toBeLessThanOrEqual(Math.ceil(500 / DRAW_INTERVAL_MS) + 1);
    expect(applied.at(-1)?.change.text).toBe(text);
  });

  it('draws the first piece after a quiet spell in the next frame', () => {
    const { batch, applied, pass } = batchOf();
    batch.add({ text: 'Stacks' });
    pass(FRAME_MS);
    pass(DRAW_INTERVAL_MS);
    batch.add({ text: 'Stacks are LIFO.' });
    pass(FRAME_MS);
    expect(applied.map((draw) => draw.change.text)).toEqual(['Stacks', 'Stacks are LIFO.']);
  });

  it('applies at once on flush, and the frame that was asked for then applies nothing more', () => {
    const { batch, applied, pass } = batchOf();
    batch.add({ text: 'Stacks are' });
    batch.add({ text: 'Stacks are LIFO.' });
    batch.flush();
    expect(applied.map((draw) => draw.change)).toEqual([{ text: 'Stacks are LIFO.' }]);
    pass(2 * DRAW_INTERVAL_MS);
    expect(applied).toHaveLength(1);
  });

  it('never leaves the last piece undrawn, also when it comes right after a draw', () => {
    const { batch, applied, pass } = batchOf();
    batch.add({ text: 'a' });
    batch.flush();
    batch.add({ text: 'ab' });
    pass(1);
    batch.add({ text: 'abc' });
    pass(DRAW_INTERVAL_MS + FRAME_MS);
    expect(applied.map((draw) => draw.change.text)).toEqual(['a', 'abc']);
  });

  it('a flush with nothing kept applies nothing', () => {
    const { batch, applied } = batchOf();
    batch.flush();
    expect(applied).toEqual([]);
  });
});
