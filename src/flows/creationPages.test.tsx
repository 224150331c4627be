/**
 * The rules the three creation pages share, run against each page: a paid
 * picture is charged once and kept whatever happens after its charge, and
 * nothing is charged that cannot be kept.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { popRoute, pushRoute } from '../navigation/rootNavigator';
import { fakePhotoPicker } from '../platform/testing';
import {
  API,
  ARK_PATH,
  finishCreationTest,
  gate,
  resetCreationState,
  signIn,
  startCreationServer,
  type CreationServer,
} from '../testing/creation';
import { renderApp } from '../testing/renderApp';
import { failWritesOf } from '../testing/storeFaults';
import { PrefKeys } from '../utils/prefKeys';
import { WorkStorage } from '../utils/WorkStorage';
import { getOverlayState } from '../widgets/messages';
import { CHARGE_IN_FLIGHT_MS, RESUMED_TEXT, STORAGE_FULL_TEXT, setPaidJobClock } from './paidJobs';

const CONSUME = `${API}/beans/consume`;
const USER = `${API}/users/me`;
const HISTORY = `${API}/beans/transactions`;
const PHOTO = () =>
  fakePhotoPicker.fixture('me.jpg', Uint8Array.from([0xff, 0xd8, 0xff, 65, 65, 65]));

interface CreationPage {
  name: string;
  title: string;
  cost: number;
  reason: string;
  /** how the page tells a failure of its charge */
  told: 'toast' | 'snackBar';
  /** whether the picture is made before the charge */
  chargesAfter: boolean;
  /** opens the page above the main page and starts a picture */
  start(): Promise<void>;
}

/**
 * The main page is rendered first and the tested page pushed above it, so that `popRoute` in the
 * closing test has a page to go back to. Waiting for the header keeps the caller from touching
 * inputs that are not drawn yet.
 */
async function openAboveMain(route: string, params: object | undefined, header: string) {
  await renderApp({ route: '/' });
  await act(async () => {
    pushRoute(route as never, params as never);
  });
  await screen.findByText(header);
}

/**
 * `cost` and `reason` also build the history row of the lost-connection test, and
 * `matchChargeRows` compares both. A cost of 20 has to give a `change_amount` of -20; with any
 * other amount the job would count as not charged and be dropped.
 */
const PAGES: CreationPage[] = [
  {
    name: 'text-to-image',
    title: 'AI文生图',
    cost: 10,
    reason: '文生图',
    told: 'toast',
    chargesAfter: false,
    async start() {
      await openAboveMain('/imgFromText', undefined, 'AI文生图');
      fireEvent.changeText(screen.getByTestId('prompt-input'), '花');
      fireEvent.press(screen.getByTestId('make-button'));
    },
  },
  {
    name: 'image-to-image',
    title: 'AI图生图',
    cost: 20,
    reason: '图生图',
    told: 'toast',
    chargesAfter: false,
    async start() {
      await AsyncStorage.setItem(PrefKeys.hasImagePermission, 'true');
      await openAboveMain('/imgCreate', undefined, 'AI图生图');
      fakePhotoPicker.setNext(PHOTO());
      fireEvent.press(screen.getByTestId('add-photo'));
      // `createImageToImage` ends without a charge when it is given no photos, so the picked photo
      // must be on the page before the make button is pressed.
      await screen.findByTestId('photo-0');
      fireEvent.changeText(screen.getByTestId('prompt-input'), '花');
      fireEvent.press(screen.getByTestId('make-button'));
    },
  },
  {
    name: 'template',
    title: 'AI模板生图',
    cost: 10,
    reason: '模板生图',
    told: 'snackBar',
    chargesAfter: true,
    async start() {
      await openAboveMain('TemplatePage', { title: '巴黎', prompt: '巴黎' }, '巴黎');
      fakePhotoPicker.setNext(PHOTO());
      fireEvent.press(screen.getByTestId('make-button'));
      await screen.findByText('AIGC服务协议');
      fireEvent.press(screen.getByText('同意'));
    },
  },
];

let server: CreationServer;

beforeEach(async () => {
  await resetCreationState();
  server = await startCreationServer();
  // 100 covers the dearest page (20). With a balance below the cost, the flow would stop at its
  // balance check and no charge would be sent.
  signIn({ balance: 100 });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The clock is module state of paidJobs. The lost-connection test moves it ahead, and that shift
  // would otherwise carry over into the tests that follow.
  setPaidJobClock(() => Date.now());
  jest.restoreAllMocks();
  await finishCreationTest(server);
});

const titles = async () => (await WorkStorage.getWorks()).map((w) => w.title);
/**
 * `writeJobs` removes the key when the last job goes, so a missing key reads as an empty list.
 */
const pendingJobs = async () =>
  JSON.parse((await AsyncStorage.getItem(PrefKeys.pendingPaidJobs)) ?? '[]') as unknown[];
/**
 * Reads the one channel the page is expected to use: a text shown through the other channel comes
 * out as undefined and fails the test.
 */
const told = (page: CreationPage) => {
  const state = getOverlayState();
  return page.told === 'toast' ? state.toast?.text : state.snackBar?.text;
};

describe.each(PAGES)('$name', (page) => {
  test('a double tap makes one picture for one charge', async () => {
    const charge = gate();
    // The answer is held back so that the second tap falls into a running flow. Were the charge
    // answered at once, the flow could be over by then and the tap would rightly start a second
    // picture.
    server.on('POST', CONSUME, async () => {
      await charge.promise;
      return { body: { code: 0, data: { balance: 90 } } };
    });
    await page.start();
    await waitFor(() => expect(server.to(CONSUME)).toHaveLength(1));
    fireEvent.press(screen.getByTestId('make-button'));
    charge.open();
    // The saved work comes near the end of the flow, so the requests are counted after it rather
    // than straight after the tap.
    await waitFor(async () => expect(await titles()).toEqual([page.title]));
    expect(server.to(CONSUME)).toHaveLength(1);
    expect(server.to(ARK_PATH)).toHaveLength(1);
  });

  test('a store that cannot record the job: nothing charged, "存储空间不足，请清理后重试"', async () => {
    // With this key failing, `PaidJobs.record` catches the error, lets the claim go and answers
    // null, which is the caller's sign to charge nothing.
    const restore = failWritesOf(PrefKeys.pendingPaidJobs);
    await page.start();
    await waitFor(() => expect(told(page)).toBe(STORAGE_FULL_TEXT));
    restore();
    expect(server.to(CONSUME)).toHaveLength(0);
    // the template's picture was made before the charge, and is dropped
    expect(server.to(ARK_PATH)).toHaveLength(page.chargesAfter ? 1 : 0);
    // No success panel appears, not even on the template page, where a picture has been made but
    // not paid for.
    expect(screen.queryByText('立即查看')).toBeNull();
    expect(await titles()).toEqual([]);
    expect(await pendingJobs()).toEqual([]);
  });

  test('the job is recorded before the charge leaves, and charged the moment it answers', async () => {
    const charge = gate();
    const refresh = gate();
    let jobsWhenCharged: unknown[] = [];
    server.on('POST', CONSUME, async () => {
      // The list is read inside the charge handler, while the request is still unanswered. Read
      // after the answer, it could not tell a job recorded in time from one recorded too late.
      jobsWhenCharged = await pendingJobs();
      await charge.promise;
      return { body: { code: 0, data: { balance: 100 - page.cost } } };
    });
    // Holding the balance refresh stops the flow between charge and image call on the pages that
    // charge first. Without it the job could be made, saved and removed before its "charged" state
    // is seen.
    server.on('GET', USER, async () => {
      await refresh.promise;
      return { body: { code: 0, data: { user_id: 'u1', bean_balance: 100 - page.cost } } };
    });
    await page.start();
    await waitFor(() => expect(server.to(CONSUME)).toHaveLength(1));
    expect(jobsWhenCharged).toMatchObject([{ charge: 'charging', accountId: 'u1' }]);
    charge.open();
    await waitFor(() => expect(server.to(USER)).toHaveLength(1));
    // (the template saves its work before the refresh)
    if (page.chargesAfter) expect(await titles()).toEqual([page.title]);
    else expect(await pendingJobs()).toMatchObject([{ charge: 'charged' }]);
    refresh.open();
    await waitFor(async () => expect(await titles()).toEqual([page.title]));
  });

  test.each([
    ['the service took it in', true],
    ['the service never had it', false],
  ])(
    'a charge whose connection is lost, %s: told, then charged once and saved, or nothing',
    async (_case, landed) => {
      // a history without the charge is final once the charge can no longer be on its way
      let later = 0;
      // `later` is read at each call, so the charge handler can move time on in the middle of a
      // flow. A job then 30_000 ms old is no longer younger than `CHARGE_IN_FLIGHT_MS`, and the
      // first history without its charge drops it instead of waiting for another look.
      setPaidJobClock(() => Date.now() + later);
      server.on('POST', CONSUME, (_request, res) => {
        if (!landed) later = CHARGE_IN_FLIGHT_MS;
        // Closing the socket leaves the client without a status or a body, so it cannot know
        // whether the charge was taken.
        res.destroy();
      });
      // The row is dated just before the job is recorded. Matching uses the absolute distance in
      // time, so a row slightly older than its job still fits the window.
      const rows = landed
        ? [
            {
              created_at: new Date().toISOString(),
              reason: page.reason,
              change_amount: -page.cost,
              biz_type: 'consume',
              balance_after: 100 - page.cost,
            },
          ]
        : [];
      server.on('GET', HISTORY, { body: { code: 0, data: rows } });
      await page.start();
      await waitFor(() => expect(server.to(HISTORY)).toHaveLength(1));
      // The list empties in both cases: the job is dropped, or its work is saved. What tells them
      // apart is the toast and the saved titles.
      await waitFor(async () => expect(await pendingJobs()).toEqual([]));
      if (landed) await waitFor(() => expect(getOverlayState().toast?.text).toBe(RESUMED_TEXT));
      expect(await titles()).toEqual(landed ? [page.title] : []);
      expect(server.to(CONSUME)).toHaveLength(1);
      // a template picture is made once, before its charge
      expect(server.to(ARK_PATH)).toHaveLength(page.chargesAfter || landed ? 1 : 0);
    },
  );

  test('a page closed while its picture is made still saves the paid picture', async () => {
    // the template charges after the picture: its page closes while the charge runs
    const held = gate();
    const slow = page.chargesAfter ? CONSUME : ARK_PATH;
    server.on('POST', slow, async () => {
      await held.promise;
      return page.chargesAfter
        ? { body: { code: 0, data: { balance: 90 } } }
        : { body: { data: [{ url: server.pictureUrl }] } };
    });
    await page.start();
    // The page may close once the held request has arrived. Closed earlier, the test would not
    // show a flow outliving its page.
    await waitFor(() => expect(server.to(slow)).toHaveLength(1));
    await act(async () => {
      popRoute();
    });
    held.open();
    await waitFor(async () => expect(await titles()).toEqual([page.title]));
    expect(server.to(CONSUME)).toHaveLength(1);
  });
});
