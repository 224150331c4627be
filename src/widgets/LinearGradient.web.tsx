import {
  LinearGradient as MeasuredGradient,
  type LinearGradientPoint,
  type LinearGradientProps,
} from 'expo-linear-gradient';
import { View, type ViewStyle } from 'react-native';

export type { LinearGradientProps } from 'expo-linear-gradient';

/**
 * The browser paints the gradient as the box's CSS background. A gradient along the box's
 * width or height has the same angle at every size, so it is written at once; any other
 * direction depends on the box's proportions, which expo-linear-gradient measures after the
 * first layout (and draws again).
 */
export function LinearGradient(props: LinearGradientProps) {
  const { colors, locations, start, end, style, ...rest } = props;
  const angle = axisAngle(pointOf(start, [0, 0]), pointOf(end, [0, 1]));
  if (angle === undefined) return <MeasuredGradient {...props} />;
  const stops = colors.map((color, i) =>
    locations?.[i] !== undefined ? `${String(color)} ${locations[i] * 100}%` : String(color),
  );
  const paint = { backgroundImage: `linear-gradient(${angle}deg, ${stops.join(', ')})` };
  return <View {...rest} style={[style, paint as ViewStyle]} />;
}

function pointOf(point: LinearGradientPoint | null | undefined, otherwise: [number, number]) {
  if (!point) return otherwise;
  return Array.isArray(point) ? point : [point.x, point.y];
}

/** The CSS angle of a gradient from `start` to `end` along one axis; undefined for any other. */
export function axisAngle(
  [x1, y1]: readonly number[],
  [x2, y2]: readonly number[],
): number | undefined {
  if (x1 === x2 && y1 !== y2) return y2 > y1 ? 180 : 0;
  if (y1 === y2 && x1 !== x2) return x2 > x1 ? 90 : 270;
  return undefined;
}
