/**
 * The house's lint rules as the project's lint config applies them: colour literals, packages
 * outside the device seam and the folder boundaries, each checked on a small source text at
 * the path where it would sit. Run with `npm run test:scripts`.
 */
import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';

/**
 * Taken from this module's own location, so the tests work from whichever directory they are
 * started in.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * One instance serves all tests. With the project root as `cwd` it finds eslint.config.js there
 * and matches that config's file globs against the paths given below.
 */
const eslint = new ESLint({ cwd: ROOT });

/** The rule ids and messages lint reports for `code` as the file at `path`. */
async function findings(path, code) {
  // The path decides which config blocks apply, so the same code can be refused at one path and
  // pass at another. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, path) });
  return result.messages.map((m) => ({ rule: m.ruleId, message: m.message }));
}

/**
 * Repeated ids are kept, so comparing with an exact list also checks how often a rule reported and
 * that no other rule did.
 */
async function rulesFor(path, code) {
  return (await findings(path, code)).map((f) => f.rule);
}

// Paths of files that exist (the cycle check reads the linted file's own imports from disk);
// the text linted is the one given, the file itself is not read or changed.
const PAGE = 'src/pages/settings/Settings.tsx';

describe('colours come from the theme', () => {
  const refused = [
    ['a six-digit hex text', `export const c = '#0C0D12';`],
    ['a three-digit hex text', `export const c = '#fff';`],
    ['a hex colour with alpha', `export const c = '#FFFFFFCC';`],
    ['rgba()', `export const c = 'rgba(255,255,255,0.6)';`],
    ['rgb() in a template', 'export const c = (r: number) => `rgb(${r}, 0, 0)`;'],
    ['hsl()', `export const c = 'hsl(120, 50%, 50%)';`],
    ['a JSX attribute', `export const v = <svg fill="#91FB97" />;`],
    ['a colour inside an SVG text', `export const s = '<rect fill="#000"/>';`],
  ];
  for (const [name, code] of refused) {
    test(`refuses ${name} in a page, by the rule's own message`, async () => {
      const found = await findings(PAGE, code);
      // Other rules may report on these snippets too; only this rule's count matters, and the full
      // list is printed when it is not one.
      const colour = found.filter((f) => f.rule === 'house/colour-literal');
      assert.equal(colour.length, 1, JSON.stringify(found));
      assert.match(colour[0].message, /take the colour from src\/theme\.ts/);
    });
  }

  // Near misses of COLOUR. `#12` is too short and five digits is no accepted length; `&#123;` has
  // three valid digits but is let through by the excluded `&` before the hash; the `t` of `#tag`
  // is no hex digit.
  const passed = [
    ['two hex digits', `export const t = '#12';`],
    ['five hex digits', `export const t = 'ref#abcde';`],
    ['an HTML character reference', `export const t = '&#123;';`],
    ['a hash word', `export const t = '#tag';`],
    ['a theme token', `import { colors } from '../../theme';\nexport const c = colors.page;`],
  ];
  for (const [name, code] of passed) {
    test(`lets ${name} through`, async () => {
      assert.deepEqual(await rulesFor(PAGE, code), []);
    });
  }

  test('a test file is held to it too; src/theme.ts alone may name values', async () => {
    const code = `export const c = '#16171D';`;
    // The config block for colours leaves out src/theme.ts alone, unlike the import blocks, which
    // also skip test files.
    assert.deepEqual(await rulesFor('src/widgets/messages.test.tsx', code), [
      'house/colour-literal',
    ]);
    assert.deepEqual(await rulesFor('src/theme.ts', code), []);
  });
});

describe('outside src/platform/ only the drawing and runtime packages the house names', () => {
  // The cases reach the rule by different syntax: import declarations, a dynamic import, a
  // re-export and a `require` call. The re-export also shows that a sub-path is judged by its
  // package.
  const cases = [
    [
      'expo-keep-awake',
      `import { activateKeepAwake } from 'expo-keep-awake';\nactivateKeepAwake();`,
    ],
    ['expo-system-ui', `import * as SystemUI from 'expo-system-ui';\nvoid SystemUI;`],
    ['a device package by a dynamic import', `export const c = () => import('expo-clipboard');`],
    ['a sub-path of a device package', `export { File } from 'expo-file-system/next';`],
    ['a package by require', `export const s = require('expo-secure-store');`],
  ];
  for (const [name, code] of cases) {
    test(`refuses ${name} in a page, by the rule's own message`, async () => {
      const found = await findings(PAGE, code);
      const refused = found.filter((f) => f.rule === 'house/allowed-packages');
      assert.equal(refused.length, 1, JSON.stringify(found));
      assert.match(refused[0].message, /not one of the drawing and runtime packages/);
    });
  }

  test('lets the named packages through, and any package inside the device seam', async () => {
    const named = [
      `import { View } from 'react-native';`,
      `import { SafeAreaView } from 'react-native-safe-area-context';`,
      `import { pbkdf2 } from '@noble/hashes/pbkdf2';`,
      `export const v = [View, SafeAreaView, pbkdf2];`,
    ].join('\n');
    assert.deepEqual(await rulesFor(PAGE, named), []);
    const seam = `import { activateKeepAwake } from 'expo-keep-awake';\nactivateKeepAwake();`;
    // The same kind of import is refused in a page above; here the block that sets the package
    // rule ignores src/platform/.
    assert.deepEqual(await rulesFor('src/platform/clipboard.ts', seam), []);
  });
});

describe('drawing packages are reached through their widget', () => {
  const cases = [
    [
      'react-native-svg',
      'src/widgets/vector.tsx',
      `import Svg from 'react-native-svg';\nexport { Svg };`,
    ],
    [
      'expo-image',
      'src/widgets/Picture.tsx',
      `import { Image } from 'expo-image';\nexport { Image };`,
    ],
    [
      'expo-linear-gradient',
      'src/widgets/LinearGradient.web.tsx',
      `import { LinearGradient } from 'expo-linear-gradient';\nexport { LinearGradient };`,
    ],
  ];
  for (const [name, widget, code] of cases) {
    test(`${name}: refused in a page and in another widget, taken by ${widget}`, async () => {
      // Pages and widgets get their import restrictions from separate config blocks. A later block
      // replaces the options of `no-restricted-imports` instead of adding to them, so each must
      // list the drawing packages again, and both are checked.
      for (const path of [PAGE, 'src/widgets/AssetImage.tsx']) {
        const found = await findings(path, code);
        // These packages are in ALLOWED_PACKAGES, so `house/allowed-packages` stays silent and the
        // refusal has to come from this rule.
        const refused = found.filter((f) => f.rule === 'no-restricted-imports');
        assert.equal(refused.length, 1, JSON.stringify(found));
        assert.match(refused[0].message, /through src\/widgets\//);
      }
      // For the widget that owns the package, the last matching block keeps only the ban on
      // src/api/, so its import passes.
      assert.deepEqual(await rulesFor(widget, code), []);
    });
  }
});

describe('folders import only those below them', () => {
  // Each snippet is a re-export, which `no-restricted-imports` checks like an import and which
  // leaves no unused name behind. The paths are relative to the folder of the file being linted.
  const cases = [
    [
      'src/utils/ importing src/api/',
      'src/utils/errorText.ts',
      `export { ResponseShapeError } from '../api/envelope';`,
    ],
    [
      'src/navigation/ importing a widget',
      'src/navigation/lazyPage.tsx',
      `export { PageLoading } from '../widgets/PageLoading';`,
    ],
    [
      'a widget importing src/api/',
      'src/widgets/Page.tsx',
      `export { AuthApi } from '../api/auth';`,
    ],
  ];
  for (const [name, path, code] of cases) {
    test(`refuses ${name}`, async () => {
      // The exact list demands a single report, so a second rule objecting to the snippet would
      // fail the test as well.
      assert.deepEqual(await rulesFor(path, code), ['no-restricted-imports']);
    });
  }
});
