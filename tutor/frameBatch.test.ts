/*
 * Checks frameBatch against simulated time, so that draw times come out as exact numbers without
 * real waiting. A test adds changes to a batch and lets time pass; the clock then runs the timers
 * and frames the batch asked for, and each applied change is recorded, mostly with the time its
 * draw began. Every batch gets a clock of its own that starts at 0, so no test depends on another.
 * The assertions read that record as draw times, as gaps between draws or as the changes
 * themselves.
 */
import {
  DRAW_SHARE,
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
  // Counts requests through `frame` only. Those through `afterFrame` serve to measure a draw, so
  // in a stream `asked` minus the number of draws gives the frames in which nothing was applied.
  let asked = 0;
  let frames: { from: number; draw: () => void }[] = [];
  let timers: { at: number; then: () => void }[] = [];
  const clock: FrameClock = {
    frame: (draw) => {
      asked += 1;
      frames.push({ from: busy ? now + FRAME_MS : now, draw });
    },
    afterFrame: (then) => {
      frames.push({
        from: busy ? now + FRAME_MS : now,
        draw: () => timers.push({ at: now, then }),
      });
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
      // With no timer waiting, Math.min() of nothing is Infinity, so the next frame is chosen.
      const nextTimer = Math.min(...timers.map((timer) => timer.at));
      const next = Math.min(nextFrame, nextTimer);
      if (next > end) break;
      now = next;
      if (nextTimer <= nextFrame) {
        const due = timers.filter((timer) => timer.at <= now);
        timers = timers.filter((timer) => timer.at > now);
        for (const timer of due) timer.then();
      } else {
        // A frame asked for at 5 is drawn at 16, but on a busy phone at 32, since 5 + 16 = 21 is
        // past 16. The due frames leave the list before they run, so a draw that asks again gets a
        // later frame.
        const due = frames.filter((frame) => frame.from < now);
        frames = frames.filter((frame) => frame.from >= now);
        for (const frame of due) frame.draw();
      }
    }
    now = end;
  };
  /** Time taken by the code that runs now, as a draw takes it. */
  const spend = (ms: number) => {
    now += ms;
  };
  return { clock, pass, spend, now: () => now, asked: () => asked };
}

/** `drawMs`: how long each draw keeps the phone busy. */
function batchOf(busy = false, drawMs = 0) {
  const time = simulatedClock(busy);
  const applied: { at: number; change: Change }[] = [];
  const batch = frameBatch<Change>((change) => {
    // Recorded before the draw's own time is spent: `at` is the start of the draw, from which
    // frameBatch counts its spacing.
    applied.push({ at: time.now(), change });
    time.spend(drawMs);
  }, time.clock);
  return { batch, applied, pass: time.pass, asked: time.asked };
}

describe('drawing a streaming answer in batches', () => {
  it('applies many pieces that come within one frame once, with the latest value of each field', () => {
    const { batch, applied, pass } = batchOf();
    batch.add({ status: 'Writing the answer…' });
    batch.add({ sources: [1, 2] });
    // Each text is the whole answer so far, so the last one replaces the others. `sources`
    // survives because no later change has that field, while a null `status` counts as a value and
    // replaces the sentence.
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
  function fastStream(busy: boolean, drawMs = 0) {
    const { batch, applied, pass, asked } = batchOf(busy, drawMs);
    let text = '';
    for (let piece = 0; piece < 500; piece += 1) {
      text += `w${piece} `;
      batch.add({ text });
      pass(2);
    }
    pass(2 * MAX_DRAW_SPACING_MS);
    expect(applied.at(-1)?.change.text).toBe(text);
    // A frame asked for and not drawn in makes the browser draw for nothing: that happens only
    // when the spacing has just widened.
    return { times: applied.map((draw) => draw.at), undrawn: asked() - applied.length };
  }

  const gaps = (times: number[]) => times.slice(1).map((at, i) => at - (times[i] as number));

  it('draws a fast stream in frames, the shortest spacing apart, while frames come on time', () => {
    const { times, undrawn } = fastStream(false);
    expect(undrawn).toBe(0);
    // The first draw comes at 16. The next frame is asked for at 16 + 120 = 136 and comes at 144,
    // so the draws are 128 ms apart.
    expect(times.every((at) => at % FRAME_MS === 0)).toBe(true);
    const spacing = gaps(times);
    expect(Math.min(...spacing)).toBeGreaterThanOrEqual(MIN_DRAW_SPACING_MS);
    expect(Math.max(...spacing)).toBeLessThanOrEqual(MIN_DRAW_SPACING_MS + FRAME_MS);
  });

  it('spaces the draws of a fast stream further apart on a phone whose frames come late', () => {
    const onTime = fastStream(false).times;
    const late = fastStream(true).times;
    expect(late.length).toBeLessThan(onTime.length);
    // Late frames double the spacing from 120 to 240, to 480, then to the cap of 500. The draws
    // come at 32, 544 and 1072: the frames at 304 and 512 + 32 = 544 show the widening, and only
    // the second is far enough from 32 to draw in. The longest gap is 528.
    const longest = Math.max(...gaps(late));
    expect(longest).toBeGreaterThanOrEqual(MAX_DRAW_SPACING_MS);
    expect(longest).toBeLessThanOrEqual(MAX_DRAW_SPACING_MS + 2 * FRAME_MS);
  });

  // With a share of 0.25, 20 ms would need 80 ms and is raised to 120, 45 ms needs 180, and 150 ms
  // would need 600 and is cut to 500.
  it.each([
    { drawMs: 20, spacing: MIN_DRAW_SPACING_MS },
    { drawMs: 45, spacing: 45 / DRAW_SHARE },
    { drawMs: 150, spacing: MAX_DRAW_SPACING_MS },
  ])('spaces draws that take $drawMs ms each at least $spacing ms apart', ({ drawMs, spacing }) => {
    const { times, undrawn } = fastStream(false, drawMs);
    // The first draw shows what a draw costs; the spacing widens once.
    expect(undrawn).toBeLessThanOrEqual(1);
    // The first gap is left out, because its wait was set before any draw had been measured.
    const gapsAfterFirst = gaps(times).slice(1);
    expect(Math.min(...gapsAfterFirst)).toBeGreaterThanOrEqual(spacing);
    expect(Math.max(...gapsAfterFirst)).toBeLessThanOrEqual(spacing + drawMs + 2 * FRAME_MS);
  });

  it('costs a draw that is rendered in slices until it is committed, not until the next frame', async () => {
    const commitMs = 45;
    const time = simulatedClock(false);
    const applied: number[] = [];
    const batch = frameBatch<Change>(() => {
      applied.push(time.now());
      // The phone stays free meanwhile: frames go on while the draw is rendered.
      return new Promise<void>((resolve) => time.clock.after(commitMs, resolve));
    }, time.clock);
    let text = '';
    // The await in this loop lets the promise's callback run between two pieces. Without it no
    // cost would be measured until the loop had ended, and the spacing would stay at 120 where 45
    // / 0.25 = 180 is expected.
    for (let piece = 0; piece < 500; piece += 1) {
      text += `w${piece} `;
      batch.add({ text });
      time.pass(2);
      await Promise.resolve();
    }
    expect(Math.min(...gaps(applied).slice(1))).toBeGreaterThanOrEqual(commitMs / DRAW_SHARE);
  });

  it('draws the first piece after a quiet spell in the next frame', () => {
    const { batch, applied, pass } = batchOf();
    batch.add({ text: 'Stacks' });
    pass(FRAME_MS);
    pass(MAX_DRAW_SPACING_MS);
    batch.add({ text: 'Stacks are LIFO.' });
    pass(FRAME_MS);
    const [, second] = applied;
    // The second piece is added at 516, long after 16 + 120, so its frame is asked for at once and
    // comes at 528. A missing second draw counts as Infinity and fails.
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
    // The frame at 16 is too close to the flush at 0, so another is asked for at 120. It comes at
    // 128 and finds nothing kept; the wait must be long enough to include it.
    pass(2 * MAX_DRAW_SPACING_MS);
    expect(applied).toHaveLength(1);
  });

  it('never leaves the last piece undrawn, also when it comes right after a draw', () => {
    const { batch, applied, pass } = batchOf();
    batch.add({ text: 'a' });
    batch.flush();
    batch.add({ text: 'ab' });
    pass(1);
    // The flush leaves the first frame request standing, so neither 'ab' nor 'abc' asks for
    // another. Both wait for that one, and only the latest text is drawn.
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
