import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../theme';
import { fading, RadialGlow } from './RadialGlow';

/*
 * The glows are drawn twice their nominal size: the nominal ellipse is the bright
 * part, the rest is the blur spreading out from it.
 */
const GREEN = { width: 256 * 2, height: 220 * 2 };
const TEAL = { width: 203 * 2, height: 174 * 2 };

const GREEN_STOPS = fading(0.3);
const TEAL_STOPS = fading(0.25);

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
        stops={GREEN_STOPS}
        width={GREEN.width}
        height={GREEN.height}
        style={{ left: -GREEN.width / 2 + 60, top: -GREEN.height / 2 + 40 }}
      />
      <RadialGlow
        color={colors.glowTeal}
        stops={TEAL_STOPS}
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
