/*
 * Drives the complaint form through the app, from the route push to the request that reaches a
 * scripted server. Photo picker and picture encoder are fakes: a test queues the next pick or the
 * next encoding failure and then presses the buttons a user would. The tests share `service`, for
 * which a success is scripted before each one; a test that needs another answer registers it
 * before it submits. What was sent is read from the server's request list, what was logged from
 * `service.lines`.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { pushRoute, rootNavigatorKey } from '../../navigation/rootNavigator';
import { fakePhotoPicker, fakePictureEncoder } from '../../platform/testing';
import { gate } from '../../testing/creation';
import { renderApp, HIDDEN } from '../../testing/renderApp';
import { scriptedServiceForFile } from '../../testing/scriptedService';
import { resetOverlays } from '../../widgets/messages';

const REPORTS = '/api/v1/reports';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 4, 5, 6]);
/**
 * The label says JPEG whatever the bytes are: the fake encoder hands bytes on unchanged, so the
 * PNG bytes are expected under image/jpeg too.
 */
const dataUrl = (bytes: Uint8Array) =>
  `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`;

const service = scriptedServiceForFile();

beforeEach(() => {
  // The default answer. Registering the same method and path again replaces it, which the failure
  // table and the held answer rely on.
  service.server.on('POST', REPORTS, { body: { code: 0, data: { id: 1 }, message: '成功' } });
});
// Some tests end with a dialog still open, such as the one without pictures; it must not be found
// by the next test.
afterEach(() => resetOverlays());

/** The form pushed over the main page, as the my tab's menu row opens it. */
async function openReport() {
  // The main page goes below the form, so that "确定" has a page to return to.
  await renderApp({ route: '/' });
  act(() => {
    pushRoute('/report');
  });
  await screen.findByText('举报投诉');
}

/**
 * Filtered by path, so that a request from the page below could not upset the counts.
 */
const reportRequests = () => service.server.requests.filter((r) => r.path === REPORTS);
const submitButton = () => screen.getByTestId('report-submit');
/**
 * Compared with true, so a button without any accessibility state reads as enabled.
 */
const isDisabled = () => submitButton().props.accessibilityState?.disabled === true;

/**
 * Each call replaces the whole value of both fields; it does not append.
 */
function fill(content: string, phone: string) {
  fireEvent.changeText(screen.getByPlaceholderText('请输入投诉内容'), content);
  fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), phone);
}

/**
 * `index` is the place the new picture will take, which is the number already chosen. Waiting for
 * its tile also waits out the pick, since a press on the add tile during a running pick is
 * ignored.
 */
async function addPicture(name: string, bytes: Uint8Array, index: number) {
  fakePhotoPicker.setNext(fakePhotoPicker.fixture(name, bytes));
  fireEvent.press(screen.getByTestId('add-photo'));
  await screen.findByTestId(`photo-${index}`);
}

test('a complaint with two pictures is sent trimmed, with the pictures as JPEG data URLs; "确定" closes the page', async () => {
  await openReport();
  expect(screen.getByText('举报内容')).toBeTruthy();
  expect(screen.getByText('*')).toBeTruthy();
  expect(screen.getByText('上传内容（选填，最多4张）')).toBeTruthy();
  expect(screen.getByText('0/500')).toBeTruthy();
  fill('  生成的图片涉嫌侵权 ', ' 13800138000 ');
  // Two leading spaces, nine characters and one trailing space make 12: the counter shows the text
  // as typed, while the request below carries it trimmed.
  expect(screen.getByText('12/500')).toBeTruthy();
  await addPicture('a.jpg', JPEG, 0);
  await addPicture('b.png', PNG, 1);

  fireEvent.press(submitButton());
  await screen.findByText('提交成功');
  expect(screen.getByText('您的举报已提交成功，我们会尽快处理。')).toBeTruthy();
  const [request] = reportRequests();
  expect(reportRequests()).toHaveLength(1);
  // the members in the order the service reads them
  expect(Object.keys(JSON.parse(request.rawBody))).toEqual(['phone', 'content', 'images']);
  expect(request.body).toEqual({
    phone: '13800138000',
    content: '生成的图片涉嫌侵权',
    images: [dataUrl(JPEG), dataUrl(PNG)],
  });
  // The pictures reach the encoder in the order chosen, each with the size limit of the form.
  expect(fakePictureEncoder.calls.map((c) => [c.photo.fileName, c.maxSide])).toEqual([
    ['a.jpg', 1600],
    ['b.png', 1600],
  ]);

  fireEvent.press(screen.getByText('确定'));
  await waitFor(() => expect(rootNavigatorKey.getCurrentRoute()?.name).toBe('/'));
  expect(screen.queryByText('提交成功')).toBeNull();
});

test('without pictures the list is empty', async () => {
  await openReport();
  fill('内容', '010-12345678');
  fireEvent.press(submitButton());
  await screen.findByText('提交成功');
  expect(reportRequests()[0].body).toEqual({ phone: '010-12345678', content: '内容', images: [] });
});

// The button looks at the raw text and trimming comes later, so three spaces and one space are
// enough to make it active.
describe('"提交" is active only with both fields typed (white space counts)', () => {
  test.each([
    { content: '', phone: '', active: false },
    { content: '内容', phone: '', active: false },
    { content: '', phone: '1', active: false },
    { content: '内容', phone: '1', active: true },
    { content: '   ', phone: ' ', active: true },
  ])('content "$content", phone "$phone"', async ({ content, phone, active }) => {
    await openReport();
    fill(content, phone);
    expect(isDisabled()).toBe(!active);
    fireEvent.press(submitButton());
    if (!active) {
      // an inactive button sends nothing
      await act(async () => {});
      // The empty act gives a submission started by the press a turn to run before the list is
      // read.
      expect(reportRequests()).toEqual([]);
    } else {
      await screen.findByText('提交成功');
    }
  });
});

test('content of only spaces is sent as the empty text', async () => {
  await openReport();
  fill('    ', '13800138000');
  fireEvent.press(submitButton());
  await screen.findByText('提交成功');
  expect(reportRequests()[0].body).toMatchObject({ content: '', phone: '13800138000' });
});

test('a 501st character is refused; the counter reads 500/500', async () => {
  const user = userEvent.setup();
  await openReport();
  const field = screen.getByPlaceholderText('请输入投诉内容');
  fireEvent.changeText(field, '字'.repeat(499));
  // Typing through userEvent respects maxLength, whereas changeText sets a value directly. From
  // 499 characters "甲" makes 500 and "乙" finds no room.
  await user.type(field, '甲乙', { skipPress: true });
  expect(screen.getByText('500/500')).toBeTruthy();
  expect(field.props.value).toBe(`${'字'.repeat(499)}甲`);
});

test('four pictures hide the add tile; removing one brings it back; a cancelled pick adds nothing', async () => {
  await openReport();
  for (let i = 0; i < 4; i++) await addPicture(`p${i}.jpg`, JPEG, i);
  expect(screen.queryByTestId('add-photo')).toBeNull();
  // Removing index 1 of four moves the later pictures down by one, so the tile that disappears is
  // photo-3 and not photo-1.
  fireEvent.press(screen.getByTestId('remove-photo-1'));
  expect(screen.queryByTestId('photo-3')).toBeNull();
  expect(screen.getByTestId('add-photo')).toBeTruthy();

  // nothing queued: the picker answers as if cancelled
  fireEvent.press(screen.getByTestId('add-photo'));
  // Four picks that gave a picture and the cancelled one make 5. The count is awaited because a
  // cancelled pick changes nothing on the screen.
  await waitFor(() => expect(fakePhotoPicker.picks).toBe(5));
  expect(screen.queryByTestId('photo-3')).toBeNull();

  fill('内容', '13800138000');
  fireEvent.press(submitButton());
  await screen.findByText('提交成功');
  // the remaining three, in the order chosen
  expect(fakePictureEncoder.calls.map((c) => c.photo.fileName)).toEqual([
    'p0.jpg',
    'p2.jpg',
    'p3.jpg',
  ]);
});

test('a failing picker shows its toast and adds nothing', async () => {
  await openReport();
  fakePhotoPicker.setNext(new Error('no access'));
  fireEvent.press(screen.getByTestId('add-photo'));
  // _pickImage has no text of its own for this; the toast comes from the picking step it calls.
  await screen.findByText('选择图片失败，请检查权限设置');
  expect(screen.queryByTestId('photo-0')).toBeNull();
});

// A refusal is an answer with a code other than 0 and is not logged. The status 500 makes the call
// throw, so it is logged and the page shows its own network text instead of the message in the
// body.
describe('failures show "提交失败"; the fields and pictures stay', () => {
  test.each([
    {
      name: 'a refusal with its message',
      reply: { body: { code: 1001, message: '请输入正确的联系电话' } },
      text: '请输入正确的联系电话',
      logged: false,
    },
    {
      name: 'a refusal without message',
      reply: { body: { code: 1 } },
      text: '请稍后再试',
      logged: false,
    },
    {
      name: 'a refusal with an empty message',
      reply: { body: { code: 1, message: '' } },
      text: '请稍后再试',
      logged: false,
    },
    {
      name: 'a failed request',
      reply: { status: 500, body: { code: 500, message: '服务器内部错误' } },
      text: '网络异常，请稍后再试',
      logged: true,
    },
  ])('$name', async ({ reply, text, logged }) => {
    service.server.on('POST', REPORTS, reply);
    await openReport();
    fill('内容', '13800138000');
    await addPicture('a.jpg', JPEG, 0);
    fireEvent.press(submitButton());
    await screen.findByText('提交失败');
    expect(screen.getByText(text)).toBeTruthy();
    expect(service.lines.some((l) => l.startsWith('提交举报失败: '))).toBe(logged);

    fireEvent.press(screen.getByText('确定'));
    await waitFor(() => expect(screen.queryByText('提交失败')).toBeNull());
    // After a failure "确定" closes the dialog alone, so that the user can correct the fields and
    // submit again.
    expect(rootNavigatorKey.getCurrentRoute()?.name).toBe('/report');
    expect(screen.getByPlaceholderText('请输入投诉内容').props.value).toBe('内容');
    expect(screen.getByPlaceholderText('请输入手机号').props.value).toBe('13800138000');
    expect(screen.getByTestId('photo-0')).toBeTruthy();
    expect(isDisabled()).toBe(false);
  });
});

test('a picture that can no longer be read stops the submission before anything is sent', async () => {
  await openReport();
  fill('内容', '13800138000');
  await addPicture('a.jpg', JPEG, 0);
  fakePictureEncoder.failNext(new Error('decode failed'));
  fireEvent.press(submitButton());
  await screen.findByText('提交失败');
  expect(screen.getByText('图片读取失败，请重新选择')).toBeTruthy();
  // Encoding comes before the request, so a picture that fails leaves the server untouched.
  expect(reportRequests()).toEqual([]);
  expect(service.lines).toContain('读取图片失败: decode failed');
});

test('while submitting the button shows progress and a second tap sends nothing', async () => {
  // The gate keeps the answer back, so the state during the request can be checked for as long as
  // needed.
  const held = gate();
  service.server.on('POST', REPORTS, async () => {
    await held.promise;
    return { body: { code: 0 } };
  });
  await openReport();
  fill('内容', '13800138000');
  fireEvent.press(submitButton());
  await screen.findByTestId('report-submit-progress');
  expect(screen.queryByText('提交')).toBeNull();
  expect(isDisabled()).toBe(true);
  fireEvent.press(submitButton());
  await waitFor(() => expect(reportRequests()).toHaveLength(1));
  // Counted again after the answer, in case the second tap had only been delayed.
  held.open();
  await screen.findByText('提交成功');
  expect(reportRequests()).toHaveLength(1);
  expect(screen.getByText('提交')).toBeTruthy();
});

test('a tap outside the success dialog closes only the dialog', async () => {
  await openReport();
  fill('内容', '13800138000');
  fireEvent.press(submitButton());
  await screen.findByText('提交成功');
  // The barrier does not give the "确定" value, and only that value makes the page go back.
  fireEvent.press(screen.getByTestId('modal-barrier', HIDDEN));
  await waitFor(() => expect(screen.queryByText('提交成功')).toBeNull());
  expect(rootNavigatorKey.getCurrentRoute()?.name).toBe('/report');
});
