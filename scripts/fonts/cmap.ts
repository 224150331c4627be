/**
 * The characters a TrueType/OpenType (sfnt) font maps to glyphs, read from its `cmap` table
 * (the Unicode subtables in formats 4 and 12). Enough to check what a subset font covers.
 */

function tableOffset(font: DataView, tag: string): number | undefined {
  const count = font.getUint16(4);
  for (let i = 0; i < count; i++) {
    const record = 12 + i * 16;
    let name = '';
    for (let k = 0; k < 4; k++) name += String.fromCharCode(font.getUint8(record + k));
    if (name === tag) return font.getUint32(record + 8);
  }
  return undefined;
}

function readFormat4(font: DataView, at: number, into: Set<number>): void {
  const segments = font.getUint16(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const ranges = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const end = font.getUint16(ends + s * 2);
    const start = font.getUint16(starts + s * 2);
    const delta = font.getInt16(deltas + s * 2);
    const rangeAt = ranges + s * 2;
    const range = font.getUint16(rangeAt);
    for (let code = start; code <= end && code !== 0xffff; code++) {
      let glyph: number;
      if (range === 0) {
        glyph = (code + delta) & 0xffff;
      } else {
        const raw = font.getUint16(rangeAt + range + (code - start) * 2);
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) into.add(code);
    }
  }
}

function readFormat12(font: DataView, at: number, into: Set<number>): void {
  const groups = font.getUint32(at + 12);
  for (let g = 0; g < groups; g++) {
    const group = at + 16 + g * 12;
    const start = font.getUint32(group);
    const end = font.getUint32(group + 4);
    const firstGlyph = font.getUint32(group + 8);
    for (let code = start; code <= end; code++) {
      if (firstGlyph + (code - start) !== 0) into.add(code);
    }
  }
}

/** The code points that `bytes` (an sfnt font) draws with a glyph of its own. */
export function mappedCodePoints(bytes: Uint8Array): Set<number> {
  const font = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const cmap = tableOffset(font, 'cmap');
  if (cmap === undefined) throw new Error('the font has no cmap table');
  const found = new Set<number>();
  const subtables = font.getUint16(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const platform = font.getUint16(cmap + 4 + i * 8);
    const encoding = font.getUint16(cmap + 6 + i * 8);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    const at = cmap + font.getUint32(cmap + 8 + i * 8);
    const format = font.getUint16(at);
    if (format === 4) readFormat4(font, at, found);
    else if (format === 12) readFormat12(font, at, found);
  }
  return found;
}
