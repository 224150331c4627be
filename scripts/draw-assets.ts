// Draws every bundled picture (SVG rendered to PNG with sharp) into assets/ and regenerates
// src/assets.ts from the same catalogue, so the file list and the require table never drift.
//
//   npx tsx scripts/draw-assets.ts                 draw everything
//   npx tsx scripts/draw-assets.ts --only home/    draw the entries whose file contains "home/"
//   npx tsx scripts/draw-assets.ts --sheet /tmp/contact.png   also write a review sheet
import './assets/fonts';

import fs from 'node:fs/promises';
import path from 'node:path';

import { APP_ASSETS, SCREEN_ASSETS } from './assets/catalog';
import { contactSheet } from './assets/contactSheet';
import { registrySource } from './assets/registry';
import { renderEntry } from './assets/render';

const root = path.resolve(__dirname, '..');
const outDir = path.join(root, 'assets');

function option(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main(): Promise<void> {
  const only = option('--only');
  const sheet = option('--sheet');
  const all = [...SCREEN_ASSETS, ...APP_ASSETS];
  const chosen = only ? all.filter((e) => e.file.includes(only)) : all;

  const results = await Promise.all(chosen.map((e) => renderEntry(e, outDir)));
  const total = results.reduce((sum, r) => sum + r.bytes, 0);
  for (const r of results)
    console.log(`${(r.bytes / 1024).toFixed(1).padStart(8)} KB  ${path.relative(root, r.file)}`);
  console.log(`${chosen.length} pictures, ${(total / 1024 / 1024).toFixed(2)} MB`);

  if (!only) {
    await fs.writeFile(path.join(root, 'src/assets.ts'), registrySource(SCREEN_ASSETS));
    console.log('wrote src/assets.ts');
  }
  if (sheet) {
    await contactSheet(chosen, outDir, sheet);
    console.log(`wrote ${sheet}`);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
