// One line's bold spans and citation markers, found from the left, a bold span tried first.

export type InlinePiece =
  | { kind: 'bold'; text: string }
  | { kind: 'marker'; text: string; numbers: number[] }
  | { kind: 'plain'; text: string };

const SPLIT = /(\*\*[^*]+\*\*|\[\d+(?:,\s*\d+)*\])/;
const MARKER = /^\[\d+(?:,\s*\d+)*\]$/;

export function inlinePieces(text: string): InlinePiece[] {
  const pieces: InlinePiece[] = [];
  for (const piece of text.split(SPLIT)) {
    if (piece === '') continue;
    if (piece.startsWith('**') && piece.endsWith('**')) {
      pieces.push({ kind: 'bold', text: piece.slice(2, -2) });
    } else if (MARKER.test(piece)) {
      pieces.push({
        kind: 'marker',
        text: piece,
        numbers: (piece.match(/\d+/g) ?? []).map(Number),
      });
    } else pieces.push({ kind: 'plain', text: piece });
  }
  return pieces;
}
