import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../theme';
import { Defs, Ellipse, RadialGradient, Stop, Svg, useSvgId } from './vector';

export interface RadialGlowProps {
  color: string;
  /** opacity at the centre; the glow fades to nothing at its rim */
  opacity: number;
  width: number;
  height: number;
  style?: StyleProp<ViewStyle>;
}

/** A soft blurred patch of colour: an ellipse filled with a radial gradient that fades out. */
export function RadialGlow({ color, opacity, width, height, style }: RadialGlowProps) {
  const id = useSvgId('glow');
  return (
    <View pointerEvents="none" style={[{ position: 'absolute', width, height }, style]}>
      <Svg width={width} height={height}>
        <Defs>
          <RadialGradient id={id} cx="50%" cy="50%" r="50%">
            <Stop offset="0" stopColor={color} stopOpacity={opacity} />
            <Stop offset="0.45" stopColor={color} stopOpacity={opacity * 0.55} />
            <Stop offset="0.75" stopColor={color} stopOpacity={opacity * 0.18} />
            <Stop offset="1" stopColor={color} stopOpacity={0} />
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

/*
 * The glows are drawn twice their nominal size: the nominal ellipse is the bright
 * part, the rest is the blur spreading out from it.
 */
const GREEN = { width: 256 * 2, height: 220 * 2 };
const TEAL = { width: 203 * 2, height: 174 * 2 };

/** The dark page background with a green glow at the upper left and a teal one at the right. */
export function AppBackground({
  children,
  style,
  testID,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View style={[styles.fill, style]} testID={testID}>
      <RadialGlow
        color={colors.glow}
        opacity={0.3}
        width={GREEN.width}
        height={GREEN.height}
        style={{ left: -GREEN.width / 2 + 60, top: -GREEN.height / 2 + 40 }}
      />
      <RadialGlow
        color={colors.glowTeal}
        opacity={0.25}
        width={TEAL.width}
        height={TEAL.height}
        style={{ right: -TEAL.width / 2 + 20, top: 150 - TEAL.height / 4 }}
      />
      <View style={styles.content}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.page, overflow: 'hidden' },
  content: { flex: 1 },
});
