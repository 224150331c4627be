import { useId, useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Svg, { Defs, LinearGradient, Stop, Text as SvgText } from 'react-native-svg';

import { GREEN_GRADIENT } from '../theme';

export interface GradientTextProps {
  text: string;
  fontSize: number;
  fontFamily?: string;
  fontWeight?: '400' | '500' | '600' | '700' | 'bold';
  /** the colours from the upper left to the lower right; the green gradient unless given */
  colors?: readonly string[];
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * One line of text painted with a gradient (an SVG text with a gradient fill).
 * The drawing is sized to the text as the platform lays it out: a hidden copy in
 * the same font is measured, and until it has been (or where nothing measures)
 * the width is estimated from the font size.
 */
export function GradientText({
  text,
  fontSize,
  fontFamily,
  fontWeight = '700',
  colors = GREEN_GRADIENT,
  style,
  testID,
}: GradientTextProps) {
  const id = `gradientText${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  const width = Math.ceil(measured ?? estimateWidth(text, fontSize)) + 2;
  const height = Math.ceil(fontSize * 1.3);
  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    if (next > 0 && next !== measured) setMeasured(next);
  };
  return (
    <View style={[styles.box, { width, height }, style]} testID={testID}>
      <View
        style={styles.measureArea}
        pointerEvents="none"
        accessible={false}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        <Text style={[styles.measure, { fontSize, fontFamily, fontWeight }]} onLayout={onLayout}>
          {text}
        </Text>
      </View>
      <Svg width={width} height={height} accessibilityRole="text" accessibilityLabel={text}>
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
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
          x={1}
          y={fontSize * 1.02}
          fontSize={fontSize}
          fontFamily={fontFamily}
          fontWeight={fontWeight}
          fill={`url(#${id})`}
        >
          {text}
        </SvgText>
      </Svg>
    </View>
  );
}

/** A wide display face: about 0.8 em for a digit, a full em for a CJK character or "￥". */
function estimateWidth(text: string, fontSize: number): number {
  let ems = 0;
  for (const char of text) ems += char.charCodeAt(0) > 0x2e80 ? 1 : char === '.' ? 0.35 : 0.8;
  return ems * fontSize;
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  // wide enough that the copy keeps its own width on one line
  measureArea: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 2000,
    flexDirection: 'row',
    alignItems: 'flex-start',
    opacity: 0,
  },
  measure: { color: 'transparent' },
});
