/**
 * `npm run bench:web-bytes`: where the first screen's JS bytes come from. Builds a web export with
 * source maps into a temp folder (or reads the export named as the first argument, which must
 * have been made with `--source-maps`), takes the scripts that index.html loads, and attributes
 * every byte of them to the source file it was generated from (through the source maps), summed
 * per package (`node_modules/<name>`) or app folder (`src/<folder>`).
 *
 * Prints per group: raw bytes, and gzip of the group's bytes compressed together (a group's gzip
 * figures do not add up to the file's exactly: compression shares context across groups).
 *
 *   BENCH_WEB_BYTES_TOP   how many groups to print (40)
 *   BENCH_WEB_BYTES_FILES also list the largest source files of these groups (comma list)
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { ROOT } from '../e2e/harness';
import { EXPORT_ENV } from '../scripts/web-build.mjs';
import { groupOf, slicesBySource } from './sourceMaps';

const TOP = Number(process.env.BENCH_WEB_BYTES_TOP) || 40;
const DETAIL = (process.env.BENCH_WEB_BYTES_FILES ?? '')
  .split(',')
  .map((s: string) => s.trim())
  .filter(Boolean);

function exportWithMaps(): { dir: string; cleanUp: () => void } {
  const given = process.argv[2];
  if (given) return { dir: given, cleanUp: () => undefined };
  const dir = mkdtempSync(join(tmpdir(), 'brivo-web-bytes-'));
  console.log(`building an export with source maps into ${dir} ...`);
  const result = spawnSync(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      dir,
      '--source-maps',
    ],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...EXPORT_ENV, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    },
  );
  if (result.status !== 0) throw new Error(`expo export failed (${result.status})`);
  return { dir, cleanUp: () => rmSync(dir, { recursive: true, force: true }) };
}

function main(): void {
  const { dir, cleanUp } = exportWithMaps();
  try {
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1]);
    const bySource = new Map<string, string[]>();
    let rawTotal = 0;
    let gzipTotal = 0;
    for (const src of scripts) {
      const file = join(dir, decodeURIComponent(src));
      const code = readFileSync(file, 'utf8');
      rawTotal += Buffer.byteLength(code);
      gzipTotal += gzipSync(code).length;
      if (!existsSync(`${file}.map`)) {
        console.log(`  (no source map for ${src}: counted as unmapped)`);
        bySource.set(src, [code]);
        continue;
      }
      const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as {
        sources: string[];
        mappings: string;
      };
      for (const [source, slices] of slicesBySource(code, map)) {
        const list = bySource.get(source);
        if (list) list.push(...slices);
        else bySource.set(source, [...slices]);
      }
    }
    const groups = new Map<string, string[]>();
    for (const [source, slices] of bySource) {
      const group = source.startsWith('(') ? source : groupOf(source);
      const list = groups.get(group);
      if (list) list.push(...slices);
      else groups.set(group, [...slices]);
    }
    const rows = [...groups].map(([group, slices]) => {
      const text = slices.join('');
      return { group, raw: Buffer.byteLength(text), gzip: gzipSync(text).length };
    });
    rows.sort((a, b) => b.gzip - a.gzip);
    const n = (v: number) => v.toLocaleString('en').padStart(10);
    console.log(
      `\nfirst-screen scripts: ${scripts.length}; raw ${n(rawTotal)} B, gzip ${n(gzipTotal)} B`,
    );
    console.log(`  ${'group'.padEnd(44)}${'raw'.padStart(10)}${'gzip alone'.padStart(12)}`);
    for (const row of rows.slice(0, TOP)) {
      console.log(`  ${row.group.padEnd(44)}${n(row.raw)}  ${n(row.gzip)}`);
    }
    if (rows.length > TOP) {
      const rest = rows.slice(TOP);
      console.log(
        `  ${`(${rest.length} more)`.padEnd(44)}${n(rest.reduce((a, r) => a + r.raw, 0))}  ${n(rest.reduce((a, r) => a + r.gzip, 0))}`,
      );
    }
    for (const group of DETAIL) {
      console.log(`\n${group}: largest files`);
      const files = [...bySource]
        .filter(([source]) => groupOf(source) === group)
        .map(([source, slices]) => ({ source, raw: Buffer.byteLength(slices.join('')) }))
        .sort((a, b) => b.raw - a.raw);
      for (const file of files.slice(0, 25)) console.log(`  ${n(file.raw)}  ${file.source}`);
    }
  } finally {
    cleanUp();
  }
}

main();
