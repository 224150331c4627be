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

/** hitSlop that grows a drawing of `size` points to the minimum tap area (same on every side). */
export function hitSlopFor(width: number, height: number = width) {
  const h = Math.max(0, Math.ceil((MIN_TAP - width) / 2));
  const v = Math.max(0, Math.ceil((MIN_TAP - height) / 2));
  return { left: h, right: h, top: v, bottom: v };
}
