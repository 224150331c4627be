import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { assetSource } from '../../assets';
import { rootNavigatorKey } from '../../navigation/rootNavigator';
import { renderApp } from '../../testing/renderApp';
import { PrefKeys } from '../../utils/prefKeys';
import { UserManager } from '../../utils/UserManager';
import { finishCreationTest, resetCreationState } from '../../testing/creation';
import { CITY_PRESETS, SCENERY_PRESETS } from './HomeView';

const BLOCKED = '青少年模式无法使用该功能，请关闭后使用';

beforeEach(async () => {
  await resetCreationState();
});

afterEach(async () => {
  await finishCreationTest(undefined);
});

async function openHome() {
  await renderApp({ route: '/' });
  await screen.findByText('一键生成图片');
}

const ENTRIES: { entry: string; testID: string; route: string; params?: object }[] = [
  { entry: '文生图', testID: 'card-text', route: '/imgFromText' },
  { entry: '图生图', testID: 'card-image', route: '/imgCreate' },
  ...[...CITY_PRESETS, ...SCENERY_PRESETS].map((p) => ({
    entry: p.name,
    testID: `preset-${p.name}`,
    route: 'TemplatePage',
    params: { title: p.name, image: p.image, prompt: p.prompt },
  })),
];

test.each(ENTRIES)(
  '$entry: blocked while teenager mode is on (read at the tap), opened once it is off',
  async ({ testID, route, params }) => {
    await openHome();
    // switched on after the view was built
    await AsyncStorage.setItem(PrefKeys.teenagerPassword, 'c2FsdA==$abc');
    fireEvent.press(screen.getByTestId(testID));
    await screen.findByText(BLOCKED);
    expect(rootNavigatorKey.getRootState()?.routes).toHaveLength(1);

    await AsyncStorage.removeItem(PrefKeys.teenagerPassword);
    fireEvent.press(screen.getByTestId(testID));
    await waitFor(() => expect(rootNavigatorKey.getCurrentRoute()?.name).toBe(route));
    if (params) expect(rootNavigatorKey.getCurrentRoute()?.params).toEqual(params);
  },
);

test('a stored empty text counts as teenager mode on', async () => {
  // AsyncStorage's jest mock answers null for a stored '' (it reads `value || null`),
  // so the store's answer for the key is given directly here
  const read = AsyncStorage.getItem as jest.Mock;
  const original = read.getMockImplementation()!;
  read.mockImplementation((key: string) =>
    key === PrefKeys.teenagerPassword ? Promise.resolve('') : original(key),
  );
  await openHome();
  fireEvent.press(screen.getByTestId('card-text'));
  await screen.findByText(BLOCKED);
  expect(rootNavigatorKey.getCurrentRoute()?.name).toBe('/');
  read.mockImplementation(original);
});

test('the preset 巴黎 opens its template page showing its title and picture', async () => {
  await openHome();
  fireEvent.press(screen.getByTestId('preset-巴黎'));
  const picture = await screen.findByTestId('template-image');
  expect(picture.props.source).toEqual(assetSource('lib/assets/home/bl.png'));
  expect(screen.getByRole('header').props.children).toBe('巴黎');
});

describe('the membership badge', () => {
  test.each([
    { status: undefined, badge: false },
    { status: 'none', badge: false },
    { status: 'active', badge: true },
    { status: 1, badge: true },
  ])('membership status $status -> badge $badge', async ({ status, badge }) => {
    if (status !== undefined) UserManager.instance.saveUserDetailInfo({ membershipStatus: status });
    await openHome();
    expect(screen.queryByTestId('vip-badge') !== null).toBe(badge);
  });

  test('follows the session without reopening the view', async () => {
    await openHome();
    expect(screen.queryByTestId('vip-badge')).toBeNull();
    act(() => UserManager.instance.saveUserDetailInfo({ membershipStatus: 'active' }));
    expect(screen.getByTestId('vip-badge')).toBeTruthy();
  });
});

// (their widths, a third of the row less the gaps, are laid out by the browser: the first-frame
// journey measures them)
test('preset tiles share their row alike, 12 apart, none after the last', async () => {
  await openHome();
  const style = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
  expect(style('preset-巴黎')).toMatchObject({ flex: 1, height: 148, marginRight: 12 });
  expect(style('preset-迪拜')).toMatchObject({ flex: 1, height: 148 });
  expect(style('preset-迪拜').marginRight).toBeUndefined();
});
