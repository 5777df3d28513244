// Reads the service's snapshot as it arrives, so that neither the whole body nor all its rows are
// ever held at once. Only the outer object is taken apart byte by byte: the elements of each list
// are cut out at their commas (which never occur inside a UTF-8 character, a string or a nested
// value at that depth) and every run of complete elements is handed to JSON.parse in one piece.
// The rows are checked as they come with the same rules as a whole snapshot; what needs the whole
// (the lists and the time are all there) is checked by `finish`.
import {
  asRefusal,
  cardRow,
  moduleRow,
  noteSetRow,
  snapshotTime,
  SNAPSHOT_INCOMPLETE,
  type Row,
} from './snapshot';
import { REPLACE_BATCH_ROWS, type CopyList } from './staging';
import { textStream } from './textStream';

/** Where the rows go: each call carries at most `REPLACE_BATCH_ROWS` rows of one list. */
export type SnapshotSink = {
  rows(list: CopyList, rows: Row[]): Promise<void>;
  /** The list comes a second time: as with JSON.parse, the last one counts. */
  restart(list: CopyList): Promise<void>;
};

export type SnapshotReader = {
  /**
   * Reads one piece of the body; settles once the rows it completed are with the sink (the last
   * batch may still be being stored while the next piece is read).
   */
  push(piece: Uint8Array): Promise<void>;
  /** The body has ended: gives the snapshot's time, or refuses an incomplete snapshot. */
  finish(): Promise<string>;
};

const ROW_OF: Record<CopyList, (item: unknown, index: number) => Row> = {
  modules: moduleRow,
  cards: cardRow,
  noteSets: noteSetRow,
};
const LISTS = new Set<string>(Object.keys(ROW_OF));

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const BYTE_ORDER_MARK = [0xef, 0xbb, 0xbf];

const isSpace = (byte: number | undefined): boolean =>
  byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;

function incomplete(): never {
  throw new Error(SNAPSHOT_INCOMPLETE);
}

// start: before the outer object; key: before a member's name (or the end); name: inside it;
// colon: after it; value: before a value; scalar: inside a value that is not one of the lists;
// list: inside one of the lists; after: after a value; end: after the outer object.
type Mode = 'start' | 'key' | 'name' | 'colon' | 'value' | 'scalar' | 'list' | 'after' | 'end';

export function snapshotReader(sink: SnapshotSink): SnapshotReader {
  const decoder = textStream();
  let mode: Mode = 'start';
  let bomBytes = 0;
  let members = 0;
  let name = '';
  let list: CopyList | null = null;
  // The text of the name, value or run of list elements read so far but not yet parsed: decoded
  // as a stream, so a character cut by the end of a piece is completed by the next, and no bytes
  // are copied (each copy would count against the page's heap until a full collection).
  let pending = '';
  let depth = 0;
  let inString = false;
  let escaped = false;
  // A list run flushed at a comma: the elements after it may not be blank.
  let afterComma = false;
  let time: unknown;
  let hasTime = false;
  const seen = new Set<CopyList>();
  const positions: Record<CopyList, number> = { modules: 0, cards: 0, noteSets: 0 };
  const ready: { list: CopyList; rows: Row[] }[] = [];
  const restarts: CopyList[] = [];

  function text(last?: Uint8Array): string {
    const whole = pending + decoder.decode(last);
    pending = '';
    return whole;
  }

  function keep(rest: Uint8Array): void {
    pending += decoder.decode(rest, { stream: true });
  }

  function addRows(into: CopyList, elements: string): void {
    const items = JSON.parse(`[${elements}]`) as unknown[];
    const last = ready[ready.length - 1];
    let batch = last?.list === into ? last.rows : null;
    for (const item of items) {
      if (!batch || batch.length >= REPLACE_BATCH_ROWS) {
        batch = [];
        ready.push({ list: into, rows: batch });
      }
      batch.push(ROW_OF[into](item, positions[into]));
      positions[into] += 1;
    }
  }

  function member(value: string): void {
    const parsed: unknown = JSON.parse(value);
    if (LISTS.has(name)) incomplete();
    if (name === 'at') {
      time = parsed;
      hasTime = true;
    }
  }

  function openList(into: CopyList): void {
    if (seen.has(into)) {
      restarts.push(into);
      positions[into] = 0;
      for (let k = ready.length - 1; k >= 0; k -= 1)
        if (ready[k]?.list === into) ready.splice(k, 1);
    }
    seen.add(into);
    list = into;
    afterComma = false;
  }

  // The next quote and backslash at or after the scan, in the piece being read: each found once per
  // piece by the native search, however many strings it holds (-1: none left; -2: not looked yet).
  let quoteAt = -2;
  let backslashAt = -2;

  // Inside a string from `i`: the index of its closing quote, or -1 when it goes on in the next
  // piece.
  function stringEnd(piece: Uint8Array, from: number): number {
    let i = from;
    for (;;) {
      if (escaped) {
        if (i >= piece.length) return -1;
        escaped = false;
        i += 1;
      }
      if (quoteAt !== -1 && quoteAt < i) quoteAt = piece.indexOf(QUOTE, i);
      if (backslashAt !== -1 && backslashAt < i) backslashAt = piece.indexOf(BACKSLASH, i);
      if (backslashAt !== -1 && (quoteAt === -1 || backslashAt < quoteAt)) {
        escaped = true;
        i = backslashAt + 1;
        continue;
      }
      return quoteAt;
    }
  }

  function scan(piece: Uint8Array): void {
    quoteAt = -2;
    backslashAt = -2;
    let i = 0;
    // The comma after the last element that ended in this piece.
    let topComma = -1;
    // Where the bytes of the name, value or list run begin in this piece.
    let begin = 0;
    while (i < piece.length) {
      const byte = piece[i] as number;
      switch (mode) {
        case 'start':
          if (bomBytes < BYTE_ORDER_MARK.length && byte === BYTE_ORDER_MARK[bomBytes]) {
            bomBytes += 1;
          } else if (byte === OPEN_OBJECT) {
            mode = 'key';
          } else if (!isSpace(byte)) {
            incomplete();
          }
          i += 1;
          break;
        case 'key':
          if (byte === QUOTE) {
            mode = 'name';
            begin = i;
            inString = true;
          } else if (byte === CLOSE_OBJECT && members === 0) {
            mode = 'end';
          } else if (!isSpace(byte)) {
            incomplete();
          }
          i += 1;
          break;
        case 'name': {
          const end = stringEnd(piece, i);
          if (end === -1) {
            i = piece.length;
            break;
          }
          name = JSON.parse(text(piece.subarray(begin, end + 1))) as string;
          inString = false;
          mode = 'colon';
          i = end + 1;
          break;
        }
        case 'colon':
          if (byte === COLON) mode = 'value';
          else if (!isSpace(byte)) incomplete();
          i += 1;
          break;
        case 'value':
          if (isSpace(byte)) {
            i += 1;
          } else if (byte === OPEN_LIST && LISTS.has(name)) {
            openList(name as CopyList);
            mode = 'list';
            depth = 0;
            i += 1;
            begin = i;
          } else {
            mode = 'scalar';
            depth = 0;
            begin = i;
          }
          break;
        case 'scalar':
        case 'list': {
          if (inString) {
            const end = stringEnd(piece, i);
            if (end === -1) {
              i = piece.length;
              break;
            }
            inString = false;
            i = end + 1;
            break;
          }
          if (byte === QUOTE) {
            inString = true;
          } else if (byte === OPEN_OBJECT || byte === OPEN_LIST) {
            depth += 1;
          } else if (depth > 0 && (byte === CLOSE_OBJECT || byte === CLOSE_LIST)) {
            depth -= 1;
          } else if (
            depth === 0 &&
            mode === 'scalar' &&
            (byte === COMMA || byte === CLOSE_OBJECT)
          ) {
            member(text(piece.subarray(begin, i)));
            members += 1;
            mode = byte === COMMA ? 'key' : 'end';
          } else if (depth === 0 && mode === 'list' && byte === COMMA) {
            topComma = i;
          } else if (depth === 0 && mode === 'list' && byte === CLOSE_LIST) {
            const elements = text(piece.subarray(begin, i));
            if (afterComma && !/\S/.test(elements)) incomplete();
            addRows(list as CopyList, elements);
            members += 1;
            mode = 'after';
          } else if (depth === 0 && (byte === CLOSE_OBJECT || byte === CLOSE_LIST)) {
            incomplete();
          }
          i += 1;
          break;
        }
        case 'after':
          if (byte === COMMA) mode = 'key';
          else if (byte === CLOSE_OBJECT) mode = 'end';
          else if (!isSpace(byte)) incomplete();
          i += 1;
          break;
        case 'end':
          if (!isSpace(byte)) incomplete();
          i += 1;
          break;
      }
    }
    if (mode === 'list') keepListRun(piece, begin, topComma >= begin ? topComma : -1);
    else if (mode === 'scalar' || mode === 'name') keep(piece.subarray(begin));
  }

  // At the end of a piece inside a list: the complete elements go on, the unfinished one waits.
  function keepListRun(piece: Uint8Array, begin: number, cut: number): void {
    if (cut === -1) {
      keep(piece.subarray(begin));
      return;
    }
    const elements = text(piece.subarray(begin, cut));
    if (!/\S/.test(elements)) incomplete();
    addRows(list as CopyList, elements);
    afterComma = true;
    keep(piece.subarray(cut + 1));
  }

  // The last batch handed to the sink, still being stored while the next piece is read.
  let storing: Promise<void> = Promise.resolve();

  // Every row of the piece goes on now, however few: rows kept for the next piece would live
  // through collections of the young generation and be promoted, as old garbage. The piece's last
  // batch is stored while the next piece is read; a failure to store it ends the next push or
  // the finish.
  async function deliver(): Promise<void> {
    await storing;
    for (const restarted of restarts.splice(0)) await sink.restart(restarted);
    for (let batch = ready.shift(); batch; batch = ready.shift()) {
      await storing;
      storing = sink.rows(batch.list, batch.rows);
      // Awaited by the next push or the finish; until then its failure is not unhandled.
      storing.catch(() => undefined);
    }
  }

  return {
    async push(piece) {
      try {
        scan(piece);
      } catch (error) {
        throw asRefusal(error);
      }
      await deliver();
    },
    async finish() {
      let at: string;
      try {
        if (mode !== 'end' || seen.size !== LISTS.size || !hasTime) incomplete();
        at = snapshotTime(time);
      } catch (error) {
        throw asRefusal(error);
      }
      await deliver();
      await storing;
      return at;
    },
  };
}
