/**
 * Whether a part of the first screen that can wait may be drawn: on a device at once (the web
 * export draws such parts right after its first commit, drawnAfterFirstCommit.web.ts).
 */
export function useDrawnAfterFirstCommit(): boolean {
  return true;
}
