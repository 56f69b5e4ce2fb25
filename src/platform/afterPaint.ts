// Work that must not hold up the frame being drawn: run in the task after that frame is on screen
// (the frame's callbacks run before it is drawn; a task queued from there runs once it is).
export function afterPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work));
}
