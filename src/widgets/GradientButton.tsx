import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type DimensionValue,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { GREEN_GRADIENT, colors } from '../theme';

export interface GradientButtonProps {
  label: string;
  onPress?: () => void;
  height?: number;
  width?: DimensionValue;
  /** grey (`colors.disabled` with a `colors.disabledText` label) and not reacting to taps */
  disabled?: boolean;
  /** the gradient drawn faint and not reacting to taps (a form not filled in yet) */
  dimmed?: boolean;
  /** a small progress circle instead of the label, not reacting to taps (the label stays its name) */
  busy?: boolean;
  /** drawn before the label (an icon, a progress circle) */
  leading?: ReactNode;
  fontSize?: number;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/** The green left-to-right gradient pill with a black semibold label. */
export function GradientButton({
  label,
  onPress,
  height = 48,
  width = '100%',
  disabled = false,
  dimmed = false,
  busy = false,
  leading,
  fontSize = 14,
  style,
  labelStyle,
  testID,
}: GradientButtonProps) {
  const shape = { height, width, borderRadius: height / 2 };
  const inert = disabled || dimmed || busy;
  const inner = busy ? (
    <ActivityIndicator size="small" color={colors.black} testID={testID && `${testID}-progress`} />
  ) : (
    <View style={styles.row}>
      {leading}
      <Text
        style={[styles.label, { fontSize }, disabled && styles.disabledLabel, labelStyle]}
        numberOfLines={1}
      >
        {label}
      </Text>
    </View>
  );
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inert, busy }}
      disabled={inert}
      onPress={onPress}
      style={({ pressed }) => [
        shape,
        styles.clip,
        dimmed && styles.dimmed,
        pressed && !inert && styles.pressed,
        style,
      ]}
    >
      {disabled ? (
        <View style={[styles.face, { backgroundColor: colors.disabled }]}>{inner}</View>
      ) : (
        <LinearGradient
          colors={GREEN_GRADIENT}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={styles.face}
        >
          {inner}
        </LinearGradient>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  pressed: { opacity: 0.85 },
  dimmed: { opacity: 0.4 },
  face: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  label: { color: colors.black, fontWeight: '600' },
  disabledLabel: { color: colors.disabledText },
});
