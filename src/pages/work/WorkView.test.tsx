import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Image as NetworkPicture } from 'expo-image';
import { Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { assetSource } from '../../assets';
import { rootNavigatorKey } from '../../navigation/rootNavigator';
import { renderApp, resetAppState } from '../../testing/renderApp';
import { UserManager } from '../../utils/UserManager';
import { WorkStorage, type WorkRecord } from '../../utils/WorkStorage';
import { gridGeometry } from './WorkGrid';
import { WorkView } from './WorkView';

const DAY = '2026-03-13';

function work(time: string, more: Partial<WorkRecord> = {}): WorkRecord {
  return { image: 'https://pictures.test/a.png', title: 'AI文生图', time, type: 'text', ...more };
}

async function storeWorks(works: object[]): Promise<void> {
  await AsyncStorage.setItem('works', JSON.stringify(works));
}

function signIn(): void {
  UserManager.instance.saveUserInfo(false, 'token-of-test', 'u-1', '测试用户');
}

/** The time texts of the cells, in the order the grid shows them. */
function shownTimes(): string[] {
  return screen.getAllByText(new RegExp(`^${DAY} `)).map((node) => String(node.props.children));
}

async function openWorksTab(): Promise<void> {
  await renderApp({ route: '/', params: { initialIndex: 1 } });
}

/** Taps the delete icon of the cell at `position` (in the order shown) and confirms in the dialog. */
async function deleteAt(position: number): Promise<void> {
  fireEvent.press(screen.getAllByLabelText('删除作品')[position]);
  expect(await screen.findByText('确定要删除当前作品吗？')).toBeOnTheScreen();
  expect(screen.getByText('温馨提示')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('确定'));
  await waitFor(() => expect(screen.queryByText('确定要删除当前作品吗？')).toBeNull());
}

beforeEach(async () => {
  await resetAppState({ pastConsent: true });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('signed out: the sign-in prompt even with works stored, and its button opens the login page', async () => {
  await storeWorks([work(`${DAY} 10:00:00.000`)]);
  await openWorksTab();

  expect(await screen.findByText('尚未登录账号')).toBeOnTheScreen();
  expect(screen.queryByText('作品仅保留7天，请及时保存至手机')).toBeNull();
  expect(screen.queryByText(`${DAY} 10:00:00`)).toBeNull();

  fireEvent.press(screen.getByText('立即登录'));
  expect(await screen.findByText('欢迎使用BrivoAI')).toBeOnTheScreen();
  expect(rootNavigatorKey.getCurrentRoute()?.name).toBe('/login');
});

test('signed in without works: the empty prompt, whose button opens a new main page on home', async () => {
  signIn();
  await openWorksTab();

  expect(await screen.findByText('暂无作品，快去创作吧~')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('去创作'));
  await waitFor(() => expect(rootNavigatorKey.getRootState()?.routes ?? []).toHaveLength(2));
  const top = rootNavigatorKey.getCurrentRoute();
  expect(top?.name).toBe('/');
  expect(top?.params).toBeUndefined();
});

test('works are listed newest first, with the notice row and the time without milliseconds', async () => {
  signIn();
  await storeWorks([
    work(`${DAY} 10:00:00.000`),
    work(`${DAY} 12:00:00.250`),
    work(`${DAY} 11:00:00.500917`),
  ]);
  await openWorksTab();

  expect(await screen.findByText('作品仅保留7天，请及时保存至手机')).toBeOnTheScreen();
  expect(shownTimes()).toEqual([`${DAY} 12:00:00`, `${DAY} 11:00:00`, `${DAY} 10:00:00`]);
});

test.each([
  {
    name: 'the first cell of an oldest-first list is the newest record',
    stored: [work(`${DAY} 10:00:00.000`), work(`${DAY} 11:00:00.000`), work(`${DAY} 12:00:00.000`)],
    position: 0,
    left: [`${DAY} 10:00:00.000`, `${DAY} 11:00:00.000`],
  },
  {
    name: 'same time, first cell: the first of the two in stored order goes',
    stored: [
      work(`${DAY} 09:00:00.000`, { image: 'lib/assets/work/list.png' }),
      work(`${DAY} 11:00:00.000`, { title: 'first' }),
      work(`${DAY} 11:00:00.000`, { title: 'second' }),
    ],
    position: 0,
    left: [`${DAY} 09:00:00.000`, `${DAY} 11:00:00.000`],
    leftTitles: ['AI文生图', 'second'],
  },
  {
    name: 'same time, second cell: still the first of the two in stored order goes',
    stored: [
      work(`${DAY} 09:00:00.000`),
      work(`${DAY} 11:00:00.000`, { title: 'first' }),
      work(`${DAY} 11:00:00.000`, { title: 'second' }),
    ],
    position: 1,
    left: [`${DAY} 09:00:00.000`, `${DAY} 11:00:00.000`],
    leftTitles: ['AI文生图', 'second'],
  },
])('delete: $name', async ({ stored, position, left, leftTitles }) => {
  signIn();
  await storeWorks(stored);
  await openWorksTab();
  await screen.findByText('作品仅保留7天，请及时保存至手机');

  await deleteAt(position);

  await waitFor(async () =>
    expect((await WorkStorage.getWorks()).map((w) => w.time)).toEqual(left),
  );
  if (leftTitles) expect((await WorkStorage.getWorks()).map((w) => w.title)).toEqual(leftTitles);
  // the grid is read again from the store
  await waitFor(() => expect(shownTimes()).toHaveLength(left.length));
});

test('cancelling the dialog keeps the work', async () => {
  signIn();
  await storeWorks([work(`${DAY} 10:00:00.000`)]);
  await openWorksTab();
  fireEvent.press((await screen.findAllByLabelText('删除作品'))[0]);
  fireEvent.press(await screen.findByText('取消'));
  await waitFor(() => expect(screen.queryByText('确定要删除当前作品吗？')).toBeNull());
  expect(await WorkStorage.getWorks()).toHaveLength(1);
  expect(shownTimes()).toEqual([`${DAY} 10:00:00`]);
});

test('a deleted card goes before the list is written; two quick deletes both stay gone', async () => {
  signIn();
  const stored = [0, 1, 2].map((i) => work(`${DAY} 1${i}:00:00.000`));
  await storeWorks(stored);
  await openWorksTab();
  await screen.findByText('作品仅保留7天，请及时保存至手机');
  // the list's writes wait until the test lets them through
  // (the storage is a mock itself: its own implementation is put back at the end)
  const held: (() => void)[] = [];
  const setItem = jest.mocked(AsyncStorage.setItem);
  const own = setItem.getMockImplementation()!;
  setItem.mockImplementation((key, value) =>
    key === 'works'
      ? new Promise<void>((done) => held.push(() => void own(key, value).then(done)))
      : own(key, value),
  );
  try {
    await deleteAt(0);
    expect(shownTimes()).toEqual([`${DAY} 11:00:00`, `${DAY} 10:00:00`]);
    await deleteAt(0);
    expect(shownTimes()).toEqual([`${DAY} 10:00:00`]);
    expect(JSON.parse((await AsyncStorage.getItem('works')) ?? '')).toHaveLength(3);

    // the first write lands: the list it answers is behind the screen, which keeps the second delete
    await waitFor(() => expect(held).toHaveLength(1));
    await act(async () => held.shift()!());
    expect(shownTimes()).toEqual([`${DAY} 10:00:00`]);
    await waitFor(() => expect(held).toHaveLength(1));
    await act(async () => held.shift()!());
    await waitFor(async () =>
      expect((await WorkStorage.getWorks()).map((w) => w.time)).toEqual([`${DAY} 10:00:00.000`]),
    );
    expect(shownTimes()).toEqual([`${DAY} 10:00:00`]);
  } finally {
    setItem.mockImplementation(own);
  }
});

test('a delete whose write fails leaves the list on screen and in the store', async () => {
  signIn();
  const stored = [work(`${DAY} 10:00:00.000`), work(`${DAY} 11:00:00.000`)];
  await storeWorks(stored);
  await openWorksTab();
  await screen.findByText('作品仅保留7天，请及时保存至手机');
  const lines: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));

  await deleteAt(0);

  await waitFor(() => expect(lines).toContain('删除作品失败: disk full'));
  expect(JSON.parse((await AsyncStorage.getItem('works')) ?? '')).toEqual(stored);
  expect(shownTimes()).toEqual([`${DAY} 11:00:00`, `${DAY} 10:00:00`]);
});

describe('a long list', () => {
  const COUNT = 1_000;
  /** Work `i` of a list saved a minute apart, oldest first; its shown time is unique. */
  const minuteWork = (i: number) =>
    work(
      `${DAY} ${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00.000`,
      {
        image: `https://pictures.test/${i}.png`,
      },
    );
  const shownTime = (i: number) => minuteWork(i).time.slice(0, 19);

  test('only the cells near the screen are drawn; a scroll to the end draws the oldest works', async () => {
    signIn();
    await storeWorks(Array.from({ length: COUNT }, (_, i) => minuteWork(i)));
    await openWorksTab();
    const grid = await screen.findByTestId('works-grid');

    const drawn = screen.getAllByLabelText('删除作品').length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(40);
    expect(screen.getByText(shownTime(COUNT - 1))).toBeOnTheScreen();
    expect(screen.queryByText(shownTime(0))).toBeNull();

    const { rowPitch } = gridGeometry(Dimensions.get('window').width);
    const scrollTo = (y: number) =>
      fireEvent.scroll(grid, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 390, height: (COUNT / 2) * rowPitch },
          layoutMeasurement: { width: 390, height: 700 },
        },
      });
    // A few rows down: the cells of the rows that left are drawn again with the rows that came
    // in, and the cells still follow the list's order, newest first, one run without gaps.
    scrollTo(5 * rowPitch);
    const times = shownTimes();
    const newest = Array.from({ length: COUNT }, (_, i) => shownTime(COUNT - 1 - i));
    const from = newest.indexOf(times[0]);
    expect(from).toBeGreaterThan(0);
    expect(times).toEqual(newest.slice(from, from + times.length));
    expect(screen.queryByText(shownTime(COUNT - 1))).toBeNull();

    // the last row at the top of the screen: as far as the grid scrolls and then some
    scrollTo((COUNT / 2 - 1) * rowPitch);
    expect(screen.getByText(shownTime(0))).toBeOnTheScreen();
    expect(screen.getByText(shownTime(1))).toBeOnTheScreen();
    expect(screen.queryByText(shownTime(COUNT - 1))).toBeNull();
    expect(screen.getAllByLabelText('删除作品').length).toBeLessThan(40);
  });

  test('a cell stays with its work when a delete moves it: its failed picture stays failed', async () => {
    signIn();
    await storeWorks([minuteWork(0), minuteWork(1), minuteWork(2)]);
    await openWorksTab();
    await screen.findByText(shownTime(2));
    const pictureOf = (i: number) =>
      screen
        .UNSAFE_queryAllByType(NetworkPicture)
        .find((picture) => picture.props.source.uri === minuteWork(i).image);
    act(() => pictureOf(1)!.props.onError({ error: 'not found' }));
    expect(pictureOf(1)).toBeUndefined();

    await deleteAt(0); // the newest, work 2: work 1 moves to the first place, work 0 to the second
    await waitFor(() => expect(screen.queryByText(shownTime(2))).toBeNull());

    expect(shownTimes()).toEqual([shownTime(1), shownTime(0)]);
    expect(pictureOf(1)).toBeUndefined();
    expect(pictureOf(0)).toBeDefined();
  });
});

test('scrolling near the end shows the progress circle for half a second and adds nothing', async () => {
  signIn();
  await storeWorks([work(`${DAY} 10:00:00.000`), work(`${DAY} 11:00:00.000`)]);
  await openWorksTab();
  const grid = await screen.findByTestId('works-grid');
  jest.useFakeTimers();

  const scrollTo = (y: number) =>
    fireEvent.scroll(grid, {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height: 2000 },
        layoutMeasurement: { width: 390, height: 700 },
      },
    });

  scrollTo(1100); // 200 from the end
  expect(screen.queryByTestId('works-end-indicator')).toBeNull();

  scrollTo(1200); // exactly 100 from the end
  expect(screen.getByTestId('works-end-indicator')).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(499));
  expect(screen.getByTestId('works-end-indicator')).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByTestId('works-end-indicator')).toBeNull();
  expect(shownTimes()).toHaveLength(2);
});

describe('a cell on its own', () => {
  function renderView(onPreview: (image: string, title: string) => void) {
    return render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <WorkView onPreview={onPreview} />
      </SafeAreaProvider>,
    );
  }

  test.each([
    {
      name: 'a network picture with its title',
      record: work(`${DAY} 10:00:00.000`, {
        image: 'https://pictures.test/x.png',
        title: 'AI图生图',
      }),
      shownTitle: 'AI图生图',
      preview: ['https://pictures.test/x.png', 'AI图生图'],
    },
    {
      name: 'a record without picture and title',
      record: { time: `${DAY} 10:00:00.000`, type: 'text' },
      shownTitle: 'AI文生图',
      preview: ['lib/assets/work/list.png', 'AI作品'],
    },
  ])('the preview action receives $name', async ({ record, shownTitle, preview }) => {
    signIn();
    await storeWorks([record]);
    const onPreview = jest.fn();
    renderView(onPreview);

    expect(await screen.findByText(shownTitle)).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText(`查看${preview[1]}`));
    expect(onPreview).toHaveBeenCalledWith(...preview);
  });

  test('a network picture that fails to load gives way to the placeholder picture', async () => {
    signIn();
    await storeWorks([work(`${DAY} 10:00:00.000`)]);
    renderView(jest.fn());
    await screen.findByText('AI文生图');

    const cellPicture = () =>
      within(screen.getByLabelText('查看AI文生图')).UNSAFE_getByType(NetworkPicture);
    expect(cellPicture().props.source).toEqual({ uri: 'https://pictures.test/a.png' });
    act(() => cellPicture().props.onError({ error: 'not found' }));
    expect(cellPicture().props.source).toBe(assetSource('lib/assets/work/list.png'));
    expect(assetSource('lib/assets/work/list.png')).toBeDefined();
  });
});
