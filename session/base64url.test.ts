/*
 * Holds the encoder to the published vectors, to the inputs whose standard text contains "+", "/"
 * or "=", and to its output length for 48 bytes.
 */
import { base64url } from './base64url';

const bytes = (...values: number[]) => new Uint8Array(values);
const text = (value: string) => new TextEncoder().encode(value);

describe('base64url', () => {
  it.each([
    ['', ''],
    ['f', 'Zg'],
    ['fo', 'Zm8'],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg'],
    ['fooba', 'Zm9vYmE'],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes the RFC 4648 vector %j as %j without padding', (input, expected) => {
    expect(base64url(text(input))).toBe(expected);
  });

  // 0xfb is 11111011: its first six bits give 62, "+" and so "-"; the other two, filled up to
  // 110000, give 48, "w".
  it.each([
    ['"+" (standard "+w==")', bytes(0xfb), '-w'],
    ['"/" (standard "/w==")', bytes(0xff), '_w'],
    ['both (standard "+/+/")', bytes(0xfb, 0xff, 0xbf), '-_-_'],
    ['and drops one "=" of padding (standard "//s=")', bytes(0xff, 0xfb), '__s'],
  ])('makes %s URL-safe', (_case, input, expected) => {
    expect(base64url(input)).toBe(expected);
  });

  // 48 bytes are 16 whole triples of four characters, so no padding is dropped.
  it('gives 64 characters for 48 bytes', () => {
    expect(base64url(new Uint8Array(48).fill(0xfe))).toMatch(/^[A-Za-z0-9_-]{64}$/);
  });
});
