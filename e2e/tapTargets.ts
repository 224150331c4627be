/**
 * Tap-area checks of the journeys, run with the accessibility checks on every
 * screen state: each visible control of the app's own document (a button,
 * link, check box, switch, tab or radio) takes a tap over at least 44 × 44 CSS
 * pixels, and a mouse click 18 pixels beside its centre, to each side, reaches
 * it rather than a neighbour or a layer above. A control drawn smaller than
 * that without the app's tap box (`TapTarget`) fails the journey here. A link
 * inside a line of text is reported (rule "tap-size-inline") without failing:
 * it cannot grow without covering the words around it.
 *
 * Points outside the window are not probed, nor is a disabled control (it takes
 * no tap while it is); a control not shown at all (outside the window, hidden,
 * under a modal layer) is not checked.
 */
import type { Page } from 'playwright-core';

export const MIN_TAP = 44;
/** How far beside the centre a tap must still reach the control. */
export const PROBE = 18;

export interface TapFinding {
  rule: 'tap-size' | 'tap-size-inline' | 'tap-reach';
  /** the control's role and accessible name */
  control: string;
  /** what was measured: "24×24", or the side whose probe missed and what it hit */
  detail: string;
}

/**
 * Kept as source text for the same reason as the state reader: the page runs it as it is.
 */
const READ_TAP_TARGETS = `(() => {
  const MIN = ${MIN_TAP};
  const PROBE = ${PROBE};
  const selector =
    '[role="button"],[role="link"],[role="checkbox"],[role="switch"],[role="tab"],[role="radio"],a[href],button,input[type="checkbox"]';
  const hidden = (element) => {
    for (let e = element; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.display === 'none' || style.visibility === 'hidden') return true;
      if (Number(style.opacity) === 0) return true;
      if (e.getAttribute('aria-hidden') === 'true' || e.inert) return true;
    }
    return false;
  };
  const describe = (element) => {
    const role = element.getAttribute('role') || element.tagName.toLowerCase();
    const name = (element.getAttribute('aria-label') || element.innerText || element.getAttribute('data-testid') || '')
      .replace(/\\s+/g, ' ')
      .trim()
      .slice(0, 24);
    return role + ' «' + name + '»';
  };
  const W = innerWidth;
  const H = innerHeight;
  const findings = [];
  for (const element of document.querySelectorAll(selector)) {
    if (element.closest('[role="button"],[role="link"],[role="checkbox"],a[href],button') !== element) continue;
    const own = element.getBoundingClientRect();
    if (own.width === 0 || own.height === 0) continue;
    // the control's area: its own box and the tap box that grows it on the web
    let left = own.left, top = own.top, right = own.right, bottom = own.bottom;
    for (const grown of element.querySelectorAll('[data-testid="tap-box"]')) {
      if (grown.parentElement !== element) continue;
      const g = grown.getBoundingClientRect();
      left = Math.min(left, g.left); top = Math.min(top, g.top);
      right = Math.max(right, g.right); bottom = Math.max(bottom, g.bottom);
    }
    const box = { left, top, right, bottom, width: right - left, height: bottom - top };
    if (box.right <= 0 || box.bottom <= 0 || box.left >= W || box.top >= H) continue;
    if (hidden(element)) continue;
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const centre = document.elementFromPoint(cx, cy);
    // under a layer (a dialog's barrier, a panel): not tappable now, not on this screen
    if (!centre || !element.contains(centre)) continue;
    const control = describe(element);
    if (box.width < MIN - 0.5 || box.height < MIN - 0.5) {
      findings.push({
        // a link inside a line of text has no room to grow into without covering the line's words
        rule: getComputedStyle(element).display === 'inline' ? 'tap-size-inline' : 'tap-size',
        control,
        detail: Math.round(box.width) + '×' + Math.round(box.height),
      });
      continue;
    }
    // a disabled control takes no tap now: nothing to reach
    if (element.getAttribute('aria-disabled') === 'true') continue;
    const probes = [
      ['left', cx - PROBE, cy],
      ['right', cx + PROBE, cy],
      ['above', cx, cy - PROBE],
      ['below', cx, cy + PROBE],
    ];
    for (const [side, x, y] of probes) {
      if (x < 0 || y < 0 || x >= W || y >= H) continue;
      const hit = document.elementFromPoint(x, y);
      if (hit && element.contains(hit)) continue;
      const owner = hit && hit.closest(selector);
      findings.push({
        rule: 'tap-reach',
        control,
        detail: side + ': ' + (owner ? describe(owner) : hit ? hit.tagName.toLowerCase() + (hit.getAttribute('data-testid') ? '#' + hit.getAttribute('data-testid') : '') : 'nothing'),
      });
    }
  }
  return findings;
})()`;

/** The tap-area findings of the screen shown on `page`. */
export function readTapFindings(page: Page): Promise<TapFinding[]> {
  return page.evaluate(READ_TAP_TARGETS) as Promise<TapFinding[]>;
}
