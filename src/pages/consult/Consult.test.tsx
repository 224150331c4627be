/*
 * These tests check which number the customer-service page shows before and after the service
 * answers. `openConsult` holds the answer back, checks the first frame with the built-in number,
 * then releases the answer and waits for the page to take it in, so a test can read `shown()`
 * straight away. The unreachable case goes without that helper and waits for the log line instead.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { ConsultAPI } from '../../api';
import { config } from '../../config';
import { gate } from '../../testing/creation';
import { renderApp } from '../../testing/renderApp';
import type { Reply } from '../../testing/scriptedServer';
import { scriptedServiceForFile } from '../../testing/scriptedService';
import { DioClient } from '../../utils/DioClient';

const PHONE_PATH = '/api/v1/content/customer-service-phone';

const service = scriptedServiceForFile();

/**
 * Opens the page with the service held back until the test has seen the first
 * frame; answers once the page has had the answer.
 */
async function openConsult(reply: Reply) {
  const held = gate();
  const calls: Promise<unknown>[] = [];
  // The real function is taken before the spy replaces it; calling it through `ConsultAPI` inside
  // the mock would recurse without end.
  const fetchPhone = ConsultAPI.getCustomerServicePhone;
  jest.spyOn(ConsultAPI, 'getCustomerServicePhone').mockImplementation(() => {
    const call = fetchPhone();
    calls.push(call);
    return call;
  });
  service.server.on('GET', PHONE_PATH, async () => {
    await held.promise;
    return reply;
  });
  await renderApp({ route: '/consult' });
  expect(screen.getByText('咨询客服')).toBeTruthy();
  expect(screen.getByTestId('consult-phone').props.children).toBe('400-000-000');
  expect(screen.getByText('如有疑问，请拨打官方客服')).toBeTruthy();
  expect(calls).toHaveLength(1);
  // The wait is on the very promise the page received. A rejected call is swallowed here, so the
  // failing-service row can go on to check the number.
  await act(async () => {
    held.open();
    // the page awaited the same call first, so its own step has run after this
    await calls[0].catch(() => undefined);
  });
  expect(service.server.requests).toHaveLength(1);
}

const shown = () => screen.getByTestId('consult-phone').props.children;

test('the number from the service replaces the built-in one, exactly as sent', async () => {
  await openConsult({ body: { code: 0, data: { phone: ' 400 820 8820 转 1 ' } } });
  expect(shown()).toBe(' 400 820 8820 转 1 ');
});

// A number is accepted only with code 0, an object as data and a text as phone. So 4008208820 sent
// as a number is ignored, not converted.
describe('the built-in number stays', () => {
  test.each<[string, Reply]>([
    ['code 0 without phone', { body: { code: 0, data: {} } }],
    ['code 0 without data', { body: { code: 0 } }],
    ['a refusal with a phone', { body: { code: 1, data: { phone: '400-111-1111' } } }],
    ['a phone that is not text', { body: { code: 0, data: { phone: 4008208820 } } }],
    ['data a list', { body: { code: 0, data: [{ phone: '400-111-1111' }] } }],
    ['the service failing', { status: 500, body: { code: 500 } }],
  ])('%s', async (_name, reply) => {
    await openConsult(reply);
    expect(shown()).toBe('400-000-000');
  });
});

test('with the service unreachable the page opens with the built-in number and logs the failure', async () => {
  Object.assign(config, { service_base_url: 'http://127.0.0.1:9' });
  DioClient.init();
  try {
    await renderApp({ route: '/consult' });
    // The number on screen is the same before and after the failure, so the log line is the sign
    // that the call has ended.
    await waitFor(() =>
      expect(service.lines.some((l) => l.startsWith('获取客服电话失败: '))).toBe(true),
    );
    expect(shown()).toBe('400-000-000');
  } finally {
    Object.assign(config, { service_base_url: service.server.url });
  }
});

test('nothing but the back arrow reacts to a tap', async () => {
  await openConsult({ body: { code: 0, data: { phone: '400-820-8820' } } });
  expect(shown()).toBe('400-820-8820');
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['返回']);
});
