// SVG drawing -> PNG file, at the entry's pixel density, with palette compression.
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

import { Art } from './art';
import { AssetEntry, DENSITY } from './catalog';

export function svgOf(entry: AssetEntry): string {
  // Only a null or undefined scale falls back to the default; a 0 would be kept and give a
  // zero-sized image.
  const scale = entry.scale ?? DENSITY;
  const [vw, vh] = entry.view ?? [entry.width, entry.height];
  const art = new Art();
  // Draw first: toSvg is then called on the same Art.
  const body = entry.draw(art);
  return art.toSvg(Math.round(entry.width * scale), Math.round(entry.height * scale), vw, vh, body);
}

export async function renderEntry(
  entry: AssetEntry,
  outDir: string,
): Promise<{ file: string; bytes: number }> {
  // Palette mode trades colours for size, so smooth gradients may need fullColour.
  const options = entry.fullColour
    ? { compressionLevel: 9, palette: false }
    : { compressionLevel: 9, palette: true, quality: 92, effort: 10, dither: 0.6 };
  const png = await sharp(Buffer.from(svgOf(entry)))
    .png(options)
    .toBuffer();
  const file = path.join(outDir, entry.file);
  // Creates subfolders named in entry.file; existing ones cause no error.
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, png);
  return { file, bytes: png.length };
}
