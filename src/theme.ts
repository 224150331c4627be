/**
 * The app's colours and type: the one place for them. Screens take their
 * colours from here; a colour used by one drawing only may stay with it.
 */

/** White text at the alphas the screens use, strongest first. */
export const textAlpha = {
  primary: '#FFFFFF',
  strong: 'rgba(255,255,255,0.7)',
  medium: 'rgba(255,255,255,0.6)',
  secondary: 'rgba(255,255,255,0.54)',
  muted: 'rgba(255,255,255,0.45)',
  faint: 'rgba(255,255,255,0.35)',
  hairline: 'rgba(255,255,255,0.1)',
} as const;

export const colors = {
  /** the surface of every page */
  page: '#0C0D12',
  black: '#000000',
  white: '#FFFFFF',
  /** cards, fields and boxes lying on the page */
  surface: '#16171D',
  surfaceRaised: '#1A1A1A',
  /** the light and dark ends of the green gradient, and the green of selection frames */
  greenLight: '#91FB97',
  greenDark: '#43DC67',
  greenSelect: '#36B657',
  /** text on the green gradient */
  onGreen: '#0C0D12',
  /** the disabled button and its label */
  disabled: '#616161',
  disabledText: '#BDBDBD',
  danger: '#FF4D4F',
  /** amounts that were gained (spending is drawn in `danger`) */
  gain: '#4ADE80',
  /** thin borders on dark surfaces */
  border: 'rgba(255,255,255,0.1)',
  borderSoft: 'rgba(255,255,255,0.08)',
  /** the layer under a modal */
  barrier: 'rgba(0,0,0,0.54)',
} as const;

/** The green left-to-right gradient of primary buttons and highlights. */
export const GREEN_GRADIENT = [colors.greenLight, colors.greenDark] as const;

/**
 * The price and balance family: the Unbounded font (bold), cut down to `PRICE_FONT_GLYPHS` by
 * `npm run fonts`. The app root starts loading it and never waits for it: on the web the font
 * comes with the script and is ready before the first frame; pages that draw prices wait for it
 * together with their own code. A character outside the list is drawn by the platform's font.
 */
export const PRICE_FONT = 'LogoSCUnboundedSans';

/** Every character the app draws in `PRICE_FONT`: prices, costs and balances. */
export const PRICE_FONT_GLYPHS = '0123456789￥¥.,+-−/:% ';

/** The smallest tap area of any control, in points. */
export const MIN_TAP = 44;

export interface HitSlop {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * hitSlop that grows a drawing of `width` × `height` points to the minimum tap
 * area, the same on opposite sides. `limits` caps a side (for example the gap
 * to a text beside the drawing that must stay untappable); what that side
 * cannot take goes to the opposite one.
 */
export function hitSlopFor(
  width: number,
  height: number = width,
  limits: Partial<HitSlop> = {},
): HitSlop {
  const [left, right] = split(MIN_TAP - width, limits.left, limits.right);
  const [top, bottom] = split(MIN_TAP - height, limits.top, limits.bottom);
  return { left, right, top, bottom };
}

/** Shares `missing` points between two sides, each at most its limit when it has one. */
function split(missing: number, limitA?: number, limitB?: number): [number, number] {
  const total = Math.max(0, Math.ceil(missing));
  const half = Math.ceil(total / 2);
  if (limitA !== undefined && limitA < half) return [limitA, total - limitA];
  if (limitB !== undefined && limitB < half) return [total - limitB, limitB];
  return [half, half];
}
