/*
 * Opens the web view page on a fake web view whose load events the test fires by hand. The
 * progress circle shows from the first render, goes when a load finishes and comes back when the
 * next one starts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';

import { config } from '../../config';
import { fakeWebView } from '../../platform/testing';
import { renderApp, resetAppState } from '../../testing/renderApp';

beforeEach(async () => {
  await resetAppState();
  await AsyncStorage.setItem('hasShownPrivacy', 'true');
});

test('the information list page: its address in the web view, the progress circle until each load finishes', async () => {
  const url = config.info_list_page_url;
  await renderApp({ route: 'WebViewPage', params: { url, title: '个人信息收集清单' } });
  await screen.findByText('个人信息收集清单');
  expect(fakeWebView.require().uri).toBe(url);
  // Checks just the ending, which leaves the host to the configuration.
  expect(url.endsWith('/html/grxxsjqd.html')).toBe(true);
  expect(screen.getByTestId('web-page-loading')).toBeTruthy();

  act(() => fakeWebView.finishLoad());
  expect(screen.queryByTestId('web-page-loading')).toBeNull();

  // a link in the page: allowed, and loading again until it has finished
  expect(fakeWebView.navigate('https://example.com/other')).toBe(true);
  // Permission to navigate and the start of loading are separate signals; this one brings the
  // circle back.
  act(() => fakeWebView.require().onLoadStart?.('https://example.com/other'));
  expect(screen.getByTestId('web-page-loading')).toBeTruthy();
  act(() => fakeWebView.finishLoad('https://example.com/other'));
  expect(screen.queryByTestId('web-page-loading')).toBeNull();
});
