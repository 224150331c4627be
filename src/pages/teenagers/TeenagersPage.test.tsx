/*
 * Exercises the teenager mode from end to end: the page, its password dialog and the record kept
 * in AsyncStorage. The helpers open the dialog, type and confirm, while `stored` reads the record,
 * so that the tests can compare the store with what the button says. Console lines are gathered
 * during each test and searched for the used digits afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { config } from '../../config';
import { resetAccountState } from '../../testing/account';
import { renderApp, HIDDEN } from '../../testing/renderApp';
import { PrefKeys } from '../../utils/prefKeys';
import { resetOverlays } from '../../widgets/messages';
import { DISABLED_NOTICE, ENABLED_NOTICE, WRONG_PASSWORD_TEXT } from './TeenagersPage';
import { colors } from '../../theme';

/**
 * A test that submits another password has to add it here, or the search after each test will not
 * look for it.
 */
const SECRETS = ['123456', '654321', '246810'];
let lines: string[];

beforeEach(async () => {
  await resetAccountState();
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});

afterEach(() => {
  // the digits never reach a log line, whatever a test did
  for (const digits of SECRETS) expect(lines.join('\n')).not.toContain(digits);
  jest.restoreAllMocks();
  resetOverlays();
});

async function openPage() {
  await renderApp({ route: '/teenagers' });
  await screen.findByText('开启青少年模式后，无法使用AI生成功能。');
}

// a boolean, so that a wait does not print the whole element on every try
const dialogOpen = () => screen.queryByPlaceholderText('请输入6位数字密码') !== null;
/**
 * Gives null when there is no record, which is how the mode being off is stored.
 */
const stored = () => AsyncStorage.getItem(PrefKeys.teenagerPassword);
const switchButton = () => screen.getByTestId('teenager-switch');
const confirmButton = () => screen.getByTestId('custom-dialog-right');
/**
 * Compared strictly with false: a missing accessibility state gives undefined and so cannot pass
 * for an active button.
 */
const confirmActive = () => confirmButton().props.accessibilityState?.disabled === false;

async function openDialog(expectTitle: string) {
  fireEvent.press(switchButton());
  await screen.findByPlaceholderText('请输入6位数字密码');
  // Searched within the dialog only, since the same words also stand on the page itself.
  expect(within(screen.getByTestId('custom-dialog')).getByText(expectTitle)).toBeTruthy();
}

/**
 * Hands the text straight to the field's handler without applying maxLength or the keyboard type,
 * so letters and foreign digits reach the check behind "确定".
 */
function type(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('请输入6位数字密码'), text);
}

/**
 * Needs six ASCII digits, as an inert button would leave the dialog open and the wait would time
 * out. The dialog closes for a right and a wrong password alike, so the caller has to check the
 * outcome.
 */
async function submit(digits: string) {
  type(digits);
  fireEvent.press(confirmButton());
  await waitFor(() => expect(dialogOpen()).toBe(false));
}

test('off: the texts, and the switch-on dialog with an empty field and an inert "确定"', async () => {
  await openPage();
  expect(screen.getByText('默认每天最多使用40分钟，晚上22时-次日6时无法使用本产品。')).toBeTruthy();
  expect(screen.getAllByText('开启青少年模式')).toHaveLength(2); // heading and button
  await openDialog('开启青少年模式');
  expect(screen.getByText('^密码仅支持6位数字')).toBeTruthy();
  // The line about a forgotten password belongs to the dialog that switches the mode off.
  expect(screen.queryByText(/^\^若忘记密码/)).toBeNull();
  expect(screen.getByTestId('custom-dialog-star', { includeHiddenElements: true })).toBeTruthy();
  const field = screen.getByPlaceholderText('请输入6位数字密码');
  expect(field.props.value).toBe('');
  // a seventh character is refused by the field itself
  expect(field.props.maxLength).toBe(6);
  expect(field.props.keyboardType).toBe('number-pad');
  expect(field.props.secureTextEntry).toBeFalsy();
  expect(confirmActive()).toBe(false);
});

// The full-width and Arabic-Indic rows are six digits to Unicode too, so they would slip through a
// check that accepts more than 0 to 9. "12 345" and "12345a" have the right length but only five
// digits.
test.each([
  ['five digits', '12345', false],
  ['five digits and a letter', '12345a', false],
  ['six full-width digits', '１２３４５６', false],
  ['six digits with a space', '12 345', false],
  ['six Arabic-Indic digits', '١٢٣٤٥٦', false],
  ['six ASCII digits', '123456', true],
])('"确定" with %s: active %s, redrawn while the dialog is open', async (_name, text, active) => {
  await openPage();
  await openDialog('开启青少年模式');
  type(text);
  expect(confirmActive()).toBe(active);
  fireEvent.press(confirmButton());
  // an inert button leaves the dialog open and stores nothing
  if (!active) {
    expect(screen.getByPlaceholderText('请输入6位数字密码')).toBeTruthy();
    expect(await stored()).toBeNull();
  }
});

test('switch on, a wrong password is refused, the right one switches off', async () => {
  await openPage();
  await openDialog('开启青少年模式');
  await submit('123456');
  await screen.findByText(ENABLED_NOTICE);
  expect(screen.getByText(ENABLED_NOTICE)).toHaveStyle({ color: colors.white });
  expect(switchButton()).toHaveTextContent('关闭青少年模式');
  // Kept for comparison after the wrong attempt below; the typed digits must not be readable in
  // it.
  const record = await stored();
  expect(record).not.toBeNull();
  expect(record).not.toContain('123456');

  await openDialog('关闭青少年模式');
  expect(
    screen.getByText(`^若忘记密码，请联系电话客服${config.customer_service_phone}`),
  ).toBeTruthy();
  await submit('654321');
  await screen.findByText(WRONG_PASSWORD_TEXT);
  // The very same text must remain: a refused password neither removes the record nor writes it
  // anew with another salt.
  expect(await stored()).toBe(record);
  expect(switchButton()).toHaveTextContent('关闭青少年模式');

  await openDialog('关闭青少年模式');
  await submit('123456');
  await screen.findByText(DISABLED_NOTICE);
  expect(await stored()).toBeNull();
  expect(switchButton()).toHaveTextContent('开启青少年模式');
});

test('a record stored as six plain digits is still read', async () => {
  // Must be stored before the page opens, because the page takes its state from the record it
  // finds.
  await AsyncStorage.setItem(PrefKeys.teenagerPassword, '246810');
  await openPage();
  // The record is read asynchronously, so the button's text has to be waited for before the dialog
  // is opened.
  await waitFor(() => expect(switchButton()).toHaveTextContent('关闭青少年模式'));
  await openDialog('关闭青少年模式');
  await submit('123456');
  await screen.findByText(WRONG_PASSWORD_TEXT);
  // A refused attempt does not convert the plain record either.
  expect(await stored()).toBe('246810');
  await openDialog('关闭青少年模式');
  await submit('246810');
  await screen.findByText(DISABLED_NOTICE);
  expect(await stored()).toBeNull();
});

test('switching off and on again replaces the record', async () => {
  await openPage();
  await openDialog('开启青少年模式');
  await submit('123456');
  const first = await stored();
  // openDialog checks the title, so each opening also proves that the switch before it took
  // effect.
  await openDialog('关闭青少年模式');
  await submit('123456');
  await openDialog('开启青少年模式');
  await submit('123456');
  const second = await stored();
  expect(second).not.toBeNull();
  expect(second).not.toBe(first); // a fresh salt
});

test('each opening starts empty and inert; "取消" changes nothing', async () => {
  await openPage();
  await openDialog('开启青少年模式');
  type('123456');
  expect(confirmActive()).toBe(true);
  fireEvent.press(screen.getByTestId('custom-dialog-left'));
  await waitFor(() => expect(dialogOpen()).toBe(false));
  expect(await stored()).toBeNull();

  await openDialog('开启青少年模式');
  // Six digits were typed before the dialog was cancelled; the new dialog must not take them over.
  expect(screen.getByPlaceholderText('请输入6位数字密码').props.value).toBe('');
  expect(confirmActive()).toBe(false);
});

test('a tap outside the dialog does not close it', async () => {
  await openPage();
  await openDialog('开启青少年模式');
  // More than one barrier may carry this id, so each is pressed, including those hidden from
  // accessibility.
  for (const barrier of screen.getAllByTestId('modal-barrier', HIDDEN)) fireEvent.press(barrier);
  expect(screen.getByPlaceholderText('请输入6位数字密码')).toBeTruthy();
});

test('a store that cannot be written leaves the mode off and tells nothing false', async () => {
  await openPage();
  await openDialog('开启青少年模式');
  // Set up once the dialog is open and for a single call, so the write that fails is that of the
  // new record.
  const write = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  await submit('123456');
  // Proves that a write was tried, so the empty store below results from the failure and not from
  // a press that did nothing.
  expect(write).toHaveBeenCalled();
  // The log line marks the end of the failed attempt; the checks after it then look at the settled
  // state.
  await waitFor(() => expect(lines.some((l) => l.startsWith('青少年模式设置失败: '))).toBe(true));
  expect(await stored()).toBeNull();
  expect(switchButton()).toHaveTextContent('开启青少年模式');
  expect(screen.queryByText(ENABLED_NOTICE)).toBeNull();
});
