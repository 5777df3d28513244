// The tutor's answer arrives as one JSON event per line. Each line is handled as soon as the chunk
// that completes it arrives, so the answer shows while it is being written.
import { UNFINISHED_MESSAGE } from './texts';
import type { TutorCallbacks } from './types';

const NEWLINE = 0x0a;

export type EventReader = {
  /** Handles every line that this chunk completes, in order. */
  push(chunk: Uint8Array): void;
  /** The answer text so far. */
  readonly answer: string;
  /** The message of the last "error" event, or null. */
  readonly error: string | null;
};

const isAbsent = (value: unknown): value is null | undefined =>
  value === undefined || value === null;

const asNumber = (value: unknown): number => (isAbsent(value) ? 0 : Number(value));

// Chunks this short are scanned and copied byte by byte: cheaper than a native call per chunk.
const SHORT_CHUNK = 16;

function lastNewline(chunk: Uint8Array): number {
  if (chunk.length >= SHORT_CHUNK) return chunk.lastIndexOf(NEWLINE);
  for (let i = chunk.length - 1; i >= 0; i -= 1) if (chunk[i] === NEWLINE) return i;
  return -1;
}

// A newline byte never occurs inside a UTF-8 character, so lines are cut as bytes: each byte is
// copied at most once into the unfinished line and decoded once, as part of the run of complete
// lines it ends up in, and a character split between chunks is decoded whole.
export function eventReader(callbacks: TutorCallbacks): EventReader {
  const decoder = new TextDecoder();
  // The unfinished last line, undecoded, in a buffer that grows as long lines need.
  let waiting = new Uint8Array(1024);
  let waitingBytes = 0;
  let answer = '';
  let error: string | null = null;

  function keep(part: Uint8Array): void {
    const needed = waitingBytes + part.length;
    if (needed > waiting.length) {
      const larger = new Uint8Array(Math.max(needed, 2 * waiting.length));
      larger.set(waiting.subarray(0, waitingBytes));
      waiting = larger;
    }
    if (part.length < SHORT_CHUNK) {
      for (let i = 0; i < part.length; i += 1) waiting[waitingBytes + i] = part[i] as number;
    } else {
      waiting.set(part, waitingBytes);
    }
    waitingBytes = needed;
  }

  function handle(event: Record<string, unknown>): void {
    switch (event.type) {
      case 'meta':
        if (typeof event.conversationId === 'string')
          callbacks.onConversation(event.conversationId);
        return;
      case 'sources':
        // Passed on as the service sent it; the screen reads it.
        callbacks.onSources(isAbsent(event.sources) ? [] : event.sources);
        return;
      case 'delta':
        // A piece that is not text ("[object Object]", a number's digits) is no part of the answer.
        if (typeof event.text === 'string') answer += event.text;
        callbacks.onStatus(null);
        callbacks.onText(answer);
        return;
      case 'corrected':
        if (typeof event.content === 'string') answer = event.content;
        callbacks.onText(answer);
        return;
      case 'step':
      case 'waiting':
        if (typeof event.text === 'string' && event.text !== '') callbacks.onStatus(event.text);
        return;
      case 'credits':
        callbacks.onCredits({
          used: asNumber(event.used),
          left: asNumber(event.left),
          max: isAbsent(event.max) ? null : Number(event.max),
        });
        return;
      case 'error':
        // A message that is not text says nothing the student could read; one of white space
        // alone is an empty one.
        if (typeof event.message !== 'string') error = UNFINISHED_MESSAGE;
        else error = event.message.trim() === '' ? '' : event.message;
        return;
    }
  }

  function line(text: string): void {
    const trimmed = text.trim();
    if (trimmed === '') return;
    let value: unknown;
    try {
      value = JSON.parse(trimmed);
    } catch {
      return;
    }
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      handle(value as Record<string, unknown>);
    }
  }

  return {
    push(chunk) {
      // A byte at a time, as a slow connection may deliver it: no scan, no copy loop, no split.
      if (chunk.length === 1) {
        const byte = chunk[0] as number;
        if (byte !== NEWLINE) {
          if (waitingBytes === waiting.length) {
            keep(chunk);
          } else {
            waiting[waitingBytes] = byte;
            waitingBytes += 1;
          }
          return;
        }
        const text = decoder.decode(waiting.subarray(0, waitingBytes));
        waitingBytes = 0;
        line(text);
        return;
      }
      const last = lastNewline(chunk);
      if (last < 0) {
        keep(chunk);
        return;
      }
      let complete = chunk.subarray(0, last + 1);
      if (waitingBytes > 0) {
        keep(complete);
        complete = waiting.subarray(0, waitingBytes);
      }
      const text = decoder.decode(complete);
      waitingBytes = 0;
      keep(chunk.subarray(last + 1));
      let start = 0;
      for (let end = text.indexOf('\n'); end >= 0; end = text.indexOf('\n', start)) {
        line(text.slice(start, end));
        start = end + 1;
      }
    },
    get answer() {
      return answer;
    },
    get error() {
      return error;
    },
  };
}
