// A review sheet: every rendered picture on the app's dark page colour, labelled.
import path from 'node:path';
import sharp from 'sharp';
import type { OverlayOptions } from 'sharp';

import { C } from './art';
import { AssetEntry } from './catalog';

const CELL = 230;
const BOX = 200;
const LABEL = 26;
const COLS = 8;

function label(text: string): Buffer {
  // The ampersand has to be replaced first; done second, it would turn the "&lt;" just produced
  // into "&amp;lt;".
  const safe = text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${CELL}" height="${LABEL}">` +
      `<text x="${CELL / 2}" y="17" text-anchor="middle" font-family="DejaVu Sans" font-size="12" fill="#9AA3A0">${safe}</text></svg>`,
  );
}

/**
 * Reads finished files from outDir, so the pictures must be rendered before this runs. One
 * unreadable file rejects Promise.all and no sheet is written.
 */
export async function contactSheet(
  entries: AssetEntry[],
  outDir: string,
  target: string,
): Promise<void> {
  const rows = Math.ceil(entries.length / COLS);
  // Filled in whatever order the reads finish, which does not matter because positions come from
  // the index and the cells never overlap.
  const layers: OverlayOptions[] = [];
  await Promise.all(
    entries.map(async (e, i) => {
      const x = (i % COLS) * CELL;
      const y = Math.floor(i / COLS) * (CELL + LABEL);
      // Shown at twice the display size, shrunk to fit the box when larger.
      const fit = Math.min(BOX / (e.width * 2), BOX / (e.height * 2), 1);
      // For a 343 by 470 panel, fit is 200 / 940, giving 146 by 200; a 20-point icon keeps fit 1
      // and becomes 40 by 40. The lower limit of 1 keeps very thin pictures from rounding to zero,
      // which resize would reject.
      const w = Math.max(1, Math.round(e.width * 2 * fit));
      const h = Math.max(1, Math.round(e.height * 2 * fit));
      const pic = await sharp(path.join(outDir, e.file)).resize(w, h).toBuffer();
      layers.push({
        input: pic,
        left: x + Math.round((CELL - w) / 2),
        top: y + Math.round((CELL - h) / 2),
      });
      layers.push({ input: label(e.file), left: x, top: y + CELL });
    }),
  );
  await sharp({
    create: { width: COLS * CELL, height: rows * (CELL + LABEL), channels: 4, background: C.page },
  })
    .composite(layers)
    .png()
    .toFile(target);
}
