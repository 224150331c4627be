/*
 * Drives `CustomDialog.show` through a real `OverlayHost`, as a page would, and checks what is
 * drawn and how the promise ends. Each test starts from empty overlays, opens a dialog with
 * `open`, presses elements and reads the outcome object that `open` filled in. The title cases and
 * the star cases look only at the drawing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TEST_METRICS, HIDDEN } from '../testing/renderApp';
import { CustomDialog } from './CustomDialog';
import { dialogViews } from './dialogCode';
import { resetOverlays } from './messages';
import { OverlayHost } from './OverlayHost';
import { colors } from '../theme';

// The tests query the dialog right after opening it, so its drawing code has to be there
// beforehand. Returning the call's result lets Jest wait for it.
beforeAll(() => dialogViews());
// Several tests end with their dialog still open, so the overlays are reset before the new host is
// rendered.
beforeEach(() => {
  resetOverlays();
  render(
    <SafeAreaProvider initialMetrics={TEST_METRICS}>
      <OverlayHost />
    </SafeAreaProvider>,
  );
});

/** Opens a dialog and reports whether (and with what) it has completed. */
function open(options: Parameters<typeof CustomDialog.show>[0]) {
  // `done` is kept apart from `value` because a dialog may close with undefined: `{ done: true,
  // value: undefined }` is closed, `{ done: false }` is still open. The object is returned at once
  // and changed later by the promise's callback, so tests must read it after the press.
  const outcome: { done: boolean; value?: unknown } = { done: false };
  act(() => {
    void CustomDialog.show(options).then((value) => {
      outcome.done = true;
      outcome.value = value;
    });
  });
  return outcome;
}

const base = { content: <Text>确定要退出当前账号吗？</Text>, title: '温馨提示' };

test('no left text and a right action: one full-width green button whose action closes with a value', async () => {
  const outcome = open({
    ...base,
    leftButtonText: '',
    rightButtonText: '确定',
    onRightButtonTap: (close) => close('ok'),
  });
  expect(screen.queryByTestId('custom-dialog-left')).toBeNull();
  const right = screen.getByTestId('custom-dialog-right');
  expect(right.props.accessibilityState).toMatchObject({ disabled: false });
  expect(screen.getByText('确定')).toBeTruthy();
  // The async `act` lets the promise callbacks run before it returns; without the wait `outcome`
  // could still read as open on the next line.
  await act(async () => fireEvent.press(right));
  expect(outcome).toEqual({ done: true, value: 'ok' });
  expect(screen.queryByTestId('custom-dialog')).toBeNull();
});

test('without a right action the right button is grey and a tap leaves the dialog open', async () => {
  const outcome = open({ ...base, leftButtonText: '取消', rightButtonText: '确定' });
  const right = screen.getByTestId('custom-dialog-right');
  expect(right.props.accessibilityState).toMatchObject({ disabled: true });
  expect(screen.getByText('确定')).toHaveStyle({ color: colors.disabledText });
  await act(async () => fireEvent.press(right));
  expect(outcome.done).toBe(false);
  expect(screen.getByTestId('custom-dialog')).toBeTruthy();
});

test('the default left action closes the dialog with no value', async () => {
  const outcome = open({
    ...base,
    leftButtonText: '取消',
    rightButtonText: '确定',
    onRightButtonTap: (close) => close(true),
  });
  await act(async () => fireEvent.press(screen.getByText('取消')));
  expect(outcome).toEqual({ done: true, value: undefined });
  expect(screen.queryByTestId('custom-dialog')).toBeNull();
});

// Four presses, two of them on buttons: `taps` must hold exactly one entry for each button, which
// shows that the barrier and the dialog's own layer ran neither action.
test('a given action does not close by itself; tapping outside the box does nothing', async () => {
  const taps: string[] = [];
  const outcome = open({
    ...base,
    leftButtonText: '取消',
    rightButtonText: '确定',
    onLeftButtonTap: () => taps.push('left'),
    onRightButtonTap: () => taps.push('right'),
  });
  await act(async () => {
    fireEvent.press(screen.getByText('取消'));
    fireEvent.press(screen.getByText('确定'));
    fireEvent.press(screen.getByTestId('modal-barrier', HIDDEN));
    fireEvent.press(screen.getByTestId('custom-dialog'));
  });
  expect(taps).toEqual(['left', 'right']);
  expect(outcome.done).toBe(false);
  expect(screen.getByTestId('custom-dialog')).toBeTruthy();
});

test.each([
  ['a text', '温馨提示', ['温馨提示']],
  ['an element', <Text key="t">自定义标题</Text>, ['自定义标题']],
  ['any other value', 42, []],
])('a title that is %s', (_case, title, expected) => {
  open({ content: <Text>正文</Text>, title, leftButtonText: '', rightButtonText: '好' });
  // Dropping the body and the button label leaves just the heading's text. For 42 the heading is
  // an empty `Text` with no string child, so nothing is left and the expected list is empty.
  const texts = screen
    .getAllByText(/.*/)
    .map((node) => node.props.children)
    .filter((c) => typeof c === 'string' && c !== '正文' && c !== '好');
  expect(texts).toEqual(expected);
});

test('reverseTitleContent puts the content above the heading; showStar false drops the star', () => {
  open({
    content: <Text>正文</Text>,
    title: '标题',
    leftButtonText: '',
    rightButtonText: '好',
    reverseTitleContent: true,
    showStar: false,
  });
  // The matches come in tree order, so this list shows which of the two is drawn first.
  const order = screen.getAllByText(/^(正文|标题)$/).map((node) => node.props.children);
  expect(order).toEqual(['正文', '标题']);
  expect(screen.queryByTestId('custom-dialog-star', { includeHiddenElements: true })).toBeNull();
});

test('the star is shown unless turned off', () => {
  open({ ...base, leftButtonText: '', rightButtonText: '好' });
  expect(screen.getByTestId('custom-dialog-star', { includeHiddenElements: true })).toBeTruthy();
});

test('a content function receives close, so a link in the body can close the dialog', async () => {
  const outcome = open({
    // This press goes through neither button: the function was called with the modal's own
    // `close`, so its value reaches the promise directly.
    content: (close) => (
      <Text onPress={() => close('link')} accessibilityRole="link">
        《协议》
      </Text>
    ),
    title: '开通确认',
    leftButtonText: '取消',
    rightButtonText: '好',
  });
  await act(async () => fireEvent.press(screen.getByText('《协议》')));
  expect(outcome).toEqual({ done: true, value: 'link' });
});
