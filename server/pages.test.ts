/*
 * Checks the headers, policies and framing of the service's pages, first with plain requests and
 * then in a real Chromium. One service and one signing order, made before the tests, are shared;
 * tests that need other settings start their own service and close it themselves. Expected hashes
 * are computed from the HTML that arrives, so a policy passes only if it fits the page it came
 * with. The browser part adds a second server on another origin that frames a given address, and
 * is skipped where no Chromium is found.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { chromium, type Browser, type ConsoleMessage } from 'playwright-core';

import {
  over,
  signInOver,
  socketServer,
  VALID_ID,
  type Answer,
  type SocketServer,
} from './testSupport';

let running: SocketServer;
/**
 * Path and query of the shared order's signing page. It is set in `before`, after the test tables
 * are built, so the tables hold functions that read it late.
 */
let signPath: string;

before(async () => {
  // No web export: "/" is the plain page that says so, a same-origin page without a policy.
  running = await socketServer({ distDir: join(tmpdir(), 'brivo-no-web-export') });
  const { token } = await signInOver(running);
  const order = await over(running, 'POST', '/api/v1/payment/bind-card', {
    token,
    body: {
      product_id: 1,
      bank_code: 'ICBC',
      holder_name: '张三',
      id_card_no: VALID_ID,
      card_type: '101',
    },
  });
  assert.equal(order.json.code, 0, order.body);
  // The order is left unsettled here, so the first tests see the page with its three result
  // buttons.
  signPath = `/baofu/sign?${new URLSearchParams(order.json.data.sign_params)}`;
});

after(async () => {
  await running.close();
});

/** The policy's directives by name. */
function directives(answer: Answer): Map<string, string[]> {
  // "style-src 'sha256-x'" becomes the key style-src with the list ['sha256-x'], quotes kept; a
  // directive without values gets an empty list.
  const header = answer.headers['content-security-policy'];
  assert.equal(typeof header, 'string', 'a Content-Security-Policy header');
  return new Map(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );
}

/**
 * Repeats the calculation of the page code on purpose, on the received text, so that a page whose
 * hash and content drift apart is noticed.
 */
function hashOf(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * Finds only tags without attributes, which is how the pages write them. The text between the tags
 * is returned untouched, since a browser hashes it with every space and line break.
 */
function inline(html: string, tag: 'script' | 'style'): string[] {
  return [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => m[1]);
}

describe('page headers over a real socket', () => {
  const pages: [string, () => string, number, boolean][] = [
    ['the signing page', () => signPath, 200, true],
    ['an invalid signing link', () => '/baofu/sign?order_no=x&ts=1&sign=0', 400, false],
    ['the callback page', () => '/pay/callback?order_no=BF1&status=success', 200, false],
    ['the personal-information list', () => '/html/grxxsjqd.html', 200, false],
  ];
  for (const [name, path, status, scripted] of pages) {
    test(`${name}: a policy that fits it, no sniffing, no referrer`, async () => {
      const answer = await over(running, 'GET', path());
      assert.equal(answer.status, status);
      assert.match(String(answer.headers['content-type']), /^text\/html; charset=utf-8/);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff');
      assert.equal(answer.headers['referrer-policy'], 'no-referrer');
      assert.equal(answer.headers['x-frame-options'], 'SAMEORIGIN');
      const csp = directives(answer);
      assert.deepEqual(csp.get('default-src'), ["'none'"]);
      assert.deepEqual(csp.get('frame-ancestors'), ["'self'"]);
      assert.deepEqual(csp.get('base-uri'), ["'none'"]);
      assert.deepEqual(csp.get('form-action'), ["'none'"]);
      // Comparing the whole list, not just looking for the hash in it, also rules out extra
      // sources such as 'unsafe-inline'.
      assert.deepEqual(csp.get('style-src'), inline(answer.body, 'style').map(hashOf));
      const scripts = inline(answer.body, 'script');
      if (scripted) {
        assert.equal(scripts.length, 1);
        assert.deepEqual(csp.get('script-src'), [hashOf(scripts[0])]);
        assert.deepEqual(csp.get('connect-src'), ["'self'"]);
      } else {
        assert.deepEqual(scripts, []);
        // With default-src 'none' and no script-src, a script that slipped into such a page would
        // not run.
        assert.equal(csp.has('script-src'), false, 'scripts fall back to none');
      }
    });
  }

  test('service answers are not sniffed either', async () => {
    const answer = await over(running, 'GET', '/api/v1/content/bean-costs');
    assert.equal(answer.headers['x-content-type-options'], 'nosniff');
  });

  // An address whose percent-escapes do not decode, in each area of the service.
  const badAddresses: [string, number, (answer: Answer) => void][] = [
    ['/%E0%A4%A', 400, (a) => assert.equal(a.body, '地址不正确')],
    ['/generated/%E0%A4%A.jpg', 400, (a) => assert.equal(a.body, '地址不正确')],
    [
      '/api/v1/%E0%A4%A',
      400,
      (a) =>
        assert.deepEqual(a.json, { code: 400, message: '请求地址不正确', msg: '请求地址不正确' }),
    ],
    [
      '/api/v1/content/protocols/%E0%A4%A',
      400,
      (a) => assert.equal(a.json.message, '请求地址不正确'),
    ],
    ['/api/v3/images/%E0%A4%A', 400, (a) => assert.equal(a.json.error.code, 'InvalidParameter')],
    // a path parameter longer than the router takes
    [
      `/api/v1/payment/orders/${'B'.repeat(120)}/status`,
      414,
      (a) => assert.deepEqual([a.json.code, a.json.message], [414, '请求地址不正确']),
    ],
  ];
  // %E0%A4%A ends in an incomplete escape, so it cannot be decoded. The payment address decodes
  // well, but its parameter of 120 letters is too long, hence 414 and not 400.
  for (const [path, status, check] of badAddresses) {
    // The name is cut to 40 characters to keep the 120-letter address out of the test report.
    test(`a malformed address ${path.slice(0, 40)} answers ${status} in its area's form, not sniffed`, async () => {
      const answer = await over(running, 'GET', path, {
        headers: { origin: 'http://localhost:8081' },
      });
      assert.equal(answer.status, status);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff');
      // FST_ERR begins Fastify's own error codes; finding it would mean that the framework's
      // default answer got through in place of the service's.
      assert.doesNotMatch(answer.body, /FST_ERR|Bad Request/);
      if (path.startsWith('/api/')) {
        assert.match(String(answer.headers['content-type']), /^application\/json/);
        // the app's development server on another port can read the refusal
        assert.equal(answer.headers['access-control-allow-origin'], '*');
      } else {
        assert.match(String(answer.headers['content-type']), /^text\/plain; charset=utf-8/);
      }
      check(answer);
    });
  }

  test('a request that is not HTTP gets a plain 400, not sniffed', async () => {
    const { port } = new URL(running.url);
    const text = await new Promise<string>((resolve, reject) => {
      // A raw socket is needed because an HTTP client would not send such bytes. `end` writes them
      // and closes the sending side, and the answer is complete once the socket closes.
      const socket = connect(Number(port), '127.0.0.1', () => socket.end('HELLO\r\n\r\n'));
      const chunks: Buffer[] = [];
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      socket.on('error', reject);
      // The chunks are joined before decoding, so a Chinese character split between two of them
      // still comes out whole.
      socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
    });
    assert.match(text, /^HTTP\/1\.1 400 /);
    assert.match(text, /\r\nX-Content-Type-Options: nosniff\r\n/i);
    assert.match(text, /\r\n\r\n请求格式不正确$/);
  });
});

describe("the app's pages and framing", () => {
  const appPages = ['/', '/activate', '/index.html'];

  test('by default only the own origin may frame them, in both headers', async () => {
    for (const path of appPages) {
      const answer = await over(running, 'GET', path);
      assert.equal(answer.status, 200, path);
      assert.deepEqual(directives(answer).get('frame-ancestors'), ["'self'"], path);
      assert.equal(answer.headers['x-frame-options'], 'SAMEORIGIN', path);
    }
  });

  test('APP_FRAME_ANCESTORS adds origins; X-Frame-Options, which cannot name them, is left out', async () => {
    // This service has its own settings and is closed in `finally`, because the `after` hook
    // closes only the shared one.
    const listing = await socketServer({
      distDir: join(tmpdir(), 'brivo-no-web-export'),
      env: { APP_FRAME_ANCESTORS: 'https://portal.example.com, http://localhost:3000' },
    });
    try {
      for (const path of appPages) {
        const answer = await over(listing, 'GET', path);
        assert.deepEqual(
          directives(answer).get('frame-ancestors'),
          ["'self'", 'https://portal.example.com', 'http://localhost:3000'],
          path,
        );
        assert.equal(answer.headers['x-frame-options'], undefined, path);
      }
      // APP_ORIGINS keeps its own meaning: the service's pages are not opened to these sites.
      const list = await over(listing, 'GET', '/html/grxxsjqd.html');
      assert.deepEqual(directives(list).get('frame-ancestors'), ["'self'"]);
    } finally {
      await listing.close();
    }
  });
});

/**
 * CHROMIUM_PATH wins over a search of the PATH. If neither name is found the shell ends with a
 * non-zero status and the result is undefined, which skips the browser tests.
 */
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  return found.status === 0 ? found.stdout.trim() : undefined;
}

/**
 * Looked up while the file loads, because `describe` needs the skip decision before any hook runs.
 */
const browserPath = chromiumPath();

/** The bridge script the signing web view puts into the provider's page. */
const BRIDGE =
  '(function(){try{window.bfCloseH5=function(str){try{androidYZH.postMessage(String(str));}catch(e){}};}catch(e){}})();';

describe(
  'framing the pages in a browser',
  { skip: browserPath ? false : 'chromium not found' },
  () => {
    let browser: Browser;
    let other: Server;
    let otherOrigin: string;

    before(async () => {
      // Chromium does not start as root with its sandbox on, as in many containers, so the flag is
      // added for user id 0 only. `getuid` does not exist on Windows, hence the optional call.
      browser = await chromium.launch({
        executablePath: browserPath,
        headless: true,
        args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
      });
      // A page of another origin that frames whatever address it is given.
      other = createServer((request, response) => {
        const src = new URL(request.url ?? '/', 'http://x').searchParams.get('src') ?? '';
        response
          .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
          .end(`<!doctype html><iframe id="frame" src="${src.replace(/"/g, '&quot;')}"></iframe>`);
      });
      // Port 0 lets the system choose a free port, so the origin can be put together only after
      // listening has begun. A different port is enough to make it another origin.
      await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
      otherOrigin = `http://localhost:${(other.address() as AddressInfo).port}`;
    });

    after(async () => {
      // The optional calls let the clean-up run when `before` failed half-way. The promise waits
      // for the server to close.
      await browser?.close();
      await new Promise((resolve) => other?.close(resolve));
    });

    test('the own origin frames the signing page and puts the bridge in as the web build does', async () => {
      const page = await browser.newPage();
      const violations: string[] = [];
      // Chromium reports a blocked style, script or request on the console, so listening starts
      // before the first page is opened.
      page.on('console', (message: ConsoleMessage) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
      try {
        await page.goto(`${running.url}/`);
        // What the web build's frame does after each load: a channel object in the
        // frame's window, then the page script compiled in the app's page with the
        // frame's window as its scope (the frame's policy allows no eval). (A text,
        // so the test's compiler adds nothing to it.)
        await page.evaluate(`(async () => {
        const frame = document.createElement('iframe');
        frame.id = 'frame';
        frame.src = ${JSON.stringify(`${running.url}${signPath}`)};
        const loaded = new Promise((resolve) => frame.addEventListener('load', resolve));
        document.body.appendChild(frame);
        await loaded;
        const win = frame.contentWindow;
        window.received = [];
        win.androidYZH = { postMessage: (m) => window.received.push(m) };
        new Function('frameWindow', 'with (frameWindow) {' + ${JSON.stringify(BRIDGE)} + '}')(win);
      })()`);
        const frame = page.frameLocator('#frame');
        // This settles the shared order as failed. Later tests can still frame the page, because a
        // settled order shows its state and a return button.
        await frame.getByRole('button', { name: '失败' }).click();
        // The message comes only after the settle request has been answered, so the test waits for
        // it instead of reading at once.
        await page.waitForFunction('window.received.length > 0');
        const received = (await page.evaluate('window.received')) as string[];
        assert.equal(JSON.parse(received[0]).status, 'failed');
        assert.deepEqual(violations, []);
      } finally {
        await page.close();
      }
    });

    for (const [name, path] of [
      ['the signing page', () => signPath],
      ['the personal-information list', () => '/html/grxxsjqd.html'],
    ] as const) {
      test(`another origin cannot frame ${name}`, async () => {
        const page = await browser.newPage();
        try {
          const src = `${running.url}${path()}`;
          // The same page framed from its own origin shows its contents...
          await page.goto(`${running.url}/`);
          await page.evaluate(`(async () => {
          const frame = document.createElement('iframe');
          frame.src = ${JSON.stringify(src)};
          const loaded = new Promise((resolve) => frame.addEventListener('load', resolve));
          document.body.appendChild(frame);
          await loaded;
        })()`);
          // The page holds a single frame besides the main one, so the first other frame is the
          // one just added.
          const own = page.frames().find((f) => f !== page.mainFrame());
          // Proves that the address has visible content, without which the refusal below could
          // pass on a page that is simply broken.
          assert.ok(((await own?.textContent('body')) ?? '').trim().length > 0);

          // ...and nothing when another origin frames it.
          await page.goto(`${otherOrigin}/?src=${encodeURIComponent(src)}`);
          const frameElement = await page.waitForSelector('#frame');
          const frame = await frameElement.contentFrame();
          await frame?.waitForLoadState();
          // Chromium shows its own error document in the frame instead.
          assert.ok(!frame?.url().startsWith(running.url), `the frame shows ${frame?.url()}`);
        } finally {
          await page.close();
        }
      });
    }

    test("another origin cannot frame the app's page unless APP_FRAME_ANCESTORS names it", async () => {
      const listing = await socketServer({
        distDir: join(tmpdir(), 'brivo-no-web-export'),
        appFrameAncestors: [otherOrigin],
      });
      const page = await browser.newPage();
      try {
        // Opens the app's page of the given service inside the other origin and returns the frame
        // once loaded, so both services are tried in exactly the same way.
        const framedBy = async (service: SocketServer) => {
          await page.goto(`${otherOrigin}/?src=${encodeURIComponent(`${service.url}/activate`)}`);
          const frame = await (await page.waitForSelector('#frame')).contentFrame();
          await frame?.waitForLoadState();
          return frame;
        };
        const refused = await framedBy(running);
        assert.ok(!refused?.url().startsWith(running.url), `the frame shows ${refused?.url()}`);
        const allowed = await framedBy(listing);
        // The frame keeps the page's own address only when the policy let it load; the text check
        // after it makes sure the page was really drawn.
        assert.equal(allowed?.url(), `${listing.url}/activate`);
        assert.match((await allowed?.textContent('body')) ?? '', /npm start/);
      } finally {
        await page.close();
        await listing.close();
      }
    });
  },
);
