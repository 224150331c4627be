import RNSvg, {
  Circle as RNCircle,
  Defs as RNDefs,
  Ellipse as RNEllipse,
  LinearGradient as RNLinearGradient,
  Path as RNPath,
  RadialGradient as RNRadialGradient,
  Rect as RNRect,
  Stop as RNStop,
  Text as RNText,
} from 'react-native-svg';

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
 * Devices draw with react-native-svg. Each shape takes only the props of `./vectorKit`,
 * the ones the browser's variant (`./vector.web`) draws as well.
 */
const kit = {
  Svg: (props: SvgProps) => <RNSvg {...props} />,
  Defs: (props: DefsProps) => <RNDefs {...props} />,
  RadialGradient: (props: RadialGradientProps) => <RNRadialGradient {...props} />,
  LinearGradient: (props: LinearGradientProps) => <RNLinearGradient {...props} />,
  Stop: (props: StopProps) => <RNStop {...props} />,
  Path: (props: PathProps) => <RNPath {...props} />,
  Rect: (props: RectProps) => <RNRect {...props} />,
  Circle: (props: CircleProps) => <RNCircle {...props} />,
  Ellipse: (props: EllipseProps) => <RNEllipse {...props} />,
  Text: (props: TextProps) => <RNText {...props} />,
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
