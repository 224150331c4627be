import { createElement } from 'react';

import type {
  CircleProps,
  DefsProps,
  EllipseProps,
  LinearGradientProps,
  PathProps,
  RadialGradientProps,
  RectProps,
  StopProps,
  SvgProps,
  TextProps,
  VectorKit,
} from './vectorKit';

export { useSvgId } from './vectorKit';

/**
 * The browser draws the shapes as the DOM's own SVG elements (react-native-web renders into
 * React DOM, which creates them in the SVG namespace). The props of `./vectorKit` are
 * SVG's attributes already, in React DOM's spelling.
 */
const kit = {
  Svg: ({ accessibilityLabel, accessible, children, ...size }: SvgProps) =>
    createElement(
      'svg',
      {
        ...size,
        // a named drawing is one image; decoration is left out of the accessibility tree
        ...(accessible !== false && accessibilityLabel
          ? { role: 'img', 'aria-label': accessibilityLabel }
          : { 'aria-hidden': true }),
      },
      children,
    ),
  Defs: ({ children }: DefsProps) => createElement('defs', null, children),
  RadialGradient: ({ children, ...attributes }: RadialGradientProps) =>
    createElement('radialGradient', attributes, children),
  LinearGradient: ({ children, ...attributes }: LinearGradientProps) =>
    createElement('linearGradient', attributes, children),
  Stop: (props: StopProps) => createElement('stop', props),
  Path: (props: PathProps) => createElement('path', props),
  Rect: (props: RectProps) => createElement('rect', props),
  Circle: (props: CircleProps) => createElement('circle', props),
  Ellipse: (props: EllipseProps) => createElement('ellipse', props),
  Text: ({ children, ...attributes }: TextProps) => createElement('text', attributes, children),
} satisfies VectorKit;

export const {
  Svg,
  Defs,
  RadialGradient,
  LinearGradient,
  Stop,
  Path,
  Rect,
  Circle,
  Ellipse,
  Text,
} = kit;
