import { useId, type ComponentType, type ReactElement, type ReactNode } from 'react';

/**
 * The vector drawing the app does: the props of each shape it draws with, and nothing more.
 * `./vector` draws them with react-native-svg on devices and as plain SVG elements in the
 * browser; both variants are typed against these, so a prop one of them does not draw does
 * not compile.
 */

type Length = number | string;

/** Colours of fills, strokes and stops: a colour text or `url(#id)` of a gradient. */
type Paint = string;

export interface SvgProps {
  width: Length;
  height: Length;
  viewBox?: string;
  /**
   * A drawing that says something (gradient text) is one image with this name; without it
   * the drawing is decoration, which assistive technology passes over.
   */
  accessibilityLabel?: string;
  accessible?: boolean;
  children?: ReactNode;
}

export interface DefsProps {
  children?: ReactNode;
}

interface GradientProps {
  /** unique in the document: `useSvgId` */
  id: string;
  /** the stops */
  children: ReactElement<StopProps>[];
}

export interface RadialGradientProps extends GradientProps {
  cx: Length;
  cy: Length;
  r: Length;
}

export interface LinearGradientProps extends GradientProps {
  x1: Length;
  y1: Length;
  x2: Length;
  y2: Length;
}

export interface StopProps {
  offset: Length;
  stopColor: string;
  stopOpacity?: number;
}

interface StrokeProps {
  fill?: Paint;
  stroke?: Paint;
  strokeWidth?: number;
}

export interface PathProps extends StrokeProps {
  d: string;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
}

export interface RectProps extends StrokeProps {
  x: Length;
  y: Length;
  width: Length;
  height: Length;
  rx?: Length;
}

export interface CircleProps extends StrokeProps {
  cx: Length;
  cy: Length;
  r: Length;
}

export interface EllipseProps extends StrokeProps {
  cx: Length;
  cy: Length;
  rx: Length;
  ry: Length;
}

export interface TextProps {
  x: Length;
  y: Length;
  fontSize: number;
  fontFamily?: string;
  /** '400', '600', 'bold', ... */
  fontWeight?: string;
  textAnchor?: 'start' | 'middle' | 'end';
  fill?: Paint;
  children: string;
}

/** What each variant of `./vector` exports. */
export interface VectorKit {
  Svg: ComponentType<SvgProps>;
  Defs: ComponentType<DefsProps>;
  RadialGradient: ComponentType<RadialGradientProps>;
  LinearGradient: ComponentType<LinearGradientProps>;
  Stop: ComponentType<StopProps>;
  Path: ComponentType<PathProps>;
  Rect: ComponentType<RectProps>;
  Circle: ComponentType<CircleProps>;
  Ellipse: ComponentType<EllipseProps>;
  Text: ComponentType<TextProps>;
}

/**
 * An id for an SVG paint server that is unique in the document: several pages with the
 * same drawing can be on the stack, and a url(#id) that names a hidden page's gradient
 * paints nothing.
 */
export function useSvgId(name: string): string {
  return `${name}${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
}
