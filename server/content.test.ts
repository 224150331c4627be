/*
 * Drives the agreements, notices, word check, complaint and request-parsing endpoints and checks
 * both the answer envelope and the rows left in the database. Most groups share one server,
 * started before the first test and closed after the last, so its reports table keeps filling;
 * those tests compare counts before and after or read the newest row rather than expect fixed
 * totals. The group on complaint limits starts a new server for each test instead, because it
 * needs an empty table and a clock it can move by itself.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { CODE_TOO_MANY } from './envelope';
import { REPORT_IMAGE_MAX_BYTES } from './reportImages';
import { MSG_REPORTS_BYTES, MSG_REPORTS_COUNT } from './reportQuota';
import { call, jpegOfSize, signIn, testServer, type Answer, type TestServer } from './testSupport';

/**
 * Assigned only when the before hook runs. Code directly in a describe body runs earlier, while
 * tests are being registered, so it must not read this; tests and the helpers they call may.
 */
let server: TestServer;

// The customer-service number set here is the one the published-values test expects back, so the
// two must change together.
before(async () => {
  // every complaint here comes from one address: the limits are tested on their own below
  server = await testServer({
    customerServicePhone: '400-123-4567',
    reportHourlyLimit: 1000,
    reportHourlyMb: 1000,
  });
});

after(async () => {
  await server.app.close();
});

/**
 * A refused request still answers HTTP 200; the refusal shows in a non-zero code, with the same
 * text in both message and msg. The 400 and 404 cases at the end can't use this helper because
 * their status differs.
 */
function assertRefused(answer: { status: number; json: any }, message: string) {
  assert.equal(answer.status, 200);
  assert.notEqual(answer.json.code, 0);
  assert.equal(answer.json.message, message);
  assert.equal(answer.json.msg, message);
}

describe('agreements', () => {
  test('the list names the four documents', async () => {
    const answer = await call(server.app, 'GET', '/api/v1/content/protocols');
    assert.equal(answer.json.code, 0);
    const keys = answer.json.data.map((p: { key: string }) => p.key);
    // Checks for inclusion, not equality, so further documents may be added without breaking this.
    // The key as assertion message tells which one is absent.
    for (const key of ['scjr', 'hyfwxy', 'hydyxy', 'dsfxxgxqd']) assert.ok(keys.includes(key), key);
  });

  const titles: [string, string][] = [
    ['scjr', '服务协议和隐私条款'],
    ['hyfwxy', '会员服务协议'],
    ['hydyxy', '会员订阅协议'],
    ['dsfxxgxqd', '第三方信息共享清单'],
  ];
  for (const [key, title] of titles) {
    test(`${key} has its title and a full Chinese text`, async () => {
      const answer = await call(server.app, 'GET', `/api/v1/content/protocols/${key}`);
      assert.equal(answer.json.code, 0);
      assert.equal(answer.json.data.title, title);
      assert.equal(typeof answer.json.data.content, 'string');
      // match returns null when nothing matches; the empty array turns that into a count of 0, so
      // the next assertion fails with a readable message instead of a TypeError. Only characters
      // in this range count, so Latin letters, digits and punctuation don't help a text reach the
      // threshold.
      const chinese = answer.json.data.content.match(/[\u4e00-\u9fa5]/g) ?? [];
      assert.ok(chinese.length > 400, `${chinese.length} Chinese characters`);
    });
  }

  test('an unknown key is refused', async () => {
    assertRefused(await call(server.app, 'GET', '/api/v1/content/protocols/nope'), '协议不存在');
  });
});

describe('published values', () => {
  test('records, customer-service number and notices', async () => {
    const records = (await call(server.app, 'GET', '/api/v1/content/records')).json.data;
    assert.equal(typeof records.icp_record_no, 'string');
    assert.equal(typeof records.network_record_no, 'string');

    const phone = (await call(server.app, 'GET', '/api/v1/content/customer-service-phone')).json
      .data;
    assert.deepEqual(phone, { phone: '400-123-4567' });

    const notices = (await call(server.app, 'GET', '/api/v1/notices')).json.data;
    assert.ok(notices.length >= 2);
    for (const n of notices) {
      assert.ok(n.id !== undefined);
      assert.equal(typeof n.title, 'string');
      assert.equal(typeof n.content, 'string');
      // Holds only for an ISO timestamp that states UTC time: the first 19 characters are date and
      // time to the second. A value such as 2024-01-01T08:00:00+08:00 would print as
      // 2024-01-01T00:00:00 and fail, and an unreadable date makes toISOString throw.
      assert.equal(new Date(n.created_at).toISOString().slice(0, 19), n.created_at.slice(0, 19));
    }
  });
});

describe('sensitive-word check', () => {
  // The flagged texts include a word split by a space, one split by a full stop and one in Latin
  // capitals, so a plain substring search for the Chinese words would not be enough to pass.
  const texts: [string, boolean][] = [
    ['一只可爱的橘猫在草地上玩耍', false],
    ['血腥的战场', true],
    ['色 情 图片', true],
    ['NSFW art', true],
    ['赌。博', true],
  ];
  for (const [text, hit] of texts) {
    test(`"${text}" ${hit ? 'hits' : 'passes'}`, async () => {
      const answer = await call(server.app, 'POST', '/api/v1/content/sensitive-words/check', {
        body: { text },
      });
      assert.equal(answer.json.code, 0);
      assert.equal(answer.json.data.hit, hit);
    });
  }

  test('an empty or missing text is refused', async () => {
    // Spaces alone count as empty, and the number 42 is refused like an absent text rather than
    // turned into a string.
    for (const body of [{ text: '' }, { text: '   ' }, {}, { text: 42 }]) {
      assertRefused(
        await call(server.app, 'POST', '/api/v1/content/sensitive-words/check', { body }),
        '检测内容不能为空',
      );
    }
  });
});

describe('complaint reports', () => {
  // Each body breaks one rule, so the message shows which check refused it. The five images are
  // not pictures at all, yet the expected message is about their number: the count has to be
  // checked before the format. The 501 characters are one over the limit; the storing test below
  // sends exactly 500.
  const refusals: [string, Record<string, unknown>, string][] = [
    ['no phone', { content: '内容', images: [] }, '请输入联系电话'],
    ['a short phone', { phone: '1380013', content: '内容', images: [] }, '请输入正确的联系电话'],
    [
      'letters as phone',
      { phone: 'abcdefghijk', content: '内容', images: [] },
      '请输入正确的联系电话',
    ],
    ['blank content', { phone: '13800138000', content: '   ', images: [] }, '请输入投诉内容'],
    [
      '501 characters',
      { phone: '13800138000', content: '字'.repeat(501), images: [] },
      '投诉内容不能超过500字',
    ],
    [
      'five images',
      { phone: '13800138000', content: '内容', images: ['a', 'b', 'c', 'd', 'e'] },
      '图片最多4张',
    ],
    ['images not texts', { phone: '13800138000', content: '内容', images: [1] }, '图片参数不正确'],
  ];
  for (const [name, body, message] of refusals) {
    test(`a report with ${name} is refused`, async () => {
      assertRefused(await call(server.app, 'POST', '/api/v1/reports', { body }), message);
    });
  }

  test('reports are stored, with the account when signed in', async () => {
    const { token } = await signIn(server.app, '13700137000');
    const before = server.app.standIn.db.prepare('SELECT COUNT(*) AS n FROM reports').get() as {
      n: number;
    };
    // The landline number with a hyphen is accepted here, although signing in demands a mobile
    // number. The spaces around the content are there to show that it is trimmed before being
    // stored.
    const anonymous = await call(server.app, 'POST', '/api/v1/reports', {
      body: { phone: '010-12345678', content: ' 生成的图片不合适 ', images: [] },
    });
    assert.equal(anonymous.json.code, 0);
    const signedIn = await call(server.app, 'POST', '/api/v1/reports', {
      token,
      body: { phone: '13700137000', content: '字'.repeat(500), images: [] },
    });
    assert.equal(signedIn.json.code, 0);
    // Newest first, so rows[0] is the signed-in complaint and rows[1] the anonymous one sent
    // before it.
    const rows = server.app.standIn.db
      .prepare('SELECT user_id, phone, content FROM reports ORDER BY id DESC LIMIT 2')
      .all() as { user_id: number | null; phone: string; content: string }[];
    assert.equal(rows.length, 2);
    assert.equal(
      (server.app.standIn.db.prepare('SELECT COUNT(*) AS n FROM reports').get() as { n: number }).n,
      before.n + 2,
    );
    assert.notEqual(rows[0].user_id, null);
    assert.equal(rows[1].user_id, null);
    assert.equal(rows[1].content, '生成的图片不合适');
  });
});

describe('complaint limits', () => {
  let limited: TestServer | undefined;
  after(async () => {
    await limited?.app.close();
  });
  // Closes the previous server before starting the next, so at most one is open and the after hook
  // has only the last to close. Called without options it leaves the limits at their defaults,
  // which the tests below expect to be five complaints and 24 MiB an hour.
  const fresh = async (options: Parameters<typeof testServer>[0] = {}) => {
    await limited?.app.close();
    limited = await testServer(options);
    return limited;
  };
  // Files a valid complaint as coming from the given address. Without a token it is anonymous and
  // only the address can be held to a limit.
  const file = (
    s: TestServer,
    from: string,
    opts: { images?: string[]; token?: string } = {},
  ): Promise<Answer> =>
    call(s.app, 'POST', '/api/v1/reports', {
      body: { phone: '13800138000', content: '图片投诉', images: opts.images ?? [] },
      from,
      token: opts.token,
    });
  // SUM over no rows is NULL in SQL; COALESCE makes an empty table report 0 bytes.
  const stored = (s: TestServer) =>
    s.app.standIn.db
      .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(stored_bytes), 0) AS bytes FROM reports')
      .get() as { n: number; bytes: number };
  // retry_after is in seconds while the message builders take minutes, so callers pass matching
  // pairs such as 55 and 55 * 60.
  function assertThrottled(answer: Answer, message: string, retryAfter: number) {
    assertRefused(answer, message);
    assert.equal(answer.json.code, CODE_TOO_MANY);
    assert.deepEqual(answer.json.data, { retry_after: retryAfter });
  }
  const jpegUrl = async (bytes: number) =>
    `data:image/jpeg;base64,${(await jpegOfSize(bytes)).toString('base64')}`;

  test('five complaints per address an hour; another address is not held back', async () => {
    const s = await fresh();
    for (let i = 0; i < 5; i += 1) {
      assert.equal((await file(s, '127.0.0.5')).json.code, 0);
      s.clock.advance(60_000);
    }
    // the first leaves the hour 55 minutes from now
    assertThrottled(await file(s, '127.0.0.5'), MSG_REPORTS_COUNT(55), 55 * 60);
    assert.equal((await file(s, '127.0.0.6')).json.code, 0);
    // Five from the first address and one from the second: the throttled complaint left no row.
    assert.equal(stored(s).n, 6);
    // Brings the clock to exactly 60 minutes after the first complaint. One that is exactly an
    // hour old must no longer count, which frees a single place.
    s.clock.advance(55 * 60_000);
    assert.equal((await file(s, '127.0.0.5')).json.code, 0);
  });

  test('a signed-in account is limited across addresses too', async () => {
    const s = await fresh();
    const { token } = await signIn(s.app, '13700137000');
    for (let i = 0; i < 5; i += 1) {
      assert.equal((await file(s, `127.0.0.${10 + i}`, { token })).json.code, 0);
    }
    assertThrottled(await file(s, '127.0.0.20', { token }), MSG_REPORTS_COUNT(60), 3600);
    // signed out, the fresh address files as itself
    assert.equal((await file(s, '127.0.0.20')).json.code, 0);
  });

  test('stored bytes per hour: the complaint that would pass the limit waits for earlier ones to leave', async () => {
    const s = await fresh({ reportHourlyMb: 1 });
    // The sums work out only on the Base64 text, which is a third longer than the bytes: 200,000
    // bytes become about 266,700 characters. Four pictures make about 1,066,700, over the
    // 1,048,576 of 1 MiB, while three make about 800,000 and fit. Counted as raw bytes, four would
    // fit too and the refusal below would not come.
    const picture = await jpegUrl(200_000);
    assert.equal((await file(s, '127.0.0.7', { images: [picture] })).json.code, 0);
    s.clock.advance(10 * 60_000);
    assert.equal((await file(s, '127.0.0.7', { images: [picture] })).json.code, 0);
    s.clock.advance(10 * 60_000);
    // two pictures more would pass 1 MiB until the first complaint has left (40 minutes)
    const big = await file(s, '127.0.0.7', { images: [picture, picture] });
    assertThrottled(big, MSG_REPORTS_BYTES(40), 40 * 60);
    // one more picture still fits
    assert.equal((await file(s, '127.0.0.7', { images: [picture] })).json.code, 0);
    assert.ok(stored(s).bytes <= 1024 * 1024);
  });

  test('ten complaints with four 1.5 MB pictures each from one address store at most 24 MiB', async () => {
    const s = await fresh();
    // In Base64 each picture is about 2,000,000 characters, so a complaint takes about 8,000,000.
    // Three make 24,000,000, under the 25,165,824 of 24 MiB; a fourth would pass it.
    const picture = await jpegUrl(1_500_000);
    const answers: Answer[] = [];
    for (let i = 0; i < 10; i += 1) {
      answers.push(await file(s, '127.0.0.8', { images: [picture, picture, picture, picture] }));
    }
    const accepted = answers.filter((a) => a.json.code === 0).length;
    assert.equal(accepted, 3, '8 MB each: three fit in 24 MiB');
    // Slicing at the accepted count also proves the order: had a later complaint been accepted
    // after a refusal, it would land in this slice and fail the check.
    for (const refused of answers.slice(accepted)) {
      assertThrottled(refused, MSG_REPORTS_BYTES(60), 3600);
    }
    const { n, bytes } = stored(s);
    assert.equal(n, 3);
    assert.ok(bytes <= 24 * 1024 * 1024, `${bytes} bytes stored`);
  });
});

describe('report pictures', () => {
  // Returns a sharp pipeline that is not yet encoded; the caller picks the format.
  const solid = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: { r: 40, g: 180, b: 90 } } });
  // The type is only a label and is not compared with the bytes, which lets the cases below send
  // PNG bytes or plain text as a JPEG.
  const dataUrl = (type: string, bytes: Buffer) =>
    `data:image/${type};base64,${bytes.toString('base64')}`;
  const report = (images: unknown[]) =>
    call(server.app, 'POST', '/api/v1/reports', {
      body: { phone: '13800138000', content: '图片投诉', images },
    });
  const lastImages = () =>
    JSON.parse(
      (
        server.app.standIn.db
          .prepare('SELECT images FROM reports ORDER BY id DESC LIMIT 1')
          .get() as {
          images: string;
        }
      ).images,
    );

  test('JPEG, PNG and WebP pictures are stored with the report as sent', async () => {
    const images = [
      dataUrl('jpeg', await solid(160, 120).jpeg().toBuffer()),
      dataUrl('png', await solid(30, 40).png().toBuffer()),
      dataUrl('webp', await solid(16, 16).webp().toBuffer()),
    ];
    const answer = await report(images);
    assert.equal(answer.json.code, 0, answer.body);
    assert.deepEqual(lastImages(), images);
  });

  test('four pictures just under the size limit fit in one request', async () => {
    // noise does not compress: an 800 x 800 PNG of it is just under 2 MB
    const noise = Buffer.alloc(800 * 800 * 3);
    // Scatters the index into a repeatable byte: the product stays below 2^53 and so is exact, >>>
    // reduces it to 32 bits and keeps the top 8. Indexes 0, 1 and 2 give 0, 158 and 60. Being the
    // same on each run, the picture's size does not vary.
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
    const png = await sharp(noise, { raw: { width: 800, height: 800, channels: 3 } })
      .png({ compressionLevel: 0 })
      .toBuffer();
    // Makes sure the picture really is close to the limit; if the limit or the encoder changes,
    // this fails first instead of the test quietly proving less.
    assert.ok(png.length > REPORT_IMAGE_MAX_BYTES * 0.9 && png.length <= REPORT_IMAGE_MAX_BYTES);
    // Four of these come to more than 10 MB of Base64 text, far above Fastify's default body limit
    // of 1 MiB, so this also covers the body size the server accepts.
    const answer = await report([png, png, png, png].map((b) => dataUrl('png', b)));
    assert.equal(answer.status, 200);
    assert.equal(answer.json.code, 0, answer.body);
  });

  // The pictures are built by functions so that the asynchronous encoding happens inside each
  // test, not during registration. The oversized file is all zeros yet must be refused for its
  // size, so size is checked before format. The last picture has 20,000,000 pixels against
  // 16,777,216 for 4096 x 4096.
  const cases: [string, () => Promise<unknown>, string][] = [
    ['an address instead of a data URL', async () => 'https://example.com/a.jpg', '图片格式不正确'],
    ['an empty data URL', async () => 'data:image/jpeg;base64,', '图片格式不正确'],
    [
      'an SVG',
      async () => dataUrl('svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')),
      '图片格式不正确',
    ],
    [
      'text called a JPEG',
      async () => dataUrl('jpeg', Buffer.from('not a picture at all')),
      '图片格式不正确',
    ],
    [
      'PNG bytes called a JPEG',
      async () => dataUrl('jpeg', await solid(8, 8).png().toBuffer()),
      '图片格式不正确',
    ],
    [
      'Base64 with a line break',
      async () => {
        const text = (await solid(8, 8).jpeg().toBuffer()).toString('base64');
        // Node's Base64 decoder skips line breaks and would still yield the whole picture, so the
        // refusal has to come from checking the text itself.
        return `data:image/jpeg;base64,${text.slice(0, 8)}\n${text.slice(8)}`;
      },
      '图片格式不正确',
    ],
    [
      'a cut-off JPEG',
      async () => {
        const bytes = await solid(400, 300).jpeg().toBuffer();
        // Keeps the first 60 percent, so the JPEG signature at the start is intact and a look at
        // the opening bytes alone would not reveal the damage.
        return dataUrl('jpeg', bytes.subarray(0, Math.floor(bytes.length * 0.6)));
      },
      '图片格式不正确',
    ],
    [
      'more than 2 MB',
      async () => dataUrl('jpeg', Buffer.alloc(REPORT_IMAGE_MAX_BYTES + 3)),
      '单张图片不能超过2MB',
    ],
    [
      'more than 4096 x 4096 pixels',
      async () => dataUrl('png', await solid(5000, 4000).png().toBuffer()),
      '图片尺寸过大',
    ],
  ];
  for (const [name, make, message] of cases) {
    test(`${name} is refused and nothing is stored`, async () => {
      const count = () =>
        (server.app.standIn.db.prepare('SELECT COUNT(*) AS n FROM reports').get() as { n: number })
          .n;
      const before = count();
      const good = dataUrl('jpeg', await solid(10, 10).jpeg().toBuffer());
      // The good picture goes first so that the bad one is met after a valid one; a single bad
      // picture must refuse the whole report, and the unchanged count shows nothing was kept.
      assertRefused(await report([good, await make()]), message);
      assert.equal(count(), before);
    });
  }
});

describe('request forms', () => {
  test('a POST without a body is read as an empty body', async () => {
    const { token } = await signIn(server.app, '13600136000');
    // Sends a JSON content type with no payload, which Fastify's own JSON parser answers with 400;
    // the server has to treat it as an empty body instead.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/v1/auth/logout',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    });
    assert.equal(response.statusCode, 200);
    assert.equal(response.json().code, 0);
  });

  test('a form body is read like a JSON one', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/v1/content/sensitive-words/check',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `text=${encodeURIComponent('血腥')}`,
    });
    assert.equal(response.statusCode, 200);
    assert.equal(response.json().data.hit, true);
  });

  test('a body that is not JSON answers 400 with an envelope', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/v1/auth/sms-code',
      headers: { 'content-type': 'application/json' },
      payload: '{"phone":',
    });
    assert.equal(response.statusCode, 400);
    assert.notEqual(response.json().code, 0);
    assert.equal(response.json().message, '请求格式不正确');
  });

  test('an unknown API path answers 404 with an envelope', async () => {
    const answer = await call(server.app, 'GET', '/api/v1/nothing-here');
    assert.equal(answer.status, 404);
    assert.equal(answer.json.message, '接口不存在');
  });

  test('a cross-origin preflight is allowed', async () => {
    const response = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/users/me',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    assert.equal(response.statusCode, 204);
    assert.equal(response.headers['access-control-allow-origin'], '*');
    // The match is case-sensitive: the header must spell Authorization with a capital, although
    // the preflight asked for it in lower case.
    assert.match(String(response.headers['access-control-allow-headers']), /Authorization/);
  });
});
