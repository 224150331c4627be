import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import {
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
  /** grey (#616161 with a #BDBDBD label) and not reacting to taps */
  disabled?: boolean;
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
  leading,
  fontSize = 14,
  style,
  labelStyle,
  testID,
}: GradientButtonProps) {
  const shape = { height, width, borderRadius: height / 2 };
  const inner = (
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
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [shape, styles.clip, pressed && !disabled && styles.pressed, style]}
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
  face: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  label: { color: colors.black, fontWeight: '600' },
  disabledLabel: { color: colors.disabledText },
});
