/*
 * Drives the route '/imgCreate' inside the rendered app, with a scripted server and a fake photo
 * picker standing in for the network and the gallery. A test usually signs in, opens the page,
 * picks photos, types a prompt and presses the make button, then judges the run by the text on
 * screen, the requests the server recorded and the works in storage. Server replies and spies are
 * set before the tap that reaches them, because the flow starts within that tap. Gates hold a
 * reply or a photo read open so that the states in between can be checked.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { rootNavigatorKey } from '../../navigation/rootNavigator';
import { fakePhotoPicker } from '../../platform/testing';
import { renderApp } from '../../testing/renderApp';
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

/**
 * The full URL serves three uses: registering a reply, filtering the recorded requests and
 * comparing the list of paths, so one spelling has to fit them all.
 */
const CONSUME = `${API}/beans/consume`;
const SENSITIVE = `${API}/content/sensitive-words/check`;

// small pictures whose Base64 is easy to read: the JPEG magic FF D8 FF is "/9j/", then
// "AAA" -> QUFB and "BB" -> QkI=; the PNG signature -> iVBORw0KGgo=
const JPEG_MAGIC = [0xff, 0xd8, 0xff];
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * The fixtures are functions so that each one is made inside the running test, after beforeEach
 * has reset the state, and not once while the module loads.
 */
const PHOTO_A = () =>
  fakePhotoPicker.fixture('a.jpg', Uint8Array.from([...JPEG_MAGIC, 65, 65, 65]));
const PHOTO_B = () => fakePhotoPicker.fixture('b.png', Uint8Array.from(PNG_SIGNATURE), 'image/png');
const PHOTO_C = () => fakePhotoPicker.fixture('c.jpg', Uint8Array.from([...JPEG_MAGIC, 66, 66]));
const URL_A = 'data:image/jpeg;base64,/9j/QUFB';
const URL_B = 'data:image/jpeg;base64,iVBORw0KGgo=';
const URL_C = 'data:image/jpeg;base64,/9j/QkI=';

let server: CreationServer;

// State left by the test before is cleared first, and only then does a new server start, so its
// request list begins empty. The variable is assigned again for each test.
beforeEach(async () => {
  await resetCreationState();
  server = await startCreationServer();
});

afterEach(async () => {
  // A spy on the picker sits on an object shared by the whole module and would reach into the next
  // test if it were not taken off here.
  jest.restoreAllMocks();
  await finishCreationTest(server);
});

/**
 * The permission is stored before the app renders, so the first tap on the add tile goes straight
 * to the picker. With `permitted: false` the key stays unset and the same tap brings up the
 * notice.
 */
async function openPage({ permitted = true } = {}) {
  if (permitted) await AsyncStorage.setItem(PrefKeys.hasImagePermission, 'true');
  await renderApp({ route: '/imgCreate' });
  await screen.findByText('AI图生图');
}

/**
 * Waits for the picker's counter to go up by one and not for a tile, because null (a cancel) and
 * an Error add no tile. A caller that expects a photo must still wait for its `photo-N`.
 */
async function addPhoto(photo: Parameters<typeof fakePhotoPicker.setNext>[0]) {
  fakePhotoPicker.setNext(photo);
  const picksBefore = fakePhotoPicker.picks;
  fireEvent.press(screen.getByTestId('add-photo'));
  await waitFor(() => expect(fakePhotoPicker.picks).toBe(picksBefore + 1));
}

/**
 * Reads the first image request and throws if there is none, so call it only once the flow has got
 * that far, for example after the success panel.
 */
const arkBody = () => server.to(ARK_PATH)[0].body as { prompt: string; image: string[] };

test('two photos and a prompt: checked, charged 20, generated with the photos in order, saved', async () => {
  // Exactly the price: 20 is enough, while the refusal table below shows that 19 is not.
  signIn({ balance: 20 });
  await openPage();
  await addPhoto(PHOTO_A());
  await addPhoto(PHOTO_B());
  // Tiles count from 0, so `photo-1` on screen means both photos are in the page's state before
  // the make button reads it.
  await screen.findByTestId('photo-1');
  fireEvent.changeText(screen.getByTestId('prompt-input'), '换成海边');
  fireEvent.press(screen.getByTestId('make-button'));

  await screen.findByText('立即查看');
  expect(server.to(SENSITIVE)[0].body).toEqual({ text: '换成海边' });
  expect(server.to(CONSUME).map((r) => r.body)).toEqual([
    { consume_type: 'image_to_image', bean_amount: 20, reason: '图生图' },
  ]);
  // a PNG travels with the JPEG prefix too
  expect(arkBody()).toMatchObject({ prompt: '换成海边', image: [URL_A, URL_B] });
  // The panel's text does not prove that the write to storage has finished, so the list is polled
  // until the work is there.
  await waitFor(async () =>
    expect(await WorkStorage.getWorks()).toEqual([
      expect.objectContaining({ image: server.pictureUrl, title: 'AI图生图' }),
    ]),
  );
  // prompt and photos stay behind the success panel
  expect(screen.getByTestId('prompt-input').props.value).toBe('换成海边');
  expect(screen.getByTestId('photo-1')).toBeTruthy();

  fireEvent.press(screen.getByText('立即查看'));
  await waitFor(() =>
    expect(rootNavigatorKey.getCurrentRoute()).toMatchObject({
      name: '/',
      params: { initialIndex: 1 },
    }),
  );
});

test('three photos hide the add tile; removing the first sends the other two in their order', async () => {
  signIn({ balance: 40 });
  await openPage();
  await addPhoto(PHOTO_A());
  await addPhoto(PHOTO_B());
  await addPhoto(PHOTO_C());
  // Index 2 is the third photo, which reaches the page's maximum of three.
  await screen.findByTestId('photo-2');
  expect(screen.queryByTestId('add-photo')).toBeNull();
  // Tiles are numbered by position: when A leaves, B moves from 1 to 0 and C from 2 to 1. The
  // removal is a plain state update within the press, so the add tile can be checked without
  // waiting.
  fireEvent.press(screen.getByTestId('remove-photo-0'));
  expect(screen.getByTestId('add-photo')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('prompt-input'), '夜景');
  fireEvent.press(screen.getByTestId('make-button'));
  await screen.findByText('立即查看');
  expect(arkBody().image).toEqual([URL_B, URL_C]);
});

test('the photo-access notice: refused it returns, accepted it is remembered', async () => {
  // There is no sign-in here: picking photos needs no account, only making the picture does.
  await openPage({ permitted: false });
  fireEvent.press(screen.getByTestId('add-photo'));
  await screen.findByText('权限请求');
  expect(
    screen.getByText('允许"BrivoAI"获取照片、视频、音频和文件？\n\n包括读取照片、视频、音频和文件'),
  ).toBeTruthy();
  // A refusal is not stored, which is why the next tap below brings the same notice again.
  fireEvent.press(screen.getByText('拒绝'));
  await waitFor(() => expect(screen.queryByText('权限请求')).toBeNull());
  expect(fakePhotoPicker.picks).toBe(0);

  fireEvent.press(screen.getByTestId('add-photo'));
  await screen.findByText('权限请求');
  // The photo is queued before the notice is accepted, since accepting opens the gallery in the
  // same run. `addPhoto` does not fit here because the notice stands between the tap and the pick.
  fakePhotoPicker.setNext(PHOTO_A());
  fireEvent.press(screen.getByText('允许'));
  await screen.findByTestId('photo-0');
  expect(await AsyncStorage.getItem(PrefKeys.hasImagePermission)).toBe('true');

  // later taps open the gallery directly; a cancel adds nothing
  await addPhoto(null);
  expect(screen.queryByText('权限请求')).toBeNull();
  expect(screen.queryByTestId('photo-1')).toBeNull();
});

test('a failing picker shows its toast and keeps the photos', async () => {
  await openPage();
  await addPhoto(new Error('denied'));
  await screen.findByText('选择图片失败，请检查权限设置');
  expect(screen.queryByTestId('photo-0')).toBeNull();
});

describe('refusals', () => {
  // One row for each refusal. A photo is picked and the prompt is '花' unless the row says
  // otherwise, so a row names just what makes it fail.
  const cases: {
    name: string;
    /**
     * Left out means nobody is signed in, and the test then also expects the login route.
     */
    balance?: number;
    /**
     * Free text-to-image uses. The row with balance 19 and one free use is still refused, so a
     * free use does not pay for this page.
     */
    free?: number;
    photo?: boolean;
    prompt?: string;
    hit?: boolean;
    toast: string;
    /**
     * The complete list of requests in order: an empty one proves the refusal came before any
     * network call.
     */
    sent: string[];
  }[] = [
    { name: 'no photo', balance: 50, photo: false, toast: '请上传图片', sent: [] },
    { name: 'empty prompt', balance: 50, prompt: '', toast: '请描述你想生成的图片内容', sent: [] },
    { name: 'not signed in', toast: '请先登录', sent: [] },
    {
      name: 'balance 19 with a free text-to-image use',
      balance: 19,
      free: 1,
      toast: '晶豆数量不足',
      sent: [],
    },
    {
      name: 'a sensitive word',
      balance: 50,
      hit: true,
      toast: '当前描述存在敏感词汇，请重新输入',
      sent: [SENSITIVE],
    },
  ];
  test.each(cases)(
    '$name',
    async ({ balance, free, photo = true, prompt = '花', hit, toast, sent }) => {
      // Compared with undefined and not by truthiness, so that a row with balance 0 would still
      // sign in.
      if (balance !== undefined) signIn({ balance, free });
      if (hit) server.on('POST', SENSITIVE, { body: { code: 0, data: { hit: true } } });
      await openPage();
      if (photo) {
        await addPhoto(PHOTO_A());
        await screen.findByTestId('photo-0');
      }
      fireEvent.changeText(screen.getByTestId('prompt-input'), prompt);
      fireEvent.press(screen.getByTestId('make-button'));
      await screen.findByText(toast);
      expect(server.paths()).toEqual(sent);
      if (balance === undefined) {
        await waitFor(() => expect(rootNavigatorKey.getCurrentRoute()?.name).toBe('/login'));
      }
    },
  );
});

describe('charge refused or failed, and the image service failing', () => {
  // `consume` replaces the reply to the charge and `ark` the reply of the image service; the one
  // left out keeps the server's usual answer. `charged` says whether the flow got past the charge.
  test.each([
    {
      name: 'code 1 without message',
      consume: { body: { code: 1 } },
      text: '晶豆消耗失败',
      charged: false,
    },
    {
      name: 'code 1 with message',
      consume: { body: { code: 1, message: '今日次数已用完' } },
      text: '今日次数已用完',
      charged: false,
    },
    {
      name: 'the image service fails',
      ark: { status: 401, body: { error: 'key' } },
      text: '生成失败',
      charged: true,
    },
  ])('$name', async ({ consume, ark, text, charged }) => {
    signIn({ balance: 20 });
    if (consume) server.on('POST', CONSUME, consume);
    if (ark) server.on('POST', ARK_PATH, ark);
    await openPage();
    await addPhoto(PHOTO_A());
    await screen.findByTestId('photo-0');
    fireEvent.changeText(screen.getByTestId('prompt-input'), '花');
    fireEvent.press(screen.getByTestId('make-button'));
    await screen.findByText(text);
    // A refused charge leads to no image call. After a paid one exactly one call has gone out when
    // the failure shows, so the flow did not repeat it by itself.
    expect(server.to(ARK_PATH)).toHaveLength(charged ? 1 : 0);
    expect(await WorkStorage.getWorks()).toEqual([]);
    // prompt and photo are kept for another attempt
    expect(screen.getByTestId('prompt-input').props.value).toBe('花');
    expect(screen.getByTestId('photo-0')).toBeTruthy();
  });
});

test.each([
  { name: 'a text file named .jpg', photo: () => fakePhotoPicker.fixture('notes.jpg', 'hello') },
  {
    name: 'a video',
    // Twelve bytes: four numbers, then the character codes of 'ftypqt  '. They begin like neither
    // a JPEG nor a PNG. The row above shows that a .jpg name does not help such a file.
    photo: () =>
      fakePhotoPicker.fixture(
        'clip.mov',
        Uint8Array.from([0, 0, 0, 0x14, ...[...'ftypqt  '].map((c) => c.charCodeAt(0))]),
        'video/quicktime',
      ),
  },
  { name: 'a file that cannot be read', photo: () => ({ uri: 'file:///gone.jpg' }) },
])('$name is refused when it is picked: its toast, no photo, nothing sent', async ({ photo }) => {
  signIn({ balance: 50 });
  await openPage();
  await addPhoto(photo());
  await screen.findByText('图片读取失败，请重新选择');
  expect(screen.queryByTestId('photo-0')).toBeNull();
  // a picture picked next is taken
  await addPhoto(PHOTO_A());
  await screen.findByTestId('photo-0');
  // The good picture took index 0, so the refused file left no gap and used up none of the three
  // places.
  expect(screen.queryByTestId('photo-1')).toBeNull();
  expect(server.requests).toEqual([]);
  expect(UserManager.instance.beanBalance).toBe(50);
});

test('a photo that can no longer be read stops the flow before the check and the charge', async () => {
  signIn({ balance: 50 });
  await openPage();
  await addPhoto(PHOTO_A());
  // Kept in a variable because `forget` below needs the very photo that was picked; another
  // `PHOTO_C()` call would make a new fixture.
  const removed = PHOTO_C();
  await addPhoto(removed);
  await screen.findByTestId('photo-1');
  fakePhotoPicker.forget(removed); // deleted from the gallery after it was chosen
  fireEvent.changeText(screen.getByTestId('prompt-input'), '花');
  fireEvent.press(screen.getByTestId('make-button'));
  await screen.findByText('图片读取失败，请重新选择');
  // The first photo is still readable, yet nothing was sent: all photos are read before the first
  // request goes out.
  expect(server.requests).toEqual([]);
  expect(UserManager.instance.beanBalance).toBe(50);
});

test('the make button shows at once that the work has started, and stays inert until the panel', async () => {
  signIn({ balance: 100 });
  const read = gate();
  // Taken before the spy replaces it, or the mock would call itself without end. It is later
  // called as a bare function, so it must not depend on `this`.
  const realRead = fakePhotoPicker.readBase64;
  jest.spyOn(fakePhotoPicker, 'readBase64').mockImplementation(async (photo) => {
    await read.promise;
    return realRead(photo);
  });
  const check = gate();
  server.on('POST', SENSITIVE, async () => {
    await check.promise;
    return { body: { code: 0, data: { hit: false } } };
  });
  await openPage();
  await addPhoto(PHOTO_A());
  // The tile appears although the read gate is still shut, so picking a photo does not wait for
  // `readBase64`; making the picture does.
  await screen.findByTestId('photo-0');
  fireEvent.changeText(screen.getByTestId('prompt-input'), '花');
  // Looked up anew at each use, so that the props are those of the latest render.
  const button = () => screen.getByTestId('make-button');
  expect(screen.queryByTestId('make-busy')).toBeNull();

  // on the tap itself, while the photo is still being read
  fireEvent.press(button());
  // Checked with no await after the press: the busy state has to be set in the tap itself, not
  // after the first asynchronous step.
  expect(screen.getByTestId('make-busy')).toBeTruthy();
  expect(button().props.accessibilityState).toMatchObject({ busy: true, disabled: true });
  expect(screen.getByText('立即制作')).toBeTruthy();
  expect(screen.queryByText('图片生成中，请耐心等待...')).toBeNull();

  // then through the check: still busy, further taps do nothing, no panel yet
  read.open();
  // The request has arrived and its reply is held by the gate, so the flow now stands still inside
  // the check.
  await waitFor(() => expect(server.to(SENSITIVE)).toHaveLength(1));
  fireEvent.press(button());
  expect(screen.getByTestId('make-busy')).toBeTruthy();
  expect(screen.queryByText('图片生成中，请耐心等待...')).toBeNull();
  expect(server.to(CONSUME)).toHaveLength(0);

  check.open();
  await screen.findByText('立即查看');
  expect(server.to(SENSITIVE)).toHaveLength(1);
  expect(server.to(CONSUME)).toHaveLength(1);
});

test('a flow that stops at a check gives the make button back', async () => {
  signIn({ balance: 100 });
  server.on('POST', SENSITIVE, { body: { code: 0, data: { hit: true } } });
  await openPage();
  await addPhoto(PHOTO_A());
  await screen.findByTestId('photo-0');
  fireEvent.changeText(screen.getByTestId('prompt-input'), '花');
  fireEvent.press(screen.getByTestId('make-button'));
  expect(screen.getByTestId('make-busy')).toBeTruthy();
  await screen.findByText('当前描述存在敏感词汇，请重新输入');
  // The button may be released a little after the toast appears, so this is polled.
  await waitFor(() => expect(screen.queryByTestId('make-busy')).toBeNull());
  expect(screen.getByTestId('make-button').props.accessibilityState).toMatchObject({
    busy: false,
    disabled: false,
  });
});

test('a double tap charges once', async () => {
  signIn({ balance: 100 });
  const check = gate();
  server.on('POST', SENSITIVE, async () => {
    await check.promise;
    return { body: { code: 0, data: { hit: false } } };
  });
  await openPage();
  await addPhoto(PHOTO_A());
  await screen.findByTestId('photo-0');
  fireEvent.changeText(screen.getByTestId('prompt-input'), '花');
  // No await stands between the two presses, so the second comes before the first flow has moved
  // on, and the shut gate keeps that flow from ending early.
  fireEvent.press(screen.getByTestId('make-button'));
  fireEvent.press(screen.getByTestId('make-button'));
  await waitFor(() => expect(server.to(SENSITIVE)).toHaveLength(1));
  check.open();
  await screen.findByText('立即查看');
  expect(server.to(CONSUME)).toHaveLength(1);
});
