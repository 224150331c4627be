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
 * made on the picture, when no control of the app took it, is answered by what the app has drawn
 * at that place now (the picture is the same layout), as if it had been made there, once
 * `answerTaps` has settled true (the app can open pages and nothing is to be answered first). What
 * the app draws there later (the home tab's content, on what was empty in the picture) does not
 * take it.
 */
export function firstFrameDone(answerTaps: Promise<boolean>): void {
  const last = takeFrameAway().at(-1);
  if (!last || last.answered) return;
  const target = document.elementFromPoint(last.x, last.y);
  if (!target) return;
  void answerTaps.then((answer) => {
    if (!answer || !target.isConnected) return;
    target.dispatchEvent(
      new MouseEvent('click', {
        bubbles: true,
        cancelable: true,
        clientX: last.x,
        clientY: last.y,
      }),
    );
  });
}

/** The picture goes without answering its taps: the app is not showing what it pictured. */
export function dropFirstFrame(): void {
  takeFrameAway();
}
