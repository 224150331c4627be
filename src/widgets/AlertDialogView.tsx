/*
 * Draws the face of an alert and keeps no state of its own. The texts and the buttons come in
 * through `options`, and a tap hands the button's `value` to `close`, which is what the promise of
 * `showAlert` resolves with.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MIN_TAP, colors } from '../theme';
import type { AlertOptions } from './AlertDialog';

/** The plain alert dialog of the dark theme: title, text and a row of text buttons at the right. */
export function AlertDialogView({
  options,
  close,
}: {
  options: AlertOptions;
  close: (value?: string) => void;
}) {
  // The buttons keep the order of `options.buttons`. Value and text joined make the React key, so
  // no two buttons of one alert may share both.
  return (
    <View style={styles.box} accessibilityRole="alert">
      <Text style={styles.title}>{options.title}</Text>
      <Text style={styles.message}>{options.message}</Text>
      <View style={styles.actions}>
        {options.buttons.map((button) => (
          <Pressable
            key={button.value + button.text}
            accessibilityRole="button"
            onPress={() => close(button.value)}
            style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
          >
            <Text style={styles.buttonText}>{button.text}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Stretched with margins of 40, the box is 280 wide in a parent of 360 (360 - 80), exactly
 * `minWidth`; from 640 up, `maxWidth` holds it at 560.
 */
const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    marginHorizontal: 40,
    maxWidth: 560,
    minWidth: 280,
    backgroundColor: colors.dialog,
    borderRadius: 28,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 16,
  },
  title: { color: colors.dialogTitle, fontSize: 22, lineHeight: 28, marginBottom: 16 },
  message: { color: colors.dialogText, fontSize: 14, lineHeight: 20 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
  // at least the minimum tap area; the negative margins keep the dialog's layout as drawn
  button: {
    minHeight: MIN_TAP,
    minWidth: MIN_TAP,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 12,
    marginVertical: -2,
    borderRadius: 20,
  },
  buttonPressed: { backgroundColor: colors.greenPressed },
  buttonText: { color: colors.greenLight, fontSize: 14, fontWeight: '500' },
});
