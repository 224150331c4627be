import { View, type ViewStyle } from 'react-native';

import { withOpacity } from '../theme';
import type { RadialGlowProps } from './radialGlowKit';

export { fading, type GlowStop, type RadialGlowProps } from './radialGlowKit';

/**
 * The browser paints the glow as the box's CSS background: an elliptical radial gradient that
 * touches the box's sides, the same shape as the devices' drawing, in one element.
 */
export function RadialGlow({ color, stops, width, height, style }: RadialGlowProps) {
  const gradient = stops
    .map(({ offset, opacity }) => `${withOpacity(color, opacity)} ${offset * 100}%`)
    .join(', ');
  const paint = { backgroundImage: `radial-gradient(closest-side, ${gradient})` } as ViewStyle;
  return (
    <View
      pointerEvents="none"
      aria-hidden
      style={[{ position: 'absolute', width, height }, paint, style]}
    />
  );
}
