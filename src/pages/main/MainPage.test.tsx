/*
 * Drives the main page through the whole rendered app: its tabs, the picture preview with its save
 * button, and the consent dialog of a first start. A local scripted server answers the app's
 * requests and records them, while fakes stand in for the album, the deep links and the secret
 * store. The tests share the server, the list of preview addresses and the console spy, so stored
 * flags, addresses and faults have to be set before `renderApp`, which starts the page's checks at
 * once. Since much of the page's work is asynchronous, results are polled for, and pending work is
 * flushed before something is expected to be absent.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, StyleSheet } from 'react-native';

import { config } from '../../config';
import { fakeAlbum, fakeDeepLinks, memorySecrets } from '../../platform/testing';
import { renderApp, resetAppState, TEST_METRICS } from '../../testing/renderApp';
import { gate } from '../../testing/creation';
import { greyPng } from '../../testing/pictures';
import { startScriptedServer, type ScriptedServer } from '../../testing/scriptedServer';
import { pushRoute } from '../../navigation/rootNavigator';
import { showSnackBar } from '../../widgets/messages';
import { previewBoxSize, tabBarMargin } from './previewBox';

/*
 * The works view stands in with one button per address, so that these tests
 * drive the main page's preview through its `onPreview` action alone.
 */
const mockPreviewAddresses: string[] = [];
// Jest lifts this call above the imports, so the factory may use outside variables only if their
// names begin with `mock`, and it requires react-native itself. The address list is read when the
// view renders, by which time it exists.
jest.mock('../work/WorkView', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Pressable, Text } = require('react-native') as typeof import('react-native');
  return {
    WorkView: ({ onPreview }: { onPreview: (image: string, title: string) => void }) => (
      <>
        {mockPreviewAddresses.map((address) => (
          <Pressable key={address} onPress={() => onPreview(address, '作品')}>
            <Text>{`预览 ${address}`}</Text>
          </Pressable>
        ))}
      </>
    ),
  };
});

/**
 * Holds bytes such as 255 and 250 that do not survive a round trip through UTF-8 text, so the byte
 * comparison after a save would expose a download handled as a string.
 */
const PICTURE = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 250, 0, 0xff, 0xd9]);

let server: ScriptedServer;
let logSpy: jest.SpyInstance;

beforeAll(async () => {
  server = await startScriptedServer();
  // Changes the shared config object in place, so modules that already imported it see the
  // server's address too.
  Object.assign(config, { service_base_url: server.url });
  server.on('GET', '/pic.jpg', (_request, res) => {
    res.writeHead(200, { 'Content-Type': 'image/jpeg' });
    res.end(Buffer.from(PICTURE));
  });
  // One portrait, one landscape and one square picture; the path names the size, so a test can
  // work out the expected box from it.
  for (const [width, height] of [
    [768, 1344],
    [1344, 768],
    [1024, 1024],
  ]) {
    server.on('GET', `/${width}x${height}.png`, (_request, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(greyPng(width, height));
    });
  }
});
afterAll(() => server.close());

beforeEach(async () => {
  await resetAppState();
  // Empties the record in place; tests that expect no request at all would otherwise count those
  // of earlier tests.
  server.requests.length = 0;
  // Keeps the app's log lines off the console and records them for `logLines`. The restore after
  // each test means the next one starts with no recorded lines.
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => logSpy.mockRestore());

/**
 * Keeps the first argument of each call only, so tests match messages by their opening words.
 */
const logLines = () => logSpy.mock.calls.map((call) => String(call[0]));

/**
 * Replaces the contents and not the array, because the mocked view holds on to this very array.
 * Call it before rendering: a change to the array draws nothing again by itself.
 */
function showPreviewButtons(...addresses: string[]) {
  mockPreviewAddresses.splice(0, mockPreviewAddresses.length, ...addresses);
}

describe('preview box', () => {
  // The expected sizes fit the ratio into 300 × 430. Ratio 2 fills the width and is 300 / 2 = 150
  // high; 768 / 1344 ≈ 0.571 fills the height and is about 245.7 wide; 300 / 430 fills both.
  test.each([
    [1024, 1024, 300, 300],
    [768, 1344, (430 * 768) / 1344, 430],
    [2048, 1024, 300, 150],
    [300, 430, 300, 430],
  ])('%i × %i previews at %f × %f', (w, h, width, height) => {
    const box = previewBoxSize(w / h);
    // Compared to six decimals, since the order of the multiplication and division may change the
    // last bits of a result such as 245.714285….
    expect(box.width).toBeCloseTo(width, 6);
    expect(box.height).toBeCloseTo(height, 6);
  });

  test('768 × 1344 is about 245.7 wide; an unknown ratio gives 300 × 430', () => {
    expect(previewBoxSize(768 / 1344).width).toBeCloseTo(245.7, 1);
    expect(previewBoxSize(undefined)).toEqual({ width: 300, height: 430 });
  });

  // The expected margins agree with 5 % of the width held between 16 and 24: 390 gives 19.5, 200
  // would give 10 and is raised to 16, 1200 would give 60 and is cut to 24.
  test.each([
    [390, 19.5],
    [200, 16],
    [1200, 24],
  ])('tab bar margin at screen width %i is %f', (width, margin) => {
    expect(tabBarMargin(width)).toBe(margin);
  });
});

describe('tabs', () => {
  // Has to be stored before the page mounts, because its consent check runs then and the dialog
  // would come up over the tabs.
  beforeEach(() => AsyncStorage.setItem('hasShownPrivacy', 'true'));

  test('initialIndex 1 opens with the works tab selected and visible', async () => {
    showPreviewButtons('http://x/a.jpg');
    await renderApp({ route: '/', params: { initialIndex: 1 } });
    const selected = [0, 1, 2].map(
      (i) => screen.getByTestId(`tab-${i}`).props.accessibilityState.selected,
    );
    expect(selected).toEqual([false, true, false]);
    // Queries leave out hidden elements unless told otherwise, so finding the button shows that
    // the works view is visible and not merely mounted.
    expect(screen.getByText('预览 http://x/a.jpg')).toBeTruthy();
    expect(screen.getByText('作品', { exact: true })).toHaveStyle({ fontWeight: 'bold' });
  });

  test('switching tabs keeps every view mounted and shows only the current one', async () => {
    showPreviewButtons('http://x/a.jpg');
    await renderApp();
    // The button is mounted on the hidden works tab, which is why this query must find nothing
    // here but succeed once that tab is pressed.
    expect(screen.queryByText('预览 http://x/a.jpg')).toBeNull();
    fireEvent.press(screen.getByTestId('tab-2'));
    expect(screen.getByTestId('tab-2').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('tab-view-2')).not.toHaveStyle({ opacity: 0 });
    fireEvent.press(screen.getByTestId('tab-1'));
    expect(screen.getByText('预览 http://x/a.jpg')).toBeTruthy();
    // the other two are still there, hidden
    expect(screen.getAllByTestId(/^tab-view-/, { includeHiddenElements: true })).toHaveLength(3);
    // Home was shown first, so it keeps its layout and is hidden by opacity alone.
    expect(screen.getByTestId('tab-view-0', { includeHiddenElements: true })).toHaveStyle({
      opacity: 0,
    });
  });

  test('the snack bar stands above the tab bar, which is nowhere measured', async () => {
    await renderApp();
    act(() => showSnackBar('首页的提示'));
    // the bar floats 16 above the bottom inset and is 60 high
    expect(screen.getByTestId('snack-bar')).toHaveStyle({
      bottom: TEST_METRICS.insets.bottom + 16 + 60,
    });
    // The block body returns nothing, so `act` stays synchronous whatever `pushRoute` returns.
    act(() => {
      pushRoute('/settings');
    });
    act(() => showSnackBar('设置页的提示'));
    // The clearance belongs to the page with the tab bar; on a page pushed over it the snack bar
    // must drop back to the bottom edge.
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ bottom: 0 });
  });

  test('a tab not shown yet is created but not laid out; once shown it stays laid out', async () => {
    showPreviewButtons('http://x/a.jpg');
    await renderApp();
    const view = (index: number) =>
      screen.getByTestId(`tab-view-${index}`, { includeHiddenElements: true });
    // the works view exists from the start (its one load runs with the page) ...
    expect(screen.getByText('预览 http://x/a.jpg', { includeHiddenElements: true })).toBeTruthy();
    // ... but only the current tab takes part in the first layout
    expect(view(0)).not.toHaveStyle({ display: 'none' });
    // Checks the list of shown tabs that the stack keeps: it starts as [0], becomes [0, 1] after
    // the works tab is pressed and stays so on the way back, which leaves view 2 without layout to
    // the end.
    expect(view(1)).toHaveStyle({ display: 'none' });
    expect(view(2)).toHaveStyle({ display: 'none' });

    fireEvent.press(screen.getByTestId('tab-1'));
    expect(view(1)).not.toHaveStyle({ display: 'none' });
    expect(view(1)).not.toHaveStyle({ opacity: 0 });

    // back on home: the works view is hidden but keeps its layout (and so its scroll position)
    fireEvent.press(screen.getByTestId('tab-0'));
    expect(view(1)).toHaveStyle({ opacity: 0 });
    expect(view(1)).not.toHaveStyle({ display: 'none' });
    expect(view(2)).toHaveStyle({ display: 'none' });
  });
});

describe('preview and save', () => {
  beforeEach(() => AsyncStorage.setItem('hasShownPrivacy', 'true'));

  async function openPreview(address: string) {
    showPreviewButtons(address);
    await renderApp({ route: '/', params: { initialIndex: 1 } });
    fireEvent.press(screen.getByText(`预览 ${address}`));
    expect(screen.getByText('AI生成')).toBeTruthy();
  }

  // the box as drawn, once the picture from the service has told its size
  test.each([
    { picture: '768x1344.png', width: (430 * 768) / 1344, height: 430 },
    { picture: '1344x768.png', width: 300, height: (300 * 768) / 1344 },
    { picture: '1024x1024.png', width: 300, height: 300 },
  ])('$picture previews in a box of its proportions', async ({ picture, width, height }) => {
    await openPreview(`${server.url}/${picture}`);
    // A function and not a value, so that each retry below reads the style of the latest render;
    // flattening merges a style given as an array.
    const box = () => StyleSheet.flatten(screen.getByTestId('preview-box').props.style);
    // The box starts at its default and takes the picture's proportions only after the size has
    // been read, so the first tries may fail. For 1344 × 768 it settles at 300 × 171.4.
    await waitFor(() => {
      expect(box().width).toBeCloseTo(width, 3);
      expect(box().height).toBeCloseTo(height, 3);
    });
    expect(server.requests.map((r) => r.path)).toContain(`/${picture}`);
  });

  test('a picture whose size cannot be read keeps the default 300 × 430', async () => {
    await openPreview(`${server.url}/pic.jpg`);
    await waitFor(() => expect(server.requests.map((r) => r.path)).toContain('/pic.jpg'));
    // The request reaching the server is not yet the end of the size read; this lets promise
    // callbacks already due and their state updates run before the box is measured.
    await act(async () => undefined);
    expect(StyleSheet.flatten(screen.getByTestId('preview-box').props.style)).toMatchObject({
      width: 300,
      height: 430,
    });
  });

  test('a successful save downloads the picture plainly, saves it, hides the preview and says so', async () => {
    // Signs the user in first: with no token stored, the missing authorization header checked at
    // the end would prove nothing.
    await memorySecrets.setItem('token', 'secret-token');
    await openPreview(`${server.url}/pic.jpg`);
    fireEvent.press(screen.getByText('保存到相册'));
    await waitFor(() => expect(screen.getByText('保存成功')).toBeTruthy());
    expect(screen.queryByTestId('preview-layer')).toBeNull();
    expect(fakeAlbum.saved).toHaveLength(1);
    expect(fakeAlbum.saved[0].path).toMatch(/^file:\/\/\/tmp\/\d+\.jpg$/);
    // If no bytes were recorded, the empty list makes the comparison fail with a readable
    // difference instead of throwing.
    expect(Array.from(fakeAlbum.saved[0].bytes ?? [])).toEqual(Array.from(PICTURE));
    const download = server.requests.find((r) => r.path === '/pic.jpg');
    expect(download?.method).toBe('GET');
    expect(download?.headers.authorization).toBeUndefined();
  });

  // The last column tells whether a log line is expected: an album that answers false raises no
  // error and logs nothing, while a thrown error is logged once.
  test.each([
    ['the album reports failure', () => fakeAlbum.nextSaveResult(false), false],
    ['the album save throws', () => fakeAlbum.nextSaveResult(new Error('no permission')), true],
    ['writing the file fails', () => fakeAlbum.failNextWrite(new Error('disk full')), true],
  ])('%s: "保存失败", the preview stays', async (_case, breakIt, logged) => {
    // The fault is armed before the page opens, so it is in place when the save reaches the album
    // or the file.
    breakIt();
    await openPreview(`${server.url}/pic.jpg`);
    fireEvent.press(screen.getByText('保存到相册'));
    await waitFor(() => expect(screen.getByText('保存失败')).toBeTruthy());
    expect(screen.getByTestId('preview-layer')).toBeTruthy();
    // The label is back to its idle text, so the user can try the save again from the same
    // preview.
    expect(screen.getByText('保存到相册')).toBeTruthy();
    expect(fakeAlbum.saved).toHaveLength(0);
    const lines = logLines().filter((line) => line.startsWith('保存图片失败: '));
    expect(lines.length).toBe(logged ? 1 : 0);
  });

  test('a download that cannot connect is logged and shows "保存失败"', async () => {
    // Starting a server and closing it yields a well-formed address on which nothing listens any
    // more, so the connection itself fails.
    const gone = await startScriptedServer();
    await gone.close();
    await openPreview(`${gone.url}/pic.jpg`);
    fireEvent.press(screen.getByText('保存到相册'));
    await waitFor(() => expect(screen.getByText('保存失败')).toBeTruthy());
    // The size read uses the same dead address, yet one line is expected: only the save may log
    // with this prefix.
    expect(logLines().filter((line) => line.startsWith('保存图片失败: '))).toHaveLength(1);
  });

  test('a local picture is not saved: "本地图片保存功能暂未实现"', async () => {
    await openPreview('lib/assets/home/list.png');
    fireEvent.press(screen.getByText('保存到相册'));
    await waitFor(() => expect(screen.getByText('本地图片保存功能暂未实现')).toBeTruthy());
    // An asset path must not reach the network at all, neither to read the size nor to save.
    expect(server.requests).toHaveLength(0);
    expect(fakeAlbum.saved).toHaveLength(0);
    expect(screen.getByText('保存到相册')).toBeTruthy();
  });

  test('while the download runs the button says "保存中..."', async () => {
    // every download of the picture waits (the preview's size read fetches it too)
    const held = gate();
    // Counts every request for the picture, the size read as well as the save.
    let saveRequests = 0;
    server.on('GET', '/slow.jpg', async (_request, res) => {
      // Counted before the wait, so the test can see that a request has arrived while its answer
      // is still held back.
      saveRequests += 1;
      await held.promise;
      res.writeHead(200, { 'Content-Type': 'image/jpeg' });
      res.end(Buffer.from(PICTURE));
    });
    await openPreview(`${server.url}/slow.jpg`);
    fireEvent.press(screen.getByText('保存到相册'));
    expect(screen.getByText('保存中...')).toBeTruthy();
    // Two requests mean that both the size read and the save are waiting at the gate, so the label
    // checked next is that of a download really under way.
    await waitFor(() => expect(saveRequests).toBe(2));
    expect(screen.getByText('保存中...')).toBeTruthy();
    // Releases both held answers at once; the save can finish only from here on.
    held.open();
    await waitFor(() => expect(screen.getByText('保存成功')).toBeTruthy());
  });

  test('a tap on the layer outside the button hides the preview', async () => {
    await openPreview(`${server.url}/pic.jpg`);
    fireEvent.press(screen.getByTestId('preview-layer'));
    expect(screen.queryByText('AI生成')).toBeNull();
  });
});

describe('consent offer', () => {
  test('offered on a first start; "不同意" closes it and it is never offered again', async () => {
    await renderApp();
    // Polled for, because the page reads storage first and then opens the dialog in an animation
    // frame.
    expect(await screen.findByText('服务协议和隐私条款')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('不同意')));
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();
    expect(await AsyncStorage.getItem('hasShownPrivacy')).toBe('true');
    // Declining records only that the offer was made; the agreement key must stay unset and not
    // become false.
    expect(await AsyncStorage.getItem('agreed_to_terms')).toBeNull();
    // a new main page (as after a generation) does not offer it either
    await renderApp({ route: '/', params: { initialIndex: 1 } });
    // The page decides on the offer asynchronously, so pending work gets its turn before the
    // dialog is expected to be absent.
    await act(async () => undefined);
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();
  });

  test('"同意并继续" closes it and records both the agreement and the offer', async () => {
    await renderApp();
    fireEvent.press(await screen.findByText('同意并继续'));
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();
    // The page starts this write without waiting for it, so the dialog may be gone before the flag
    // is stored.
    await waitFor(async () => expect(await AsyncStorage.getItem('hasShownPrivacy')).toBe('true'));
    expect(await AsyncStorage.getItem('agreed_to_terms')).toBe('true');
  });

  test('a first start through the activation link: the dialog belongs to the main page and waits there', async () => {
    // The link has to be set before the render, since it is read as the app starts and puts the
    // purchase page over the main page.
    fakeDeepLinks.setInitial('brivo://activate');
    const app = await renderApp();
    expect(app.stack()).toEqual(['/', '/activate']);
    // Gives the consent check its turn while the purchase page is on top, the case in which the
    // dialog must still attach to the main page's route.
    await act(async () => undefined);
    // going back from the purchase page neither closes nor loses the dialog
    await act(async () => fireEvent.press(screen.getByTestId('header-back')));
    expect(app.currentRoute().name).toBe('/');
    fireEvent.press(await screen.findByText('同意并继续'));
    await waitFor(async () => expect(await AsyncStorage.getItem('hasShownPrivacy')).toBe('true'));
    expect(await AsyncStorage.getItem('agreed_to_terms')).toBe('true');
  });

  test('with "hasShownPrivacy" true it is not offered, even without "agreed_to_terms"', async () => {
    await AsyncStorage.setItem('hasShownPrivacy', 'true');
    await renderApp();
    await act(async () => undefined);
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();
    // The texts of the agreement are fetched for the dialog only, so a start without it sends
    // nothing.
    expect(server.requests).toHaveLength(0);
  });

  // Here the offer flag is missing but the agreement is stored, which alone must be enough to keep
  // the dialog away.
  test('with "agreed_to_terms" true the dialog shows nothing', async () => {
    await AsyncStorage.setItem('agreed_to_terms', 'true');
    await renderApp();
    await act(async () => undefined);
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();
  });

  test('an unreadable "agreed_to_terms" counts as not agreed: the dialog is shown', async () => {
    await AsyncStorage.setItem('agreed_to_terms', 'not a boolean');
    await renderApp();
    expect(await screen.findByTestId('privacy-dialog')).toBeTruthy();
  });

  // Only the exact text "true" counts as set: "1" and "TRUE" are treated like a missing flag, and
  // closing the dialog replaces them with "true".
  test.each(['not a boolean', '1', 'TRUE'])(
    'a flag %j that is no boolean counts as not shown: the dialog is offered and the flag written',
    async (stored) => {
      await AsyncStorage.setItem('hasShownPrivacy', stored);
      await renderApp();
      expect(await screen.findByTestId('privacy-dialog')).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByText('不同意')));
      await waitFor(async () => expect(await AsyncStorage.getItem('hasShownPrivacy')).toBe('true'));
    },
  );

  test('the check runs again on return to the foreground', async () => {
    // Under Jest `addEventListener` is a mock that records its calls, so the test finds the page's
    // handler there and calls it itself.
    const subscribe = AppState.addEventListener as jest.Mock;
    await AsyncStorage.setItem('hasShownPrivacy', 'true');
    // The mock's calls pile up over the tests; remembering the count lets the slice below pick
    // only the listeners added by this render and not those of earlier pages.
    const before = subscribe.mock.calls.length;
    await renderApp();
    await act(async () => undefined);
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();
    // The first check ended early because of the flag and did not mark the dialog as offered, so
    // with the flag gone the next check may show it.
    await AsyncStorage.removeItem('hasShownPrivacy');
    const listeners = subscribe.mock.calls.slice(before).filter((call) => call[0] === 'change');
    // The page reacts to "active" alone; any other state would leave the dialog closed.
    await act(async () => listeners.forEach((call) => call[1]('active')));
    expect(await screen.findByTestId('privacy-dialog')).toBeTruthy();
  });

  test('the agreement links open above the dialog, which is still there on return', async () => {
    const app = await renderApp();
    fireEvent.press(await screen.findByText('《用户协议》'));
    expect(app.currentRoute().name).toBe('/userAgreement');
    expect(screen.getByText('用户协议')).toBeTruthy();
    // The pushed page hides the main page without unmounting it, so the dialog is missing from the
    // plain query but found when hidden elements are included.
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();
    expect(screen.getByTestId('privacy-dialog', { includeHiddenElements: true })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('header-back')));
    expect(app.currentRoute().name).toBe('/');
    fireEvent.press(screen.getByText('《隐私政策》'));
    expect(app.currentRoute().name).toBe('/privacyAgreement');
    await act(async () => fireEvent.press(screen.getByTestId('header-back')));
    fireEvent.press(screen.getByText('同意并继续'));
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();
  });
});

describe('consent document "scjr"', () => {
  // Builds a successful list answer: code 0 and one entry for each key.
  const list = (keys: string[]) => ({ code: 0, data: keys.map((key) => ({ key })) });

  // The last two columns are the expected heading and text, with null standing for the built-in
  // text. In the last two rows the detail route would answer with the title "x", but without a
  // listed "scjr" or with a list code other than 0 that title must not be used.
  test.each([
    [
      'the service has both',
      list(['yhxy', 'scjr']),
      { title: '服务条款', content: '条款正文' },
      '服务条款',
      '条款正文',
    ],
    [
      'content without a title',
      list(['scjr']),
      { content: '只有正文' },
      '服务协议和隐私条款',
      '只有正文',
    ],
    ['no "scjr" entry', list(['yhxy']), { title: 'x', content: 'y' }, '服务协议和隐私条款', null],
    ['a list with code 1', { code: 1, data: [] }, { title: 'x' }, '服务协议和隐私条款', null],
  ])('%s', async (_case, listBody, detail, heading, text) => {
    server.on('GET', '/api/v1/content/protocols', { body: listBody });
    server.on('GET', '/api/v1/content/protocols/scjr', { body: { code: 0, data: detail } });
    await renderApp();
    await screen.findByTestId('privacy-dialog');
    // The built-in heading may already be there while the texts load, so the checks wait until the
    // loading sign has gone.
    await waitFor(() => expect(screen.queryByTestId('privacy-loading')).toBeNull());
    expect(screen.getByText(heading)).toBeTruthy();
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.getByText(/^感谢您使用BrivoAI！/)).toBeTruthy();
  });

  test('an unreachable service leaves the built-in texts and logs the failure', async () => {
    const gone = await startScriptedServer();
    await gone.close();
    // The config is shared by all the tests and set up only once, so the `finally` below has to
    // put the address back even if a check fails; otherwise later tests would talk to the closed
    // server.
    Object.assign(config, { service_base_url: gone.url });
    try {
      await renderApp();
      await screen.findByTestId('privacy-dialog');
      await waitFor(() => expect(screen.queryByTestId('privacy-loading')).toBeNull());
      expect(screen.getByText('服务协议和隐私条款')).toBeTruthy();
      expect(logLines().filter((line) => line.startsWith('获取协议数据失败: '))).toHaveLength(1);
    } finally {
      Object.assign(config, { service_base_url: server.url });
    }
  });
});
