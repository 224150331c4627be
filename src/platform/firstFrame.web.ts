/**
 * The web page paints a still picture of the main page's first commit (its background and tab
 * bar; made when the app is exported) until the app has drawn its own, and a small script in the
 * page notes the taps made on it meanwhile (scripts/first-frame.mjs). Both functions take the
 * picture away; later calls do nothing.
 */

/** What the page's script notes of a tap while the picture is up. */
interface NotedTap {
  x: number;
  y: number;
  /** a control of the app took the tap itself */
  answered: boolean;
  /** the pictured tab it fell on, by its place in the tab bar */
  tab?: number;
}

/** Where the page's script keeps the taps. */
const TAPS_KEY = '__firstFrameTaps';

function takeFrameAway(): NotedTap[] {
  const frame = document.getElementById('first-frame');
  if (!frame) return [];
  // (its style rules stay: they are react-native-web's own sheet, which the app took over)
  frame.remove();
  const page = window as unknown as Record<string, NotedTap[] | undefined>;
  const taps = page[TAPS_KEY] ?? [];
  page[TAPS_KEY] = undefined;
  return taps;
}

/**
 * The main page has committed what the picture shows: called in the task of that commit, before
 * the browser paints again, so the picture and the app are never on screen together. The last tap
 * made on the picture, when no control of the app took it and it fell on a pictured tab, is
 * answered by the app's tab in that place of its tab bar (the picture is the same layout) once
 * `answerTaps` has settled true (nothing is to be answered first). A tap elsewhere on the picture
 * met nothing that can be tapped yet, and what the app draws there later (the home tab's content)
 * does not take it.
 */
export function firstFrameDone(answerTaps: Promise<boolean>): void {
  const last = takeFrameAway().at(-1);
  if (!last || last.answered || last.tab === undefined) return;
  const tab = document.querySelectorAll('#root [role="tablist"] [role="tab"]')[last.tab];
  if (!tab) return;
  void answerTaps.then((answer) => {
    if (!answer || !tab.isConnected) return;
    tab.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  });
}

/** The picture goes without answering its taps: the app is not showing what it pictured. */
export function dropFirstFrame(): void {
  takeFrameAway();
}
