/*
 * Checks two helpers: the growing of a small drawing's touch area to MIN_TAP, and the writing of a
 * six-digit colour as rgba(). Both run on tables of inputs and expected values.
 */
import { colors, MIN_TAP, hitSlopFor, whiteAlpha, withOpacity } from './theme';

describe('hitSlopFor', () => {
  test.each([
    { drawn: [24, 24], limits: {}, slop: { left: 10, right: 10, top: 10, bottom: 10 } },
    { drawn: [16, 16], limits: {}, slop: { left: 14, right: 14, top: 14, bottom: 14 } },
    { drawn: [17, 22], limits: {}, slop: { left: 14, right: 14, top: 11, bottom: 11 } },
    { drawn: [60, 50], limits: {}, slop: { left: 0, right: 0, top: 0, bottom: 0 } },
    // the check box beside its texts: 8 to the right at most, the rest on the left
    { drawn: [16, 16], limits: { right: 8 }, slop: { left: 20, right: 8, top: 14, bottom: 14 } },
    { drawn: [16, 16], limits: { left: 0 }, slop: { left: 0, right: 28, top: 14, bottom: 14 } },
    { drawn: [24, 22], limits: { top: 20 }, slop: { left: 10, right: 10, top: 11, bottom: 11 } },
  ])('$drawn with $limits', ({ drawn: [w, h], limits, slop }) => {
    const got = hitSlopFor(w, h, limits);
    expect(got).toEqual(slop);
    // A capped side still leaves enough: 16 wide with right held to 8 lacks 28, so left takes 20.
    // Odd gaps round up, so 17 lacks 27, gets 14 on each side and ends at 45.
    expect(w + got.left + got.right).toBeGreaterThanOrEqual(MIN_TAP);
    expect(h + got.top + got.bottom).toBeGreaterThanOrEqual(MIN_TAP);
  });
});

describe('withOpacity', () => {
  test.each([
    [colors.glow, 0.28, /^rgba\(140, 249, 148, 0\.28\)$/],
    [colors.black, 0, /^rgba\(0, 0, 0, 0\)$/],
    [colors.white, 1, /^rgba\(255, 255, 255, 1\)$/],
  ])('%s at %s', (color, opacity, css) => {
    expect(withOpacity(color, opacity)).toMatch(css);
  });

  test.each([colors.shade, whiteAlpha[50], 'white'])(
    '%s is refused: only six-digit colours',
    (color) => {
      // The pattern in withOpacity is anchored at both ends, so a colour name throws instead of
      // giving NaN channels.
      expect(() => withOpacity(color, 0.5)).toThrow(/six-digit/);
    },
  );
});
