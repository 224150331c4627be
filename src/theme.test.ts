import { Platform } from 'react-native';

import { MIN_TAP, hitSlopFor, webTapBox } from './theme';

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
    expect(w + got.left + got.right).toBeGreaterThanOrEqual(MIN_TAP);
    expect(h + got.top + got.bottom).toBeGreaterThanOrEqual(MIN_TAP);
  });
});

describe('webTapBox', () => {
  const realOS = Platform.OS;
  afterEach(() => {
    Platform.OS = realOS;
  });

  test.each([
    { drawn: [24, 22], limits: {} },
    { drawn: [16, 16], limits: { right: 8 } },
    { drawn: [60, 50], limits: {} },
  ])(
    'on the web, $drawn with $limits: the tap box is at least 44 × 44, the layout as drawn',
    ({ drawn: [w, h], limits }) => {
      Platform.OS = 'web';
      const box = webTapBox(w, h, limits);
      const slop = hitSlopFor(w, h, limits);
      expect(box.minWidth).toBeGreaterThanOrEqual(MIN_TAP);
      expect(box.minHeight).toBeGreaterThanOrEqual(MIN_TAP);
      expect(box).toMatchObject({
        marginLeft: -slop.left,
        marginRight: -slop.right,
        marginTop: -slop.top,
        marginBottom: -slop.bottom,
      });
      // the space the control takes in its row is the drawing's
      expect(Number(box.minWidth) + Number(box.marginLeft) + Number(box.marginRight)).toBe(w);
      expect(Number(box.minHeight) + Number(box.marginTop) + Number(box.marginBottom)).toBe(h);
    },
  );

  test('elsewhere it adds nothing: hitSlop grows the tap area there', () => {
    Platform.OS = 'ios';
    expect(webTapBox(24, 22)).toEqual({});
  });
});
