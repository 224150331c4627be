/*
 * Runs generateImage against a scripted HTTP server that plays both the generation endpoint and
 * the host of the finished picture. Before each test the shared config is pointed at a fresh
 * server and console.log is captured into an array. The assertions then compare three things: the
 * requests the server received, the returned URL or null, and the wording and order of the log
 * lines. After each test the captured lines are searched for the key, and the config is put back.
 */
import { config } from '../config';
import { startScriptedServer, type ScriptedServer } from '../testing/scriptedServer';
import { DOWNLOAD_LIMIT_MS } from './ImageMetadataService';
import { ARK_CALL_LIMIT_MS, VolcEngineImageService, toJpegDataUrl } from './VolcEngineImageService';

const KEY = '5c1f0a3e-8d2b-4c6f-9e7a-0b1c2d3e4f50';
const PATH = '/api/v3/images/generations';
/**
 * The order counts: these names are compared with the keys of the sent JSON text, in sequence.
 */
const FIXED_MEMBERS = [
  'model',
  'prompt',
  'response_format',
  'enable_aigc_metadata',
  'sequential_image_generation',
  'size',
  'stream',
  'watermark',
];
const FIXED_BODY = {
  model: 'doubao-seedream-5-0-260128',
  prompt: '一只猫，油画风格',
  response_format: 'url',
  enable_aigc_metadata: true,
  sequential_image_generation: 'disabled',
  size: '2K',
  stream: false,
  watermark: false,
};
/**
 * The 0xff bytes around the packet are not valid UTF-8, so strict decoding succeeds only because
 * the reader first cuts out the stretch from the start marker to the end marker. The two labels
 * inside become the last two lines of the full log.
 */
const XMP_PICTURE = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe1]),
  Buffer.from(
    '<x:xmpmeta xmlns:x="adobe:ns:meta/"><aigc:Label>1</aigc:Label><aigc:ContentProducer>ark</aigc:ContentProducer></x:xmpmeta>',
  ),
  Buffer.from([0xff, 0xd9]),
]);

/**
 * A copy of the values, because the tests change the config object in place and the service sees
 * those same changes.
 */
const saved = { ...config };
let server: ScriptedServer;
let lines: string[];

/** The picture at /pic.jpg. */
function servePicture(picture: Buffer) {
  server.on('GET', '/pic.jpg', (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'image/jpeg' });
    res.end(picture);
  });
}
/** The generation endpoint answers with `reply`; the picture is served at /pic.jpg. */
function answerWith(reply: unknown, picture: Buffer = XMP_PICTURE) {
  server.on('POST', PATH, { body: reply });
  servePicture(picture);
}
/**
 * A function rather than a constant, since each test has its own server and the address is known
 * only once that server has started.
 */
const picUrl = () => `${server.url}/pic.jpg`;
const generation = () => server.requests.find((r) => r.method === 'POST')!;
const lineStarting = (prefix: string) => lines.filter((l) => l.startsWith(prefix));

beforeEach(async () => {
  server = await startScriptedServer();
  Object.assign(config, { ark_base_url: server.url, ark_api_key: KEY });
  lines = [];
  // Arguments are joined with one space. A message whose parts reached console.log separately
  // would show two spaces after the colon and miss expected lines such as '下载图片失败: 404'.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.join(' '));
  });
});

afterEach(async () => {
  // Whatever the case, the key never reaches the console.
  expect(lines.filter((l) => l.includes(KEY))).toEqual([]);
  jest.restoreAllMocks();
  Object.assign(config, saved);
  await server.close();
});

describe('a successful generation', () => {
  test.each<[string, { images?: string[] | null } | undefined]>([
    ['no options', undefined],
    ['images absent', {}],
    ['images null', { images: null }],
    ['images empty', { images: [] }],
  ])('%s: exactly the eight fixed members, in order', async (_name, opts) => {
    answerWith({ data: [{ url: picUrl() }] });
    expect(await VolcEngineImageService.generateImage(FIXED_BODY.prompt, opts)).toBe(picUrl());
    const request = generation();
    expect(request.path).toBe(PATH);
    // This checks the order of the members, which the toEqual on the parsed body ignores. An added
    // image member, even an empty one, would fail here.
    expect(Object.keys(JSON.parse(request.rawBody))).toEqual(FIXED_MEMBERS);
    expect(request.body).toEqual(FIXED_BODY);
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.headers.authorization).toBe(`Bearer ${KEY}`);
  });

  test('the log tells the whole story and the picture is downloaded and read', async () => {
    // The two optional members each lead to a log line of their own, after the line for the whole
    // element.
    const first = { url: picUrl(), aigc_metadata: { Label: '1' }, revised_prompt: '一只猫' };
    answerWith({ created: 1, data: [first] });
    expect(await VolcEngineImageService.generateImage(FIXED_BODY.prompt)).toBe(picUrl());
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      `POST ${PATH}`,
      'GET /pic.jpg',
    ]);
    // The whole array is compared, so an extra, missing or moved line fails. The packet line is
    // matched by a pattern whose dot stops at line breaks, which works because this packet is a
    // single line.
    expect(lines).toEqual([
      `请求体: ${JSON.stringify(FIXED_BODY)}`,
      `API完整响应: ${JSON.stringify({ created: 1, data: [first] })}`,
      `图片数据: ${JSON.stringify(first)}`,
      'AIGC元数据: {"Label":"1"}',
      '修订后的提示词: 一只猫',
      '正在下载图片并提取XMP元数据...',
      expect.stringMatching(/^提取的 XMP 数据:\n<x:xmpmeta .*<\/x:xmpmeta>$/),
      '=== 图片元数据 ===',
      'Label: 1',
      'ContentProducer: ark',
    ]);
  });

  test.each<[string, string[]]>([
    ['one image', [toJpegDataUrl('/9j/AAAA')]],
    [
      'three images, in order',
      [toJpegDataUrl('AQID'), toJpegDataUrl('BAUG'), toJpegDataUrl('BwgJ')],
    ],
  ])('%s: sent as an array, never logged', async (_name, images) => {
    answerWith({ data: [{ url: picUrl() }] });
    expect(await VolcEngineImageService.generateImage('p', { images })).toBe(picUrl());
    const body = JSON.parse(generation().rawBody);
    expect(Object.keys(body)).toEqual([...FIXED_MEMBERS, 'image']);
    expect(body.image).toEqual(images);
    // The logged body equals the fixed one without the image member, although the body actually
    // sent carries it as its ninth.
    expect(lineStarting('请求体: ')).toEqual([
      `请求体: ${JSON.stringify({ ...FIXED_BODY, prompt: 'p' })}`,
    ]);
    expect(lines.filter((l) => l.includes('data:image/jpeg') || l.includes('"image"'))).toEqual([]);
  });

  // A null picture stands for the 404 answer. In both cases the generation itself has succeeded,
  // so only the diagnostic reading comes up empty.
  test.each<[string, Buffer | null, string]>([
    [
      'a picture without an XMP packet',
      Buffer.from([0xff, 0xd8, 0x00, 0xff, 0xd9]),
      '未找到 XMP 开始标记',
    ],
    ['a picture that cannot be downloaded', null, '下载图片失败: 404'],
  ])('%s still yields its URL', async (_name, picture, line) => {
    server.on('POST', PATH, { body: { data: [{ url: picUrl() }] } });
    if (picture !== null) servePicture(picture);
    else server.on('GET', '/pic.jpg', { status: 404, rawBody: 'gone' });
    expect(await VolcEngineImageService.generateImage('p')).toBe(picUrl());
    // First comes the reader's reason, then the line printMetadata writes for a null reading.
    expect(lines.slice(-2)).toEqual([line, '未找到元数据']);
  });

  // The second server answers the generation call, but the URL it returns points to the first,
  // which therefore sees just the GET. The first could also answer a POST, so a call using old
  // settings would still return the URL and be caught only by the request lists.
  test('settings are read at call time', async () => {
    const other = await startScriptedServer();
    try {
      other.on('POST', PATH, { body: { data: [{ url: picUrl() }] } });
      answerWith({ data: [{ url: picUrl() }] });
      Object.assign(config, { ark_base_url: other.url, ark_api_key: 'second-key' });
      expect(await VolcEngineImageService.generateImage('p')).toBe(picUrl());
      expect(other.requests[0].headers.authorization).toBe('Bearer second-key');
      expect(server.requests.map((r) => r.method)).toEqual(['GET']);
    } finally {
      await other.close();
    }
  });

  // In ISO-8859-1 the é is a single byte, which is malformed as UTF-8 at this place. The prompt
  // therefore comes back as 'café' only if the declared charset is followed.
  test('an answer in another declared charset is decoded by it', async () => {
    const json = JSON.stringify({ data: [{ url: picUrl(), revised_prompt: 'café' }] });
    server.on('POST', PATH, (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=ISO-8859-1' });
      res.end(Buffer.from(json, 'latin1'));
    });
    servePicture(XMP_PICTURE);
    expect(await VolcEngineImageService.generateImage('p')).toBe(picUrl());
    expect(lineStarting('修订后的提示词: ')).toEqual(['修订后的提示词: café']);
  });
});

describe('failures end in null and one line', () => {
  test.each<[string, unknown, string]>([
    ['data empty', { data: [] }, '响应数据为空: {"data":[]}'],
    ['data missing', { error: 'x' }, '响应数据为空: {"error":"x"}'],
    ['data null', { data: null }, '响应数据为空: {"data":null}'],
  ])('%s', async (_name, reply, line) => {
    answerWith(reply);
    expect(await VolcEngineImageService.generateImage('p')).toBeNull();
    expect(lines.at(-1)).toBe(line);
    // Without picture data the call ends before any download, so no GET arrives.
    expect(server.requests.map((r) => r.method)).toEqual(['POST']);
  });

  // Here data is present but has the wrong shape, or the answer is no object at all. These cases
  // take the exception path, with a different prefix from the empty answers above.
  test.each<[string, unknown]>([
    ['no url in the first element', { data: [{ b64_json: 'AAAA' }] }],
    ['a url that is not a text', { data: [{ url: 7 }] }],
    ['data that is not a list', { data: { url: 'x' } }],
    ['a first element that is not an object', { data: ['http://x/pic.jpg'] }],
    ['an answer that is not an object', [1, 2]],
  ])('%s: 请求异常', async (_name, reply) => {
    answerWith(reply);
    expect(await VolcEngineImageService.generateImage('p')).toBeNull();
    // Only the prefix and a non-empty remainder are fixed, because the remainder is the error's
    // own message.
    expect(lines.at(-1)).toMatch(/^请求异常: .+/);
    expect(lineStarting('正在下载图片')).toEqual([]);
    expect(server.requests.map((r) => r.method)).toEqual(['POST']);
  });

  test('a charset the platform cannot decode: 请求异常', async () => {
    // The body is valid JSON with an empty list, which would log 响应数据为空 if it were decoded. The
    // different prefix shows that the charset alone stopped the call.
    server.on('POST', PATH, {
      rawBody: '{"data":[]}',
      headers: { 'Content-Type': 'application/json; charset=x-unknown' },
    });
    expect(await VolcEngineImageService.generateImage('p')).toBeNull();
    expect(lines.at(-1)).toMatch(/^请求异常: .*x-unknown/);
  });

  test('a body that is not JSON: 请求异常', async () => {
    server.on('POST', PATH, { rawBody: '<html>oops</html>' });
    expect(await VolcEngineImageService.generateImage('p')).toBeNull();
    expect(lines.at(-1)).toMatch(/^请求异常: .+/);
  });

  test.each<[number, string]>([
    [401, '{"error":{"code":"AuthenticationError","message":"bad key"}}'],
    [500, 'internal error'],
  ])('status %d: 请求失败 with the status and the body', async (status, body) => {
    server.on('POST', PATH, { status, rawBody: body });
    expect(await VolcEngineImageService.generateImage('p')).toBeNull();
    // The body is logged as received, so JSON and plain text errors look alike apart from their
    // content.
    expect(lines.at(-1)).toBe(`请求失败: ${status} ${body}`);
  });

  test('an answer that echoes the key does not bring it into the log', async () => {
    // The reply is built from the request in order to echo the header really sent. Only the key is
    // masked; the word Bearer and the rest of the body stay readable.
    server.on('POST', PATH, (req) => ({
      status: 401,
      rawBody: `rejected ${req.headers.authorization}`,
    }));
    expect(await VolcEngineImageService.generateImage('p')).toBeNull();
    expect(lines.at(-1)).toBe('请求失败: 401 rejected Bearer ***');
  });

  test('the service cannot be reached: 请求异常', async () => {
    Object.assign(config, { ark_base_url: server.url });
    await server.close();
    expect(await VolcEngineImageService.generateImage('p')).toBeNull();
    expect(lines.at(-1)).toMatch(/^请求异常: .+/);
    // The shared cleanup closes whatever server is current, so a new one replaces the one closed
    // above.
    server = await startScriptedServer();
  });
});

describe('time limits', () => {
  // An inner afterEach runs before the outer one, so the server is closed with real timers again.
  afterEach(() => jest.useRealTimers());

  test('an image call without an answer fails after two minutes from the send', async () => {
    // These three stay real so that network traffic keeps moving while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.on('POST', PATH, { silent: true });
    // Undefined means still pending and null means ended in failure, which lets one variable tell
    // the two apart.
    let settled: string | null | undefined;
    const call = VolcEngineImageService.generateImage('p').then((url) => (settled = url));
    // The clock stops at 119,000 ms, where the call must still be open; the next 1,000 ms reach
    // the limit of 120,000.
    await jest.advanceTimersByTimeAsync(ARK_CALL_LIMIT_MS - 1_000);
    expect(settled).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1_000);
    await call;
    expect(settled).toBeNull();
    expect(lines.at(-1)).toMatch(/^请求异常: .*120000 ms/);
  });

  test('a diagnostic download without an answer gives up its read; the URL still comes back', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.on('POST', PATH, { body: { data: [{ url: picUrl() }] } });
    server.on('GET', '/pic.jpg', { silent: true });
    const call = VolcEngineImageService.generateImage('p');
    // The download's limit starts running only with the download, so the clock must not move
    // before the GET has arrived. The loop yields through the real setImmediate to let that
    // traffic happen.
    while (!server.requests.some((r) => r.method === 'GET')) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    await jest.advanceTimersByTimeAsync(DOWNLOAD_LIMIT_MS + 1_000);
    expect(await call).toBe(picUrl());
    // The line is looked for anywhere in the log, because the null reading is still printed after
    // it.
    expect(lines).toContainEqual(expect.stringMatching(/^提取元数据失败: /));
  });
});

test('toJpegDataUrl', () => {
  expect(toJpegDataUrl('/9j/4AAQ')).toBe('data:image/jpeg;base64,/9j/4AAQ');
});
