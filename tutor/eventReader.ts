// The tutor's answer arrives as one JSON event per line. Each line is handled as soon as the chunk
// that completes it arrives, so the answer shows while it is being written.
import { UNFINISHED_MESSAGE } from './texts';
import type { Source, TutorCallbacks } from './types';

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

// A newline byte never occurs inside a UTF-8 character, so lines are cut as bytes: each byte is
// decoded once, as part of the run of complete lines it ends up in, and a character split between
// chunks is decoded whole. What follows the last newline waits, undecoded, for the next chunk.
export function eventReader(callbacks: TutorCallbacks): EventReader {
  const decoder = new TextDecoder();
  let waiting: Uint8Array[] = [];
  let waitingBytes = 0;
  let answer = '';
  let error: string | null = null;

  function handle(event: Record<string, unknown>): void {
    switch (event.type) {
      case 'meta':
        if (typeof event.conversationId === 'string')
          callbacks.onConversation(event.conversationId);
        return;
      case 'sources':
        // Passed on as the service sent it.
        callbacks.onSources(isAbsent(event.sources) ? [] : (event.sources as Source[]));
        return;
      case 'delta':
        answer += isAbsent(event.text) ? '' : String(event.text);
        callbacks.onStatus(null);
        callbacks.onText(answer);
        return;
      case 'corrected':
        if (!isAbsent(event.content)) answer = String(event.content);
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
        error = isAbsent(event.message) ? UNFINISHED_MESSAGE : String(event.message);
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

  // The bytes that wait, followed by `head`: the complete lines of this chunk.
  function completeLines(head: Uint8Array): Uint8Array {
    if (waitingBytes === 0) return head;
    const joined = new Uint8Array(waitingBytes + head.length);
    let at = 0;
    for (const part of waiting) {
      joined.set(part, at);
      at += part.length;
    }
    joined.set(head, at);
    return joined;
  }

  return {
    push(chunk) {
      const last = chunk.lastIndexOf(NEWLINE);
      if (last < 0) {
        if (chunk.length > 0) {
          waiting.push(chunk);
          waitingBytes += chunk.length;
        }
        return;
      }
      const text = decoder.decode(completeLines(chunk.subarray(0, last + 1)));
      const rest = chunk.subarray(last + 1);
      // A copy, so the rest of a large chunk does not keep the whole chunk alive.
      waiting = rest.length > 0 ? [rest.slice()] : [];
      waitingBytes = rest.length;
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
