import { Platform, type ViewStyle } from 'react-native';

import { hitSlopFor, type HitSlop } from '../theme';

/**
 * The same growth for the web, where hitSlop is not applied: the control's box is at
 * least the minimum tap area and negative margins give the growth back, so the
 * drawing (centred in the box) and the layout around it stay as they are. Nothing
 * elsewhere, where `hitSlopFor` does it. The control sizes itself with min sizes only.
 */
export function webTapBox(
  width: number,
  height: number = width,
  limits: Partial<HitSlop> = {},
): ViewStyle {
  if (Platform.OS !== 'web') return {};
  const slop = hitSlopFor(width, height, limits);
  return {
    minWidth: width + slop.left + slop.right,
    minHeight: height + slop.top + slop.bottom,
    marginLeft: -slop.left,
    marginRight: -slop.right,
    marginTop: -slop.top,
    marginBottom: -slop.bottom,
  };
}
