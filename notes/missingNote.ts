// What the note screen says when the phone holds no note set of that id (an old link, or a sync
// that removed it), and its way back, which a link opened from outside the app has none of.
export const MISSING_NOTE_TEXT = "This note set isn't on this phone. A sync may have removed it.";
export const MISSING_NOTE_BACK = 'Go back';

type Navigation = { canGoBack(): boolean; back(): void; replace(route: '/practice'): void };

/** Back where the student came from; to Practice, where the note sets are listed, without one. */
export function leaveMissingNote(router: Navigation): void {
  if (router.canGoBack()) router.back();
  else router.replace('/practice');
}
