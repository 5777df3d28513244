import { frameBatch, type FrameClock } from './frameBatch';

type Change = { text?: string; status?: string | null; sources?: number[] };

/** A clock whose frames come only when the test draws one. */
function manualFrames() {
  let waiting: (() => void)[] = [];
  const clock: FrameClock = (draw) => {
    waiting.push(draw);
  };
  const frame = () => {
    const due = waiting;
    waiting = [];
    for (const draw of due) draw();
  };
  return { clock, frame, requested: () => waiting.length };
}

function batchOf() {
  const frames = manualFrames();
  const applied: Change[] = [];
  const batch = frameBatch<Change>((change) => applied.push(change), frames.clock);
  return { batch, applied, ...frames };
}

describe('drawing the answer once per frame', () => {
  it('applies many pieces that come within one frame once, with the latest value of each field', () => {
    const { batch, applied, frame, requested } = batchOf();
    batch.add({ status: 'Writing the answer…' });
    batch.add({ sources: [1, 2] });
    for (let piece = 1; piece <= 50; piece += 1) {
      batch.add({ status: null, text: 'word '.repeat(piece) });
    }
    expect(applied).toEqual([]);
    expect(requested()).toBe(1);
    frame();
    expect(applied).toEqual([{ status: null, sources: [1, 2], text: 'word '.repeat(50) }]);
  });

  it('applies a piece that comes after a frame in the next frame', () => {
    const { batch, applied, frame } = batchOf();
    batch.add({ text: 'Stacks' });
    frame();
    batch.add({ text: 'Stacks are LIFO.' });
    expect(applied).toEqual([{ text: 'Stacks' }]);
    frame();
    expect(applied).toEqual([{ text: 'Stacks' }, { text: 'Stacks are LIFO.' }]);
  });

  it('applies at once on flush, and the frame that was asked for then applies nothing twice', () => {
    const { batch, applied, frame } = batchOf();
    batch.add({ text: 'Stacks are' });
    batch.add({ text: 'Stacks are LIFO.' });
    batch.flush();
    expect(applied).toEqual([{ text: 'Stacks are LIFO.' }]);
    frame();
    expect(applied).toHaveLength(1);
  });

  it('keeps a piece added after a flush for the next frame: the last piece is never left undrawn', () => {
    const { batch, applied, frame } = batchOf();
    batch.add({ text: 'a' });
    batch.flush();
    batch.add({ text: 'ab' });
    frame();
    batch.add({ text: 'abc' });
    frame();
    expect(applied.map((change) => change.text)).toEqual(['a', 'ab', 'abc']);
  });

  it('a flush with nothing kept applies nothing', () => {
    const { batch, applied } = batchOf();
    batch.flush();
    expect(applied).toEqual([]);
  });
});
