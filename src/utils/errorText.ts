import { ResponseShapeError } from './ResponseShapeError';
import { isServiceClientError } from './DioClient';

/** Any Chinese character: a text that has one was written for the user already. */
const CHINESE = /[\u4e00-\u9fff]/;

/**
 * The Chinese description of a failure, for texts the user reads ("晶豆消耗失败: "
 * followed by it). Transport failures of the service client (axios's
 * "Network Error", "timeout of …", a status outside 200 to 299) and answers of
 * the wrong shape get a fixed description; an error whose own text is Chinese
 * keeps it; anything else is "未知错误". Log lines keep the raw error instead.
 */
export function userErrorText(error: unknown): string {
  if (isServiceClientError(error)) {
    const status = error.response?.status;
    if (status !== undefined) {
      return status >= 500 ? `服务器错误（${status}）` : `请求被拒绝（${status}）`;
    }
    switch (error.code) {
      case 'ERR_NETWORK':
        return '网络连接失败';
      case 'ETIMEDOUT':
      case 'ECONNABORTED':
        return '请求超时';
      case 'ERR_CANCELED':
        return '请求已取消';
      case 'ERR_BAD_RESPONSE':
        return '服务器返回的数据无法识别';
    }
    if (/^timeout/i.test(error.message)) return '请求超时';
    if (/network/i.test(error.message)) return '网络连接失败';
    return '网络请求失败';
  }
  if (error instanceof ResponseShapeError) return '服务器返回的数据无法识别';
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return CHINESE.test(text) ? text : '未知错误';
}
