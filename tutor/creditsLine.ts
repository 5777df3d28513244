import type { Credits } from './types';

/** "1 credit used", or "2 credits used · 7.5 left today" when the service names a daily limit. */
export function creditsLine({ used, left, max }: Credits): string {
  const spent = `${used} ${used === 1 ? 'credit' : 'credits'} used`;
  if (max === null) return spent;
  // One decimal, halves up, never below 0; String() writes the shortest form (2, 2.5).
  const rest = Math.max(0, Math.round(left * 10) / 10);
  return `${spent} · ${String(rest)} left today`;
}
