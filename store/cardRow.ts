// A stored card as the database gives it, and as the rest of the app reads it.
import type { Card, CardOption } from './types';

/** A `cards` row: `options` is the JSON text of the options, or null for a plain card. */
export type CardRow = Omit<Card, 'options'> & { options: string | null };

export function decodeCard(row: CardRow): Card {
  const options = row.options ? (JSON.parse(row.options) as CardOption[]) : null;
  return { ...row, options };
}
