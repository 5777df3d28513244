// Which pages of a long text the browser draws: the pages around the part on screen, the others
// standing in as blank space of their height. A page is a run of rows; its height is measured
// once it has been drawn, and guessed from the rows measured so far until then.

/** Pages `first` to `last`, both included; none when `last` is below `first`. */
export type PageRange = { readonly first: number; readonly last: number };

export const NO_PAGES: PageRange = { first: 0, last: -1 };

/** The rows in runs of `size`, the last run holding what is left. */
export function cutIntoPages<T>(rows: readonly T[], size: number): T[][] {
  const pages: T[][] = [];
  for (let at = 0; at < rows.length; at += size) pages.push(rows.slice(at, at + size));
  return pages;
}

/**
 * The pages' heights: measured once a page has been drawn, else its rows at the average height
 * of the rows measured so far (or `guess` before any). Their tops are worked out again only
 * after a height changed.
 */
export class PageHeights {
  private readonly measured = new Map<number, number>();
  private cached: number[] | null = null;
  private changed: (() => void) | undefined;

  constructor(
    private readonly rowCounts: readonly number[],
    private readonly guess: number,
  ) {}

  set(page: number, height: number): void {
    if (this.measured.get(page) === height) return;
    this.measured.set(page, height);
    this.cached = null;
    this.changed?.();
  }

  /** Calls `changed` whenever a page's height changes, until the returned stop is called. */
  listen(changed: () => void): () => void {
    this.changed = changed;
    return () => {
      if (this.changed === changed) this.changed = undefined;
    };
  }

  /** The top of each page and, last, the height of them all. */
  tops(): readonly number[] {
    if (this.cached) return this.cached;
    let measuredRows = 0;
    let measuredHeight = 0;
    this.measured.forEach((height, page) => {
      measuredRows += this.rowCounts[page] ?? 0;
      measuredHeight += height;
    });
    const rowHeight = measuredRows > 0 ? measuredHeight / measuredRows : this.guess;
    const tops = [0];
    let top = 0;
    this.rowCounts.forEach((rows, page) => {
      top += this.measured.get(page) ?? rows * rowHeight;
      tops.push(top);
    });
    this.cached = tops;
    return tops;
  }
}

/** The page that holds `offset` (the first or the last page beyond either end). */
export function pageAt(tops: readonly number[], offset: number): number {
  const pages = tops.length - 1;
  let low = 0;
  let high = pages - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if ((tops[middle] as number) <= offset) low = middle;
    else high = middle - 1;
  }
  return Math.max(0, low);
}

/** The pages that the stretch from `from` to `to` touches. */
export function pagesBetween(tops: readonly number[], from: number, to: number): PageRange {
  if (tops.length < 2) return NO_PAGES;
  return { first: pageAt(tops, from), last: pageAt(tops, to) };
}

/** Where the reader is: the pages on screen, and those to have drawn around them. */
export type ReadingView = { readonly seen: PageRange; readonly wanted: PageRange };

/**
 * One step from the pages drawn towards the pages wanted: the screen's own pages that are missing,
 * else those missing below it, else those above; and, beyond `keep` pages, the pages not wanted
 * that lie farthest from the screen go. So that the browser lays out and paints once for a
 * screen, a step draws all that its tier misses at once. A step that changes nothing gives
 * `drawn` itself.
 */
export function nextPages(
  drawn: ReadonlySet<number>,
  { seen, wanted }: ReadingView,
  keep: number,
): ReadonlySet<number> {
  const missing = (from: number, to: number) => {
    const pages: number[] = [];
    for (let page = from; page <= to; page += 1) if (!drawn.has(page)) pages.push(page);
    return pages;
  };
  const coming = [
    missing(seen.first, seen.last),
    missing(seen.last + 1, wanted.last),
    missing(wanted.first, seen.first - 1),
  ].find((pages) => pages.length > 0);
  const next = new Set(drawn);
  coming?.forEach((page) => next.add(page));
  const middle = (seen.first + seen.last) / 2;
  const away = [...next]
    .filter((page) => page < wanted.first || page > wanted.last)
    .sort((a, b) => Math.abs(b - middle) - Math.abs(a - middle));
  for (const page of away) {
    if (next.size <= keep) break;
    next.delete(page);
  }
  return next.size === drawn.size && [...next].every((page) => drawn.has(page)) ? drawn : next;
}

/** The runs of pages drawn, in order, as first and last page of each. */
export function drawnRuns(drawn: ReadonlySet<number>): PageRange[] {
  const runs: { first: number; last: number }[] = [];
  [...drawn]
    .sort((a, b) => a - b)
    .forEach((page) => {
      const run = runs[runs.length - 1];
      if (run && run.last === page - 1) run.last = page;
      else runs.push({ first: page, last: page });
    });
  return runs;
}
