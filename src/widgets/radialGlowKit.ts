import type { StyleProp, ViewStyle } from 'react-native';

export interface RadialGlowProps {
  color: string;
  /**
   * the glow's opacity from its centre (offset 0) to its rim (offset 1); it ends at nothing
   * beyond its last stop
   */
  stops: readonly GlowStop[];
  width: number;
  height: number;
  /** where the glow lies (it is placed absolutely) */
  style?: StyleProp<ViewStyle>;
}

export interface GlowStop {
  offset: number;
  opacity: number;
}

/**
 * The fade of the app's soft glows: `opacity` at the centre, falling off quickly, to nothing at
 * the rim.
 */
export function fading(opacity: number): readonly GlowStop[] {
  return [
    { offset: 0, opacity },
    { offset: 0.45, opacity: opacity * 0.55 },
    { offset: 0.75, opacity: opacity * 0.18 },
    { offset: 1, opacity: 0 },
  ];
}
