/*
 * Runs the built server against a small web export written to a temporary folder and checks every
 * answer through `inject`, then checks how settings are read from the environment. One fixture is
 * built before all tests and shared by them, while each server test builds its own app and closes
 * it in `finally`. The file cache in `./static` belongs to the module, so compressed forms and
 * validators outlive a single app. One caching test rewrites `index.html`, so tests placed after
 * it see the changed page. The settings tests call `readSettings` directly and touch neither the
 * folder nor a server.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';

import { DEV_ARK_API_KEY } from '../config/devDefaults';
import { buildServer, type BuildOptions } from './app';
import { readSettings } from './settings';
import { prepareWebExport } from './static';

/**
 * Set in `before`, so it may be read only inside hooks and tests; at describe level it is still
 * undefined.
 */
let folder: string;

/**
 * The 32 hex digits after the dash satisfy the content-hash pattern, which needs at least 16
 * before the extension. That alone earns this file the year-long caching; `entry-abc.js` does not
 * match it.
 */
const HASHED_BUNDLE = 'index-0123456789abcdef0123456789abcdef.js';
const BUNDLE_URL = `/_expo/static/js/web/${HASHED_BUNDLE}`;
/** A bundle large enough to be served with brotli's fast setting until the best one is made. */
const BUNDLE = Array.from(
  { length: 4000 },
  (_, i) => `__d(function(){return ${i * 7919};},${i});`,
).join('\n');

before(() => {
  folder = mkdtempSync(join(tmpdir(), 'brivo-dist-'));
  const dist = join(folder, 'dist');
  mkdirSync(join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(join(dist, 'assets', 'home'), { recursive: true });
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><title>BrivoAI</title><div id="root"></div>',
  );
  // Only 18 bytes, below the size from which the server compresses, and its name carries no hash.
  writeFileSync(join(dist, '_expo', 'static', 'js', 'web', 'entry-abc.js'), 'console.log("app")');
  // The image type asserted later comes from the `.png` extension, so these four bytes need not
  // form a real picture.
  writeFileSync(join(dist, 'assets', 'home', 'bl.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // Lies beside `dist`, not in it: the bait for the path that tries to climb out of the export.
  writeFileSync(join(folder, 'secret.txt'), 'outside the export');
  writeFileSync(join(dist, '_expo', 'static', 'js', 'web', HASHED_BUNDLE), BUNDLE);
  // 2000 bytes is over the 256-byte floor for compressing and under 64 KiB, so brotli requests for
  // it wait for the best setting instead of getting the quick one.
  writeFileSync(join(dist, 'favicon.ico'), Buffer.alloc(2000, 1));
});

after(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The caller's options are spread last, so they win over these defaults. The empty `env` is passed
 * explicitly, and requests go through `inject`, so no port has to be opened.
 */
async function server(options: BuildOptions) {
  return buildServer({ inMemory: true, print: () => {}, env: {}, ...options });
}

describe('the web export at "/"', () => {
  test('files are served with their types; page paths fall back to index.html', async () => {
    const app = await server({ distDir: join(folder, 'dist') });
    try {
      // Each row is the URL, the status, a pattern for the content type and, optionally, text the
      // body must hold. A path without an extension, such as `/login`, falls back to `index.html`.
      // `/missing.js` has one and the request sends no `Accept` for HTML, so it ends in 404.
      const cases: [string, number, RegExp, string?][] = [
        ['/', 200, /text\/html/, '<div id="root">'],
        ['/_expo/static/js/web/entry-abc.js', 200, /javascript/, 'console.log'],
        ['/assets/home/bl.png', 200, /image\/png/],
        ['/login', 200, /text\/html/, '<div id="root">'],
        ['/work/deep/route?x=1', 200, /text\/html/, '<div id="root">'],
        ['/missing.js', 404, /text\/plain/],
        ['/%2e%2e/secret.txt', 404, /text\/plain/],
      ];
      for (const [url, status, type, text] of cases) {
        const response = await app.inject({ method: 'GET', url });
        assert.equal(response.statusCode, status, url);
        assert.match(String(response.headers['content-type']), type, url);
        if (text) assert.ok(response.body.includes(text), url);
        // Checked for every row, so the file outside the export may not leak under any status.
        assert.ok(!response.body.includes('outside the export'), url);
      }
    } finally {
      await app.close();
    }
  });

  test('without a build "/" says in Chinese that the web build is missing', async () => {
    // `no-dist` is never created. The placeholder page is sent without setting a status, hence 200
    // and not 404.
    const app = await server({ distDir: join(folder, 'no-dist') });
    try {
      const response = await app.inject({ method: 'GET', url: '/' });
      assert.equal(response.statusCode, 200);
      assert.ok(response.body.includes('网页版尚未构建'));
    } finally {
      await app.close();
    }
  });

  test('service routes are not shadowed by the export', async () => {
    const app = await server({ distDir: join(folder, 'dist') });
    try {
      const info = await app.inject({ method: 'GET', url: '/html/grxxsjqd.html' });
      assert.equal(info.statusCode, 200);
      assert.ok(info.body.includes('个人信息收集清单'));
      assert.ok(info.body.includes('<table>'));
      // This path has no extension, so if the export were asked first it would answer with
      // `index.html` and status 200.
      const callback = await app.inject({
        method: 'GET',
        url: '/pay/callback?order_no=BF1&status=failed',
      });
      assert.ok(callback.body.includes('签约失败'));
      assert.ok(callback.body.includes('BF1'));
      // `%3Cscript%3E` decodes to a script tag, which must not come back as markup. The check
      // covers the whole page, so a bare `<script>` in the page's own template would fail it too.
      const escaped = await app.inject({
        method: 'GET',
        url: '/pay/callback?order_no=%3Cscript%3E',
      });
      assert.ok(!escaped.body.includes('<script>'));
      // `constructor` is a name every plain object inherits, so a bare lookup of the status in an
      // object would find a function. The page must treat it like any unknown status.
      const odd = await app.inject({ method: 'GET', url: '/pay/callback?status=constructor' });
      assert.equal(odd.statusCode, 200);
      assert.ok(odd.body.includes('签约已结束'));
      const api = await app.inject({ method: 'GET', url: '/api/v1/unknown' });
      assert.equal(api.statusCode, 404);
      assert.equal(api.json().message, '接口不存在');
      // This API reports errors as `error.message`, whereas `/api/v1` puts `message` at the top
      // level. The request carries the key so that the answer is about the route.
      const ark = await app.inject({
        method: 'GET',
        url: '/api/v3/unknown',
        headers: { authorization: `Bearer ${DEV_ARK_API_KEY}` },
      });
      assert.equal(ark.statusCode, 404);
      assert.equal(typeof ark.json().error.message, 'string');
    } finally {
      await app.close();
    }
  });
});

describe('serving like a static host', () => {
  const decoded = (coding: string | undefined, body: Buffer) =>
    (coding === 'br'
      ? brotliDecompressSync(body)
      : coding === 'gzip'
        ? gunzipSync(body)
        : body
    ).toString();

  test('text is compressed as the client accepts it, brotli first; pictures as they are', async () => {
    const app = await server({ distDir: join(folder, 'dist') });
    try {
      // Each row is the URL, the `Accept-Encoding` sent and the `Content-Encoding` expected. With
      // `gzip;q=0.5, br;q=0.4` brotli weighs less, so gzip wins; `*` gives both weight 1, and a
      // tie goes to brotli. `identity` leaves both at 0, so the plain bytes are sent.
      const cases: [string, string | undefined, string | undefined][] = [
        [BUNDLE_URL, 'gzip, deflate, br', 'br'],
        [BUNDLE_URL, 'gzip', 'gzip'],
        [BUNDLE_URL, 'br;q=0, gzip', 'gzip'],
        [BUNDLE_URL, 'gzip;q=0.5, br;q=0.4', 'gzip'],
        [BUNDLE_URL, '*', 'br'],
        [BUNDLE_URL, 'identity', undefined],
        [BUNDLE_URL, undefined, undefined],
        ['/favicon.ico', 'br', 'br'],
        ['/assets/home/bl.png', 'br, gzip', undefined],
      ];
      for (const [url, accept, coding] of cases) {
        // The header is left out altogether for undefined, which is a different request from one
        // that sends an empty value.
        const headers = accept === undefined ? {} : { 'accept-encoding': accept };
        const response = await app.inject({ method: 'GET', url, headers });
        const label = `${url} with ${accept}`;
        assert.equal(response.statusCode, 200, label);
        assert.equal(response.headers['content-encoding'], coding, label);
        // The raw bytes are needed here, since reading compressed data as a string would corrupt
        // it.
        const body = response.rawPayload;
        assert.equal(Number(response.headers['content-length']), body.length, label);
        if (url === BUNDLE_URL) {
          assert.equal(decoded(coding, body), BUNDLE, label);
          // Expected on the uncompressed answers as well: a shared cache must know that the body
          // depends on the header even when this client got it plain.
          assert.equal(response.headers.vary, 'Accept-Encoding', label);
          if (coding) assert.ok(body.length < BUNDLE.length / 3, label);
        }
      }
      // the best brotli form, once made, is what is served
      await prepareWebExport(join(folder, 'dist'));
      // Entries are kept per path for the whole module, so the forms just prepared are the ones
      // this app finds. `compressedOf` now returns the finished best form before it considers the
      // quick one.
      const best = await app.inject({
        method: 'GET',
        url: BUNDLE_URL,
        headers: { 'accept-encoding': 'br' },
      });
      assert.equal(decoded('br', best.rawPayload), BUNDLE);
    } finally {
      await app.close();
    }
  });

  test('content-named files are cached for a year; everything else is asked about', async () => {
    const app = await server({ distDir: join(folder, 'dist') });
    try {
      // 31536000 seconds is 365 days. `/login` is answered with `index.html` and must be
      // revalidated like it, or browsers would keep starting an outdated app.
      const cases: [string, string][] = [
        [BUNDLE_URL, 'public, max-age=31536000, immutable'],
        ['/', 'no-cache'],
        ['/index.html', 'no-cache'],
        ['/login', 'no-cache'],
        ['/favicon.ico', 'no-cache'],
        ['/_expo/static/js/web/entry-abc.js', 'no-cache'],
      ];
      for (const [url, cacheControl] of cases) {
        const response = await app.inject({ method: 'GET', url });
        assert.equal(response.headers['cache-control'], cacheControl, url);
        assert.ok(response.headers.etag, url);
        assert.ok(response.headers['last-modified'], url);
      }
    } finally {
      await app.close();
    }
  });

  test('a client holding the current version gets 304 without a body; a changed file is sent', async () => {
    const dist = join(folder, 'dist');
    const app = await server({ distDir: dist });
    try {
      // The page is under 256 bytes, so it goes out uncompressed in all three rounds and carries
      // the plain tag without a coding suffix.
      for (const accept of ['br', 'gzip', 'identity']) {
        const first = await app.inject({
          method: 'GET',
          url: '/',
          headers: { 'accept-encoding': accept },
        });
        const etag = String(first.headers.etag);
        const again = await app.inject({
          method: 'GET',
          url: '/',
          headers: { 'accept-encoding': accept, 'if-none-match': etag },
        });
        assert.equal(again.statusCode, 304, accept);
        assert.equal(again.rawPayload.length, 0, accept);
        // The validators are set before the 304 is decided, so the client gets the tag again.
        assert.equal(again.headers.etag, etag, accept);
        const stale = await app.inject({
          method: 'GET',
          url: '/',
          headers: { 'accept-encoding': accept, 'if-none-match': '"something-else"' },
        });
        assert.equal(stale.statusCode, 200, accept);
      }
      const first = await app.inject({ method: 'GET', url: '/index.html' });
      // `Last-Modified` has whole seconds while the file's time has milliseconds. The server
      // rounds down before comparing; otherwise a file written at 10:00:00.400 would look newer
      // than its own header of 10:00:00.
      const since = await app.inject({
        method: 'GET',
        url: '/index.html',
        headers: { 'if-modified-since': String(first.headers['last-modified']) },
      });
      assert.equal(since.statusCode, 304);

      // The added comment changes the size, so the cached entry is dropped even if the file system
      // reports the same modification time.
      writeFileSync(
        join(dist, 'index.html'),
        '<!doctype html><title>BrivoAI</title><div id="root"></div><!-- rebuilt -->',
      );
      // The tag came from `/index.html` but is sent for `/`; both resolve to the same file, so
      // they share an entry and a tag.
      const rebuilt = await app.inject({
        method: 'GET',
        url: '/',
        headers: { 'if-none-match': String(first.headers.etag) },
      });
      assert.equal(rebuilt.statusCode, 200);
      assert.ok(rebuilt.body.includes('rebuilt'));
      assert.notEqual(rebuilt.headers.etag, first.headers.etag);
    } finally {
      await app.close();
    }
  });

  test('HEAD answers the headers of GET without the body', async () => {
    const app = await server({ distDir: join(folder, 'dist') });
    try {
      const head = await app.inject({
        method: 'HEAD',
        url: BUNDLE_URL,
        headers: { 'accept-encoding': 'gzip' },
      });
      assert.equal(head.statusCode, 200);
      assert.equal(head.headers['content-encoding'], 'gzip');
      assert.equal(head.rawPayload.length, 0);
    } finally {
      await app.close();
    }
  });
});

describe('settings', () => {
  test('defaults', () => {
    const s = readSettings({ env: {} });
    assert.equal(s.port, 8787);
    assert.equal(s.host, '127.0.0.1');
    assert.ok(s.dataDir.endsWith('.data'));
    assert.equal(s.openingBalance, 100);
    assert.equal(s.latencyMs, 2000);
    assert.equal(s.arkApiKey, DEV_ARK_API_KEY);
    assert.equal(s.development, true);
    assert.equal(s.testMode, false);
    // The two lists are matched by position, so a new setting must be added at the same place in
    // both.
    assert.deepEqual(
      [
        s.signInWindowSeconds,
        s.addressCodeLimit,
        s.addressGuessLimit,
        s.smsDailyLimit,
        s.numberCodeLimit,
        s.addressNumberGuessLimit,
        s.addressNumberDailyGuessLimit,
        s.codeGuessLimit,
        s.reportHourlyLimit,
        s.reportHourlyMb,
        s.tokenTtlDays,
        s.callbackPageUrl,
        s.pageUrlOrigins,
        s.appOrigins,
        s.appFrameAncestors,
        s.imageBodyLimitMb,
        s.imageDecodeConcurrency,
      ],
      [600, 30, 30, 10, 20, 5, 10, 20, 5, 24, 30, undefined, ['self'], [], [], 49, 2],
    );
  });

  test('the rules of sign-in, tokens, return pages and the image endpoint from the environment', () => {
    // Every value differs from its default, so a variable that was ignored would show up in the
    // comparison.
    const s = readSettings({
      env: {
        SIGN_IN_WINDOW_SECONDS: '60',
        ADDRESS_CODE_LIMIT: '3',
        ADDRESS_GUESS_LIMIT: '4',
        SMS_DAILY_LIMIT: '6',
        NUMBER_CODE_LIMIT: '12',
        ADDRESS_NUMBER_GUESS_LIMIT: '2',
        ADDRESS_NUMBER_DAILY_GUESS_LIMIT: '5',
        CODE_GUESS_LIMIT: '8',
        REPORT_HOURLY_LIMIT: '1',
        REPORT_HOURLY_MB: '11',
        APP_FRAME_ANCESTORS: 'https://portal.example.com',
        TOKEN_TTL_DAYS: '7',
        CALLBACK_PAGE_URL: 'https://pay.brivo.test/return?x=1',
        IMAGE_BODY_LIMIT_MB: '10',
        IMAGE_DECODE_CONCURRENCY: '4',
      },
    });
    // Strict comparison: `'60'` would not equal 60, so this also proves that the strings are
    // turned into numbers.
    assert.deepEqual(
      [
        s.signInWindowSeconds,
        s.addressCodeLimit,
        s.addressGuessLimit,
        s.smsDailyLimit,
        s.numberCodeLimit,
        s.addressNumberGuessLimit,
        s.addressNumberDailyGuessLimit,
        s.codeGuessLimit,
        s.reportHourlyLimit,
        s.reportHourlyMb,
        s.appFrameAncestors,
        s.tokenTtlDays,
        s.callbackPageUrl,
        s.imageBodyLimitMb,
        s.imageDecodeConcurrency,
      ],
      [
        60,
        3,
        4,
        6,
        12,
        2,
        5,
        8,
        1,
        11,
        ['https://portal.example.com'],
        7,
        'https://pay.brivo.test/return?x=1',
        10,
        4,
      ],
    );
    // The callback page's origin is accepted beside the service's own.
    assert.deepEqual(s.pageUrlOrigins, ['self', 'https://pay.brivo.test']);
    // The space after the comma and the trailing slash are dropped, while the port stays part of
    // the origin.
    assert.deepEqual(
      readSettings({ env: { PAGE_URL_ORIGINS: 'self, https://a.test:8443/' } }).pageUrlOrigins,
      ['self', 'https://a.test:8443'],
    );
  });

  test('from the environment, and options over the environment', () => {
    const env = {
      PORT: '9000',
      HOST: '0.0.0.0',
      DATA_DIR: '/tmp/brivo-x',
      OPENING_BALANCE: '5',
      ARK_LATENCY_MS: '0',
      ARK_API_KEY: 'key-from-env',
      NODE_ENV: 'production',
    };
    const s = readSettings({ env });
    // A latency of `'0'` must give 0, not be taken for unset and replaced by the default of 2000.
    assert.deepEqual(
      [s.port, s.host, s.dataDir, s.openingBalance, s.latencyMs, s.arkApiKey, s.development],
      [9000, '0.0.0.0', '/tmp/brivo-x', 5, 0, 'key-from-env', false],
    );
    const o = readSettings({ env, openingBalance: 7, latencyMs: 3, arkApiKey: 'k' });
    assert.deepEqual([o.openingBalance, o.latencyMs, o.arkApiKey], [7, 3, 'k']);
    // With no latency given, `NODE_ENV=test` alone brings the default down to 0.
    assert.equal(readSettings({ env: { NODE_ENV: 'test' } }).latencyMs, 0);
  });

  // Each row sets a single variable, so the error can only come from that one. Zero is refused for
  // these limits although it is valid for the latency, and an origin may not carry a path.
  for (const [name, env] of [
    ['PORT', { PORT: 'abc' }],
    ['OPENING_BALANCE', { OPENING_BALANCE: '-1' }],
    ['ARK_LATENCY_MS', { ARK_LATENCY_MS: '1.5' }],
    ['ADDRESS_CODE_LIMIT', { ADDRESS_CODE_LIMIT: 'many' }],
    ['SIGN_IN_WINDOW_SECONDS', { SIGN_IN_WINDOW_SECONDS: '0' }],
    ['ADDRESS_NUMBER_GUESS_LIMIT', { ADDRESS_NUMBER_GUESS_LIMIT: '0' }],
    ['CODE_GUESS_LIMIT', { CODE_GUESS_LIMIT: '0' }],
    ['REPORT_HOURLY_MB', { REPORT_HOURLY_MB: '0' }],
    ['APP_FRAME_ANCESTORS', { APP_FRAME_ANCESTORS: 'https://a.test/page' }],
    ['TOKEN_TTL_DAYS', { TOKEN_TTL_DAYS: '0' }],
    ['IMAGE_BODY_LIMIT_MB', { IMAGE_BODY_LIMIT_MB: '0' }],
    ['IMAGE_DECODE_CONCURRENCY', { IMAGE_DECODE_CONCURRENCY: '0' }],
    ['CALLBACK_PAGE_URL', { CALLBACK_PAGE_URL: 'javascript:alert(1)' }],
    ['PAGE_URL_ORIGINS', { PAGE_URL_ORIGINS: 'https://a.test/path' }],
    ['PAGE_URL_ORIGINS', { PAGE_URL_ORIGINS: 'nonsense' }],
  ] as const) {
    test(`a bad ${name} is an error`, () => {
      // The pattern is matched against the error's text, so the message has to name the variable
      // at fault.
      assert.throws(() => readSettings({ env }), new RegExp(name));
    });
  }
});
