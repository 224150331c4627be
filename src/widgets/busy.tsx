import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type ColorValue,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '../theme';

/**
 * The one look and behaviour of work under way that a tap started (a code request, a sign-in,
 * an order, a cancellation, a picture): from the tap until the work has ended, the control is
 * marked busy for assistive technology, drawn dimmed with a small turning mark, and takes no
 * further tap, so the work is never started twice. Where the control is gone before its work
 * starts (a dialog's button), `BusyLayer` covers the page instead.
 */

/** The opacity of a busy control. */
export const BUSY_OPACITY = 0.5;

export interface BusyPressableProps extends PressableProps {
  /** the work the control started is under way */
  busy?: boolean;
  /** false for a control that draws its own busy look (the complaint form's progress circle) */
  dimWhenBusy?: boolean;
}

/**
 * A control whose tap starts service work. While `busy` it is inert, dimmed and marked busy
 * (`aria-busy` too: the web renders no busy state from `accessibilityState`); `disabled`
 * keeps it inert without the busy look.
 */
export function BusyPressable({
  busy = false,
  dimWhenBusy = true,
  disabled,
  onPress,
  accessibilityState,
  style,
  ...rest
}: BusyPressableProps) {
  const inert = busy || disabled === true;
  return (
    <Pressable
      {...rest}
      disabled={inert}
      onPress={inert ? undefined : onPress}
      accessibilityState={{ ...accessibilityState, disabled: inert, busy }}
      aria-busy={busy}
      style={(state) => [
        typeof style === 'function' ? style(state) : style,
        busy && dimWhenBusy && styles.busy,
      ]}
    />
  );
}

/** The turning mark a busy control draws before its label (or in place of its icon). */
export function BusyMark({
  color,
  style,
  testID = 'busy-mark',
}: {
  color: ColorValue;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return <ActivityIndicator size="small" color={color} style={style} testID={testID} />;
}

/**
 * Over the whole page while work runs that a dialog started (its button closed with the
 * dialog): it takes every tap on the page, the header's back arrow included, dims the page and
 * names the work for assistive technology.
 */
export function BusyLayer({ label }: { label: string }) {
  return (
    <View
      style={styles.layer}
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityState={{ busy: true }}
      aria-busy
      testID="busy-layer"
    >
      <ActivityIndicator size="large" color={colors.greenLight} />
    </View>
  );
}

const styles = StyleSheet.create({
  busy: { opacity: BUSY_OPACITY },
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.barrier,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
