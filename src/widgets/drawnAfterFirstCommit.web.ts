import { startTransition, useEffect, useState } from 'react';

/**
 * Whether a part of the first screen that can wait may be drawn. On the web the page shows a still
 * picture of the first screen while the app starts (scripts/first-frame.mjs), so such a part is
 * left out of the app's first commit, which then holds little more than the controls around it
 * (the tab bar answers taps as soon as it is committed), and drawn right after in a transition:
 * React draws it in slices and lets a tap made meanwhile be answered between two of them.
 */
export function useDrawnAfterFirstCommit(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    startTransition(() => setDrawn(true));
  }, []);
  return drawn;
}
