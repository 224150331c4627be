/*
 * Guards the committed price font files: they must match the subset script's output, map just the
 * wanted characters, and hold a valid, smaller web copy. The script runs in a child process; the
 * other tests read the files directly.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { mappedCodePoints } from '../../scripts/fonts/cmap';
import { SOURCE_FONT, TTF_OUT, WEB_OUT } from '../../scripts/fonts/priceFontFiles';
import { PRICE_FONT_GLYPHS } from '../theme';

/**
 * Spreading a string splits it by code point, so a surrogate pair stays one entry.
 */
const codePoints = (text: string) => [...text].map((c) => c.codePointAt(0)!);

test('the shipped price font is what the subset script makes from the package font', () => {
  // in plain Node: the subsetter's WebAssembly wants Node's own text decoders
  const root = path.resolve(__dirname, '..', '..');
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'scripts/subset-price-font.ts', '--check'],
    { cwd: root, encoding: 'utf8' },
  );
  // Compared first, so a failing script shows its error text rather than just an exit status.
  expect(run.stderr).toBe('');
  expect(run.stdout).toContain('the committed price font is up to date');
  expect(run.status).toBe(0);
}, 60_000);

test('it draws every listed character the Unbounded font has, and nothing else', () => {
  const source = mappedCodePoints(readFileSync(SOURCE_FONT));
  const subset = mappedCodePoints(readFileSync(TTF_OUT));
  const listed = codePoints(PRICE_FONT_GLYPHS);
  // Listed characters that the source font lacks are dropped here, so they do not fail the test.
  const wanted = listed.filter((c) => source.has(c));
  expect(wanted).toEqual(expect.arrayContaining(codePoints('0123456789.+-/')));
  expect([...subset].sort()).toEqual([...wanted].sort());
  // a few kilobytes instead of the whole font
  expect(readFileSync(TTF_OUT).length).toBeLessThan(readFileSync(SOURCE_FONT).length / 20);
});

test('the web build carries the same subset as WOFF2', () => {
  // Takes the first quoted Base64 run; without one the text is empty and the signature check below
  // fails.
  const base64 = /'([A-Za-z0-9+/=]+)'/.exec(readFileSync(WEB_OUT, 'utf8'))?.[1] ?? '';
  const woff2 = Buffer.from(base64, 'base64');
  expect(woff2.subarray(0, 4).toString('latin1')).toBe('wOF2');
  expect(woff2.length).toBeLessThan(readFileSync(TTF_OUT).length);
});
