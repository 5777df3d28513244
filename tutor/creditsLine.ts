import { wholeCount } from '../ui/wholeCount';
import type { Credits } from './types';

/**
 * "1 credit used", or "2 credits used · 7.5 left today" when the service names a daily limit.
 * None when `used` is no count; without a readable `left` or `max`, the line stops after "used".
 */
export function creditsLine({ used, left, max }: Credits): string | null {
  const spent = wholeCount(used);
  if (spent === null) return null;
  const line = `${spent} ${spent === 1 ? 'credit' : 'credits'} used`;
  if (max === null || !Number.isFinite(max) || !plain(left)) return line;
  // One decimal, halves up, never below 0; String() writes the shortest form (2, 2.5).
  const rest = Math.max(0, Math.round(left * 10) / 10);
  return `${line} · ${String(rest)} left today`;
}

// A number that String() writes without an exponent.
function plain(value: number): boolean {
  return Number.isFinite(value) && Math.abs(value) <= Number.MAX_SAFE_INTEGER;
}
