import { LinearGradient } from './LinearGradient';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  type DimensionValue,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { GREEN_GRADIENT, colors } from '../theme';
import { BusyMark, BusyPressable } from './busy';

export interface GradientButtonProps {
  label: string;
  onPress?: () => void;
  height?: number;
  width?: DimensionValue;
  /** grey (`colors.disabled` with a `colors.disabledText` label) and not reacting to taps */
  disabled?: boolean;
  /** the gradient drawn faint and not reacting to taps (a form not filled in yet) */
  dimmed?: boolean;
  /** the work the button started is under way: the busy look of ./busy, not reacting to taps */
  busy?: boolean;
  /**
   * how `busy` is drawn: 'dimmed' (the app's busy look, a turning mark before the label) or
   * 'progress' (the complaint form's own: a progress circle instead of the label, undimmed);
   * the label stays the button's name either way
   */
  busyLook?: 'dimmed' | 'progress';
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
  busyLook = 'dimmed',
  leading,
  fontSize = 14,
  style,
  labelStyle,
  testID,
}: GradientButtonProps) {
  const shape = { height, width, borderRadius: height / 2 };
  const progressOnly = busy && busyLook === 'progress';
  const inner = progressOnly ? (
    <ActivityIndicator size="small" color={colors.black} testID={testID && `${testID}-progress`} />
  ) : (
    <View style={styles.row}>
      {busy ? <BusyMark color={colors.black} testID={testID && `${testID}-busy`} /> : leading}
      <Text
        style={[styles.label, { fontSize }, disabled && styles.disabledLabel, labelStyle]}
        numberOfLines={1}
      >
        {label}
      </Text>
    </View>
  );
  return (
    <BusyPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      busy={busy}
      dimWhenBusy={!progressOnly}
      disabled={disabled || dimmed}
      onPress={onPress}
      style={({ pressed }) => [
        shape,
        styles.clip,
        dimmed && styles.dimmed,
        pressed && !(disabled || dimmed || busy) && styles.pressed,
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
    </BusyPressable>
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
