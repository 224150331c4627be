import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, type PressableProps } from 'react-native';

import { hitSlopFor, type HitSlop } from '../theme';

export interface TapTargetProps extends Omit<PressableProps, 'hitSlop'> {
  /** The control's drawn size in points: one number for a square. */
  drawn: number | { width: number; height: number };
  /**
   * The most the tap area may grow on a side, e.g. the gap to a neighbouring control
   * or text that must not take this control's taps; the rest goes to the opposite side.
   */
  limits?: Partial<HitSlop>;
}

/**
 * A pressable control whose tap area is at least 44 × 44 points whatever its drawn
 * size, for touch and for the mouse, while the drawing and the layout around it stay
 * exactly as they are. On devices React Native's hitSlop grows the area; on the web,
 * where hitSlop is not applied, a transparent box of the same growth lies under the
 * drawing inside the control, so a press on it is a press of the control. The control
 * must not clip its content (no `overflow: 'hidden'` on it), or the box is cut too.
 */
export function TapTarget({ drawn, limits, children, ...pressable }: TapTargetProps) {
  const width = typeof drawn === 'number' ? drawn : drawn.width;
  const height = typeof drawn === 'number' ? drawn : drawn.height;
  const slop = hitSlopFor(width, height, limits);
  if (Platform.OS !== 'web') {
    return (
      <Pressable hitSlop={slop} {...pressable}>
        {children}
      </Pressable>
    );
  }
  const grown = slop.left + slop.right + slop.top + slop.bottom > 0;
  // the box lies inside the control's border: it reaches that much further
  const border = bordersOf(pressable.style);
  return (
    <Pressable {...pressable}>
      {(state) => (
        <>
          {grown ? (
            <View
              testID="tap-box"
              aria-hidden
              style={[
                styles.box,
                {
                  left: -(slop.left + border.left),
                  right: -(slop.right + border.right),
                  top: -(slop.top + border.top),
                  bottom: -(slop.bottom + border.bottom),
                },
              ]}
            />
          ) : null}
          {(typeof children === 'function' ? children(state) : children) as ReactNode}
        </>
      )}
    </Pressable>
  );
}

/** The border widths of the control's own style (as drawn unpressed). */
function bordersOf(style: PressableProps['style']): HitSlop {
  const resolved = typeof style === 'function' ? style({ pressed: false }) : style;
  const flat = (StyleSheet.flatten(resolved) ?? {}) as Record<string, unknown>;
  const side = (name: string) => {
    const value = flat[`border${name}Width`] ?? flat.borderWidth;
    return typeof value === 'number' ? value : 0;
  };
  return { left: side('Left'), right: side('Right'), top: side('Top'), bottom: side('Bottom') };
}

const styles = StyleSheet.create({
  box: { position: 'absolute' },
});
