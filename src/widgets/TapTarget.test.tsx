import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, Text } from 'react-native';

import { tapArea } from '../testing/tapArea';
import { MIN_TAP } from '../theme';
import { TapTarget } from './TapTarget';

const realOS = Platform.OS;
afterEach(() => {
  Platform.OS = realOS;
});

function renderControl(drawn: [number, number], limits = {}) {
  const onPress = jest.fn();
  render(
    <TapTarget
      drawn={{ width: drawn[0], height: drawn[1] }}
      limits={limits}
      accessibilityRole="button"
      accessibilityLabel="删除"
      onPress={onPress}
      style={{ width: drawn[0], height: drawn[1] }}
    >
      <Text>×</Text>
    </TapTarget>,
  );
  return { control: screen.getByRole('button', { name: '删除' }), onPress };
}

describe('TapTarget', () => {
  test.each([
    { drawn: [24, 24] as [number, number], limits: {} },
    { drawn: [16, 16] as [number, number], limits: { right: 8 } },
    { drawn: [22, 16] as [number, number], limits: {} },
  ])('on devices, $drawn with $limits: hitSlop makes 44 × 44', ({ drawn, limits }) => {
    Platform.OS = 'ios';
    const { control, onPress } = renderControl(drawn, limits);
    const area = tapArea(control);
    expect(area.width).toBeGreaterThanOrEqual(MIN_TAP);
    expect(area.height).toBeGreaterThanOrEqual(MIN_TAP);
    if ('right' in limits) expect(area.slop.right).toBe(limits.right);
    // the drawing keeps its size, and there is no tap box in it
    expect(area.style).toMatchObject({ width: drawn[0], height: drawn[1] });
    expect(screen.queryByTestId('tap-box', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(control);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test.each([
    { drawn: [24, 24] as [number, number], limits: {}, insets: [10, 10, 10, 10] },
    { drawn: [16, 16] as [number, number], limits: { right: 8 }, insets: [20, 8, 14, 14] },
    { drawn: [64, 20] as [number, number], limits: {}, insets: [0, 0, 12, 12] },
  ])(
    'on the web, $drawn with $limits: a tap box $insets (left, right, top, bottom) beyond the drawing',
    ({ drawn, limits, insets: [left, right, top, bottom] }) => {
      Platform.OS = 'web';
      const { control } = renderControl(drawn, limits);
      // the control is laid out as drawn: no hitSlop, no size or margin of the tap's
      expect(control.props.hitSlop).toBeUndefined();
      expect(tapArea(control).style).toEqual({ width: drawn[0], height: drawn[1] });
      const box = StyleSheet.flatten(
        screen.getByTestId('tap-box', { includeHiddenElements: true }).props.style,
      );
      expect(box).toEqual({
        position: 'absolute',
        left: -left,
        right: -right,
        top: -top,
        bottom: -bottom,
      });
      expect(drawn[0] + left + right).toBeGreaterThanOrEqual(MIN_TAP);
      expect(drawn[1] + top + bottom).toBeGreaterThanOrEqual(MIN_TAP);
    },
  );

  test('on the web the tap box reaches past the border it lies inside', () => {
    Platform.OS = 'web';
    render(
      <TapTarget drawn={16} style={{ width: 16, height: 16, borderWidth: 1.5, borderTopWidth: 2 }}>
        <Text>✓</Text>
      </TapTarget>,
    );
    const box = StyleSheet.flatten(
      screen.getByTestId('tap-box', { includeHiddenElements: true }).props.style,
    );
    expect(box).toMatchObject({ left: -15.5, right: -15.5, top: -16, bottom: -15.5 });
  });

  test('on the web a control drawn 44 × 44 or more gets no tap box', () => {
    Platform.OS = 'web';
    renderControl([48, 44]);
    expect(screen.queryByTestId('tap-box', { includeHiddenElements: true })).toBeNull();
  });
});
