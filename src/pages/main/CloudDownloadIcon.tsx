/*
 * Draws a cloud with a down arrow cut out of it as one filled path; the 24-unit view box lets
 * `size` scale it without touching the path data.
 */
import { Path, Svg } from '../../widgets/vector';
import { colors } from '../../theme';

/** The cloud-download glyph of the save button. */
export function CloudDownloadIcon({
  size = 22,
  color = colors.white,
}: {
  size?: number;
  color?: string;
}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        fill={color}
        d="M19.35 10.04C18.67 6.59 15.64 4 12 4 9.11 4 6.6 5.64 5.35 8.04 2.34 8.36 0 10.91 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96zM17 13l-5 5-5-5h3V9h4v4h3z"
      />
    </Svg>
  );
}
