/** A page that is hidden paints no frames: the wait ends this long after it began at the latest. */
const LATEST_MS = 200;

/**
 * Settles once the frame the current task's changes are drawn in has been painted: an animation
 * frame comes before that paint, and a task queued in it runs after it. Work that would hold up
 * the frame answering a tap (a long write, say) waits for it; on a hidden page, whose frames
 * stop, it waits `LATEST_MS` at most.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const latest = setTimeout(resolve, LATEST_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(latest);
        resolve();
      }, 0),
    );
  });
}
