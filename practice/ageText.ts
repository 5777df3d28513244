/**
 * How long ago `syncedAt` was: "just now", "5 min ago", "3 h ago", "1 day ago"; null when the text
 * cannot be read as a time.
 */
export function ageText(syncedAt: string, now: Date = new Date()): string | null {
  const at = Date.parse(syncedAt);
  if (Number.isNaN(at)) return null;
  const m = Math.round((now.getTime() - at) / 60000);
  if (m < 1) return 'just now';
  if (m < 60) return `${m} min ago`;
  const h = Math.round(m / 60);
  if (h < 24) return `${h} h ago`;
  const d = Math.round(h / 24);
  return `${d} ${d === 1 ? 'day' : 'days'} ago`;
}
