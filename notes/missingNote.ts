// What the note screen says when the phone holds no note set of that id (an old link, or a sync
// that removed it), and its way on: Practice, where the note sets are listed, which a link opened
// from outside the app has no way back to.
export const MISSING_NOTE_TEXT = "This note set isn't on this phone. A sync may have removed it.";
export const MISSING_NOTE_BACK = 'Back to Practice';

type Navigation = { navigate(route: '/practice'): void };

/** To Practice: back to it when the student came from there, else opened. */
export function leaveMissingNote(router: Navigation): void {
  router.navigate('/practice');
}
