import { StyleSheet, type Insets } from 'react-native';

/** What a query of the testing library answers: a host element with its props. */
interface Control {
  props: { style?: unknown; hitSlop?: unknown };
}

export interface TapArea {
  /** the control's own box plus its hitSlop, in points */
  width: number;
  height: number;
  /** the hitSlop on each side (0 where there is none) */
  slop: Required<Insets>;
  /** the control's flattened style */
  style: Record<string, unknown>;
}

function slopOf(value: unknown): Required<Insets> {
  if (typeof value === 'number') return { left: value, right: value, top: value, bottom: value };
  const insets = (value ?? {}) as Insets;
  return {
    left: insets.left ?? 0,
    right: insets.right ?? 0,
    top: insets.top ?? 0,
    bottom: insets.bottom ?? 0,
  };
}

function size(style: Record<string, unknown>, exact: string, least: string, what: string): number {
  const value = style[exact] ?? style[least];
  if (typeof value !== 'number') {
    throw new Error(`the control has no ${what} of its own (${exact} or ${least}) to measure`);
  }
  return value;
}

/**
 * The tap area of a control as laid out by its own style: its width and height
 * (or, for a box sized by its content, its minWidth and minHeight, which the
 * area is at least) grown by its hitSlop. A control whose size is left to its
 * content entirely cannot be measured here and fails.
 */
export function tapArea(control: Control): TapArea {
  const style = (StyleSheet.flatten(control.props.style as never) ?? {}) as Record<string, unknown>;
  const slop = slopOf(control.props.hitSlop);
  return {
    width: size(style, 'width', 'minWidth', 'width') + slop.left + slop.right,
    height: size(style, 'height', 'minHeight', 'height') + slop.top + slop.bottom,
    slop,
    style,
  };
}
