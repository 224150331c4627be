import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { call, signIn, testServer, type TestServer } from './testSupport';

let server: TestServer;

before(async () => {
  server = await testServer({ customerServicePhone: '400-123-4567' });
});

after(async () => {
  await server.app.close();
});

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
      assert.equal(new Date(n.created_at).toISOString().slice(0, 19), n.created_at.slice(0, 19));
    }
  });
});

describe('sensitive-word check', () => {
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
    for (const body of [{ text: '' }, { text: '   ' }, {}, { text: 42 }]) {
      assertRefused(
        await call(server.app, 'POST', '/api/v1/content/sensitive-words/check', { body }),
        '检测内容不能为空',
      );
    }
  });
});

describe('complaint reports', () => {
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
    const anonymous = await call(server.app, 'POST', '/api/v1/reports', {
      body: { phone: '010-12345678', content: ' 生成的图片不合适 ', images: [] },
    });
    assert.equal(anonymous.json.code, 0);
    const signedIn = await call(server.app, 'POST', '/api/v1/reports', {
      token,
      body: { phone: '13700137000', content: '字'.repeat(500), images: [] },
    });
    assert.equal(signedIn.json.code, 0);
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

describe('request forms', () => {
  test('a POST without a body is read as an empty body', async () => {
    const { token } = await signIn(server.app, '13600136000');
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
    assert.match(String(response.headers['access-control-allow-headers']), /Authorization/);
  });
});
