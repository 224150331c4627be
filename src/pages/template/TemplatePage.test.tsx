/*
 * Drives the template page through the rendered app, with a scripted server, a fake photo picker
 * and the app's work storage. A test signs in and scripts its replies before the page opens, taps
 * through the consent dialog, then checks the requests the server recorded as well as what is on
 * screen. The order under test is picture first, charge second, saved work last. Gates hold a
 * reply back so that a test can tap or navigate between those stages.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { GlimBeanApi } from '../../api';
import { popRoute, pushRoute, rootNavigatorKey } from '../../navigation/rootNavigator';
import { fakePhotoPicker } from '../../platform/testing';
import { renderApp } from '../../testing/renderApp';
import { DioClient } from '../../utils/DioClient';
import { UserManager } from '../../utils/UserManager';
import { WorkStorage } from '../../utils/WorkStorage';
import {
  API,
  ARK_PATH,
  finishCreationTest,
  gate,
  resetCreationState,
  signIn,
  startCreationServer,
  type CreationServer,
} from '../../testing/creation';

/**
 * These paths both script replies and filter recorded requests, so they must match the app's
 * exactly: a check that nothing was charged would also hold for a misspelt path.
 */
const CONSUME = `${API}/beans/consume`;
const COSTS = `${API}/content/bean-costs`;
const USER = `${API}/users/me`;
/**
 * Passed as route parameters. The title is what the tests wait for to know the page is up, and the
 * prompt must reach the image service unchanged.
 */
const PARIS = {
  title: '巴黎',
  image: 'lib/assets/home/bl.png',
  prompt:
    '背景是巴黎日落时的埃菲尔铁塔，浪漫氛围，温暖的金光，真实的照片融合，人物姿势自然且贴合背景，高分辨率，8k',
};
/**
 * The page nests the last sentence in a coloured text of its own. JSX drops the line break before
 * it, so the two parts join here without a space.
 */
const CONSENT =
  '欢迎使用本产品，您上传照片用于AIGC服务，您需取得照片权利人的同意后再进行操作。您上传的照片将仅用于制作图片，不会用于其他用户。请确保照片已获得本人授权同意';

let server: CreationServer;

// The "not signed in" case relies on this reset: it skips signIn and expects the app to have no
// user.
beforeEach(async () => {
  await resetCreationState();
  server = await startCreationServer();
});

afterEach(async () => {
  await finishCreationTest(server);
});

async function openPage() {
  await renderApp({ route: 'TemplatePage', params: PARIS });
  await screen.findByText('巴黎');
}

/** Taps the make button, agrees, and lets the picker answer with `photo` (a fixture unless given). */
async function makeWith(
  photo: Parameters<typeof fakePhotoPicker.setNext>[0] = fakePhotoPicker.fixture(
    'me.jpg',
    Uint8Array.from([0xff, 0xd8, 0xff, 65, 65, 65]),
  ),
) {
  // The answer is queued before the tap because the picker opens as soon as the consent is given;
  // null stands for a cancelled picker.
  fakePhotoPicker.setNext(photo);
  fireEvent.press(screen.getByTestId('make-button'));
  await screen.findByText('AIGC服务协议');
  fireEvent.press(screen.getByText('同意'));
  // Returns once the picker has been asked, not when the flow ends, so callers wait for their own
  // outcome. The count is not cleared here, which makes the helper suited to one call per test.
  await waitFor(() => expect(fakePhotoPicker.picks).toBeGreaterThan(0));
}

/**
 * Reads storage afresh on each call, so it can be polled inside waitFor while a work is still
 * being saved.
 */
const workTitles = async () => (await WorkStorage.getWorks()).map((w) => w.title);

// A balance of 10 is exactly the price, the lowest that may pay; the table below has 9 refused.
test('generates first, charges 10 afterwards, saves the work and shows the new balance', async () => {
  signIn({ balance: 10 });
  server.on('POST', CONSUME, { body: { code: 0, data: { balance: 0 } } });
  server.on('GET', USER, { body: { code: 0, data: { user_id: 'u1', bean_balance: 0 } } });
  await openPage();
  expect(screen.getByTestId('bean-balance').props.children).toBe('10');
  await makeWith();

  await screen.findByText('立即查看');
  // The data URL holds the fixture's six bytes as eight base64 characters, which shows that the
  // picked photo itself was sent.
  expect(server.to(ARK_PATH)[0].body).toMatchObject({
    prompt: PARIS.prompt,
    image: ['data:image/jpeg;base64,/9j/QUFB'],
  });
  // "立即查看" appears before the charge is settled, so the saved work has to be waited for.
  await waitFor(async () => expect(await workTitles()).toEqual(['AI模板生图']));
  expect(server.to(CONSUME).map((r) => r.body)).toEqual([
    { consume_type: 'image_template', bean_amount: 10, reason: '模板生图' },
  ]);
  const paths = server.paths();
  // The checks above have found both requests, so neither index can be -1 and the comparison
  // really tells their order.
  expect(paths.indexOf(ARK_PATH)).toBeLessThan(paths.indexOf(CONSUME));
  await waitFor(() => expect(server.to(USER)).toHaveLength(1));
  await waitFor(() => expect(screen.getByTestId('bean-balance').props.children).toBe('0'));
  expect((await WorkStorage.getWorks())[0].image).toBe(server.pictureUrl);

  fireEvent.press(screen.getByText('立即查看'));
  await waitFor(() =>
    expect(rootNavigatorKey.getCurrentRoute()).toMatchObject({
      name: '/',
      params: { initialIndex: 1 },
    }),
  );
});

describe('after the picture has come back, the charge is refused', () => {
  // `charged` says whether a consume request goes out at all: a missing user or a balance of 9 is
  // refused beforehand, the other rows fail at the service. A refusal shows the reply's `msg`;
  // text under `message` is ignored in favour of the general wording.
  test.each([
    { name: 'not signed in', text: '请先登录再使用该功能', charged: false },
    { name: 'balance 9', balance: 9, text: '晶豆不足', charged: false },
    {
      name: 'refusal with msg',
      balance: 50,
      consume: { body: { code: 1, msg: '余额不足' } },
      text: '余额不足',
      charged: true,
    },
    {
      name: 'refusal with message only',
      balance: 50,
      consume: { body: { code: 1, message: '别的文字' } },
      text: '晶豆消耗失败',
      charged: true,
    },
    // a failed call shows a Chinese description after "晶豆消耗失败: ", not axios's text
    {
      name: 'the call fails with status 500',
      balance: 50,
      consume: { status: 500, rawBody: 'x' },
      text: '晶豆消耗失败: 服务器错误（500）',
      charged: true,
    },
    {
      name: 'the connection drops',
      balance: 50,
      // Closes the socket without any reply, so the client sees a network failure and has no
      // status code to report.
      consume: (_request: unknown, res: { socket: { destroy(): void } | null }) =>
        void res.socket?.destroy(),
      text: '晶豆消耗失败: 网络连接失败',
      charged: true,
    },
    {
      name: 'the service does not answer in time',
      balance: 50,
      consume: { silent: true },
      timeouts: { connectMs: 300, receiveMs: 300 },
      text: '晶豆消耗失败: 请求超时',
      charged: true,
    },
  ])('$name', async ({ balance, consume, timeouts, text, charged }) => {
    // Compared with undefined so that a row with balance 0 would still sign in.
    if (balance !== undefined) signIn({ balance });
    if (consume) server.on('POST', CONSUME, consume as Parameters<typeof server.on>[2]);
    await openPage();
    // after start-up, which configures the client with its own time-outs
    if (timeouts) DioClient.init(timeouts);
    await makeWith();
    await screen.findByText(text);
    // The picture was generated in every row, even those where no charge was attempted; only the
    // saving depends on payment.
    expect(server.to(ARK_PATH)).toHaveLength(1);
    expect(server.to(CONSUME)).toHaveLength(charged ? 1 : 0);
    // The overlay going away marks the end of the flow, so the empty list below is not just read
    // too early.
    await waitFor(() => expect(screen.queryByTestId('creation-overlay')).toBeNull());
    expect(await workTitles()).toEqual([]);
  });
});

test('the image service failing shows the alert and charges nothing', async () => {
  signIn({ balance: 50 });
  // Status 200 with no picture in the list must count as a failure too.
  server.on('POST', ARK_PATH, { status: 200, body: { data: [] } });
  await openPage();
  await makeWith();
  await screen.findByText('图片生成失败，请稍后重试');
  expect(server.to(CONSUME)).toEqual([]);
});

test('the consent notice comes with every tap; refusing it or cancelling the picker changes nothing', async () => {
  signIn({ balance: 50 });
  await openPage();
  fireEvent.press(screen.getByTestId('make-button'));
  await screen.findByText('AIGC服务协议');
  expect(screen.getByText(CONSENT)).toBeTruthy();
  fireEvent.press(screen.getByText('拒绝'));
  await waitFor(() => expect(screen.queryByText('AIGC服务协议')).toBeNull());
  // Refusing ends the flow before the picker. The zero also lets the wait inside makeWith below
  // detect a new pick.
  expect(fakePhotoPicker.picks).toBe(0);

  await makeWith(null); // agreed, then the picker was cancelled
  expect(screen.queryByTestId('creation-overlay')).toBeNull();

  // Having agreed a moment ago does not skip the notice, and the cancelled pick has left the
  // button usable.
  fireEvent.press(screen.getByTestId('make-button'));
  await screen.findByText('AIGC服务协议');
  expect(server.to(ARK_PATH)).toEqual([]);
});

// Photos are given as functions because the table is evaluated while the file loads, before
// beforeEach has run.
test.each([
  { name: 'an unreadable photo', photo: () => ({ uri: 'file:///gone.jpg' }) },
  {
    name: 'a text file named .jpg',
    // The name ends in .jpg but the content is text, so the refusal cannot rest on the extension.
    photo: () => fakePhotoPicker.fixture('a.jpg', 'not a picture'),
  },
])(
  '$name shows its toast when it is picked, before anything is generated or charged',
  async ({ photo }) => {
    signIn({ balance: 50 });
    await openPage();
    await makeWith(photo());
    await screen.findByText('图片读取失败，请重新选择');
    expect(server.to(ARK_PATH)).toEqual([]);
    expect(server.to(CONSUME)).toEqual([]);
    expect(screen.queryByTestId('creation-overlay')).toBeNull();
  },
);

test('a picture that can no longer be read once picked shows the toast; nothing is generated', async () => {
  signIn({ balance: 50 });
  // Picking still hands over a valid photo; the first readBase64 call after that rejects.
  jest.spyOn(fakePhotoPicker, 'readBase64').mockRejectedValueOnce(new Error('文件已删除'));
  await openPage();
  await makeWith();
  await screen.findByText('图片读取失败，请重新选择');
  expect(server.to(ARK_PATH)).toEqual([]);
  expect(server.to(CONSUME)).toEqual([]);
  await waitFor(() => expect(screen.queryByTestId('creation-overlay')).toBeNull());
  // The picker is a shared object, so the real readBase64 is put back for the tests that follow.
  jest.restoreAllMocks();
});

test('taps while a flow runs are ignored', async () => {
  signIn({ balance: 50 });
  const ark = gate();
  server.on('POST', ARK_PATH, async () => {
    await ark.promise;
    return { body: { data: [{ url: server.pictureUrl }] } };
  });
  await openPage();
  await makeWith();
  // Once the request has arrived, the flow is held at the gate and the second tap surely falls
  // inside it.
  await waitFor(() => expect(server.to(ARK_PATH)).toHaveLength(1));
  fireEvent.press(screen.getByTestId('make-button'));
  expect(screen.queryByText('AIGC服务协议')).toBeNull();
  ark.open();
  await waitFor(async () => expect(await workTitles()).toEqual(['AI模板生图']));
  expect(server.to(CONSUME)).toHaveLength(1);
});

test('a page closed while the charge runs: the charge stands and the work is still saved', async () => {
  signIn({ balance: 50 });
  const charge = gate();
  server.on('POST', CONSUME, async () => {
    await charge.promise;
    return { body: { code: 0, data: { balance: 40 } } };
  });
  server.on('GET', USER, { body: { code: 0, data: { user_id: 'u1', bean_balance: 40 } } });
  // Starts on the home route so that popRoute has a page to return to.
  await renderApp({ route: '/' });
  await act(async () => {
    pushRoute('TemplatePage', PARIS);
  });
  await screen.findByText('巴黎');
  await makeWith();
  await screen.findByText('立即查看');
  // The charge must be in flight before the page closes; otherwise the test would cover a
  // different moment.
  await waitFor(() => expect(server.to(CONSUME)).toHaveLength(1));
  await act(async () => {
    popRoute();
  });
  charge.open();
  await waitFor(async () => expect(await workTitles()).toEqual(['AI模板生图']));
  // 50 less the 10 charged, read from the user manager because the page that displayed it is gone.
  expect(UserManager.instance.beanBalance).toBe(40);
});

test('"立即查看" while the charge runs closes the page, and the works tab opens once the work is saved', async () => {
  signIn({ balance: 50 });
  const charge = gate();
  server.on('POST', CONSUME, async () => {
    await charge.promise;
    return { body: { code: 0, data: { balance: 40 } } };
  });
  await openPage();
  await makeWith();
  await screen.findByText('立即查看');
  await waitFor(() => expect(server.to(CONSUME)).toHaveLength(1));
  // Tapped while the gate is shut: the wish to see the works has to outlast the charge.
  fireEvent.press(screen.getByText('立即查看'));
  charge.open();
  await waitFor(() =>
    expect(rootNavigatorKey.getCurrentRoute()).toMatchObject({
      name: '/',
      params: { initialIndex: 1 },
    }),
  );
  // Read without waiting: the work must already be stored when the works tab opens.
  expect(await workTitles()).toEqual(['AI模板生图']);
});

test('a page opened meanwhile is not replaced when the delayed works tab would open', async () => {
  signIn({ balance: 50 });
  const charge = gate();
  server.on('POST', CONSUME, async () => {
    await charge.promise;
    return { body: { code: 0, data: { balance: 40 } } };
  });
  await renderApp({ route: '/' });
  await act(async () => {
    pushRoute('TemplatePage', PARIS);
  });
  await screen.findByText('巴黎');
  await makeWith();
  await screen.findByText('立即查看');
  await waitFor(() => expect(server.to(CONSUME)).toHaveLength(1));
  fireEvent.press(screen.getByText('立即查看'));
  // The template page has to be gone first, so that the new page lands directly on the home route.
  await waitFor(() => expect(rootNavigatorKey.getCurrentRoute()?.name).toBe('/'));
  await act(async () => {
    pushRoute('/imgFromText');
  });
  charge.open();
  await waitFor(async () => expect(await workTitles()).toEqual(['AI模板生图']));
  // Lets pending updates run, giving a late navigation its chance to happen before the stack is
  // checked.
  await act(async () => {});
  expect(rootNavigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['/', '/imgFromText']);
});

describe('the cost table is fetched once per process while it is empty', () => {
  test.each([
    { name: 'a table with entries', data: { image_template: 10 }, fetches: 1 },
    { name: 'an empty table', data: {}, fetches: 2 },
  ])('$name', async ({ data, fetches }) => {
    server.on('GET', COSTS, { body: { code: 0, data } });
    // counts the calls as the pages make them; the real operation still runs
    const fetchCosts = jest.spyOn(GlimBeanApi, 'fetchBeanCosts');
    await renderApp({ route: '/' });
    // The second visit fetches only if the first left no keys. With `image_template` stored there
    // is one key, so the total stays 1; with an empty table the key list has length 0 and the
    // total is 2.
    for (let i = 0; i < 2; i++) {
      await act(async () => {
        pushRoute('TemplatePage', PARIS);
      });
      await screen.findByText('巴黎');
      await waitFor(() => expect(server.to(COSTS).length).toBeGreaterThan(0));
      await act(async () => {
        popRoute();
      });
    }
    await waitFor(() => expect(server.to(COSTS)).toHaveLength(fetches));
    expect(fetchCosts).toHaveBeenCalledTimes(fetches);
    expect(GlimBeanApi.consumeTypeKeys).toEqual(Object.keys(data));
    fetchCosts.mockRestore();
  });
});

// No parameters are given, so title, picture and prompt all fall back to the placeholder.
test('the route "/template" shows the placeholder template', async () => {
  signIn({ balance: 50 });
  await renderApp({ route: '/template' });
  await screen.findByText('模板');
  await makeWith();
  await screen.findByText('立即查看');
  expect(server.to(ARK_PATH)[0].body).toMatchObject({ prompt: '模板文字' });
});
