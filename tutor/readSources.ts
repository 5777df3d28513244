// The "sources" of an answer reach the screen as the service sent them. Only pages a chip can
// show and open are kept: anything else in the list would break the answer's drawing.
import type { Source } from './types';

function isSource(value: unknown): value is Source {
  if (typeof value !== 'object' || value === null) return false;
  const { marker, label, materialId, page } = value as Record<string, unknown>;
  return (
    typeof marker === 'number' &&
    Number.isFinite(marker) &&
    typeof label === 'string' &&
    typeof materialId === 'string' &&
    typeof page === 'number' &&
    Number.isFinite(page)
  );
}

/** The cited pages in a "sources" value: none when it is not a list, and only whole members. */
export function readSources(value: unknown): Source[] {
  return Array.isArray(value) ? value.filter(isSource) : [];
}
