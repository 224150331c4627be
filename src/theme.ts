/**
 * The app's colours and type: the one place for them. The colour values live in
 * config/palette.json, which the Expo config, the stand-in's pages and the picture
 * scripts read as well; here they get the names the screens use. Lint refuses a
 * colour written anywhere else in src/.
 */
import palette from '../config/palette.json';

/** White and black at the alphas the screens use, by percent. */
export const whiteAlpha = palette.whiteAlpha;
export const blackAlpha = palette.blackAlpha;

/** White text at the alphas the screens use, strongest first. */
export const textAlpha = {
  primary: palette.white,
  /** headings of long texts */
  heading: whiteAlpha[92],
  strong: whiteAlpha[70],
  medium: whiteAlpha[60],
  secondary: whiteAlpha[54],
  /** unselected tab titles and second lines of cards */
  dim: whiteAlpha[50],
  muted: whiteAlpha[45],
  faint: whiteAlpha[35],
  hairline: whiteAlpha[10],
} as const;

export const colors = {
  /** the surface of every page */
  page: palette.ink,
  black: palette.black,
  white: palette.white,
  /** cards, fields and boxes lying on the page */
  surface: palette.inkPanel,
  surfaceRaised: palette.graphite,
  /** boxes and fields drawn as a faint white film */
  fill: whiteAlpha[6],
  /** outlined (ghost) buttons */
  outline: whiteAlpha[30],
  /** the light and dark ends of the green gradient, and the green of selection frames */
  greenLight: palette.green,
  greenDark: palette.greenDeep,
  greenSelect: palette.greenShade,
  /** a pressed text button on a dark dialog */
  greenPressed: palette.greenPressed,
  /** text on the green gradient */
  onGreen: palette.ink,
  /** the green and teal glows of the page background and the dialogs */
  glow: palette.glow,
  glowTeal: palette.teal,
  /** the teal end of the banner and of the selected plan's frame */
  teal: palette.tealDeep,
  /** the light start of the price gradient */
  mint: palette.mint,
  /** the green start of the home banner */
  bannerGreen: palette.leaf,
  /** the membership card: its frame and its body */
  memberFrame: palette.greenFrame,
  memberCard: palette.greenNight,
  /** the body of the selected plan tile */
  planSelected: palette.greenNightLit,
  /** the disabled button and its label */
  disabled: palette.grey38,
  disabledText: palette.grey74,
  /** the inactive switch of the creation pages: its gradient ends and its label */
  switchOffLight: palette.grey88,
  switchOffDark: palette.grey82,
  switchOffText: palette.grey54,
  /** a picture that could not be loaded */
  missingPicture: palette.grey62,
  danger: palette.red,
  /** amounts that were gained (spending is drawn in `danger`), the sign-in page's accent, progress */
  gain: palette.emerald,
  /** the sign-in page's notes and empty tick box */
  note: palette.slate,
  /** the dashed frame of an empty photo tile */
  dashed: palette.slateDark,
  /** thin borders on dark surfaces */
  border: whiteAlpha[10],
  borderSoft: whiteAlpha[8],
  /** the tab bar, the notices sheet and the veil over the subscription card */
  tabBar: palette.inkTabBar,
  sheet: palette.inkSheet,
  veil: palette.inkVeil,
  /** the box behind a preview picture */
  preview: palette.inkPreview,
  /** the alert dialog: surface, title, message */
  dialog: palette.plum,
  dialogTitle: palette.lilac,
  dialogText: palette.lilacMuted,
  /** the snack bar and its text; the toast and the top notice */
  snackBar: palette.lilac,
  snackText: palette.plumInk,
  toast: palette.smoke,
  notice: palette.smokeLight,
  /** the layer under a modal */
  barrier: blackAlpha[54],
  /** the darker layer under the bank sheet, shading under texts on pictures */
  shade: blackAlpha[60],
  /** the light layer under a dialog's card */
  scrim: blackAlpha[40],
  /** black at nothing, the clear end of a shading gradient */
  clear: blackAlpha[0],
} as const;

/** A colour of the palette ("#rrggbb") at `opacity` (0 to 1), as CSS reads it. */
export function withOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!hex) throw new Error(`not a six-digit colour: ${color}`);
  const [red, green, blue] = hex.slice(1).map((pair) => parseInt(pair, 16));
  return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
}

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
