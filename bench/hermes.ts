/**
 * `npm run bench:hermes`: the benchmarks of bench/ and the works order's property on the Hermes
 * VM of the `hermes-engine-cli` package (a dev dependency shipping host binaries of Hermes 0.12).
 *
 * Each entry is bundled by esbuild for ES2015, then Babel lowers classes and block scoping, which
 * this Hermes does not have (it reads `let` as function-scoped); the app's own Hermes has both, so
 * its build keeps them. The bundle is compiled by the package's hermesc with -O, as release
 * builds are, and the bytecode runs on its hermes. The property runs once per time zone (the VM
 * takes its zone from TZ), then the benchmarks print their tables.
 *   BENCH_ROUNDS / BENCH_WARMUPS as for `npm run bench`; CHECK_RUNS / CHECK_SEED for the property.
 */
import { transformSync } from '@babel/core';
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { build } from 'esbuild';

import { CHECK_ZONES } from '../src/utils/worksOrder.property';

const root = join(__dirname, '..');
const require = createRequire(join(root, 'package.json'));
const outDir = join(root, 'node_modules', '.cache', 'bench-hermes');

function hermesTool(name: 'hermes' | 'hermesc'): string {
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
    process.platform as string
  ];
  if (!folder) throw new Error(`hermes-engine-cli has no binaries for ${process.platform}`);
  const exe = process.platform === 'win32' ? '.exe' : '';
  return join(dirname(require.resolve('hermes-engine-cli/package.json')), folder, name + exe);
}

function run(tool: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(tool, args, { stdio: 'inherit', env });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(`${tool} ${args.join(' ')} exited with ${result.status ?? result.signal}`);
  }
}

/** Bundles `entry`, lowers it for this Hermes and compiles it; returns the bytecode's path. */
async function compile(entry: string, defines: Record<string, unknown>): Promise<string> {
  const bundled = await build({
    entryPoints: [join(root, 'bench', entry)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    target: 'es2015',
    define: Object.fromEntries(
      Object.entries(defines).map(([name, value]) => [name, JSON.stringify(value)]),
    ),
    logLevel: 'warning',
  });
  const lowered = transformSync(bundled.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: [
      require.resolve('@babel/plugin-transform-classes'),
      require.resolve('@babel/plugin-transform-block-scoping'),
    ],
  });
  if (!lowered?.code) throw new Error(`Babel gave nothing for ${entry}`);
  mkdirSync(outDir, { recursive: true });
  const source = join(outDir, entry.replace(/\.ts$/, '.js'));
  const bytecode = source.replace(/\.js$/, '.hbc');
  writeFileSync(source, lowered.code);
  run(hermesTool('hermesc'), ['-O', '-w', '-emit-binary', '-out', bytecode, source]);
  return bytecode;
}

async function main(): Promise<void> {
  const hermes = hermesTool('hermes');
  const check = await compile('hermesCheck.ts', {
    CHECK_SETTINGS: {
      runs: Number(process.env.CHECK_RUNS) || 300,
      seed: Number(process.env.CHECK_SEED) || Date.now() % 1_000_000,
    },
  });
  const bench = await compile('hermesMain.ts', {
    BENCH_SETTINGS: {
      rounds: Number(process.env.BENCH_ROUNDS) || 15,
      warmups: Number(process.env.BENCH_WARMUPS) || 5,
    },
  });
  console.log('Works order property on Hermes, one run per time zone:');
  for (const zone of CHECK_ZONES) {
    process.stdout.write(`  TZ=${zone}: `);
    run(hermes, [check], { ...process.env, TZ: zone });
  }
  console.log('');
  run(hermes, [bench]);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
