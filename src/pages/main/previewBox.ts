/** The preview's default proportions until the picture's own are known. */
export const DEFAULT_PREVIEW_RATIO = 300 / 430;
const BOX_WIDTH = 300;
const BOX_MAX_HEIGHT = 430;

/**
 * The preview box for width / height ratio `ratio`: 300 wide and 300 / r high,
 * unless that exceeds 430, then 430 high and 430 × r wide.
 */
export function previewBoxSize(ratio: number | undefined): { width: number; height: number } {
  const r = ratio ?? DEFAULT_PREVIEW_RATIO;
  const height = BOX_WIDTH / r;
  if (height > BOX_MAX_HEIGHT) return { width: BOX_MAX_HEIGHT * r, height: BOX_MAX_HEIGHT };
  return { width: BOX_WIDTH, height };
}

/** The tab bar's side margin: 5 % of the screen width, kept between 16 and 24. */
export function tabBarMargin(screenWidth: number): number {
  return Math.min(24, Math.max(16, screenWidth * 0.05));
}
