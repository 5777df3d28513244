// The texts both screens compose from the suggested next section.
import type { SectionProgress, UpNext } from './types';

export const LEARN = 'learn';
const SEPARATOR = ' · ';

export function upNextHeading(kind: string): string {
  return kind === LEARN ? 'UP NEXT' : 'TIME TO REVISE';
}

/**
 * "p. 4" for one page, "pp. 4–9" (en dash, no spaces) for several; null when either page is not
 * known, so that no odd range is shown.
 */
export function pageText(section: Pick<SectionProgress, 'from' | 'to'>): string | null {
  const { from, to } = section;
  if (from === null || to === null) return null;
  return to !== from ? `pp. ${String(from)}\u2013${String(to)}` : `p. ${String(from)}`;
}

// Case folding that does not depend on the phone's language.
const folded = (value: string) => value.trim().toLowerCase();

function stateText(upNext: UpNext): string {
  if (upNext.kind !== LEARN) return 'taught';
  return upNext.section.state === 'partly' ? 'partly taught' : 'not taught yet';
}

/** The file label (unless it only repeats the title), the pages and the teaching state. */
export function upNextDetail(upNext: UpNext): string {
  const label =
    folded(upNext.fileLabel) === folded(upNext.section.title) ? '' : upNext.fileLabel + SEPARATOR;
  const pages = pageText(upNext.section);
  return label + (pages === null ? '' : pages + SEPARATOR) + stateText(upNext);
}

/** The question put to the tutor for a section. */
export function askText(sectionTitle: string, fileLabel: string): string {
  return `Teach me ${sectionTitle} from ${fileLabel}`;
}
