// A 40 KB tutor answer of many blocks streamed into the answer renderer in 400 pieces, drawn again
// on every piece as the Tutor does: only the last, growing block should be drawn again, so the
// whole stream costs a small share of drawing the final text 400 times.
import './useReactStandIn';
import { blockDraws } from './countBlockDraws';

import { createElement } from 'react';
import { create, type ReactTestRenderer } from 'react-test-renderer';

import { Markdown } from '../ui/Markdown';
import { median } from './median';

const TARGET_CHARS = 40 * 1024;
const PIECES = 400;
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
  const streamMs = median(streams.map((s) => s.ms));
  print('markdown_block_draws_per_piece', median(streams.map((s) => s.draws)) / PIECES);
  print('markdown_stream_ms_ratio', streamMs / (PIECES * median(once)));
}
