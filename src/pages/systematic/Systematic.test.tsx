/*
 * Checks the notice page through the rendered app, with a scripted service answering the request
 * for notices. openNotices scripts the answer, opens the route and waits until loading has ended;
 * `cards` then reads the drawn notices from top to bottom, so one comparison covers both order and
 * texts. The expected times hold only at UTC+8, which a test of its own establishes.
 */
import { screen, waitFor, within } from '@testing-library/react-native';

import { gate } from '../../testing/creation';
import { renderApp } from '../../testing/renderApp';
import type { Reply } from '../../testing/scriptedServer';
import { scriptedServiceForFile } from '../../testing/scriptedService';

const NOTICES = '/api/v1/notices';

/**
 * Shared by the whole file; each test sets its answer before the page opens, because opening the
 * page sends the request.
 */
const service = scriptedServiceForFile();

test('the tests run at UTC+8', () => {
  // jest.config.js fixes the time zone; the expected times below depend on it
  expect(new Date(Date.UTC(2026, 2, 12, 2)).getHours()).toBe(10);
});

async function openNotices(reply: Reply) {
  service.server.on('GET', NOTICES, reply);
  await renderApp({ route: '/systematic' });
  await screen.findByText('系统通知');
  // While the circle shows, neither a card nor the empty text is drawn, so a check for absence
  // means something only after it has gone.
  await waitFor(() => expect(screen.queryByTestId('notices-loading')).toBeNull());
}

/** The cards on screen, top first, each as its three texts. */
function cards(): string[][] {
  const found: string[][] = [];
  // Counts up from notice-0 and stops at the first missing id, so it relies on ids without gaps.
  // With no card on screen the result is an empty list.
  for (let i = 0; screen.queryByTestId(`notice-${i}`); i++) {
    const card = screen.getByTestId(`notice-${i}`);
    // The pattern also matches an empty text, so a notice without content still gives three
    // entries.
    found.push(
      within(card)
        .getAllByText(/.*/)
        .map((t) => String(t.props.children)),
    );
  }
  return found;
}

test('notices are shown newest first with their times in local time', async () => {
  // Sent in the order 1, 3, 2, which is neither oldest nor newest first, so only real sorting can
  // produce 3, 2, 1.
  await openNotices({
    body: {
      code: 0,
      data: [
        { id: 1, title: '欢迎使用', content: '首次文生图免费', created_at: '2026-03-12T02:00:00Z' },
        { id: 3, title: '系统维护', content: '凌晨维护', created_at: '2026-03-15T10:00:00Z' },
        { id: 2, title: '会员权益', content: '每月赠送晶豆', created_at: '2026-03-13T04:30:09.5Z' },
      ],
    },
  });
  // 04:30:09.5Z becomes 12:30:09: eight hours later, with the half second dropped and not rounded
  // up.
  expect(cards()).toEqual([
    ['系统维护', '凌晨维护', '2026-03-15 18:00:00'],
    ['会员权益', '每月赠送晶豆', '2026-03-13 12:30:09'],
    ['欢迎使用', '首次文生图免费', '2026-03-12 10:00:00'],
  ]);
  expect(screen.queryByText('暂无通知')).toBeNull();
});

test('missing and unreadable times: "--" and the text as sent; they sort by the shown texts', async () => {
  await openNotices({
    body: {
      code: 0,
      data: [
        { id: 1, title: 'A', content: 'a', created_at: '2026-03-12T02:00:00Z' },
        { id: 2, title: 'B', content: 'b' },
        { id: 3, title: 'C', content: 'c', created_at: 'yesterday' },
        { id: 4, title: 'D', content: 'd', created_at: '2026-03-15T10:00:00Z' },
      ],
    },
  });
  // "yesterday" > "2026-03-15 18:00:00" > "2026-03-12 10:00:00" > "--" as plain text
  expect(cards()).toEqual([
    ['C', 'c', 'yesterday'],
    ['D', 'd', '2026-03-15 18:00:00'],
    ['A', 'a', '2026-03-12 10:00:00'],
    ['B', 'b', '--'],
  ]);
});

test('elements that are not objects are skipped; missing texts are empty; other values in text form', async () => {
  await openNotices({
    body: {
      code: 0,
      data: ['文字', 7, null, [1], { id: 9, title: 123, created_at: '' }],
    },
  });
  // Four of the five elements are dropped, among them the list [1], although typeof calls it an
  // object. An empty created_at counts as missing and gives "--".
  expect(cards()).toEqual([['123', '', '--']]);
});

// A failed request and a malformed body end in the same view as an empty list; no separate failure
// text is expected.
describe('the empty state', () => {
  test.each<[string, Reply]>([
    ['data absent', { body: { code: 0 } }],
    ['data an object', { body: { code: 0, data: { id: 1, title: 'x' } } }],
    ['an empty list', { body: { code: 0, data: [] } }],
    ['the request fails', { status: 500, body: { code: 500 } }],
    ['a body that is not an object', { body: [{ id: 1, title: 'x' }] }],
  ])('%s', async (_name, reply) => {
    await openNotices(reply);
    expect(screen.getByText('暂无通知')).toBeTruthy();
    expect(screen.queryByTestId('notice-0')).toBeNull();
  });
});

test("the answer's code is ignored: a list in data is shown even with code 1", async () => {
  await openNotices({ body: { code: 1, message: '失败', data: [{ id: 1, title: '仍然显示' }] } });
  expect(cards()).toEqual([['仍然显示', '', '--']]);
});

test('a progress circle shows while the notices load, then the list; they are asked for once', async () => {
  const held = gate();
  // Scripted here and not through openNotices, which waits for the circle to vanish and so could
  // not return while the gate is shut.
  service.server.on('GET', NOTICES, async () => {
    await held.promise;
    return { body: { code: 0, data: [{ id: 1, title: '通知', content: '内容' }] } };
  });
  await renderApp({ route: '/systematic' });
  await screen.findByTestId('notices-loading');
  expect(screen.queryByText('暂无通知')).toBeNull();
  held.open();
  await screen.findByText('通知');
  // Filtered by path, so other requests the app may send do not disturb the count.
  expect(service.server.requests.filter((r) => r.path === NOTICES)).toHaveLength(1);
});
