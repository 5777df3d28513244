// Decodes the snapshot's UTF-8 piece by piece. The platform's own decoder, on the phone.
export type TextStream = { decode(bytes?: Uint8Array, options?: { stream?: boolean }): string };

export function textStream(): TextStream {
  return new TextDecoder();
}
