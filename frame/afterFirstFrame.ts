/** Runs `task` once the next frame has been drawn, for work that the first screen does not need. */
export function afterFirstFrame(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}
