/**
 * The GlimBean history after pictures and a membership purchase, and the
 * subscription page with its cancellation. The trial is bought through the
 * stand-in's own bind-card order and signing page, over HTTP, as the app's
 * purchase pages would do it.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  api,
  clearFaults,
  isShown,
  readBalance,
  setFault,
  standInSuite,
  tap,
  waitForText,
  type Journey,
} from './harness';
import {
  openAndAgree,
  openTab,
  restartApp,
  shanghaiTime,
  signInFromWorksTab,
  typeInto,
  waitFor,
} from './steps';

const suite = standInSuite({ before, after });
afterEach(() => clearFaults(suite.origin));

/** The colours of gained and spent amounts (theme `gain` and `danger`). */
const GAIN = 'rgb(74, 222, 128)';
const SPEND = 'rgb(255, 77, 79)';

/** An instant as the app shows it on a phone in China: "yyyy-MM-dd HH:mm:ss" at UTC+8. */
function chinaTime(iso: string): string {
  const ms = Date.parse(iso);
  assert.ok(Number.isFinite(ms), `not a time: ${iso}`);
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Buys the three-day trial the way the purchase pages do: a bind-card order,
 * then the signing page it names, settled with "成功".
 */
async function buyTrial(origin: string, token: string): Promise<void> {
  const order = await api(origin, 'POST', '/api/v1/payment/bind-card', {
    token,
    body: {
      product_id: 1,
      bank_code: 'ICBC',
      holder_name: '张三',
      id_card_no: '11010519491231002X',
      card_type: '101',
      page_url: `${origin}/pay/callback`,
    },
  });
  assert.equal(order.body?.code, 0, JSON.stringify(order.body));
  const { sign_url, sign_params } = order.body.data;
  const signing = await fetch(`${sign_url}?${new URLSearchParams(sign_params)}`);
  assert.equal(signing.status, 200);
  assert.ok((await signing.text()).includes('成功'), 'the signing page offers 成功');
  const settle = await api(origin, 'POST', '/baofu/sign/settle', {
    body: { ...sign_params, result: 'success' },
  });
  assert.equal(settle.body?.data?.status, 'success', JSON.stringify(settle.body));
}

/**
 * Pushes a named route on the app's navigator, as a link of the app does: used
 * while the my tab that links the page is still its placeholder.
 */
async function pushNamedRoute(page: Page, name: string): Promise<void> {
  const pushed = await page.evaluate((route) => {
    for (const element of Array.from(document.querySelectorAll('div'))) {
      const key = Object.keys(element).find((k) => k.startsWith('__reactFiber$'));
      if (!key) continue;
      type Fiber = {
        memoizedProps?: { navigation?: { push?: (r: string) => void } };
        return: Fiber | null;
      };
      for (
        let fiber: Fiber | null = (element as unknown as Record<string, Fiber>)[key];
        fiber;
        fiber = fiber.return
      ) {
        const push = fiber.memoizedProps?.navigation?.push;
        if (typeof push === 'function') {
          push(route);
          return true;
        }
      }
    }
    return false;
  }, name);
  if (!pushed) throw new Error(`no navigator found to push ${name}`);
}

/** Whether the my tab is the built personal centre (not its placeholder). */
async function myTabIsBuilt(page: Page): Promise<boolean> {
  await openTab(page, '我的');
  try {
    await waitForText(page, '个人中心', 3_000);
    return true;
  } catch {
    return false;
  }
}

/** The GlimBean page: the my tab's "查看明细" (members only). */
async function openGlimDetail(page: Page): Promise<void> {
  if (await myTabIsBuilt(page)) await tap(page, '查看明细');
  else await pushNamedRoute(page, '/glimdetail');
  await waitForText(page, '晶豆明细');
}

/** The subscription page: my tab → 设置 → 订阅管理. */
async function openSubscribe(page: Page): Promise<void> {
  if (await myTabIsBuilt(page)) {
    await tap(page, '设置');
    await tap(page, '订阅管理');
  } else {
    await pushNamedRoute(page, '/subscribe');
  }
  await waitForText(page, '订阅管理');
}

/** A text-to-image picture from the home tab to the works tab. */
async function makePicture(page: Page, prompt: string): Promise<void> {
  await openTab(page, '首页');
  await tap(page, '文生图');
  await waitForText(page, 'AI文生图');
  await typeInto(page, '直接描述你想生成的图片内容', prompt);
  await tap(page, '立即制作');
  await waitForText(page, '立即查看', 30_000);
  await tap(page, '立即查看');
  await waitForText(page, '全部作品');
}

interface ShownRow {
  title: string;
  time: string;
  amount: string;
  color: string;
}

/** The history rows inside the screen's width (the list of the tab in view), top first. */
async function rowsOnScreen(page: Page): Promise<ShownRow[]> {
  // (no named functions inside page functions: the test runner's transform would wrap them)
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="bean-entry"]'))
      .filter((row) => {
        const box = row.getBoundingClientRect();
        return box.width > 0 && box.left >= -1 && box.right <= window.innerWidth + 1;
      })
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((row) => {
        const amount = row.querySelector('[data-testid="bean-entry-amount"]');
        return {
          title: row.querySelector('[data-testid="bean-entry-title"]')?.textContent ?? '',
          time: row.querySelector('[data-testid="bean-entry-time"]')?.textContent ?? '',
          amount: amount?.textContent ?? '',
          color: amount ? getComputedStyle(amount).color : '',
        };
      }),
  );
}

/** The index of the tab label that shows as selected. */
async function selectedTab(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    [0, 1, 2].filter(
      (i) =>
        document.querySelector(`[data-testid="bean-tab-${i}"]`)?.getAttribute('aria-selected') ===
        'true',
    ),
  );
}

/** Waits until tab `index` is selected and its list has come to rest in view with `rows`. */
async function waitForTab(page: Page, index: number, rows: ShownRow[]): Promise<void> {
  const pager = page.locator('[data-testid="bean-pager"]');
  const expected = JSON.stringify({ selected: [index], offset: index, rows });
  let seen = '';
  try {
    await waitFor(async () => {
      const offset = await pager.evaluate((el) => el.scrollLeft / el.clientWidth);
      const now = {
        selected: await selectedTab(page),
        offset: Math.abs(offset - Math.round(offset)) < 0.01 ? Math.round(offset) : offset,
        rows: await rowsOnScreen(page),
      };
      seen = JSON.stringify(now);
      return seen === expected;
    }, `tab ${index} selected with its rows in view`);
  } catch (error) {
    throw new Error(`${(error as Error).message}; expected ${expected}, saw ${seen}`);
  }
}

/** Records the pager's horizontal offset on every frame, to see a movement happen. */
async function recordPagerOffsets(page: Page): Promise<() => Promise<number[]>> {
  // a script text, so that the frame loop is not wrapped by the test runner's transform
  await page.evaluate(`(() => {
    const pager = document.querySelector('[data-testid="bean-pager"]');
    window.__offsets = [];
    window.__recording = true;
    const step = () => {
      if (!window.__recording) return;
      if (pager) window.__offsets.push(pager.scrollLeft);
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })()`);
  return () =>
    page.evaluate(() => {
      const w = window as unknown as { __offsets: number[]; __recording: boolean };
      w.__recording = false;
      return w.__offsets;
    });
}

/** A finger swipe across the lists, as touch events: `dx` < 0 moves to the next list. */
async function swipe(journey: Journey, dx: number): Promise<void> {
  const box = await journey.page.locator('[data-testid="bean-pager"]').boundingBox();
  if (!box) throw new Error('the lists are not on screen');
  const x = Math.round(box.x + box.width / 2 - dx / 2);
  const y = Math.round(box.y + Math.min(box.height / 2, 150));
  const cdp = await journey.context.newCDPSession(journey.page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: Math.round(x + (dx * i) / steps), y }],
    });
    await journey.page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

interface Transaction {
  created_at: string;
  reason: string;
  change_amount: number;
  biz_type: string;
}

function expectedRow(t: Transaction): ShownRow {
  const gain = t.change_amount > 0;
  return {
    title: t.reason,
    time: chinaTime(t.created_at),
    amount: gain ? `+${t.change_amount}` : String(t.change_amount),
    color: gain ? GAIN : SPEND,
  };
}

test('the GlimBean page after two pictures and a trial: balance, the three tabs, signs, colours, local times', () =>
  suite.journey('glimbean-history', async (journey) => {
    const { page, origin } = journey;
    await openAndAgree(journey);
    const { token } = await signInFromWorksTab(journey);
    await makePicture(page, '清晨的竹林小路'); // the first one is free
    await makePicture(page, '夜色中的灯塔');
    await buyTrial(origin, token);
    // The app learns of the purchase the next time it starts.
    await restartApp(journey);

    await openGlimDetail(page);
    const history: Transaction[] = (
      await api(origin, 'GET', '/api/v1/beans/transactions', { token })
    ).body.data;
    assert.deepEqual(
      history.map((t) => [t.reason, t.change_amount, t.biz_type]),
      [
        ['开通会员赠送', 60, 'gift'],
        ['文生图', -10, 'consume'],
        ['文生图（新用户首次免费）', 0, 'consume'],
        ['新用户注册赠送', 100, 'gift'],
      ],
    );
    const all = history.map(expectedRow);
    const gains = history.filter((t) => t.biz_type === 'gift').map(expectedRow);
    const spending = history.filter((t) => t.biz_type === 'consume').map(expectedRow);

    await waitForTab(page, 0, all);
    const balance = await readBalance(origin, token);
    assert.equal(balance, 150);
    const shownBalance = await page.locator('[data-testid="bean-balance"]').first().textContent();
    assert.equal(shownBalance, String(balance));
    await waitForText(page, '每月首次登录赠送 600 晶豆');
    const me = (await api(origin, 'GET', '/api/v1/users/me', { token })).body.data;
    await waitForText(page, `下次赠送时间：${shanghaiTime(me.next_gift_at)}`);
    await waitForText(page, '数据更新可能存在延迟');
    await journey.shot('glimdetail-all');

    // A tap moves the lists with an animation and selects the label.
    const offsets = await recordPagerOffsets(page);
    await tap(page, '获得');
    await waitForTab(page, 1, gains);
    const seen = await offsets();
    const width = (await page.locator('[data-testid="bean-pager"]').boundingBox())!.width;
    assert.ok(
      seen.some((x) => x > 1 && x < width - 1),
      `the lists jumped instead of moving: ${seen.join(', ')}`,
    );
    await journey.shot('glimdetail-gains');

    // A swipe selects the label of the list it brings.
    await swipe(journey, -300);
    await waitForTab(page, 2, spending);
    await journey.shot('glimdetail-spending');
    await swipe(journey, 300);
    await waitForTab(page, 1, gains);
    await tap(page, '全部');
    await waitForTab(page, 0, all);
  }));

test('the subscription page shows the trial\'s subscription; cancelling it shows "暂无订阅信息"', () =>
  suite.journey('subscription', async (journey) => {
    const { page, origin } = journey;
    await openAndAgree(journey);
    const { token } = await signInFromWorksTab(journey);
    await buyTrial(origin, token);
    await restartApp(journey);

    // The first fetch fails: the page offers a reload, which shows the subscription.
    await setFault(origin, {
      method: 'GET',
      path: '/api/v1/membership/subscription',
      fault: { status: 500 },
      times: 1,
    });
    await openSubscribe(page);
    await waitForText(page, '获取订阅信息失败');
    await journey.shot('subscription-failed');
    await tap(page, '重新加载');
    const sub = (await api(origin, 'GET', '/api/v1/membership/subscription', { token })).body.data;
    assert.equal(sub.status, 'active');
    await waitForText(page, `BrivoAI-${sub.name}`);
    await waitForText(page, '连续包月');
    await waitForText(page, sub.next_description);
    await waitForText(page, '签约时间');
    // the service's time in the phone's local time
    await waitForText(page, shanghaiTime(sub.signed_at));
    await waitForText(page, '上次续费扣款时间');
    // a trial just signed has had no renewal deduction
    assert.equal(sub.last_deduct_at, undefined);
    await waitForText(page, '尚未续费扣款');
    await journey.shot('subscription');

    await tap(page, '取消订阅');
    await waitForText(page, '取消订阅成功');
    await waitForText(page, '暂无订阅信息');
    assert.equal(await isShown(page, '取消订阅'), false);
    await journey.shot('subscription-cancelled');
    const after = (await api(origin, 'GET', '/api/v1/membership/subscription', { token })).body
      .data;
    assert.equal(after.status, 'canceled');

    // The membership lasts until its end, without a next gift.
    await restartApp(journey);
    await openGlimDetail(page);
    await waitForText(page, '每月首次登录赠送 600 晶豆');
    await waitForText(page, '下次赠送时间：--');
    // No picture was made: "消耗" has no rows.
    await waitForText(page, '开通会员赠送');
    await tap(page, '消耗');
    await waitForTab(page, 2, []);
    await waitForText(page, '暂无记录');
    await journey.shot('glimdetail-empty-tab');

    // Opened again, the page asks the service and finds no subscription.
    await restartApp(journey);
    await openSubscribe(page);
    await waitForText(page, '暂无订阅信息');
  }));
