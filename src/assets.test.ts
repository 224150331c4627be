/*
 * Ties the picture registry to the source text and to the files on disk: paths quoted in app code
 * must resolve, registered keys must have a PNG of matching size, and unknown paths must give
 * nothing. One helper walks src/ for files, another pulls quoted paths out of their text, and that
 * search has its own cases.
 */
import fs from 'node:fs';
import path from 'node:path';

import { assetModules, assetSizes, assetSource, isAssetPath } from './assets';

const SRC = __dirname;
const ROOT = path.resolve(SRC, '..');
const PREFIX = 'lib/assets/';

/**
 * Picture paths written as whole quoted literals ending in a file extension; a bare prefix, a
 * placeholder such as "lib/assets/..." in prose, or a template with ${} is skipped.
 */
function assetPathsIn(text: string): string[] {
  const found: string[] = [];
  // The back-reference demands the same quote at both ends, and barring quotes and whitespace
  // keeps a match inside one literal.
  for (const m of text.matchAll(/(["'`])(lib\/assets\/[^"'`\s]*)\1/g)) {
    const p = m[2];
    // The last segment must start with something other than a dot and end in an extension, so
    // "lib/assets/" and "lib/assets/..." both drop out.
    if (/\/[^/.]+(\.[^/.]+)*\.[A-Za-z0-9]+$/.test(p) && !p.includes('${')) found.push(p);
  }
  return found;
}

/** App source files: .ts/.tsx under src/, without tests, test helpers and the generated table. */
function appSourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      return entry.name === 'testing' || entry.name === '__tests__' ? [] : appSourceFiles(full);
    }
    const isSource = /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name);
    // The registry is excluded by its full path, so an assets.ts in a subfolder would still be
    // searched.
    return isSource && full !== path.join(SRC, 'assets.ts') ? [full] : [];
  });
}

function pngSize(file: string): { width: number; height: number } {
  const head = fs.readFileSync(file).subarray(0, 24);
  expect(head.subarray(1, 4).toString('latin1')).toBe('PNG');
  // In a PNG the header chunk comes first, with width at byte 16 and height at byte 20, both
  // big-endian, so 24 bytes are enough.
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

describe('finding picture paths in source text', () => {
  test.each([
    [
      'double quotes',
      `<Image source={assetSource("lib/assets/home/bl.png")} />`,
      ['lib/assets/home/bl.png'],
    ],
    [
      'single quotes, two on a line',
      `['lib/assets/my/vip.png', 'lib/assets/vip_no.png']`,
      ['lib/assets/my/vip.png', 'lib/assets/vip_no.png'],
    ],
    [
      'plain template literal',
      'const p = `lib/assets/work/list.png`;',
      ['lib/assets/work/list.png'],
    ],
    ['bare prefix', `image.startsWith('lib/assets/')`, []],
    ['computed template', 'const p = `lib/assets/${name}.png`;', []],
    ['placeholder in a comment', `// a record may hold a "lib/assets/..." path`, []],
    ['no picture', `const title = 'AI作品';`, []],
  ])('%s', (_name, text, expected) => {
    expect(assetPathsIn(text)).toEqual(expected);
  });
});

test('every picture path named in the app source resolves to a bundled picture', () => {
  const unresolved = appSourceFiles(SRC).flatMap((file) =>
    assetPathsIn(fs.readFileSync(file, 'utf8'))
      .filter((p) => assetSource(p) === undefined)
      .map((p) => `${path.relative(ROOT, file)}: ${p}`),
  );
  // Comparing with an empty list makes a failure print each file and path.
  expect(unresolved).toEqual([]);
});

test('every registered picture exists under assets/ at three times its point size', () => {
  for (const key of Object.keys(assetModules)) {
    expect(key.startsWith(PREFIX)).toBe(true);
    expect(isAssetPath(key)).toBe(true);
    expect(assetSource(key)).toBeDefined();
    const file = path.join(ROOT, 'assets', key.slice(PREFIX.length));
    expect(fs.existsSync(file)).toBe(true);
    const size = isAssetPath(key) ? assetSizes[key] : undefined;
    // A picture of 24 by 24 points needs a file of 72 by 72 pixels.
    expect(pngSize(file)).toEqual({ width: size!.width * 3, height: size!.height * 3 });
  }
});

// Matching is exact in case and spacing. The last three names are inherited by ordinary objects,
// so a bare property lookup would find them.
test.each([
  'lib/assets/home/unknown.png',
  'lib/assets/',
  '',
  'assets/home/bl.png',
  'lib/assets/home/BL.png',
  'lib/assets/home/bl.png ',
  'constructor',
  '__proto__',
  'toString',
])('an unknown path %j has no picture', (p) => {
  expect(isAssetPath(p)).toBe(false);
  expect(assetSource(p)).toBeUndefined();
});
