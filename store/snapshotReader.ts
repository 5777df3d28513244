// Reads the service's snapshot as it arrives, so that neither the whole body nor all its rows are
// ever held at once. Only the outer object is taken apart byte by byte: the elements of each list
// are cut out at their commas (which never occur inside a UTF-8 character, a string or a nested
// value at that depth) and every run of complete elements is handed to JSON.parse in one piece.
// The rows are checked as they come with the same rules as a whole snapshot; what needs the whole
// (the lists and the time are all there) is checked by `finish`. Until a batch is complete only its
// bytes are kept, and its rows are made again just before they go to the sink: rows held across
// pieces outlive the young generation, and a large snapshot's would pile up as old garbage.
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

/** Where the rows go: each call carries at most `REPLACE_BATCH_ROWS` rows of one list. */
export type SnapshotSink = {
  rows(list: CopyList, rows: Row[]): Promise<void>;
  /** The list comes a second time: as with JSON.parse, the last one counts. */
  restart(list: CopyList): Promise<void>;
};

export type SnapshotReader = {
  /** Reads one piece of the body; settles once the rows it completed are with the sink. */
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

// The most bytes of elements parsed in one piece (unless one element is longer): a longer text,
// and the values parsed from it, would be allocated among the large objects, which leave the young
// generation at the first collection they live through.
const RUN_BYTES = 32 * 1024;

// A batch also ends at this many bytes: long note sets would otherwise keep megabytes waiting for
// the rest of their batch.
const BATCH_BYTES = 1024 * 1024;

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
  const decoder = new TextDecoder();
  let mode: Mode = 'start';
  let bomBytes = 0;
  let members = 0;
  let name = '';
  let list: CopyList | null = null;
  // The bytes of the name, value or run of list elements read so far but not yet parsed.
  let parts: Uint8Array[] = [];
  let partsBytes = 0;
  let depth = 0;
  let inString = false;
  let escaped = false;
  // A list run flushed at a comma: the elements after it may not be blank.
  let afterComma = false;
  let time: unknown;
  let hasTime = false;
  const seen = new Set<CopyList>();
  const positions: Record<CopyList, number> = { modules: 0, cards: 0, noteSets: 0 };
  // The batch being filled: the bytes of its checked runs of elements, and how many elements
  // ended at a comma since it began.
  let batchRuns: Uint8Array[] = [];
  let batchFirst = 0;
  let batchCommas = 0;
  let batchBytes = 0;
  const ready: Batch[] = [];
  const restarts: CopyList[] = [];

  // The bytes read so far and `last`, as a copy of their own.
  function bytes(last?: Uint8Array): Uint8Array {
    if (last) parts.push(last);
    const joined = parts.length === 1 && !last ? (parts[0] as Uint8Array) : concat(parts);
    parts = [];
    partsBytes = 0;
    return joined;
  }

  // Bytes kept past the piece are copied: the piece may be overwritten by the next one.
  function keep(rest: Uint8Array): void {
    parts.push(rest.slice());
    partsBytes += rest.length;
  }

  function text(last?: Uint8Array): string {
    return decoder.decode(bytes(last));
  }

  // A run of complete elements: checked now, as every row is, and kept as bytes for its batch.
  function addRun(into: CopyList, run: Uint8Array, elements: string): void {
    const items = JSON.parse(`[${elements}]`) as unknown[];
    for (const item of items) {
      ROW_OF[into](item, positions[into]);
      positions[into] += 1;
    }
    batchRuns.push(run);
    batchBytes += run.length;
  }

  function closeBatch(into: CopyList): void {
    if (batchRuns.length > 0) {
      ready.push({ list: into, first: batchFirst, runs: batchRuns });
    }
    batchRuns = [];
    batchFirst = positions[into];
    batchCommas = 0;
    batchBytes = 0;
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
    batchRuns = [];
    batchFirst = 0;
    batchCommas = 0;
    batchBytes = 0;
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
            batchCommas += 1;
            const runBytes = partsBytes + i - begin;
            if (batchCommas === REPLACE_BATCH_ROWS || batchBytes + runBytes >= BATCH_BYTES) {
              checkRun(piece, begin, i);
              closeBatch(list as CopyList);
              begin = i + 1;
            } else if (runBytes >= RUN_BYTES) {
              checkRun(piece, begin, i);
              begin = i + 1;
            }
          } else if (depth === 0 && mode === 'list' && byte === CLOSE_LIST) {
            const run = bytes(piece.subarray(begin, i));
            const elements = decoder.decode(run);
            const blank = !/\S/.test(elements);
            if (afterComma && blank) incomplete();
            if (!blank) addRun(list as CopyList, run, elements);
            closeBatch(list as CopyList);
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
    checkRun(piece, begin, cut);
    keep(piece.subarray(cut + 1));
  }

  // The elements read so far up to a comma at `cut`.
  function checkRun(piece: Uint8Array, begin: number, cut: number): void {
    const run = bytes(piece.subarray(begin, cut));
    const elements = decoder.decode(run);
    if (!/\S/.test(elements)) incomplete();
    addRun(list as CopyList, run, elements);
    afterComma = true;
  }

  async function deliver(): Promise<void> {
    for (const restarted of restarts.splice(0)) await sink.restart(restarted);
    for (let batch = ready.shift(); batch; batch = ready.shift()) {
      await sink.rows(batch.list, rowsOf(batch));
    }
  }

  // The rows of a batch whose elements have all been checked already.
  function rowsOf({ list: into, first, runs }: Batch): Row[] {
    try {
      const rows: Row[] = [];
      for (const run of runs) {
        for (const item of JSON.parse(`[${decoder.decode(run)}]`) as unknown[]) {
          rows.push(ROW_OF[into](item, first + rows.length));
        }
      }
      return rows;
    } catch (error) {
      throw asRefusal(error);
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
      return at;
    },
  };
}

type Batch = { list: CopyList; first: number; runs: Uint8Array[] };

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const joined = new Uint8Array(parts.reduce((total, part) => total + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
  return joined;
}
