import { Platform } from 'react-native';

import { MIN_TAP, hitSlopFor } from '../theme';
import { webTapBox } from './webTapBox';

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
