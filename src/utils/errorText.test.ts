import { AxiosError } from 'axios';

import { UserAPI } from '../api';
import { ResponseShapeError } from './ResponseShapeError';
import { config } from '../config';
import { startScriptedServer, type Reply, type ScriptedServer } from '../testing/scriptedServer';
import { DioClient } from './DioClient';
import { userErrorText } from './errorText';

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  Object.assign(config, { service_base_url: server.url });
  DioClient.init({ connectMs: 300, receiveMs: 300 });
});
afterEach(() => jest.restoreAllMocks());

/** The error a real request through the service client fails with. */
async function failureOf(reply: Reply | 'socket closed'): Promise<unknown> {
  server.on(
    'GET',
    '/api/v1/users/me',
    reply === 'socket closed' ? (_request, res) => void res.socket?.destroy() : reply,
  );
  try {
    await UserAPI.getUserInfo();
  } catch (error) {
    return error;
  }
  throw new Error('the request did not fail');
}

describe('failures of real requests', () => {
  test.each<[string, Reply | 'socket closed', string]>([
    ['the connection closed without an answer', 'socket closed', '网络连接失败'],
    ['no answer within the time-out', { silent: true }, '请求超时'],
    ['status 500', { status: 500, body: { code: 0 } }, '服务器错误（500）'],
    ['status 503', { status: 503, rawBody: 'busy' }, '服务器错误（503）'],
    ['status 401', { status: 401, body: { code: 401 } }, '请求被拒绝（401）'],
    ['a body that is not JSON', { rawBody: '<html>' }, '服务器返回的数据无法识别'],
    ['a body that is a list', { body: [1, 2] }, '服务器返回的数据无法识别'],
  ])('%s', async (_name, reply, text) => {
    const error = await failureOf(reply);
    expect(userErrorText(error)).toBe(text);
    // the raw text is English: what the user is spared
    expect(error instanceof Error && /[\u4e00-\u9fff]/.test(error.message)).toBe(false);
  });

  test('a service that cannot be reached at all', async () => {
    const gone = await startScriptedServer();
    await gone.close();
    Object.assign(config, { service_base_url: gone.url });
    DioClient.init();
    let error: unknown;
    await UserAPI.getUserInfo().catch((e: unknown) => (error = e));
    expect(error).toBeInstanceOf(AxiosError);
    expect((error as Error).message).toBe('Network Error');
    expect(userErrorText(error)).toBe('网络连接失败');
  });
});

describe('other errors', () => {
  test.each<[string, unknown, string]>([
    [
      "axios's own time-out",
      new AxiosError('timeout of 10000ms exceeded', 'ECONNABORTED'),
      '请求超时',
    ],
    ['a time-out without a code', new AxiosError('timeout exceeded'), '请求超时'],
    ['a cancelled request', new AxiosError('canceled', 'ERR_CANCELED'), '请求已取消'],
    ['"Network Error" without a code', new AxiosError('Network Error'), '网络连接失败'],
    ['another axios error', new AxiosError('something odd'), '网络请求失败'],
    ['a shape error', new ResponseShapeError('response is a list'), '服务器返回的数据无法识别'],
    ['an error written in Chinese', new TypeError('登录数据不是对象'), '登录数据不是对象'],
    [
      'an English error',
      new TypeError("Cannot read properties of undefined (reading 'x')"),
      '未知错误',
    ],
    ['a Chinese text', '余额不足', '余额不足'],
    ['nothing', undefined, '未知错误'],
  ])('%s', (_name, error, text) => {
    expect(userErrorText(error)).toBe(text);
  });
});
