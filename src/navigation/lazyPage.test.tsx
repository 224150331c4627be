/*
 * Drives `lazyPage` through loading, success, failure and preload with a loader that settles only
 * when the test says so. A test builds a page from `gatedLoader`, renders it in `inApp`, settles
 * the load by its number and reads the screen. The number of `load` calls shows whether the code
 * was fetched again or reused.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TEST_METRICS } from '../testing/renderApp';
import { PageLoadFailed, PageLoading } from '../widgets/PageLoading';
import { lazyPage } from './lazyPage';

const VIEWS = { Loading: PageLoading, Failed: PageLoadFailed };

function Shown({ label }: { label: string }) {
  return <Text>{`页面 ${label}`}</Text>;
}

/** A loader whose answers the test gives: each call waits for `answer` or `fail`. */
function gatedLoader() {
  // Entry n belongs to the n-th call of `load`, counted from 0, so a retry after a failure is
  // settled with `answer(1)`.
  const calls: { resolve: (c: typeof Shown) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Shown>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return {
    load,
    // The async `act` lets the promise callbacks and the state updates they cause finish before
    // the test looks at the screen.
    answer: (n: number) => act(async () => calls[n].resolve(Shown)),
    fail: (n: number) => act(async () => calls[n].reject(new Error('chunk missing'))),
  };
}

/**
 * Without initial metrics the provider would draw no children until a native layout event reported
 * the insets.
 */
const inApp = (element: React.ReactElement) => (
  <SafeAreaProvider initialMetrics={TEST_METRICS}>{element}</SafeAreaProvider>
);

let logSpy: jest.SpyInstance;
beforeEach(() => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => logSpy.mockRestore());

test('a progress circle until the code arrives; then the page, and at once every later time', async () => {
  const { load, answer } = gatedLoader();
  const Page = lazyPage('/x', load, VIEWS);
  const first = render(inApp(<Page label="a" />));
  expect(screen.getByLabelText('页面加载中')).toBeOnTheScreen();
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  expect(screen.queryByText('页面 a')).toBeNull();

  await answer(0);
  expect(screen.getByText('页面 a')).toBeOnTheScreen();
  expect(screen.queryByLabelText('页面加载中')).toBeNull();
  // The second render must be a new mount, whose initial state is read from the component already
  // loaded.
  first.unmount();

  render(inApp(<Page label="b" />));
  expect(screen.getByText('页面 b')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(1);
});

test('two pages open while the code arrives share the one load', async () => {
  const { load, answer } = gatedLoader();
  const Page = lazyPage('/x', load, VIEWS);
  render(
    inApp(
      <>
        <Page label="a" />
        <Page label="b" />
      </>,
    ),
  );
  // Both effects ask for the code, but the second finds the first one's pending promise and waits
  // on that.
  expect(load).toHaveBeenCalledTimes(1);
  await answer(0);
  expect(screen.getByText('页面 a')).toBeOnTheScreen();
  expect(screen.getByText('页面 b')).toBeOnTheScreen();
});

test('a failed load offers a retry, which loads again', async () => {
  const { load, answer, fail } = gatedLoader();
  const Page = lazyPage('/x', load, VIEWS);
  render(inApp(<Page label="a" />));
  await fail(0);
  expect(screen.getByText('页面加载失败，请检查网络后重试')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '返回' })).toBeOnTheScreen();
  expect(logSpy.mock.calls.map((c) => String(c[0]))).toEqual(['页面加载失败: chunk missing']);

  // The failure cleared the pending promise, so the effect rerun by the retry really calls `load`
  // a second time.
  fireEvent.press(screen.getByRole('button', { name: '重试' }));
  expect(screen.getByLabelText('页面加载中')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(2);
  await answer(1);
  expect(screen.getByText('页面 a')).toBeOnTheScreen();
});

test('preload fetches the code before the page is opened', async () => {
  const { load, answer } = gatedLoader();
  const Page = lazyPage('/x', load, VIEWS);
  // Awaiting here would hang: the promise settles only after `answer(0)`.
  const preloaded = Page.preload();
  await answer(0);
  await preloaded;
  render(inApp(<Page label="a" />));
  expect(screen.getByText('页面 a')).toBeOnTheScreen();
});
