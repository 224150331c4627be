/**
 * The first screen's scripts of a web export marked for eager compilation: only those index.html
 * loads, each once, with their source maps kept in step.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { EAGER_COMPILE_HINT, markEagerCompile } from './eager-compile.mjs';

const dist = mkdtempSync(join(tmpdir(), 'eager-compile-'));
after(() => rmSync(dist, { recursive: true, force: true }));

const js = join(dist, '_expo', 'static', 'js', 'web');
mkdirSync(js, { recursive: true });
const entry = 'var a=1;\nfunction b(){return a}\n';
const later = 'function c(){}\n';
const map = { version: 3, sources: ['a.js'], names: [], mappings: 'AAAA;AACA' };
writeFileSync(join(js, 'index-1.js'), entry);
writeFileSync(join(js, 'index-1.js.map'), JSON.stringify(map));
writeFileSync(join(js, 'restOfApp-2.js'), later);
writeFileSync(
  join(dist, 'index.html'),
  '<html><head><link rel="preload" as="script" href="/_expo/static/js/web/index-1.js"></head>' +
    '<body><div id="root"></div><script src="/_expo/static/js/web/index-1.js" defer></script>' +
    '<script>inline()</script></body></html>',
);

test('marks the scripts index.html loads, once, and moves their source maps one line down', () => {
  assert.deepEqual(markEagerCompile(dist), ['_expo/static/js/web/index-1.js']);
  assert.equal(readFileSync(join(js, 'index-1.js'), 'utf8'), `${EAGER_COMPILE_HINT}\n${entry}`);
  assert.equal(readFileSync(join(js, 'restOfApp-2.js'), 'utf8'), later);
  const moved = JSON.parse(readFileSync(join(js, 'index-1.js.map'), 'utf8'));
  assert.deepEqual(moved, { ...map, mappings: ';AAAA;AACA' });

  // a second build step over the same export changes nothing
  assert.deepEqual(markEagerCompile(dist), []);
  assert.equal(readFileSync(join(js, 'index-1.js'), 'utf8'), `${EAGER_COMPILE_HINT}\n${entry}`);
  assert.equal(JSON.parse(readFileSync(join(js, 'index-1.js.map'), 'utf8')).mappings, ';AAAA;AACA');
});
