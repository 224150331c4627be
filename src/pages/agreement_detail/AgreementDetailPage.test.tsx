/*
 * Renders the agreement page against a scripted server and checks what a given reply puts on
 * screen: the text, an empty body, or the failed state with its retry button. The reply is
 * registered before rendering because the page fetches without any press. Tests that assert an
 * absence first wait for the progress circle to go or for the failed text to appear, since a page
 * still loading would pass those checks too early.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { gate } from '../../testing/creation';
import { renderApp } from '../../testing/renderApp';
import type { Reply } from '../../testing/scriptedServer';
import { scriptedServiceForFile } from '../../testing/scriptedService';

const DOC = '/api/v1/content/protocols/dsfxxgxqd';

const service = scriptedServiceForFile();

async function openDocument(reply: Reply) {
  service.server.on('GET', DOC, reply);
  await renderApp({
    route: 'AgreementDetailPage',
    params: { protocolKey: 'dsfxxgxqd', title: '第三方信息共享清单' },
  });
  await screen.findByText('第三方信息共享清单');
}

const settled = () => waitFor(() => expect(screen.queryByTestId('agreement-loading')).toBeNull());

test('the document is fetched by its key and shown as plain text under the given title', async () => {
  // The tag and the blank line would be lost or changed if the page interpreted the content, so an
  // exact match proves plain text.
  const text = '第三方信息共享清单\n\n<b>1. 图片生成服务</b>\n合作方：示例';
  await openDocument({ body: { code: 0, data: { title: '别的标题', content: text } } });
  await settled();
  expect(service.server.requests.map((r) => r.path)).toEqual([DOC]);
  expect(screen.getByTestId('agreement-content').props.children).toBe(text);
  expect(screen.getByTestId('header-title').props.children).toBe('第三方信息共享清单');
  expect(screen.queryByText('别的标题')).toBeNull();
  expect(screen.queryByText('获取协议详情失败')).toBeNull();
});

test('code 0 with data but no content shows an empty body, not the failed state', async () => {
  await openDocument({ body: { code: 0, data: { title: '第三方信息共享清单' } } });
  await settled();
  expect(screen.getByTestId('agreement-content').props.children).toBe('');
  expect(screen.queryByText('重新加载')).toBeNull();
});

describe('a refused or failed fetch shows "获取协议详情失败" with "重新加载"', () => {
  // The last column tells whether a failure line is logged: a refusal makes the loader return null
  // and logs nothing, while status 500 fails the call itself.
  test.each<[string, Reply, boolean]>([
    ['a refusal', { body: { code: 404, message: '协议不存在' } }, false],
    ['code 0 without data', { body: { code: 0 } }, false],
    ['code 0 with data null', { body: { code: 0, data: null } }, false],
    ['the request failing', { status: 500, body: { code: 500 } }, true],
  ])('%s', async (_name, reply, logged) => {
    await openDocument(reply);
    await screen.findByText('获取协议详情失败');
    expect(screen.getByText('重新加载')).toBeTruthy();
    expect(screen.queryByTestId('agreement-content')).toBeNull();
    expect(service.lines.filter((l) => l.startsWith('获取协议详情失败: ')).length > 0).toBe(logged);
  });
});

test('"重新加载" shows the progress circle again and retries', async () => {
  await openDocument({ status: 500, body: { code: 500 } });
  await screen.findByText('重新加载');
  // The gate holds the second reply back, so the loading state lasts long enough to be seen.
  const held = gate();
  service.server.on('GET', DOC, async () => {
    await held.promise;
    return { body: { code: 0, data: { content: '清单正文' } } };
  });
  fireEvent.press(screen.getByText('重新加载'));
  await screen.findByTestId('agreement-loading');
  expect(screen.queryByText('获取协议详情失败')).toBeNull();
  held.open();
  await screen.findByText('清单正文');
  // Two requests: the failed first load and the one retry.
  expect(service.server.requests.filter((r) => r.path === DOC)).toHaveLength(2);
});
