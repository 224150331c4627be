/**
 * Settles once the frame the current task's changes are drawn in has been painted: an animation
 * frame comes before that paint, and a task queued in it runs after it. Work that would hold up
 * the frame answering a tap (a long write, say) waits for it.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}
