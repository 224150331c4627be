import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { GREEN_GRADIENT } from '../theme';
import type { GradientTextProps } from './GradientText';

export type { GradientTextProps } from './GradientText';

/**
 * The browser paints the line's gradient as the background of the text itself, clipped to its
 * glyphs (`background-clip: text`): the line is as wide as the font makes it, with nothing to
 * measure and no second drawing. The box is the devices' box (the line's height plus a little
 * room, and 2 points beyond the text's end); the gradient spans the glyphs' own box, as the
 * vector drawing's fill does.
 */
export function GradientText({
  text,
  fontSize,
  colors = GREEN_GRADIENT,
  direction = 'diagonal',
  fontFamily,
  fontWeight = '600',
  style,
  label,
  testID,
}: GradientTextProps) {
  const stops = colors.length === 1 ? [colors[0], colors[0]] : colors;
  const paint = {
    backgroundImage: `linear-gradient(${direction === 'diagonal' ? 'to bottom right' : 'to right'}, ${stops.join(', ')})`,
    backgroundClip: 'text',
    WebkitBackgroundClip: 'text',
  } as TextStyle;
  return (
    <View
      style={[styles.box, { height: Math.ceil(fontSize * 1.25) + 4 }, style]}
      testID={testID}
      role="img"
      aria-label={label ?? text}
    >
      <Text style={[styles.line, { fontSize, fontFamily, fontWeight }]} aria-hidden>
        {/* the line's baseline is this strut's foot, a font size below the top, as on devices */}
        <Text style={[styles.strut, { height: fontSize }]} />
        <Text style={[styles.glyphs, paint]}>{text}</Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // as wide as the text whatever the parent's alignment, never wrapped
  box: { width: 'max-content' as unknown as number, paddingRight: 2 },
  // a line of no height of its own: the strut alone sets where the baseline lies, whatever
  // the font's ascent and descent
  line: { whiteSpace: 'pre', lineHeight: 0 } as TextStyle,
  strut: { display: 'inline-block', width: 0 } as unknown as TextStyle,
  glyphs: { color: 'transparent' },
});
