// The tutor's answer reader fed a 5 MB stream of events, once as one chunk and once one byte at a
// time: reading stays linear, so the byte-by-byte stream costs only a few times the single chunk.
import { eventReader, type EventReader } from '../tutor/eventReader';
import type { TutorCallbacks } from '../tutor/types';

const TARGET_BYTES = 5 * 1024 * 1024;
const ROUNDS = 7;

function answerStream(): Uint8Array {
  const lines: string[] = [
    JSON.stringify({ type: 'meta', conversationId: 'conv_bench' }),
    JSON.stringify({ type: 'step', text: 'Looking through your slides…' }),
  ];
  let size = 0;
  for (let i = 0; size < TARGET_BYTES; i += 1) {
    const line =
      i % 50 === 49
        ? JSON.stringify({ type: 'corrected', content: `Rewritten from page ${i} [1, 2]. ` })
        : JSON.stringify({ type: 'delta', text: `Glycolysis splits glucose — ${i} [${i % 9}] ` });
    lines.push(line);
    size += line.length + 1;
  }
  lines.push(JSON.stringify({ type: 'credits', used: 1, left: 49, max: 50 }));
  return new TextEncoder().encode(lines.join('\n') + '\n');
}

// Callbacks that keep what the screen would keep, so nothing is optimised away.
function screenLike(): { callbacks: TutorCallbacks; seen: () => number } {
  let text = '';
  let events = 0;
  return {
    callbacks: {
      onConversation: () => (events += 1),
      onSources: () => (events += 1),
      onText: (next) => ((text = next), (events += 1)),
      onStatus: () => (events += 1),
      onCredits: () => (events += 1),
    },
    seen: () => events + text.length,
  };
}

function timed(feed: (reader: EventReader) => void): number {
  const { callbacks, seen } = screenLike();
  const reader = eventReader(callbacks);
  const start = process.hrtime.bigint();
  feed(reader);
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  if (seen() === 0) throw new Error('the reader handled nothing');
  return ms;
}

// The best round of each: the machine is shared, and other work only ever adds time.
const best = (values: number[]): number => Math.min(...values);

/** Prints `ndjson_one_byte_ratio`: the one-byte stream's time over the single chunk's. */
export function benchNdjson(print: (name: string, value: number) => void): void {
  const stream = answerStream();
  // Views of one buffer: the chunks cost the run little memory of their own.
  const bytes = Array.from({ length: stream.length }, (_, i) => stream.subarray(i, i + 1));
  const whole: number[] = [];
  const single: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    whole.push(timed((reader) => reader.push(stream)));
    single.push(
      timed((reader) => {
        for (const byte of bytes) reader.push(byte);
      }),
    );
  }
  print('ndjson_one_byte_ratio', best(single) / best(whole));
}
