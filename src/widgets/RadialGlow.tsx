import { View } from 'react-native';

import type { RadialGlowProps } from './radialGlowKit';
import { Defs, Ellipse, RadialGradient, Stop, Svg, useSvgId } from './vector';

export { fading, type GlowStop, type RadialGlowProps } from './radialGlowKit';

/**
 * A soft blurred patch of colour: an ellipse filling the box, painted with a radial gradient
 * that fades out towards its rim. Devices draw it as a vector drawing.
 */
export function RadialGlow({ color, stops, width, height, style }: RadialGlowProps) {
  const id = useSvgId('glow');
  return (
    <View pointerEvents="none" style={[{ position: 'absolute', width, height }, style]}>
      <Svg width={width} height={height}>
        <Defs>
          <RadialGradient id={id} cx="50%" cy="50%" r="50%">
            {stops.map(({ offset, opacity }) => (
              <Stop key={offset} offset={offset} stopColor={color} stopOpacity={opacity} />
            ))}
          </RadialGradient>
        </Defs>
        <Ellipse
          cx={width / 2}
          cy={height / 2}
          rx={width / 2}
          ry={height / 2}
          fill={`url(#${id})`}
        />
      </Svg>
    </View>
  );
}
