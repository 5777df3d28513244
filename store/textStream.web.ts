// Decodes the snapshot's UTF-8 piece by piece, as TextDecoder does (a U+FFFD for each malformed
// sequence, a leading byte order mark dropped), into strings of the page's own heap. The browser's
// TextDecoder gives strings that it keeps through every collection of the young generation, so a
// large snapshot's text would stay counted against the page until a full collection.
export type TextStream = { decode(bytes?: Uint8Array, options?: { stream?: boolean }): string };

const REPLACEMENT = 0xfffd;
const BYTE_ORDER_MARK = 0xfeff;
// Code units given to String.fromCharCode at a time: well under any engine's argument limit.
const CHUNK = 8192;

export function textStream(): TextStream {
  let needed = 0;
  let seen = 0;
  let point = 0;
  let lower = 0x80;
  let upper = 0xbf;
  let atStart = true;
  let units = new Uint16Array(CHUNK * 2);

  return {
    decode(bytes = new Uint8Array(0), { stream = false } = {}) {
      // At most one code unit per byte, and a few for a sequence begun in the bytes before.
      if (units.length < bytes.length + 4) units = new Uint16Array(bytes.length + 4);
      let length = 0;
      const emit = (unit: number) => {
        if (atStart) {
          atStart = false;
          if (unit === BYTE_ORDER_MARK) return;
        }
        units[length] = unit;
        length += 1;
      };
      const emitPoint = (code: number) => {
        if (code < 0x10000) {
          emit(code);
        } else {
          const offset = code - 0x10000;
          emit(0xd800 + (offset >> 10));
          emit(0xdc00 + (offset & 0x3ff));
        }
      };
      let i = 0;
      while (i < bytes.length) {
        const byte = bytes[i] as number;
        if (needed === 0) {
          i += 1;
          if (byte <= 0x7f) emit(byte);
          else if (byte >= 0xc2 && byte <= 0xdf) {
            needed = 1;
            point = byte & 0x1f;
          } else if (byte >= 0xe0 && byte <= 0xef) {
            if (byte === 0xe0) lower = 0xa0;
            if (byte === 0xed) upper = 0x9f;
            needed = 2;
            point = byte & 0xf;
          } else if (byte >= 0xf0 && byte <= 0xf4) {
            if (byte === 0xf0) lower = 0x90;
            if (byte === 0xf4) upper = 0x8f;
            needed = 3;
            point = byte & 0x7;
          } else emit(REPLACEMENT);
          continue;
        }
        if (byte < lower || byte > upper) {
          // The sequence ends short: its bytes become one replacement, this byte starts anew.
          needed = 0;
          seen = 0;
          point = 0;
          lower = 0x80;
          upper = 0xbf;
          emit(REPLACEMENT);
          continue;
        }
        i += 1;
        lower = 0x80;
        upper = 0xbf;
        point = (point << 6) | (byte & 0x3f);
        seen += 1;
        if (seen === needed) {
          emitPoint(point);
          needed = 0;
          seen = 0;
          point = 0;
        }
      }
      if (!stream) {
        if (needed !== 0) emit(REPLACEMENT);
        needed = 0;
        seen = 0;
        point = 0;
        lower = 0x80;
        upper = 0xbf;
        atStart = true;
      }
      let text = '';
      for (let start = 0; start < length; start += CHUNK) {
        const end = Math.min(start + CHUNK, length);
        text += String.fromCharCode.apply(null, units.subarray(start, end) as unknown as number[]);
      }
      return text;
    },
  };
}
