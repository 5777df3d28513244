// A 40 KB tutor answer of many blocks streamed into the answer renderer in 400 pieces. Drawn again on
// every piece, only the last, growing block should be drawn again. Drawn as the Tutor draws it (the
// pieces at the local site's pace, kept and drawn together by the Tutor's frame batch, on a clock
// of the bench's own that the draws' real cost moves on), the whole stream is timed against drawing
// the final text once for each of the draws it made.
import './useReactStandIn';
import { blockDraws } from './countBlockDraws';

import { createElement } from 'react';
import { create, type ReactTestRenderer } from 'react-test-renderer';

import { frameBatch, type FrameClock } from '../tutor/frameBatch';
import { Markdown } from '../ui/Markdown';
import { median } from './median';

const TARGET_CHARS = 40 * 1024;
const PIECES = 400;
// The local site's usual pause between the pieces of an answer.
const PIECE_MS = 30;
const FRAME_MS = 1000 / 60;
const ROUNDS = 5;

// The renderer's own way to finish an update before returning; its type declarations leave it out.
type Renderer = ReactTestRenderer & { unstable_flushSync(work: () => void): void };

function section(i: number): string[] {
  const lines = [
    `## ${i + 1}. Shortest paths, part ${i + 1}`,
    `Breadth-first search visits vertices in order of **distance in edges** [${(i % 9) + 1}], so the first time it reaches a vertex is along a shortest path [2, ${(i % 5) + 3}].`,
    '',
    `- A queue holds the frontier [1]`,
    `  - each vertex enters it once`,
    `    - so the whole search is **O(V + E)** [4]`,
    `1. Start from the source`,
    `2) Relax every edge of the vertex taken [3][5]`,
  ];
  if (i % 5 === 4) {
    lines.push(
      '```quiz',
      `q: What does BFS keep in its queue in section ${i + 1}?`,
      '+ The frontier',
      '- Every vertex seen so far',
      '- The shortest path tree',
      '> Vertices leave the queue in the order they were found [1].',
      '```',
    );
  }
  if (i % 7 === 6) {
    lines.push(
      '```python',
      'while queue:',
      '    u = queue.popleft()',
      '    for v in graph[u]:',
      '        visit(v)',
      '```',
    );
  }
  if (i % 11 === 10) lines.push('```sim', 'bfs-frontier', '```');
  return lines;
}

function answer(): string {
  const lines = ['# Graph search, step by step'];
  for (let i = 0; lines.join('\n').length < TARGET_CHARS; i += 1) lines.push(...section(i));
  return lines.join('\n');
}

function draw(source: string) {
  // New callbacks on every draw, as a chat screen that does not memoise them gives.
  return createElement(Markdown, { source, onCite: () => {}, onOpenWeb: () => {} });
}

function milliseconds(work: () => void): number {
  const start = process.hrtime.bigint();
  work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function renderer(): Renderer {
  return create(createElement(() => null)) as Renderer;
}

/** Streams the answer piece by piece into one renderer; gives the time and the block draws. */
function stream(text: string): { ms: number; draws: number } {
  const shown = renderer();
  const size = Math.ceil(text.length / PIECES);
  const before = blockDraws();
  let ms = 0;
  for (let piece = 1; piece <= PIECES; piece += 1) {
    const source = text.slice(0, piece * size);
    ms += milliseconds(() => shown.unstable_flushSync(() => shown.update(draw(source))));
  }
  const draws = blockDraws() - before;
  if (draws === 0 || shown.toJSON() === null) throw new Error('the answer was not drawn');
  shown.unmount();
  return { ms, draws };
}

function drawOnce(text: string): number {
  const shown = renderer();
  const ms = milliseconds(() => shown.unstable_flushSync(() => shown.update(draw(text))));
  shown.unmount();
  return ms;
}

/**
 * A clock on which time passes only as events come due or work is done: `work` moves it on by its
 * real duration, as a draw holds the phone's one thread.
 */
function simulatedClock() {
  let now = 0;
  let order = 0;
  const due: { at: number; order: number; run: () => void }[] = [];
  const at = (time: number, run: () => void) => {
    due.push({ at: time, order: (order += 1), run });
  };
  const nextFrame = () => (Math.floor(now / FRAME_MS) + 1) * FRAME_MS;
  const clock: FrameClock = {
    frame: (draw) => at(nextFrame(), draw),
    afterFrame: (then) => at(nextFrame(), then),
    after: (ms, then) => at(now + ms, then),
    now: () => now,
  };
  return {
    clock,
    at,
    work(task: () => void): number {
      const ms = milliseconds(task);
      now += ms;
      return ms;
    },
    runAll() {
      for (;;) {
        due.sort((a, b) => a.at - b.at || a.order - b.order);
        const next = due.shift();
        if (!next) return;
        now = Math.max(now, next.at);
        next.run();
      }
    },
  };
}

/** Streams the answer as the Tutor draws it; gives the drawing time and the draws made. */
function streamBatched(text: string): { ms: number; draws: number } {
  const shown = renderer();
  const size = Math.ceil(text.length / PIECES);
  const time = simulatedClock();
  let ms = 0;
  let draws = 0;
  const batch = frameBatch<{ source: string }>(({ source }) => {
    draws += 1;
    ms += time.work(() => shown.unstable_flushSync(() => shown.update(draw(source))));
  }, time.clock);
  for (let piece = 1; piece <= PIECES; piece += 1) {
    time.at(piece * PIECE_MS, () => batch.add({ source: text.slice(0, piece * size) }));
  }
  time.at((PIECES + 1) * PIECE_MS, () => batch.flush());
  time.runAll();
  if (draws === 0 || shown.toJSON() === null) throw new Error('the answer was not drawn');
  shown.unmount();
  return { ms, draws };
}

export function benchMarkdown(print: (name: string, value: number) => void): void {
  const text = answer();
  stream(text);
  drawOnce(text);
  const streams: { ms: number; draws: number }[] = [];
  const once: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    streams.push(stream(text));
    for (let i = 0; i < 5; i += 1) once.push(drawOnce(text));
  }
  const batched: { ms: number; draws: number }[] = [];
  for (let round = 0; round < ROUNDS; round += 1) batched.push(streamBatched(text));
  const onceMs = median(once);
  const ratios = batched.map((b) => b.ms / (b.draws * onceMs));
  print('markdown_block_draws_per_piece', median(streams.map((s) => s.draws)) / PIECES);
  print('markdown_stream_draws', median(batched.map((b) => b.draws)));
  print('markdown_stream_ms_ratio', median(ratios));
}
