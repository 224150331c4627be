/*
 * Drives the route '/imgFromText' inside the rendered app against a scripted server, from the
 * typed prompt to the saved work. The tests follow one chain: the word check, the charge, a
 * refresh of the user, the image call and the save, and they break it at each link to see what is
 * shown, sent and kept. Gates hold a reply back so that a test can act or look while the flow
 * waits. The last group reads the stored list of paid jobs, which lets a picture that was paid for
 * be retried, or finished at the next start, without a second charge.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { popRoute, pushRoute, rootNavigatorKey } from '../../navigation/rootNavigator';
import { memoryJobLocks } from '../../platform/testing';
import { failWritesOf } from '../../testing/storeFaults';
import { renderApp } from '../../testing/renderApp';
import { tapArea } from '../../testing/tapArea';
import { PrefKeys } from '../../utils/prefKeys';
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
import { TEXT_TO_IMAGE_STYLES } from './TextToImagePage';

const CONSUME = `${API}/beans/consume`;
const SENSITIVE = `${API}/content/sensitive-words/check`;
const USER = `${API}/users/me`;
/**
 * The text that the style 油画 adds to the prompt, read from the page's own table so that a new
 * wording there does not break these tests. It relies on that style staying at index 1.
 */
const OIL = TEXT_TO_IMAGE_STYLES[1].plainText;

let server: CreationServer;

beforeEach(async () => {
  await resetCreationState();
  server = await startCreationServer();
});

afterEach(async () => {
  // Several spies here sit on React Native's shared `Animated` object and would otherwise stay in
  // force for the tests that follow.
  jest.restoreAllMocks();
  await finishCreationTest(server);
});

/** The page alone on the stack, so that nothing else talks to the server. */
async function openPage() {
  await renderApp({ route: '/imgFromText' });
  await screen.findByText('AI文生图');
}

function typePrompt(text: string) {
  fireEvent.changeText(screen.getByTestId('prompt-input'), text);
}

const currentRoute = () => rootNavigatorKey.getCurrentRoute();

test('a prompt with the style 油画 is checked alone, charged, generated with the suffix and saved', async () => {
  signIn({ balance: 30 });
  await openPage();
  expect(screen.getByText('0/500')).toBeTruthy();
  typePrompt('一只猫');
  // Each Chinese character counts as one, so 一只猫 gives 3.
  expect(screen.getByText('3/500')).toBeTruthy();
  fireEvent.press(screen.getByText('油画'));
  fireEvent.press(screen.getByTestId('make-button'));

  await screen.findByText('立即查看');
  expect(server.to(SENSITIVE)[0].body).toEqual({ text: '一只猫' });
  expect(server.to(CONSUME).map((r) => r.body)).toEqual([
    { consume_type: 'text_to_image', bean_amount: 10, reason: '文生图' },
  ]);
  // The suffix follows the prompt directly, with no separator, and goes to the image service only;
  // the word check above saw the bare prompt.
  expect((server.to(ARK_PATH)[0].body as { prompt: string }).prompt).toBe(`一只猫${OIL}`);
  // the refresh after the charge came before the picture was asked for
  expect(server.paths().indexOf(USER)).toBeLessThan(server.paths().indexOf(ARK_PATH));
  await waitFor(async () =>
    expect(await WorkStorage.getWorks()).toEqual([
      expect.objectContaining({ image: server.pictureUrl, title: 'AI文生图' }),
    ]),
  );
  // The balance is not worked out on the device, where 30 minus 10 would give 20. It is the figure
  // from the server's user reply, fetched by the refresh after the charge.
  expect(UserManager.instance.beanBalance).toBe(90);

  fireEvent.press(screen.getByText('立即查看'));
  await waitFor(() =>
    expect(currentRoute()).toMatchObject({ name: '/', params: { initialIndex: 1 } }),
  );
  // A single route is left, so going back from there cannot return to the finished page.
  expect(rootNavigatorKey.getRootState()?.routes).toHaveLength(1);
});

test('"清空" is labelled, 44 × 44 with its hitSlop, and empties the prompt and its count', async () => {
  await openPage();
  typePrompt('一只猫');
  const clear = screen.getByRole('button', { name: '清空提示词' });
  expect(tapArea(clear).width).toBeGreaterThanOrEqual(44);
  expect(tapArea(clear).height).toBeGreaterThanOrEqual(44);
  fireEvent.press(clear);
  expect(screen.getByTestId('prompt-input').props.value).toBe('');
  expect(screen.getByText('0/500')).toBeTruthy();
});

test('the progress panel shows while the picture is generated, with the prompt emptied and style 0', async () => {
  signIn({ balance: 10 });
  // Keeps the image reply back. Without it the success panel could replace the progress panel
  // before the checks below have run.
  const ark = gate();
  server.on('POST', ARK_PATH, async () => {
    await ark.promise;
    return { body: { data: [{ url: server.pictureUrl }] } };
  });
  await openPage();
  typePrompt('山');
  fireEvent.press(screen.getByText('国风'));
  fireEvent.press(screen.getByTestId('make-button'));
  await screen.findByText('图片生成中，请耐心等待...');
  expect(screen.getByText('预计等待时长 1分钟')).toBeTruthy();
  // By the time the panel shows, the form is already cleared for the next picture, while the
  // running flow keeps its own text. The image-to-image page, in contrast, keeps its input.
  expect(screen.getByTestId('prompt-input').props.value).toBe('');
  expect(screen.getByTestId('style-0').props.accessibilityState).toMatchObject({ selected: true });
  ark.open();
  await screen.findByText('立即查看');
});

test('the progress ring turns on the native driver while the picture is made, and stops with the panel', async () => {
  // Saved before the spy goes on, because the mock has to build a real loop with it.
  const realLoop = Animated.loop;
  const loops: { config: unknown; start: jest.SpyInstance; stop: jest.SpyInstance }[] = [];
  const timing = jest.spyOn(Animated, 'timing');
  jest.spyOn(Animated, 'loop').mockImplementation((animation, options) => {
    const composite = realLoop(animation, options);
    // A finished animation does not offer its settings, so they are taken from the latest
    // `Animated.timing` call. This works as long as the animation is created right before it is
    // given to the loop.
    const config = timing.mock.calls[timing.mock.calls.length - 1]?.[1];
    // These spies still call through, so the ring really starts and stops while the calls are
    // counted.
    loops.push({
      config,
      start: jest.spyOn(composite, 'start'),
      stop: jest.spyOn(composite, 'stop'),
    });
    return composite;
  });
  signIn({ balance: 10 });
  const ark = gate();
  server.on('POST', ARK_PATH, async () => {
    await ark.promise;
    return { body: { data: [{ url: server.pictureUrl }] } };
  });
  await openPage();
  typePrompt('山');
  // Nothing turns before the tap; the loop belongs to the panel and not to the page.
  expect(loops).toHaveLength(0);
  fireEvent.press(screen.getByTestId('make-button'));
  await screen.findByText('图片生成中，请耐心等待...');

  // one endless turn of the ring, run by the native driver, started with the panel
  expect(loops).toHaveLength(1);
  expect(loops[0].config).toMatchObject({ toValue: 1, useNativeDriver: true });
  expect(loops[0].start).toHaveBeenCalledTimes(1);
  // The gate is still shut at this point, so a stop here would mean a ring standing still during
  // the wait.
  expect(loops[0].stop).not.toHaveBeenCalled();
  const ring = screen.getByTestId('progress-ring');
  expect(StyleSheet.flatten(ring.props.style).transform).toEqual([{ rotate: '0deg' }]);

  ark.open();
  await screen.findByText('立即查看');
  expect(loops[0].stop).toHaveBeenCalled();
});

test('the Ark prompt takes the style selected when it is built, also one picked during the check', async () => {
  signIn({ balance: 10 });
  const check = gate();
  server.on('POST', SENSITIVE, async () => {
    await check.promise;
    return { body: { code: 0, data: { hit: false } } };
  });
  await openPage();
  typePrompt('湖');
  fireEvent.press(screen.getByText('动漫'));
  fireEvent.press(screen.getByTestId('make-button'));
  await waitFor(() => expect(server.to(SENSITIVE)).toHaveLength(1));
  // 动漫 was selected at the tap and 油画 is chosen while the check is held. The request carries the
  // second, so the style is read after the check and not fixed at the tap.
  fireEvent.press(screen.getByText('油画'));
  check.open();
  await screen.findByText('立即查看');
  expect((server.to(ARK_PATH)[0].body as { prompt: string }).prompt).toBe(`湖${OIL}`);
});

describe('refusals before the charge', () => {
  const cases: {
    name: string;
    /**
     * Left out means not signed in. The price is 10, so the row with 9 is one short of it.
     */
    balance?: number;
    free?: number;
    hit?: boolean;
    toast: string;
    /**
     * The complete list of requests: without an account or enough balance not even the word check
     * is sent.
     */
    sent: string[];
  }[] = [
    { name: 'not signed in', toast: '请先登录', sent: [] },
    { name: 'balance 9', balance: 9, toast: '晶豆数量不足', sent: [] },
    {
      name: 'a sensitive word',
      balance: 50,
      hit: true,
      toast: '当前描述存在敏感词汇，请重新输入',
      sent: [SENSITIVE],
    },
  ];
  test.each(cases)('$name', async ({ balance, free, hit, toast, sent }) => {
    if (balance !== undefined) signIn({ balance, free });
    if (hit) server.on('POST', SENSITIVE, { body: { code: 0, data: { hit: true } } });
    await openPage();
    typePrompt('花');
    fireEvent.press(screen.getByTestId('make-button'));
    await screen.findByText(toast);
    expect(server.paths()).toEqual(sent);
    expect(await WorkStorage.getWorks()).toEqual([]);
    if (balance === undefined) await waitFor(() => expect(currentRoute()?.name).toBe('/login'));
  });
});

test('an empty prompt shows its toast and sends nothing', async () => {
  signIn({ balance: 50 });
  await openPage();
  fireEvent.press(screen.getByTestId('make-button'));
  await screen.findByText('请描述你想生成图片的内容');
  // The balance would cover the price, so the empty prompt alone stops the flow.
  expect(server.requests).toEqual([]);
});

describe('the sensitive-word check does not stop the flow unless it reports a hit', () => {
  // Only code 0 together with a boolean true stops the flow. Each row misses that in its own way:
  // a false hit, a code of 1 in spite of `hit: true`, the string 'yes', and a failed call. The
  // charge then goes ahead in all four.
  test.each([
    { name: 'hit false', reply: { body: { code: 0, data: { hit: false } } } },
    { name: 'code 1', reply: { body: { code: 1, data: { hit: true } } } },
    { name: 'hit not a boolean', reply: { body: { code: 0, data: { hit: 'yes' } } } },
    { name: 'status 500', reply: { status: 500, body: { code: 500 } } },
  ])('$name', async ({ reply }) => {
    signIn({ balance: 10 });
    server.on('POST', SENSITIVE, reply);
    await openPage();
    typePrompt('花');
    fireEvent.press(screen.getByTestId('make-button'));
    await screen.findByText('立即查看');
    expect(server.to(CONSUME)).toHaveLength(1);
  });
});

describe('a refused or failed charge shows its text and generates nothing', () => {
  // The reply's `message` is shown if there is one. Without it, with `msg` in its place, or when
  // the call fails with a body that is not JSON, the fixed text 晶豆消耗失败 appears.
  test.each([
    { name: 'code 1 without message', reply: { body: { code: 1 } }, toast: '晶豆消耗失败' },
    {
      name: 'code 1 with message',
      reply: { body: { code: 1, message: '余额不足' } },
      toast: '余额不足',
    },
    {
      name: 'msg is not read here',
      reply: { body: { code: 1, msg: '别处的文字' } },
      toast: '晶豆消耗失败',
    },
    { name: 'the call fails', reply: { status: 500, rawBody: 'oops' }, toast: '晶豆消耗失败' },
  ])('$name', async ({ reply, toast }) => {
    signIn({ balance: 10 });
    server.on('POST', CONSUME, reply);
    await openPage();
    typePrompt('花');
    fireEvent.press(screen.getByTestId('make-button'));
    await screen.findByText(toast);
    expect(server.to(ARK_PATH)).toEqual([]);
    // The prompt is still there, whereas it is gone after a failed image call: the form is emptied
    // only once the charge has gone through.
    expect(screen.getByTestId('prompt-input').props.value).toBe('花');
  });
});

test('the image service failing shows the alert; the charge stands and nothing is saved', async () => {
  signIn({ balance: 10 });
  server.on('POST', ARK_PATH, { status: 500, body: { error: 'down' } });
  await openPage();
  typePrompt('花');
  fireEvent.press(screen.getByText('动漫'));
  fireEvent.press(screen.getByTestId('make-button'));
  await screen.findByText('生成失败');
  expect(screen.getByText('图片生成失败，请稍后重试')).toBeTruthy();
  expect(server.to(CONSUME)).toHaveLength(1);
  expect(await WorkStorage.getWorks()).toEqual([]);
  // 确定 just closes the alert. The overlay goes with it, and the prompt and style stay reset, as
  // they were when the panel came up.
  fireEvent.press(screen.getByText('确定'));
  await waitFor(() => expect(screen.queryByText('生成失败')).toBeNull());
  expect(screen.queryByTestId('creation-overlay')).toBeNull();
  expect(screen.getByTestId('prompt-input').props.value).toBe('');
  expect(screen.getByTestId('style-0').props.accessibilityState).toMatchObject({ selected: true });
});

test('the free first use is charged by the service and followed by a full refresh', async () => {
  // With a balance of 0 the free use is the only thing that can let this flow pass.
  signIn({ balance: 0, free: 1 });
  let userCalls = 0;
  // The first reply still reports the free use and later ones report 0, which makes it visible
  // which of the two refreshes updates the flag.
  server.on('GET', USER, () => {
    userCalls += 1;
    return {
      body: {
        code: 0,
        data: { user_id: 'u1', bean_balance: 0, first_text_to_image_free: userCalls === 1 ? 1 : 0 },
      },
    };
  });
  await openPage();
  expect(screen.getByText('新用户可以免费使用一次')).toBeTruthy();
  typePrompt('海');
  fireEvent.press(screen.getByTestId('make-button'));
  await screen.findByText('立即查看');
  // A free use is still sent to the charge endpoint; the app does not skip that call by itself.
  expect(server.to(CONSUME)).toHaveLength(1);
  // the refresh after the charge keeps the flag (it carries six fields); the full one after the save clears it
  await waitFor(() => expect(UserManager.instance.firstTextToImageFree).toBe(0));
  // One refresh after the charge and one after the save.
  expect(server.to(USER)).toHaveLength(2);
  expect(screen.queryByText('新用户可以免费使用一次')).toBeNull();
});

test('further taps while a flow runs are ignored: one charge', async () => {
  signIn({ balance: 100 });
  const check = gate();
  server.on('POST', SENSITIVE, async () => {
    await check.promise;
    return { body: { code: 0, data: { hit: false } } };
  });
  await openPage();
  typePrompt('花');
  const button = screen.getByTestId('make-button');
  fireEvent.press(button);
  fireEvent.press(button);
  await waitFor(() => expect(server.to(SENSITIVE)).toHaveLength(1));
  // The first two taps came back to back; this one comes while the check is known to be waiting
  // for its reply.
  fireEvent.press(button);
  check.open();
  await screen.findByText('立即查看');
  expect(server.to(SENSITIVE)).toHaveLength(1);
  expect(server.to(CONSUME)).toHaveLength(1);
  expect(server.to(ARK_PATH)).toHaveLength(1);
});

test('a page closed while its picture is generated shows no failure alert over another screen', async () => {
  signIn({ balance: 10 });
  const ark = gate();
  server.on('POST', ARK_PATH, async () => {
    await ark.promise;
    return { status: 500, body: { error: 'down' } };
  });
  // The page is pushed on top of '/', so that there is a screen to return to when it is popped
  // during the image call.
  await renderApp({ route: '/' });
  await act(async () => {
    pushRoute('/imgFromText');
  });
  await screen.findByText('AI文生图');
  typePrompt('花');
  fireEvent.press(screen.getByTestId('make-button'));
  await screen.findByText('图片生成中，请耐心等待...');
  // This navigation does not come from `fireEvent`, so it needs its own `act` for React to apply
  // the updates before the next check.
  await act(async () => {
    popRoute();
  });
  await waitFor(() => expect(screen.queryByText('AI文生图')).toBeNull());
  ark.open();
  await waitFor(() => expect(server.to(ARK_PATH)).toHaveLength(1));
  // let the failed call come back and the flow end
  await act(async () => new Promise((resolve) => setTimeout(resolve, 300)));
  expect(screen.queryByText('生成失败')).toBeNull();
  expect(currentRoute()?.name).toBe('/');
});

describe('a paid picture is never lost', () => {
  // Reads the stored jobs straight from AsyncStorage. A missing key counts as an empty list, so
  // `[]` means that no job is waiting, whether or not the key was ever written.
  const pending = async () =>
    JSON.parse((await AsyncStorage.getItem('pending_paid_jobs')) ?? '[]') as {
      /**
       * How many image calls have failed for this job; with the third the job is dropped.
       */
      failures: number;
      /**
       * Set when the picture exists but could not be saved as a work.
       */
      pictureUrl?: string;
    }[];

  test('the image call failing offers "重新生成": the picture comes without a new charge', async () => {
    signIn({ balance: 10 });
    // Counts the image calls: the first gets status 500, later ones get a picture.
    let calls = 0;
    server.on('POST', ARK_PATH, () =>
      ++calls === 1
        ? { status: 500, body: { error: 'down' } }
        : { body: { data: [{ url: server.pictureUrl }] } },
    );
    await openPage();
    typePrompt('花');
    fireEvent.press(screen.getByTestId('make-button'));
    await screen.findByText('生成失败');
    expect((await pending()).map((j) => j.failures)).toEqual([1]);
    fireEvent.press(screen.getByText('重新生成'));
    await screen.findByText('立即查看');
    await waitFor(async () => expect(await WorkStorage.getWorks()).toHaveLength(1));
    // Two image calls stand against one charge: the retry goes on with the stored job and does not
    // pass through the charge again.
    expect(server.to(CONSUME)).toHaveLength(1);
    expect(server.to(ARK_PATH)).toHaveLength(2);
    expect(await pending()).toEqual([]);
  });

  test('after three failed calls the job is given up: no "重新生成", the charge stands', async () => {
    signIn({ balance: 10 });
    server.on('POST', ARK_PATH, { status: 500, body: { error: 'down' } });
    await openPage();
    typePrompt('花');
    fireEvent.press(screen.getByTestId('make-button'));
    // Two retries follow the first failure: call 1 waits for 2 image requests in all and call 2
    // for 3. Waiting for the count makes sure each press has really led to a new request.
    for (let call = 1; call < 3; call++) {
      fireEvent.press(await screen.findByText('重新生成'));
      await waitFor(() => expect(server.to(ARK_PATH)).toHaveLength(call + 1));
    }
    await screen.findByText('生成失败');
    // The third failure has used up the job, so the alert comes without the retry button and the
    // stored list is empty.
    expect(screen.queryByText('重新生成')).toBeNull();
    expect(await pending()).toEqual([]);
    expect(server.to(CONSUME)).toHaveLength(1);
  });

  test('a work the store cannot hold is said, and the job keeps the picture for the next start', async () => {
    signIn({ balance: 10 });
    // Only writes of the works key fail, so the job list can still be stored. The returned
    // function undoes this and is called at the end of the test.
    const restoreStore = failWritesOf(PrefKeys.works);
    await openPage();
    typePrompt('花');
    fireEvent.press(screen.getByTestId('make-button'));
    await screen.findByText('作品保存失败，请检查存储空间');
    // no success panel leads to a works list without the picture
    await waitFor(() => expect(screen.queryByText('立即查看')).toBeNull());
    // The job now holds the address of the finished picture, so saving it later does not depend on
    // making it again.
    expect((await pending()).map((j) => j.pictureUrl)).toEqual([server.pictureUrl]);
    restoreStore();
  });

  test('an app closed while the picture is made saves it at the next start, charged once', async () => {
    signIn({ balance: 10 });
    // the first run's call never comes back (the app was closed); the next start's does
    let calls = 0;
    server.on('POST', ARK_PATH, () =>
      ++calls === 1 ? { silent: true } : { body: { data: [{ url: server.pictureUrl }] } },
    );
    await openPage();
    typePrompt('花');
    fireEvent.press(screen.getByTestId('make-button'));
    await waitFor(() => expect(server.to(ARK_PATH)).toHaveLength(1));
    expect(await WorkStorage.getWorks()).toEqual([]);
    // the run ended: its claims with it
    memoryJobLocks.reset();
    // Rendering the app again plays the new start. Nothing is pressed after it, so the stored job
    // is picked up without the user.
    await renderApp({ route: '/' });
    await waitFor(async () =>
      expect((await WorkStorage.getWorks()).map((w) => w.title)).toEqual(['AI文生图']),
    );
    expect(server.to(CONSUME)).toHaveLength(1);
    // The unanswered call and the one made at the new start.
    expect(server.to(ARK_PATH)).toHaveLength(2);
    expect(await pending()).toEqual([]);
  });
});
