/**
 * Marks the scripts the web export's first screen loads for eager compilation.
 *
 * Left to itself, V8 only pre-parses a function it has not seen called and compiles it when it is
 * first called, on the main thread: the module factories of the bundle and nearly every function
 * of React, react-native-web and the navigator are compiled in the middle of the first render,
 * while taps wait. The comment `//# allFunctionsCalledOnLoad` on a script's first line (Chromium
 * 136 and later) asks V8 to compile all of the script's functions as it streams the script in, on
 * a background thread, and to skip the pre-parse. Browsers that do not know the comment read a
 * plain comment.
 *
 * Only the scripts that index.html loads are marked: the code fetched later for the other pages
 * is left to be compiled lazily, when it runs. A source map beside a marked script gets the one
 * line the comment adds.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The scripts index.html loads, as paths inside the export. */
export function firstScreenScripts(indexHtml) {
  return [...indexHtml.matchAll(/<script\b[^>]*\bsrc="\/?([^"]+\.js)"/g)].map(([, src]) =>
    decodeURIComponent(src),
  );
}

/** `code` with the hint on its first line (unchanged when it is already there). */
export function withEagerCompileHint(code) {
  return code.startsWith(EAGER_COMPILE_HINT) ? code : `${EAGER_COMPILE_HINT}\n${code}`;
}

/** A source map of a script whose lines all moved one down (an empty first line added). */
export function mapWithLineAdded(mapText) {
  const map = JSON.parse(mapText);
  map.mappings = `;${map.mappings}`;
  return JSON.stringify(map);
}

/**
 * Marks every first-screen script of the export in `dist` (once: a marked script is left as it
 * is). Returns the paths of the scripts it changed.
 */
export function markEagerCompile(dist) {
  const changed = [];
  for (const script of firstScreenScripts(readFileSync(join(dist, 'index.html'), 'utf8'))) {
    const file = join(dist, script);
    if (!existsSync(file)) continue;
    const code = readFileSync(file, 'utf8');
    const marked = withEagerCompileHint(code);
    if (marked === code) continue;
    writeFileSync(file, marked);
    if (existsSync(`${file}.map`)) {
      writeFileSync(`${file}.map`, mapWithLineAdded(readFileSync(`${file}.map`, 'utf8')));
    }
    changed.push(script);
  }
  return changed;
}

// `node scripts/eager-compile.mjs <export>`
if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  const dist = process.argv[2];
  if (!dist) {
    console.error('usage: node scripts/eager-compile.mjs <web export>');
    process.exit(2);
  }
  const changed = markEagerCompile(dist);
  console.log(changed.length ? `marked: ${changed.join(', ')}` : 'nothing to mark');
}
