const DATE_FORMAT: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric' };

/**
 * A note set's creation date in British English, such as "5 Mar 2025", in the phone's time zone
 * unless another is given. A time that cannot be read gives no date rather than a broken screen.
 */
export function noteDate(createdAt: string, timeZone?: string): string {
  const at = new Date(createdAt);
  if (Number.isNaN(at.getTime())) return '';
  const options = timeZone ? { ...DATE_FORMAT, timeZone } : DATE_FORMAT;
  return new Intl.DateTimeFormat('en-GB', options).format(at);
}
