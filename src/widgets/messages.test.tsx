import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { config } from '../config';
import { pushRoute, resetTo } from '../navigation/rootNavigator';
import { renderApp, resetAppState, TEST_METRICS, HIDDEN } from '../testing/renderApp';
import { startScriptedServer, type ScriptedServer } from '../testing/scriptedServer';
import { tapArea } from '../testing/tapArea';
import { MIN_TAP, colors } from '../theme';
import { showAlert } from './AlertDialog';
import { dialogViews } from './dialogCode';
import {
  resetOverlays,
  setSnackBarClearance,
  showModal,
  showSnackBar,
  showToast,
} from './messages';
import { OverlayHost } from './OverlayHost';

function renderHost() {
  render(
    <SafeAreaProvider initialMetrics={TEST_METRICS}>
      <OverlayHost />
    </SafeAreaProvider>,
  );
}

describe('toasts and snack bars', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    resetOverlays();
    renderHost();
  });
  afterEach(() => jest.useRealTimers());

  test('a toast stays 2 seconds', () => {
    act(() => showToast('请先登录'));
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByText('请先登录')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('请先登录')).toBeNull();
  });

  test.each([
    [undefined, 4000],
    [2000, 2000],
    [3000, 3000],
  ])('a snack bar with duration %s stays %i ms', (durationMs, stays) => {
    act(() => showSnackBar('保存成功', durationMs === undefined ? {} : { durationMs }));
    act(() => jest.advanceTimersByTime(stays - 1));
    expect(screen.getByText('保存成功')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('保存成功')).toBeNull();
  });

  test('a new snack bar replaces the one showing and keeps its own duration', () => {
    act(() => showSnackBar('第一条', { durationMs: 4000 }));
    act(() => jest.advanceTimersByTime(3000));
    act(() => showSnackBar('第二条', { durationMs: 2000 }));
    expect(screen.queryByText('第一条')).toBeNull();
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByText('第二条')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('第二条')).toBeNull();
  });

  test('the floating snack bar is white with dark text', () => {
    act(() => showSnackBar('您已不是新用户', { floating: true, durationMs: 2000 }));
    expect(screen.getByText('您已不是新用户')).toHaveStyle({ color: colors.surfaceRaised });
  });

  test('the floating notice is white text in a dark box', () => {
    act(() => showSnackBar('青少年模式已关闭', { notice: true, durationMs: 3000 }));
    expect(screen.getByText('青少年模式已关闭')).toHaveStyle({ color: colors.white });
  });
});

describe('alerts', () => {
  beforeAll(() => dialogViews());
  beforeEach(() => {
    resetOverlays();
    renderHost();
  });

  test.each([
    ['the tapped button', true, '允许', 'allow'],
    ['a barrier tap when dismissible', true, null, undefined],
  ])('resolve with the value of %s', async (_case, dismissible, tap, expected) => {
    let result: unknown = 'pending';
    act(() => {
      void showAlert({
        title: '权限请求',
        message: '获取照片？',
        buttons: [
          { text: '拒绝', value: 'deny' },
          { text: '允许', value: 'allow' },
        ],
        barrierDismissible: dismissible,
      }).then((value) => {
        result = value;
      });
    });
    await act(async () =>
      fireEvent.press(tap ? screen.getByText(tap) : screen.getByTestId('modal-barrier', HIDDEN)),
    );
    expect(result).toBe(expected);
    expect(screen.queryByText('权限请求')).toBeNull();
  });

  test('a barrier tap does not close an alert that is not dismissible', async () => {
    act(() => {
      void showAlert({
        title: '提交失败',
        message: '请稍后再试',
        buttons: [{ text: '确定', value: 'ok' }],
      });
    });
    await act(async () => fireEvent.press(screen.getByTestId('modal-barrier', HIDDEN)));
    expect(screen.getByText('提交失败')).toBeTruthy();
  });

  test('every alert button is a named button of at least 44 × 44', () => {
    act(() => {
      void showAlert({
        title: '权限请求',
        message: '获取照片？',
        buttons: [
          { text: '拒绝', value: 'deny' },
          { text: '允许', value: 'allow' },
        ],
      });
    });
    for (const name of ['拒绝', '允许']) {
      const area = tapArea(screen.getByRole('button', { name }));
      expect(area.width).toBeGreaterThanOrEqual(MIN_TAP);
      expect(area.height).toBeGreaterThanOrEqual(MIN_TAP);
    }
  });
});

describe('modals belong to the screen they were opened on', () => {
  let server: ScriptedServer;
  beforeAll(async () => {
    server = await startScriptedServer();
    Object.assign(config, { service_base_url: server.url });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await resetAppState({ pastConsent: true });
  });

  test('a page pushed later covers the modal; popping back shows it again', async () => {
    const app = await renderApp();
    act(() => {
      void showModal(() => <Text>首页上的弹窗</Text>, { label: '弹窗' });
    });
    expect(screen.getByText('首页上的弹窗')).toBeTruthy();
    // announced as a modal dialog by its name
    const dialog = screen.getByLabelText('弹窗');
    expect([dialog.props.role, dialog.props['aria-modal']]).toEqual(['dialog', true]);
    act(() => {
      pushRoute('/settings');
    });
    expect(screen.queryByText('首页上的弹窗')).toBeNull();
    expect(screen.getByText('首页上的弹窗', { includeHiddenElements: true })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('header-back')));
    expect(app.currentRoute().name).toBe('/');
    expect(screen.getByText('首页上的弹窗')).toBeTruthy();
  });

  test('the snack bar stands above what the focused screen docks at the bottom, only there', async () => {
    const app = await renderApp();
    const home = app.currentRoute().key;
    act(() => setSnackBarClearance(home, 120));
    act(() => showSnackBar('首页的提示'));
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ bottom: 120 });
    act(() => {
      pushRoute('/settings');
    });
    act(() => showSnackBar('设置页的提示'));
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ bottom: 0 });
    await act(async () => fireEvent.press(screen.getByTestId('header-back')));
    // the docked view went away
    act(() => setSnackBarClearance(home, undefined));
    act(() => showSnackBar('首页的提示'));
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ bottom: 0 });
  });

  test('a modal whose screen leaves the stack closes with no value', async () => {
    await renderApp();
    let result: unknown = 'pending';
    act(() => {
      void showModal(() => <Text>将被移除</Text>, { label: '弹窗' }).then((value) => {
        result = value;
      });
    });
    await act(async () => {
      resetTo('/login');
    });
    expect(result).toBeUndefined();
    expect(screen.queryByText('将被移除', { includeHiddenElements: true })).toBeNull();
  });

  test('a modal opened for a named screen belongs to it, even while another one is focused', async () => {
    const app = await renderApp();
    const home = app.currentRoute().key;
    act(() => {
      pushRoute('/settings');
    });
    let result: unknown = 'pending';
    act(() => {
      void showModal(() => <Text>属于首页</Text>, { label: '弹窗', ownerKey: home }).then(
        (value) => {
          result = value;
        },
      );
    });
    expect(screen.queryByText('属于首页')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('header-back')));
    expect(screen.getByText('属于首页')).toBeTruthy();
    expect(result).toBe('pending');
  });

  test('an aborted signal closes the modal with no value; one aborted before opens nothing', async () => {
    await renderApp();
    const controller = new AbortController();
    let result: unknown = 'pending';
    act(() => {
      void showModal(() => <Text>等待中</Text>, { label: '弹窗', signal: controller.signal }).then(
        (value) => {
          result = value;
        },
      );
    });
    expect(screen.getByText('等待中')).toBeTruthy();
    await act(async () => controller.abort());
    expect(result).toBeUndefined();
    expect(screen.queryByText('等待中')).toBeNull();

    let late: unknown = 'pending';
    await act(async () => {
      late = await showModal(() => <Text>不会出现</Text>, {
        label: '弹窗',
        signal: controller.signal,
      });
    });
    expect(late).toBeUndefined();
    expect(screen.queryByText('不会出现')).toBeNull();
  });
});
