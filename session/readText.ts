// An answer's body read piece by piece as it arrives, so that a caller can tell a slow answer from
// a silent one.

type Readable = {
  body: ReadableStream<Uint8Array> | null;
  text(): Promise<string>;
};

/** The whole body as text; `onPiece` runs each time a piece of it arrives. */
export async function readText(response: Readable, onPiece: () => void): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return response.text();
  const decoder = new TextDecoder();
  const pieces: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onPiece();
    pieces.push(decoder.decode(value, { stream: true }));
  }
  pieces.push(decoder.decode());
  return pieces.join('');
}
