/*
 * Turns a prompt, and optionally some reference photos, into one square picture by building SVG
 * text and letting sharp rasterise and layer it. The prompt's hash seeds the numbers that choose
 * the colours and shapes of the art layer, so the same prompt gives the same composition. A
 * second, mostly transparent SVG carries the wrapped prompt and is laid on last, above the art and
 * any photo insets. The result is a sharp pipeline with no output step, so the caller still
 * chooses the format.
 */
import { createHash } from 'node:crypto';
import sharp, { type OverlayOptions, type Sharp } from 'sharp';

import palette from '../config/palette.json';
import { escapeXml } from './xmp';

/** Side of every generated picture, in pixels ("2K"). */
export const SIDE = 2048;

const FONT = "'Noto Sans CJK SC','Noto Sans SC','WenQuanYi Micro Hei','PingFang SC',sans-serif";

/** A deterministic stream of numbers in [0, 1) drawn from the prompt's hash. */
function seededRandom(seed: Buffer): () => number {
  // Each SHA-256 digest of seed and counter gives 32 bytes, enough for eight 4-byte numbers. The
  // counter then changes the next digest, so the stream does not start over after eight draws. The
  // empty pool makes the first call fill it.
  let counter = 0;
  let pool = Buffer.alloc(0);
  let offset = 0;
  return () => {
    if (offset + 4 > pool.length) {
      pool = createHash('sha256').update(seed).update(String(counter)).digest();
      counter += 1;
      offset = 0;
    }
    // Dividing by 2^32, one more than the largest 32-bit value, keeps the result below 1, so
    // `Math.floor(rand() * 5)` cannot reach 5.
    const value = pool.readUInt32BE(offset) / 0x1_0000_0000;
    offset += 4;
    return value;
  };
}

/**
 * Callers add offsets to a hue without wrapping it, so it may pass 360 here: 640 becomes 280.
 */
function hsl(h: number, s: number, l: number, a = 1): string {
  return `hsla(${Math.round(h) % 360},${Math.round(s)}%,${Math.round(l)}%,${a.toFixed(2)})`;
}

/** Width of a character in ems: CJK and full-width forms take a whole em. */
function charWidth(ch: string): number {
  return /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]/.test(ch) ? 1 : 0.56;
}

/** Breaks `text` into at most `maxLines` lines of about `maxEms` ems, with "…" when cut. */
export function wrapCaption(text: string, maxEms: number, maxLines: number): string[] {
  // `Array.from` splits by code point, so a character made of a surrogate pair counts once and is
  // not cut in half.
  const chars = Array.from(text.replace(/\s+/g, ' ').trim());
  const lines: string[] = [];
  let line = '';
  let width = 0;
  for (let i = 0; i < chars.length; i += 1) {
    const w = charWidth(chars[i]);
    if (width + w > maxEms) {
      lines.push(line);
      // Reached only when a character is left over. With 29 ems and 3 lines, 87 CJK characters fit
      // exactly; the 88th turns the third line into its first 28 characters plus "…".
      if (lines.length === maxLines) {
        lines[maxLines - 1] = `${Array.from(line).slice(0, -1).join('')}…`;
        return lines;
      }
      line = '';
      width = 0;
    }
    line += chars[i];
    width += w;
  }
  // Blank text never fills `line`, so it yields an empty array rather than one empty line.
  if (line !== '') lines.push(line);
  return lines;
}

/** An abstract composition seeded by the prompt: a gradient sky, soft glows, rings and waves. */
function artSvg(prompt: string): string {
  // Each `rand()` call below takes the next number of the stream, so adding, removing or
  // reordering one changes the picture that a given prompt produces.
  const rand = seededRandom(createHash('sha256').update(prompt).digest());
  const hue = rand() * 360;
  const hue2 = hue + 40 + rand() * 120;
  const hue3 = hue2 + 30 + rand() * 90;
  const angle = rand() * 360;
  const rad = (angle * Math.PI) / 180;
  // The gradient's two ends mirror each other through the centre: an angle of 0 runs from (0%,
  // 50%) to (100%, 50%).
  const x1 = 50 - Math.cos(rad) * 50;
  const y1 = 50 - Math.sin(rad) * 50;
  const defs: string[] = [
    `<linearGradient id="sky" x1="${x1}%" y1="${y1}%" x2="${100 - x1}%" y2="${100 - y1}%">` +
      `<stop offset="0" stop-color="${hsl(hue, 70, 22)}"/>` +
      `<stop offset="0.55" stop-color="${hsl(hue2, 65, 38)}"/>` +
      `<stop offset="1" stop-color="${hsl(hue3, 75, 58)}"/></linearGradient>`,
  ];
  const shapes: string[] = [`<rect width="${SIDE}" height="${SIDE}" fill="url(#sky)"/>`];
  const glows = 7 + Math.floor(rand() * 5);
  for (let i = 0; i < glows; i += 1) {
    const h = [hue, hue2, hue3][i % 3] + rand() * 40;
    defs.push(
      `<radialGradient id="g${i}"><stop offset="0" stop-color="${hsl(h, 90, 70, 0.85)}"/>` +
        `<stop offset="0.6" stop-color="${hsl(h, 85, 55, 0.25)}"/>` +
        `<stop offset="1" stop-color="${hsl(h, 80, 50, 0)}"/></radialGradient>`,
    );
    const r = 220 + rand() * 560;
    shapes.push(
      `<circle cx="${(rand() * SIDE).toFixed(0)}" cy="${(rand() * SIDE * 0.85).toFixed(0)}" r="${r.toFixed(0)}" fill="url(#g${i})"/>`,
    );
  }
  const rings = 2 + Math.floor(rand() * 3);
  for (let i = 0; i < rings; i += 1) {
    const cx = rand() * SIDE;
    const cy = rand() * SIDE * 0.8;
    for (let k = 0; k < 5; k += 1) {
      shapes.push(
        `<circle cx="${cx.toFixed(0)}" cy="${cy.toFixed(0)}" r="${(120 + k * 70 + rand() * 30).toFixed(0)}" ` +
          `fill="none" stroke="${hsl(hue3 + k * 12, 90, 85, 0.35 - k * 0.05)}" stroke-width="${(10 - k * 1.5).toFixed(1)}"/>`,
      );
    }
  }
  const waves = 3 + Math.floor(rand() * 3);
  for (let i = 0; i < waves; i += 1) {
    const base = SIDE * (0.45 + rand() * 0.4);
    const amp = 60 + rand() * 160;
    const freq = 1 + rand() * 2.5;
    const phase = rand() * Math.PI * 2;
    const points: string[] = [];
    // 64 steps of 32 end exactly at 2048, so each wave reaches both edges of the picture.
    for (let x = 0; x <= SIDE; x += 32) {
      const y = base + Math.sin((x / SIDE) * Math.PI * 2 * freq + phase) * amp;
      points.push(`${x},${y.toFixed(1)}`);
    }
    shapes.push(
      `<polyline points="${points.join(' ')}" fill="none" stroke="${hsl(hue + i * 25, 85, 80, 0.5)}" stroke-width="${(6 + rand() * 10).toFixed(1)}" stroke-linecap="round"/>`,
    );
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIDE}" height="${SIDE}" viewBox="0 0 ${SIDE} ${SIDE}">` +
    `<defs>${defs.join('')}</defs>${shapes.join('')}</svg>`
  );
}

/** The caption band with the prompt and the visible "AI生成" mark. */
function captionSvg(prompt: string): string {
  const fontSize = 60;
  const lines = wrapCaption(prompt, 29, 3);
  // Three lines give 150 + 3 × 84 = 402, so `top` is 1646 and the baselines are 1756, 1840 and
  // 1924. The dark band starts 80 px higher to fade in above the text.
  const bandHeight = 150 + lines.length * fontSize * 1.4;
  const top = SIDE - bandHeight;
  const text = lines
    .map(
      (line, i) =>
        `<text x="112" y="${(top + 110 + i * fontSize * 1.4).toFixed(0)}" font-size="${fontSize}" fill="${palette.white}" font-family="${FONT}">${escapeXml(line)}</text>`,
    )
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIDE}" height="${SIDE}">` +
    `<defs><linearGradient id="band" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${palette.black}" stop-opacity="0"/><stop offset="0.3" stop-color="${palette.black}" stop-opacity="0.78"/>` +
    `<stop offset="1" stop-color="${palette.black}" stop-opacity="0.9"/></linearGradient></defs>` +
    `<rect x="0" y="${(top - 80).toFixed(0)}" width="${SIDE}" height="${(bandHeight + 80).toFixed(0)}" fill="url(#band)"/>` +
    text +
    `<rect x="64" y="64" width="260" height="96" rx="48" fill="${palette.black}" fill-opacity="0.5"/>` +
    `<text x="194" y="128" font-size="48" fill="${palette.green}" text-anchor="middle" font-family="${FONT}">AI生成</text>` +
    `<text x="${SIDE - 72}" y="128" font-size="44" fill="${palette.white}" fill-opacity="0.8" text-anchor="end" font-family="${FONT}">BrivoAI</text>` +
    `</svg>`
  );
}

/** Where the framed reference photos go: a row above the caption, up to 420 px each. */
export function insetLayout(count: number): {
  inset: number;
  border: number;
  top: number;
  left: (index: number) => number;
} {
  const gap = 36;
  const border = 14;
  const margin = 96;
  // Four photos get floor((1856 - 108) / 4) - 28 = 409 px each; with one to three the 420 px cap
  // applies.
  const inset = Math.min(
    420,
    Math.floor((SIDE - 2 * margin - (count - 1) * gap) / count) - 2 * border,
  );
  const frame = inset + 2 * border;
  // For 420 px insets the frames end at 1528, just above 1566, where the band of a three-line
  // caption begins.
  return { inset, border, top: SIDE - 520 - frame, left: (i) => margin + i * (frame + gap) };
}

/**
 * Draws a 2048 x 2048 picture for a prompt. With reference photos the first one
 * becomes the ground of the picture under the prompt's colours, and every one
 * is shown as a framed inset, so the result visibly comes from them.
 */
export async function drawPicture(prompt: string, references: Buffer[]): Promise<Sharp> {
  const art = Buffer.from(artSvg(prompt));
  const caption = Buffer.from(captionSvg(prompt));
  if (references.length === 0) {
    return sharp(art).composite([{ input: caption }]);
  }
  // `rotate()` without an angle applies the photo's EXIF orientation, so a phone photo is upright
  // before it is cropped to the square.
  const ground = await sharp(references[0])
    .rotate()
    .resize(SIDE, SIDE, { fit: 'cover' })
    .modulate({ saturation: 1.15 })
    .toBuffer();
  const layout = insetLayout(references.length);
  // Layers are painted in array order: the art tints the ground first, then the insets cover it,
  // and the caption goes on top.
  const layers: OverlayOptions[] = [{ input: art, blend: 'overlay' }];
  for (let i = 0; i < references.length; i += 1) {
    const tile = await sharp(references[i])
      .rotate()
      .resize(layout.inset, layout.inset, { fit: 'cover' })
      .extend({
        top: layout.border,
        bottom: layout.border,
        left: layout.border,
        right: layout.border,
        background: palette.white,
      })
      .png()
      .toBuffer();
    layers.push({ input: tile, left: layout.left(i), top: layout.top });
  }
  layers.push({ input: caption });
  return sharp(ground).composite(layers);
}
