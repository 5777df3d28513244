/**
 * Runs `task` once the first frame is on the screen, for work that the first screen does not need.
 * The frame that draws a new screen is known to be shown only when the one after it begins.
 */
export function afterFirstFrame(task: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(task, 0)));
}
