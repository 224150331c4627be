import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { after, afterEach, before, describe, test } from 'node:test';
import sharp from 'sharp';

import { DEV_ARK_API_KEY } from '../config/devDefaults';
import { buildServer } from './app';
import { insetLayout, SIDE } from './artwork';
import { SHORT_FIELD_CHARS, strictBase64 } from './images';
import {
  jpegOfSize,
  over,
  socketServer,
  testServer,
  type SocketServer,
  type TestServer,
} from './testSupport';
import { CREATOR_TOOL, readJpegXmp } from './xmp';

const PATH = '/api/v3/images/generations';
const MODEL = 'doubao-seedream-5-0-260128';

/** The body exactly as the app's image client sends it. */
function requestBody(prompt: string, image?: unknown): Record<string, unknown> {
  return {
    model: MODEL,
    prompt,
    response_format: 'url',
    enable_aigc_metadata: true,
    sequential_image_generation: 'disabled',
    size: '2K',
    stream: false,
    watermark: false,
    ...(image !== undefined ? { image } : {}),
  };
}

async function generate(
  s: TestServer,
  body: unknown,
  headers: Record<string, string> = { authorization: `Bearer ${DEV_ARK_API_KEY}` },
) {
  const response = await s.app.inject({
    method: 'POST',
    url: PATH,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.statusCode, json: response.json() };
}

async function download(s: TestServer, url: string): Promise<Buffer> {
  const response = await s.app.inject({ method: 'GET', url: new URL(url).pathname });
  assert.equal(response.statusCode, 200);
  assert.equal(response.headers['content-type'], 'image/jpeg');
  return response.rawPayload;
}

/**
 * The packet as a plain byte scan finds it (first "<x:xmpmeta" to the first
 * "</x:xmpmeta>" after it), and what the regular expressions read from it.
 */
function scanPacket(bytes: Buffer) {
  const start = bytes.indexOf('<x:xmpmeta');
  const end = bytes.indexOf('</x:xmpmeta>', start);
  assert.ok(start >= 0 && end > start, 'packet markers present');
  const packet = new TextDecoder('utf-8', { fatal: true }).decode(
    bytes.subarray(start, end + '</x:xmpmeta>'.length),
  );
  const aigc: Record<string, string> = {};
  for (const m of packet.matchAll(/<aigc:([^>]+)>([^<]*)<\/aigc:\1>/g)) aigc[m[1]] = m[2];
  const description = /<dc:description>\s*<rdf:Alt>\s*<rdf:li[^>]*>([^<]*)<\/rdf:li>/.exec(
    packet,
  )?.[1];
  const creatorTool = /<xmp:CreatorTool>([^<]*)<\/xmp:CreatorTool>/.exec(packet)?.[1];
  return { packet, aigc, description, creatorTool };
}

async function solidPicture(color: string, format: 'jpeg' | 'png'): Promise<string> {
  const bytes = await sharp({ create: { width: 64, height: 48, channels: 3, background: color } })
    [format]()
    .toBuffer();
  return `data:image/${format};base64,${bytes.toString('base64')}`;
}

async function noisyPicture(format: 'jpeg' | 'png' | 'webp'): Promise<Buffer> {
  return sharp({
    create: {
      width: 256,
      height: 192,
      channels: 3,
      background: '#336699',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    [format]()
    .toBuffer();
}

/** The data URL of the first `share` of the picture's bytes. */
function cutOff(bytes: Buffer, share: number): string {
  const kept = bytes.subarray(0, Math.floor(bytes.length * share));
  // Base64 of whole groups of three bytes, so that the text itself is well formed
  const whole = kept.subarray(0, kept.length - (kept.length % 3));
  return `data:image/${bytes[0] === 0xff ? 'jpeg' : bytes[0] === 0x89 ? 'png' : 'webp'};base64,${whole.toString('base64')}`;
}

async function pixel(bytes: Buffer, x: number, y: number): Promise<[number, number, number]> {
  const { data } = await sharp(bytes)
    .extract({ left: x, top: y, width: 1, height: 1 })
    .raw()
    .toBuffer({
      resolveWithObject: true,
    });
  return [data[0], data[1], data[2]];
}

/** A tiny PNG file that declares a `width` x `height` picture (its pixel data is one row). */
function declaredPng(width: number, height: number): string {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc32(body));
    return Buffer.concat([head, body, tail]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 0, 0, 0, 0], 8); // 8-bit grey, no interlace
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.alloc(width + 1))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return `data:image/png;base64,${png.toString('base64')}`;
}

const SVG_DATA_URL = `data:image/png;base64,${Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64"/></svg>',
).toString('base64')}`;

let server: TestServer;

before(async () => {
  server = await testServer();
});

after(async () => {
  await server.app.close();
});

describe('image endpoint: key and body checks', () => {
  const keys: [string, Record<string, string>][] = [
    ['no Authorization header', {}],
    ['a wrong key', { authorization: 'Bearer 11111111-2222-4333-8444-555555555555' }],
    ['another scheme', { authorization: `Basic ${DEV_ARK_API_KEY}` }],
  ];
  for (const [name, headers] of keys) {
    test(`${name} answers 401 in the service's error form`, async () => {
      const answer = await generate(server, requestBody('猫'), headers);
      assert.equal(answer.status, 401);
      assert.equal(answer.json.error.code, 'AuthenticationError');
      assert.equal(typeof answer.json.error.message, 'string');
      assert.equal(typeof answer.json.error.type, 'string');
    });
  }

  const bodies: [string, unknown, string | undefined][] = [
    ['a list instead of an object', [requestBody('猫')], undefined],
    ['no model', { ...requestBody('猫'), model: undefined }, 'model'],
    ['an empty model', { ...requestBody('猫'), model: '' }, 'model'],
    ['no prompt', { ...requestBody('猫'), prompt: undefined }, 'prompt'],
    ['a blank prompt', requestBody('   '), 'prompt'],
    ['a prompt that is a number', requestBody(42 as unknown as string), 'prompt'],
    [
      'response_format b64_json',
      { ...requestBody('猫'), response_format: 'b64_json' },
      'response_format',
    ],
    ['size 1K', { ...requestBody('猫'), size: '1K' }, 'size'],
    ['stream true', { ...requestBody('猫'), stream: true }, 'stream'],
    ['watermark as text', { ...requestBody('猫'), watermark: 'no' }, 'watermark'],
    ['image as a bare string', requestBody('猫', 'data:image/png;base64,iVBORw0KGgo='), 'image'],
    ['an empty image list', requestBody('猫', []), 'image'],
    ['eleven images', requestBody('猫', Array(11).fill('data:image/png;base64,AAAA')), 'image'],
    ['an image that is a number', requestBody('猫', [42]), 'image[0]'],
    ['a data URL with bad Base64', requestBody('猫', ['data:image/jpeg;base64,!!!!']), 'image[0]'],
    ['a data URL of text', requestBody('猫', ['data:text/plain;base64,aGVsbG8=']), 'image[0]'],
    ['a data URL without data', requestBody('猫', ['data:image/jpeg;base64,']), 'image[0]'],
    [
      'a data URL that is not a picture',
      requestBody('猫', ['data:image/png;base64,aGVsbG8h']),
      'image[0]',
    ],
    ['an ftp address', requestBody('猫', ['ftp://example.test/a.jpg']), 'image[0]'],
    ['an SVG document labelled as PNG', requestBody('猫', [SVG_DATA_URL]), 'image[0]'],
    [
      'a picture of 10000 x 10000 pixels',
      requestBody('猫', [declaredPng(10000, 10000)]),
      'image[0]',
    ],
  ];
  for (const [name, body, param] of bodies) {
    test(`${name} answers 400 in the service's error form`, async () => {
      const answer = await generate(server, body);
      assert.equal(answer.status, 400);
      assert.equal(answer.json.error.type, 'BadRequest');
      assert.equal(answer.json.error.param, param);
      assert.equal(typeof answer.json.error.message, 'string');
    });
  }

  test('the second of two images is checked too', async () => {
    const good = await solidPicture('#ff0000', 'jpeg');
    const answer = await generate(server, requestBody('猫', [good, 'data:image/jpeg;base64,AAAA']));
    assert.equal(answer.status, 400);
    assert.equal(answer.json.error.param, 'image[1]');
  });

  // Pictures whose header reads (size and format are known) but whose pixels do not decode.
  const broken: [string, () => Promise<string>][] = [
    ['a JPEG cut off after half its bytes', async () => cutOff(await noisyPicture('jpeg'), 0.5)],
    ['a PNG cut off after half its bytes', async () => cutOff(await noisyPicture('png'), 0.5)],
    ['a WebP cut off after half its bytes', async () => cutOff(await noisyPicture('webp'), 0.5)],
  ];
  for (const [name, make] of broken) {
    test(`${name} answers 400 InvalidParameter for its image[i]`, async () => {
      const good = await solidPicture('#ff0000', 'jpeg');
      const answer = await generate(server, requestBody('猫', [good, await make()]));
      assert.equal(answer.status, 400);
      assert.equal(answer.json.error.code, 'InvalidParameter');
      assert.equal(answer.json.error.type, 'BadRequest');
      assert.equal(answer.json.error.param, 'image[1]');
    });
  }

  test('an address on another host is refused without being fetched', async () => {
    const photo = Buffer.from((await solidPicture('#00ff00', 'jpeg')).split(',')[1], 'base64');
    let hits = 0;
    const other = createServer((_req, res) => {
      hits += 1;
      res.writeHead(200, { 'content-type': 'image/jpeg' }).end(photo);
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = other.address() as AddressInfo;
      const answer = await generate(
        server,
        requestBody('猫', [`http://127.0.0.1:${port}/generated/${'a'.repeat(32)}.jpg`]),
      );
      assert.equal(answer.status, 400);
      assert.equal(answer.json.error.param, 'image[0]');
      assert.equal(hits, 0);
    } finally {
      await new Promise((resolve) => other.close(resolve));
    }
  });

  test('a body that is not JSON answers 400 in the error form', async () => {
    const answer = await generate(server, '{"model":');
    assert.equal(answer.status, 400);
    assert.equal(typeof answer.json.error.message, 'string');
  });
});

describe('image endpoint: the picture', () => {
  test('answers a URL on the request origin of a 2048 x 2048 JPEG', async () => {
    const answer = await generate(server, requestBody('一只在月光下奔跑的橘猫'), {
      authorization: `Bearer ${DEV_ARK_API_KEY}`,
      host: 'brivo.test:8123',
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.json.model, MODEL);
    assert.equal(answer.json.created, Math.floor(server.clock.now() / 1000));
    assert.equal(answer.json.data.length, 1);
    assert.equal(answer.json.data[0].size, '2048x2048');
    assert.equal(typeof answer.json.usage, 'object');
    const url = new URL(answer.json.data[0].url);
    assert.equal(url.origin, 'http://brivo.test:8123');
    const bytes = await download(server, answer.json.data[0].url);
    const meta = await sharp(bytes).metadata();
    assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', SIDE, SIDE]);
  });

  test('carries an uncompressed XMP packet with aigc elements, a JSON description and the creator tool', async () => {
    const answer = await generate(server, requestBody('海边的灯塔 <夜景> & 星空'));
    const bytes = await download(server, answer.json.data[0].url);
    const { packet, aigc, description, creatorTool } = scanPacket(bytes);

    assert.equal(aigc.Label, '1');
    assert.match(aigc.ProduceID, /^[0-9a-f]{32}$/);
    assert.ok(answer.json.data[0].url.includes(aigc.ProduceID));
    assert.equal(typeof aigc.ContentProducer, 'string');
    assert.equal(aigc.ReservedCode2, '');
    assert.equal(creatorTool, CREATOR_TOOL);

    assert.ok(description !== undefined);
    const parsed = JSON.parse(description);
    assert.equal(typeof parsed, 'object');
    assert.equal(parsed.Label, '1');
    assert.equal(parsed.ProduceID, aigc.ProduceID);
    assert.equal(parsed.Model, MODEL);

    // The packet sits whole in the JPEG's APP1 XMP segment.
    const segment = readJpegXmp(bytes);
    assert.ok(segment?.includes(packet));
  });

  test(
    'exiftool reads the same packet',
    { skip: spawnSync('exiftool', ['-ver']).status === 0 ? false : 'exiftool not installed' },
    async () => {
      const answer = await generate(server, requestBody('雪山下的湖泊'));
      const bytes = await download(server, answer.json.data[0].url);
      const folder = mkdtempSync(join(tmpdir(), 'brivo-xmp-'));
      try {
        const file = join(folder, 'picture.jpg');
        writeFileSync(file, bytes);
        const run = spawnSync('exiftool', ['-j', '-XMP:all', file], { encoding: 'utf8' });
        assert.equal(run.status, 0, run.stderr);
        const [tags] = JSON.parse(run.stdout);
        assert.equal(String(tags.Label), '1');
        assert.equal(tags.CreatorTool, CREATOR_TOOL);
        assert.match(String(tags.ProduceID), /^[0-9a-f]{32}$/);
        assert.equal(JSON.parse(tags.Description).ProduceID, tags.ProduceID);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  );

  test('a prompt with characters XML cannot carry still gets its picture', async () => {
    const answer = await generate(server, requestBody('月光\u0001下的\u001f猫\uffff\ud800'));
    assert.equal(answer.status, 200);
    const meta = await sharp(await download(server, answer.json.data[0].url)).metadata();
    assert.equal(meta.width, SIDE);
  });

  test('the same prompt draws the same picture, another prompt a different one', async () => {
    const raw = async (prompt: string) => {
      const answer = await generate(server, requestBody(prompt));
      return sharp(await download(server, answer.json.data[0].url))
        .raw()
        .toBuffer();
    };
    const a = await raw('森林里的小木屋');
    const b = await raw('森林里的小木屋');
    const c = await raw('沙漠中的骆驼');
    assert.ok(a.equals(b));
    assert.ok(!a.equals(c));
  });

  test('reference photos appear in the picture, in their order', async () => {
    const red = await solidPicture('#ff0000', 'jpeg');
    const blue = await solidPicture('#0000ff', 'png');
    const withPhotos = await generate(server, requestBody('把照片变成油画', [red, blue]));
    assert.equal(withPhotos.status, 200);
    const bytes = await download(server, withPhotos.json.data[0].url);
    const layout = insetLayout(2);
    const centre = (i: number) => [
      layout.left(i) + layout.border + layout.inset / 2,
      layout.top + layout.border + layout.inset / 2,
    ];
    const [r0, g0, b0] = await pixel(bytes, centre(0)[0], centre(0)[1]);
    const [r1, g1, b1] = await pixel(bytes, centre(1)[0], centre(1)[1]);
    assert.ok(r0 > 200 && g0 < 60 && b0 < 60, `first inset is red: ${r0},${g0},${b0}`);
    assert.ok(b1 > 200 && r1 < 60 && g1 < 60, `second inset is blue: ${r1},${g1},${b1}`);

    const plain = await generate(server, requestBody('把照片变成油画'));
    const plainBytes = await download(server, plain.json.data[0].url);
    const [pr, pg, pb] = await pixel(plainBytes, centre(0)[0], centre(0)[1]);
    assert.ok(!(pr > 200 && pg < 60 && pb < 60), 'without photos the spot is not red');
  });

  test('a picture made earlier can be a reference by its URL', async () => {
    const first = await generate(server, requestBody('日出'));
    const second = await generate(server, requestBody('日落', [first.json.data[0].url]));
    assert.equal(second.status, 200);
    assert.notEqual(second.json.data[0].url, first.json.data[0].url);
  });

  test('an unknown picture is not found', async () => {
    const response = await server.app.inject({
      method: 'GET',
      url: `/generated/${'0'.repeat(32)}.jpg`,
    });
    assert.equal(response.statusCode, 404);
  });
});

describe('image endpoint: pictures in the data folder', () => {
  let folder: string;
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  test('are files there and survive a restart', async () => {
    folder = mkdtempSync(join(tmpdir(), 'brivo-data-'));
    const options = { dataDir: folder, latencyMs: 0, print: () => {}, env: {} };
    const first = await buildServer(options);
    const answer = await first.inject({
      method: 'POST',
      url: PATH,
      headers: { authorization: `Bearer ${DEV_ARK_API_KEY}` },
      payload: requestBody('城市夜景'),
    });
    await first.close();
    const url = new URL(answer.json().data[0].url);
    const id = url.pathname.split('/').pop() as string;
    assert.ok(existsSync(join(folder, 'pictures', id)));
    assert.ok(existsSync(join(folder, 'brivo.sqlite')));

    const second = await buildServer(options);
    try {
      const again = await second.inject({ method: 'GET', url: url.pathname });
      assert.equal(again.statusCode, 200);
      assert.equal(again.headers['content-type'], 'image/jpeg');
    } finally {
      await second.close();
    }
  });
});

/** Waits until `done` holds, checking every 10 ms for at most 10 seconds. */
async function waitFor(done: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 1000 && !done(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  assert.ok(done(), `not reached: ${what}`);
}

describe('image endpoint limits over a real socket', () => {
  let running: SocketServer | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });
  const key = { authorization: `Bearer ${DEV_ARK_API_KEY}` };
  const post = (s: SocketServer, body: unknown) => over(s, 'POST', PATH, { body, headers: key });

  test('short fields have length limits; the model at its limit still goes into the XMP packet', async () => {
    running = await socketServer();
    for (const [name, most] of Object.entries(SHORT_FIELD_CHARS)) {
      const answer = await post(running, { ...requestBody('猫'), [name]: 'x'.repeat(most + 1) });
      assert.equal(answer.status, 400, name);
      assert.equal(answer.json.error.param, name);
      assert.match(answer.json.error.message, new RegExp(`at most ${most} characters`));
    }
    const model = 'm'.repeat(SHORT_FIELD_CHARS.model);
    const answer = await post(running, { ...requestBody('猫'), model });
    assert.equal(answer.status, 200);
    const picture = await fetch(answer.json.data[0].url);
    assert.equal(picture.status, 200);
    const { aigc, description } = scanPacket(Buffer.from(await picture.arrayBuffer()));
    assert.equal(aigc.Label, '1');
    assert.equal(JSON.parse(description as string).Model, model);
  });

  test('the default body limit takes three 12 MiB photos as data URLs, and not much more', async () => {
    running = await socketServer();
    assert.equal(running.app.standIn.settings.imageBodyLimitMb, 49);
    const photo = `data:image/jpeg;base64,${(await jpegOfSize(12 * 1024 * 1024)).toString('base64')}`;
    const fits = await post(running, requestBody('把三张照片合成一张海报', [photo, photo, photo]));
    assert.equal(fits.status, 200, fits.body.slice(0, 300));

    const limit = 49 * 1024 * 1024;
    const tooLarge = await over(running, 'POST', PATH, {
      headers: key,
      raw: JSON.stringify(requestBody('猫', ['x'.repeat(limit)])),
    });
    assert.equal(tooLarge.status, 413);
    assert.equal(tooLarge.json.error.code, 'RequestTooLarge');
  });

  test('the body limit is a setting', async () => {
    running = await socketServer({ imageBodyLimitMb: 1 });
    const photo = `data:image/jpeg;base64,${(await jpegOfSize(600 * 1024)).toString('base64')}`;
    assert.equal((await post(running, requestBody('猫', [photo]))).status, 200);
    assert.equal((await post(running, requestBody('猫', [photo, photo]))).status, 413);
  });

  test('reference photos are decoded by at most the set number of requests at a time', async () => {
    running = await socketServer({ imageDecodeConcurrency: 1 });
    const slots = running.app.standIn.decoding;
    const acquire = slots.acquire.bind(slots);
    let most = 0;
    let open: (() => void) | undefined;
    const held = new Promise<void>((resolve) => (open = resolve));
    let first = true;
    slots.acquire = async () => {
      const release = await acquire();
      most = Math.max(most, slots.running);
      if (first) {
        first = false;
        await held; // keeps the first request's slot until the others are queued
      }
      return release;
    };
    const small = await solidPicture('#ff8800', 'jpeg');
    const large = `data:image/jpeg;base64,${(await jpegOfSize(200 * 1024)).toString('base64')}`;
    const answers = Promise.all(
      [small, large, small].map((photo, i) => post(running!, requestBody(`猫${i}`, [photo]))),
    );
    // A request without references does not wait for a slot.
    assert.equal((await post(running, requestBody('狗'))).status, 200);
    await waitFor(() => slots.queued === 2, 'two requests wait for the slot');
    assert.equal(slots.running, 1);
    open?.();
    assert.deepEqual(
      (await answers).map((a) => a.status),
      [200, 200, 200],
    );
    assert.equal(most, 1);
    assert.deepEqual([slots.running, slots.queued], [0, 0]);
  });

  test('a request that ends before its answer gives its slot back', async () => {
    running = await socketServer({ imageDecodeConcurrency: 1 });
    const slots = running.app.standIn.decoding;
    // Large bodies that are refused after taking their slot.
    const bad = requestBody('猫', [`data:image/jpeg;base64,${'!'.repeat(100 * 1024)}`]);
    for (let i = 0; i < 3; i += 1) assert.equal((await post(running, bad)).status, 400);
    // An upload cut off while it holds the slot.
    const req = httpRequest(`${running.url}${PATH}`, {
      method: 'POST',
      headers: { ...key, 'content-type': 'application/json', 'content-length': '500000' },
    });
    req.on('error', () => {});
    req.write('{"model":"m","prompt":"p","image":["data:image/jpeg;base64,');
    await waitFor(() => slots.running === 1, 'the upload holds the slot');
    req.destroy();
    await waitFor(() => slots.running === 0, 'the slot is given back');
    const photo = await solidPicture('#0088ff', 'png');
    assert.equal((await post(running, requestBody('猫', [photo]))).status, 200);
    assert.deepEqual([slots.running, slots.queued], [0, 0]);
  });
});

describe('Base64 of reference photos', () => {
  const cases: [string, string, number[] | undefined][] = [
    ['three bytes', 'AQID', [1, 2, 3]],
    ['one padding character', 'AQI=', [1, 2]],
    ['two padding characters', 'AQ==', [1]],
    ['the + and / characters', '+/+/', [0xfb, 0xff, 0xbf]],
    ['empty', '', undefined],
    ['a length that is not a multiple of 4', 'AQIDB', undefined],
    ['a character outside the alphabet', 'AQ!D', undefined],
    ['a blank', 'AQ D', undefined],
    ['a line break', 'AQID\nAQID', undefined],
    ['URL-safe characters', '-_-_', undefined],
    ['padding inside', 'AQ==AQID', undefined],
    ['three padding characters', 'A===', undefined],
  ];
  for (const [name, text, bytes] of cases) {
    test(`${name}: ${bytes ? 'decoded' : 'refused'}`, () => {
      const decoded = strictBase64(text);
      assert.deepEqual(decoded === undefined ? undefined : [...decoded], bytes);
    });
  }
});
