/*
 * Lays out the dialog from its props alone, with no state and no knowledge of the modal around it:
 * closing is left to the two tap callbacks. The layers inside the box are painted in the order
 * they are written, glows first, then the back picture, then the texts and buttons. The star
 * stands beside the box in the frame, since the box clips whatever reaches past its edge.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LinearGradient } from './LinearGradient';
import { fading, RadialGlow } from './RadialGlow';
import { AssetImage } from './AssetImage';
import type { CustomDialogProps } from './CustomDialog';
import { GREEN_GRADIENT, colors } from '../theme';

/**
 * The shared modal dialog: a black 40 % layer that ignores taps, a 327 × 312 black
 * box with glows and the rotated back picture, heading and content, and one or
 * two buttons; the star overlaps the box's upper-right corner.
 */
export function CustomDialogView({
  title,
  content,
  leftButtonText,
  rightButtonText,
  onLeftButtonTap,
  onRightButtonTap,
  showStar = true,
  reverseTitleContent = false,
}: CustomDialogProps) {
  // Only undefined counts as "no action". `CustomDialog.show` therefore passes undefined on, and
  // not an empty wrapper, when its caller gave no right action; a wrapper would turn the button
  // green.
  const rightEnabled = onRightButtonTap !== undefined;
  // Built once and placed in either of the two rows below. Its `flex: 1` makes it fill the row
  // alone or share it equally with the left button. At full size the row is 327 - 2 (borders) - 48
  // (padding) = 277 wide, so one button gets 277 and two get (277 - 16) / 2 = 130.5 each.
  const rightButton = (
    <Pressable
      testID="custom-dialog-right"
      accessibilityRole="button"
      accessibilityState={{ disabled: !rightEnabled }}
      // also marks it disabled on the web, where the state above is not passed on
      disabled={!rightEnabled}
      onPress={rightEnabled ? onRightButtonTap : undefined}
      style={[styles.button, styles.rightButton, !rightEnabled && styles.disabledButton]}
    >
      {rightEnabled ? (
        <LinearGradient
          colors={GREEN_GRADIENT}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={styles.buttonFace}
        >
          <Text style={styles.rightLabel}>{rightButtonText}</Text>
        </LinearGradient>
      ) : (
        <View style={styles.buttonFace}>
          <Text style={[styles.rightLabel, styles.disabledLabel]}>{rightButtonText}</Text>
        </View>
      )}
    </Pressable>
  );
  // Swapping title and content leaves the spacers where they are, so the gap between the two is 16
  // either way. Only the exact empty string removes the left button; a blank such as " " would
  // still draw one.
  return (
    <View style={styles.layer} testID="custom-dialog">
      <View style={styles.frame}>
        <View style={styles.box}>
          <RadialGlow
            color={colors.glow}
            stops={fading(0.22)}
            width={300}
            height={260}
            style={styles.glowTop}
          />
          <RadialGlow
            color={colors.glowTeal}
            stops={fading(0.16)}
            width={260}
            height={220}
            style={styles.glowBottom}
          />
          <AssetImage path="lib/assets/back.png" style={styles.backPicture} resizeMode="cover" />
          <View style={styles.inner}>
            <View style={{ height: 20 }} />
            {reverseTitleContent ? content : title}
            <View style={{ height: 16 }} />
            {reverseTitleContent ? title : content}
            <View style={{ height: 32 }} />
            {leftButtonText === '' ? (
              <View style={styles.row}>{rightButton}</View>
            ) : (
              <View style={styles.row}>
                <Pressable
                  testID="custom-dialog-left"
                  accessibilityRole="button"
                  onPress={onLeftButtonTap}
                  style={[styles.button, styles.leftButton]}
                >
                  <Text style={styles.leftLabel}>{leftButtonText}</Text>
                </Pressable>
                <View style={{ width: 16 }} />
                {rightButton}
              </View>
            )}
          </View>
        </View>
        {showStar ? (
          <AssetImage
            testID="custom-dialog-star"
            path="lib/assets/back_star.png"
            style={styles.star}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The height is fixed, so title and content share what is left: 312 - 2 - 48 = 262 inside the
 * padding, less 68 of spacers and 44 of button, is 150. On a narrow screen the frame gives way in
 * width only: 360 - 48 leaves 312 instead of 327. The star, 134 high and raised by 80, covers the
 * top 54 of the frame and lets taps through to what lies under it.
 */
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  frame: { width: 327, maxWidth: '100%', height: 312 },
  box: {
    flex: 1,
    backgroundColor: colors.black,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  glowTop: { left: -90, top: -120 },
  glowBottom: { right: -110, bottom: -110 },
  backPicture: {
    ...StyleSheet.absoluteFill,
    width: '100%',
    height: '100%',
    transform: [{ rotate: '180deg' }],
  },
  // Short contents sit in the middle of the fixed-height box rather than leaving its lower half empty.
  inner: { flex: 1, padding: 24, justifyContent: 'center' },
  row: { flexDirection: 'row' },
  button: { flex: 1, height: 44, borderRadius: 22, overflow: 'hidden' },
  buttonFace: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  leftButton: {
    borderWidth: 1,
    borderColor: colors.outline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  leftLabel: { color: colors.white, fontSize: 14 },
  rightButton: {},
  disabledButton: { backgroundColor: colors.disabled },
  rightLabel: { color: colors.black, fontSize: 14, fontWeight: '600' },
  disabledLabel: { color: colors.disabledText },
  star: {
    position: 'absolute',
    pointerEvents: 'none',
    width: 134,
    height: 134,
    top: -80,
    right: 26,
  },
});
