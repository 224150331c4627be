/*
 * Checks the service API objects against a scripted HTTP server, through the real DioClient. A
 * table holds one row per operation, and the same three tests run on each row: the request sent
 * and envelope returned, the log line on failure, and the result shape. Later groups cover what
 * two GlimBeanApi calls store besides their answer: the bean balance in UserManager and the
 * consume type keys. Server, secrets, user session and captured log lines are shared by all tests,
 * so they are reset before each one.
 */
import { config } from '../config';
import { memorySecrets } from '../platform/testing/memorySecrets';
import { startScriptedServer, type ScriptedServer } from '../testing/scriptedServer';
import { DioClient } from '../utils/DioClient';
import { UserManager } from '../utils/UserManager';
import {
  AgreementAPI,
  AuthApi,
  BankAPI,
  ConsultAPI,
  GlimBeanApi,
  LogoutAPI,
  PaymentAPI,
  RecordationAPI,
  ReportAPI,
  SensitiveAPI,
  SubscribeAPI,
  SystematicApi,
  UserAPI,
  VipAPI,
  type Envelope,
} from './index';

/**
 * Goes into config as callback_page_url and is expected back as page_url in the bind-card body.
 */
const CALLBACK = 'http://callback.test/pay/return';
/**
 * Stored as the session token before each test; it must show up in the Authorization header and in
 * no log line.
 */
const TOKEN = 'tok-never-logged-5f1c';

/**
 * The names match the members of shape in envelope.ts and also pick the expected outcomes in the
 * shape test.
 */
type Shape = 'plain' | 'object' | 'objectOrEmpty';
/**
 * One row of the table. The path leaves out the /api/v1 prefix, which the tests add when they
 * script the reply and when they compare the request.
 */
interface Operation {
  name: string;
  run: () => Promise<Envelope>;
  method: 'GET' | 'POST';
  path: string;
  /** the request body text exactly as it must be sent ('' for none) */
  body: string;
  shape: Shape;
  /**
   * Includes the closing colon and space, because the error text follows it directly in the logged
   * line.
   */
  log: string;
}

/**
 * Bodies are compared as raw text, so key order and spacing count: reordering the fields an
 * operation sends fails its row even when the JSON means the same.
 */
const operations: Operation[] = [
  {
    name: 'AgreementAPI.getProtocolList',
    run: () => AgreementAPI.getProtocolList(),
    method: 'GET',
    path: '/content/protocols',
    body: '',
    shape: 'plain',
    log: '获取协议列表失败: ',
  },
  {
    name: 'AgreementAPI.getProtocolDetail',
    run: () => AgreementAPI.getProtocolDetail('scjr'),
    method: 'GET',
    path: '/content/protocols/scjr',
    body: '',
    shape: 'plain',
    log: '获取协议详情失败: ',
  },
  {
    name: 'AuthApi.getSmsCode',
    run: () => AuthApi.getSmsCode('13800138000'),
    method: 'POST',
    path: '/auth/sms-code',
    body: '{"phone":"13800138000"}',
    shape: 'plain',
    log: '获取验证码失败: ',
  },
  {
    name: 'AuthApi.loginWithCode',
    run: () => AuthApi.loginWithCode('13800138000', '123456'),
    method: 'POST',
    path: '/auth/login',
    body: '{"phone":"13800138000","code":"123456"}',
    shape: 'plain',
    log: '登录失败: ',
  },
  {
    name: 'AuthApi.logout',
    run: () => AuthApi.logout(),
    method: 'POST',
    path: '/auth/logout',
    body: '',
    shape: 'plain',
    log: '退出登录失败: ',
  },
  {
    name: 'BankAPI.getBankList',
    run: () => BankAPI.getBankList(),
    method: 'GET',
    path: '/payment/banks',
    body: '',
    shape: 'plain',
    log: '获取银行卡列表失败: ',
  },
  {
    name: 'ConsultAPI.getCustomerServicePhone',
    run: () => ConsultAPI.getCustomerServicePhone(),
    method: 'GET',
    path: '/content/customer-service-phone',
    body: '',
    shape: 'plain',
    log: '获取客服电话失败: ',
  },
  {
    name: 'GlimBeanApi.transactions',
    run: () => GlimBeanApi.transactions(),
    method: 'GET',
    path: '/beans/transactions',
    body: '',
    shape: 'objectOrEmpty',
    log: '获取晶豆明细失败: ',
  },
  {
    name: 'GlimBeanApi.fetchBeanCosts',
    run: () => GlimBeanApi.fetchBeanCosts(),
    method: 'GET',
    path: '/content/bean-costs',
    body: '',
    shape: 'objectOrEmpty',
    log: '获取晶豆消耗配置失败: ',
  },
  {
    name: 'GlimBeanApi.consume',
    // The arguments start with the amount, while the body starts with consume_type; distinct
    // values show a swap.
    run: () => GlimBeanApi.consume(20, 'image_to_image', '图生图'),
    method: 'POST',
    path: '/beans/consume',
    body: '{"consume_type":"image_to_image","bean_amount":20,"reason":"图生图"}',
    shape: 'objectOrEmpty',
    log: '晶豆消耗失败: ',
  },
  {
    name: 'LogoutAPI.deleteAccount',
    run: () => LogoutAPI.deleteAccount('u-42'),
    method: 'POST',
    path: '/users/delete-account',
    body: '{"user_id":"u-42"}',
    shape: 'object',
    log: '账号注销失败: ',
  },
  {
    name: 'PaymentAPI.createBindCardOrder',
    // The product id is the last argument but the first field. card_type and page_url are not
    // arguments: the operation adds them itself.
    run: () => PaymentAPI.createBindCardOrder('ICBC', '张三', '110101199001011234', 7),
    method: 'POST',
    path: '/payment/bind-card',
    body:
      '{"product_id":7,"bank_code":"ICBC","holder_name":"张三",' +
      `"id_card_no":"110101199001011234","card_type":"101","page_url":"${CALLBACK}"}`,
    shape: 'plain',
    log: '创建绑卡订单失败: ',
  },
  {
    name: 'PaymentAPI.getPaymentStatus',
    // the order number goes into the path unchanged, "/" included
    run: () => PaymentAPI.getPaymentStatus('BF2026/0001'),
    method: 'GET',
    path: '/payment/orders/BF2026/0001/status',
    body: '',
    shape: 'plain',
    log: '获取支付状态失败: ',
  },
  {
    name: 'RecordationAPI.getRecords',
    run: () => RecordationAPI.getRecords(),
    method: 'GET',
    path: '/content/records',
    body: '',
    shape: 'plain',
    log: '获取备案号失败: ',
  },
  {
    name: 'ReportAPI.submitReport',
    // The text is the first argument and the phone the last, yet phone leads the body; an empty
    // image list is still sent as [].
    run: () => ReportAPI.submitReport('内容不当', [], '13900139000'),
    method: 'POST',
    path: '/reports',
    body: '{"phone":"13900139000","content":"内容不当","images":[]}',
    shape: 'plain',
    log: '提交举报失败: ',
  },
  {
    name: 'SensitiveAPI.checkSensitiveWords',
    run: () => SensitiveAPI.checkSensitiveWords('一只猫'),
    method: 'POST',
    path: '/content/sensitive-words/check',
    body: '{"text":"一只猫"}',
    shape: 'object',
    log: '敏感词检测失败: ',
  },
  {
    name: 'SubscribeAPI.getSubscriptionInfo',
    run: () => SubscribeAPI.getSubscriptionInfo(),
    method: 'GET',
    path: '/membership/subscription',
    body: '',
    shape: 'object',
    log: '获取订阅信息失败: ',
  },
  {
    name: 'SubscribeAPI.cancelSubscription',
    run: () => SubscribeAPI.cancelSubscription(),
    method: 'POST',
    path: '/membership/subscription/cancel',
    body: '',
    shape: 'object',
    log: '取消订阅失败: ',
  },
  {
    name: 'SystematicApi.getNotices',
    run: () => SystematicApi.getNotices(),
    method: 'GET',
    path: '/notices',
    body: '',
    shape: 'objectOrEmpty',
    log: '获取系统通知失败: ',
  },
  {
    name: 'UserAPI.getUserInfo',
    run: () => UserAPI.getUserInfo(),
    method: 'GET',
    path: '/users/me',
    body: '',
    shape: 'object',
    log: '获取用户信息失败: ',
  },
  {
    name: 'VipAPI.getMembershipProducts',
    run: () => VipAPI.getMembershipProducts(),
    method: 'GET',
    path: '/membership/products',
    body: '',
    shape: 'object',
    log: '获取会员商品失败: ',
  },
];

let server: ScriptedServer;
let logLines: string[];

// The order matters: the url exists only once the server has started, and config is filled before
// DioClient.init() so that anything init reads from it is already the test's.
beforeAll(async () => {
  server = await startScriptedServer();
  Object.assign(config, { service_base_url: server.url, callback_page_url: CALLBACK });
  DioClient.init();
});
afterAll(() => server.close());

// The token is written after the clear, or it would be wiped with the rest. consumeTypeKeys lives
// on the API object itself and would otherwise carry over from one test to the next.
beforeEach(async () => {
  server.requests.length = 0;
  memorySecrets.clear();
  await memorySecrets.setItem('token', TOKEN);
  UserManager.instance.clearUserInfo();
  GlimBeanApi.consumeTypeKeys = [];
  logLines = [];
  // Captures the output instead of printing it; the parts are joined with a space as console.log
  // would, giving one entry per call.
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logLines.push(parts.join(' '));
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Scripting the same method and path again replaces the earlier reply, which the shape test relies
 * on for its three bodies.
 */
const answer = (op: Operation, reply: Parameters<ScriptedServer['on']>[2]) =>
  server.on(op.method, `/api/v1${op.path}`, reply);

describe.each(operations)('$name', (op) => {
  test('sends its method, path and body and returns the envelope unjudged', async () => {
    // Code 3 is a refusal, yet the promise must resolve with it and log nothing, since judging the
    // code is left to the screen.
    const envelope = { code: 3, message: '拒绝', data: { k: 'v' } };
    answer(op, { body: envelope });
    await expect(op.run()).resolves.toEqual(envelope);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect([request.method, request.path, request.rawBody]).toEqual([
      op.method,
      `/api/v1${op.path}`,
      op.body,
    ]);
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(logLines).toEqual([]);
  });

  test('on failure writes its one line and rethrows the same error', async () => {
    // The body says code 0, so the failure can come from the HTTP status alone.
    answer(op, { status: 500, body: { code: 0, data: {} } });
    // An unexpected success turns into undefined, which then fails the instance check instead of
    // passing unnoticed.
    const error = await op.run().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe('Request failed with status code 500');
    expect(logLines).toEqual([`${op.log}Request failed with status code 500`]);
    expect(logLines.join('\n')).not.toContain(TOKEN);
  });

  test(`checks the ${op.shape} result shape`, async () => {
    const outcomes: unknown[] = [];
    for (const body of [null, [1], 'text']) {
      answer(op, { body });
      outcomes.push(
        await op.run().then(
          (value) => ({ value }),
          (e: Error) => ({ failed: e.name }),
        ),
      );
    }
    // One shared object on purpose: the filter below counts failures by identity, giving 0 for
    // plain, 3 for object and 2 for objectOrEmpty. Each failure must add exactly one log line.
    const failed = { failed: 'ResponseShapeError' };
    const expected = {
      plain: [{ value: null }, { value: [1] }, { value: 'text' }],
      object: [failed, failed, failed],
      objectOrEmpty: [{ value: {} }, failed, failed],
    }[op.shape];
    expect(outcomes).toEqual(expected);
    const failures = expected.filter((o) => o === failed).length;
    expect(logLines).toHaveLength(failures);
    logLines.forEach((line) => expect(line.startsWith(op.log)).toBe(true));
  });
});

describe('GlimBeanApi.consume keeps the returned balance in the session', () => {
  const consume = () => GlimBeanApi.consume(10, 'text_to_image', '文生图');
  // Runs after the outer beforeEach has cleared the user, so each case starts from 30; a result of
  // 30 means the balance was left alone.
  beforeEach(() => UserManager.instance.setBeanBalance(30));

  // The balance is taken even from a refusal, and 19.9 is cut to 19, not rounded to 20. Text, a
  // list or missing data changes nothing.
  test.each([
    [
      'a refusal (code 1) with balance 5',
      { code: 1, message: '余额不足', data: { balance: 5 } },
      5,
    ],
    ['a balance with a fraction', { code: 0, data: { balance: 19.9 } }, 19],
    ['an envelope without data', { code: 0 }, 30],
    ['a balance that is text', { code: 0, data: { balance: '5' } }, 30],
    ['data as a list', { code: 0, data: [{ balance: 5 }] }, 30],
  ])('%s', async (_name, body, balance) => {
    server.on('POST', '/api/v1/beans/consume', { body });
    await expect(consume()).resolves.toEqual(body);
    expect(UserManager.instance.beanBalance).toBe(balance);
  });

  test('the JSON value null gives an empty object and leaves the balance', async () => {
    server.on('POST', '/api/v1/beans/consume', { body: null });
    await expect(consume()).resolves.toEqual({});
    expect(UserManager.instance.beanBalance).toBe(30);
  });
});

describe('GlimBeanApi.fetchBeanCosts keeps the consume types', () => {
  const fetchCosts = (body: unknown) => {
    server.on('GET', '/api/v1/content/bean-costs', { body });
    return GlimBeanApi.fetchBeanCosts();
  };

  test('the keys of an object, whatever code says; anything else empties them', async () => {
    await fetchCosts({ code: 1, data: { text_to_image: 10, image_to_image: 20 } });
    expect(GlimBeanApi.consumeTypeKeys).toEqual(['text_to_image', 'image_to_image']);
    // A list has keys too ("0" here), so this shows that it is turned away rather than read like
    // an object.
    await fetchCosts({ code: 0, data: ['text_to_image'] });
    expect(GlimBeanApi.consumeTypeKeys).toEqual([]);
    // Fills the keys again, so that the empty list after the null answer proves a reset and not a
    // leftover.
    await fetchCosts({ code: 0, data: { image_template: 10 } });
    await expect(fetchCosts(null)).resolves.toEqual({});
    expect(GlimBeanApi.consumeTypeKeys).toEqual([]);
  });

  // Only an answer that arrives may change the keys; an HTTP error keeps the last known ones.
  test('a failed request leaves the keys as they were', async () => {
    await fetchCosts({ code: 0, data: { image_template: 10 } });
    server.on('GET', '/api/v1/content/bean-costs', { status: 503 });
    await expect(GlimBeanApi.fetchBeanCosts()).rejects.toThrow('status code 503');
    expect(GlimBeanApi.consumeTypeKeys).toEqual(['image_template']);
  });
});

// Guards the table: an API function added without a row breaks the count, and a row copied without
// changing its method or path breaks the set size. Members that are not functions, such as
// consumeTypeKeys, are filtered out.
test('the catalogue has one entry per operation, each at its own method and path', () => {
  const exported = [
    AgreementAPI,
    AuthApi,
    BankAPI,
    ConsultAPI,
    GlimBeanApi,
    LogoutAPI,
    PaymentAPI,
    RecordationAPI,
    ReportAPI,
    SensitiveAPI,
    SubscribeAPI,
    SystematicApi,
    UserAPI,
    VipAPI,
  ].flatMap((api) => Object.values(api).filter((member) => typeof member === 'function'));
  expect(operations).toHaveLength(exported.length);
  expect(new Set(operations.map((op) => `${op.method} ${op.path}`)).size).toBe(operations.length);
});
