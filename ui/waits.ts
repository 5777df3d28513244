// What every wait says, named once: screens show their waits only through the kit's components.

/** The accessibility name of a first load under way. */
export const LOADING = 'Loading';
/** The action of a failure notice: the same load again. */
export const TRY_AGAIN = 'Try again';
/** Stops a transfer under way. */
export const CANCEL = 'Cancel';

const KB = 1024;
const MB = 1024 * 1024;

/** The whole percentage of a fraction, never past 100: "45%". */
export function percentText(fraction: number): string {
  return `${Math.floor(Math.min(1, Math.max(0, fraction)) * 100)}%`;
}

/** A size in kilobytes below a megabyte, else in megabytes with one decimal: "820 KB", "3.4 MB". */
export function sizeText(bytes: number): string {
  if (bytes < MB) return `${Math.max(bytes > 0 ? 1 : 0, Math.round(bytes / KB))} KB`;
  return `${(bytes / MB).toFixed(1)} MB`;
}

/** How far a transfer has come: "45% · 9.1 MB of 20.0 MB". */
export function transferText(done: number, total: number): string {
  const shown = Math.min(done, total);
  return `${percentText(total > 0 ? shown / total : 0)} · ${sizeText(shown)} of ${sizeText(total)}`;
}
