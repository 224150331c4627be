import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HIDDEN, TEST_METRICS } from '../testing/renderApp';
import { CustomDialog } from './CustomDialog';
import { dialogViews } from './dialogCode';
import { LATER_CODE_FAILED_TEXT } from './LaterDrawing';
import { resetOverlays } from './messages';
import { OverlayHost } from './OverlayHost';

// The dialogs' code as a fetch delivers it: the first fetch fails (no connection), later ones arrive.
let mockFailedFetches = 1;
jest.mock('./dialogViews', () => {
  if (mockFailedFetches > 0) {
    mockFailedFetches -= 1;
    throw new Error('net::ERR_INTERNET_DISCONNECTED');
  }
  return jest.requireActual('./dialogViews');
});

let logSpy: jest.SpyInstance;
beforeEach(() => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  resetOverlays();
  render(
    <SafeAreaProvider initialMetrics={TEST_METRICS}>
      <OverlayHost />
    </SafeAreaProvider>,
  );
});
afterEach(() => logSpy.mockRestore());

function open() {
  const outcome: { done: boolean; value?: unknown } = { done: false };
  act(() => {
    void CustomDialog.show({
      title: '温馨提示',
      content: <Text>确定要删除当前作品吗？</Text>,
      leftButtonText: '取消',
      rightButtonText: '确定',
      onRightButtonTap: (close) => close('yes'),
    }).then((value) => {
      outcome.done = true;
      outcome.value = value;
    });
  });
  return outcome;
}

// (in this order: the first fetch of the module fails)
test('a dialog whose code does not arrive closes with no value, and a toast says so', async () => {
  expect(dialogViews.now()).toBeUndefined();
  const outcome = open();
  await act(async () => undefined);
  expect(outcome).toEqual({ done: true, value: undefined });
  expect(screen.queryByTestId('modal-barrier', HIDDEN)).toBeNull();
  expect(screen.getByText(LATER_CODE_FAILED_TEXT)).toBeTruthy();
});

test('a dialog asked for before its code is there: the modal stands at once, the dialog once the code arrives', async () => {
  expect(dialogViews.now()).toBeUndefined();
  const outcome = open();
  // the layer that takes the taps is there before the drawing
  expect(screen.getByTestId('modal-barrier', HIDDEN)).toBeTruthy();
  expect(screen.queryByTestId('custom-dialog')).toBeNull();
  await act(async () => undefined);
  expect(dialogViews.now()).toBeDefined();
  await act(async () => fireEvent.press(screen.getByTestId('custom-dialog-right')));
  expect(outcome).toEqual({ done: true, value: 'yes' });
  // once there, the next dialog is drawn with the modal, in the same frame
  open();
  expect(screen.getByTestId('custom-dialog')).toBeTruthy();
});
