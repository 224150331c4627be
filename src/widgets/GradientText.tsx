import { useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { GREEN_GRADIENT } from '../theme';
import { Defs, LinearGradient, Stop, Svg, Text as SvgText, useSvgId } from './vector';

export interface GradientTextProps {
  text: string;
  fontSize: number;
  /** the fill's colours from start to end, evenly spaced; the green gradient unless given */
  colors?: readonly string[];
  /** 'diagonal': upper left to lower right; 'horizontal': left to right */
  direction?: 'diagonal' | 'horizontal';
  fontFamily?: string;
  fontWeight?: TextStyle['fontWeight'];
  /**
   * the width of a Latin character in ems, for the first drawing before the text has
   * been measured (and wherever nothing measures); CJK characters count a full em
   */
  charWidthEm?: number;
  style?: StyleProp<ViewStyle>;
  /** what assistive technology reads; the text itself unless given */
  label?: string;
  testID?: string;
}

/**
 * One line of text painted with a two-colour gradient. The line is drawn as SVG, sized to
 * the text's own width, which an invisible copy of the text measures in the same font.
 */
export function GradientText({
  text,
  fontSize,
  colors = GREEN_GRADIENT,
  direction = 'diagonal',
  fontFamily,
  fontWeight = '600',
  charWidthEm = 0.8,
  style,
  label,
  testID,
}: GradientTextProps) {
  const id = useSvgId('gradientText');
  const [measured, setMeasured] = useState<{ text: string; width: number } | null>(null);
  const font: TextStyle = { fontSize, fontFamily, fontWeight, lineHeight: fontSize * 1.25 };
  const width =
    measured && measured.text === text
      ? Math.ceil(measured.width) + 2
      : Math.ceil(estimateWidth(text, fontSize, charWidthEm)) + 2;
  const height = Math.ceil(fontSize * 1.25) + 4;

  const onMeasure = (event: LayoutChangeEvent) => {
    const measuredWidth = event.nativeEvent.layout.width;
    if (measuredWidth > 0 && (measured?.text !== text || measured.width !== measuredWidth)) {
      setMeasured({ text, width: measuredWidth });
    }
  };

  return (
    <View style={[{ width, height }, style]} testID={testID}>
      <View style={styles.clip} pointerEvents="none" {...HIDDEN}>
        <View style={styles.measurer}>
          <Text style={[font, styles.measured]} onLayout={onMeasure} {...HIDDEN}>
            {text}
          </Text>
        </View>
      </View>
      <Svg width={width} height={height} accessibilityLabel={label ?? text} accessible>
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2={direction === 'diagonal' ? '1' : '0'}>
            {colors.map((color, i) => (
              <Stop
                key={`${color}${i}`}
                offset={colors.length === 1 ? 0 : i / (colors.length - 1)}
                stopColor={color}
              />
            ))}
          </LinearGradient>
        </Defs>
        <SvgText
          x={0}
          y={fontSize}
          fontSize={fontSize}
          fontFamily={fontFamily}
          fontWeight={fontWeight === undefined ? undefined : String(fontWeight)}
          fill={`url(#${id})`}
        >
          {text}
        </SvgText>
      </Svg>
    </View>
  );
}

/** A first guess at the text's width: a full em for CJK characters, narrower for the rest. */
function estimateWidth(text: string, fontSize: number, latinEm: number): number {
  let ems = 0;
  for (const char of text) ems += char.charCodeAt(0) > 0x2e80 ? 1 : char === '.' ? 0.35 : latinEm;
  return ems * fontSize;
}

const HIDDEN = {
  accessible: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants' as const,
  'aria-hidden': true,
};

const styles = StyleSheet.create({
  // an empty clipping box holding a row wide enough that the copy is laid out at its own
  // width, never wrapped, and never widens what lies around it
  clip: { position: 'absolute', left: 0, top: 0, width: 0, height: 0, overflow: 'hidden' },
  measurer: { width: 2000, opacity: 0 },
  measured: { alignSelf: 'flex-start' },
});
