/**
 * The web app behaves like a web app: the address follows the page, the
 * browser's back goes one page back inside the app, a reload reopens the page
 * the user was on, and opening /activate acts as the activation link. After
 * sign-out, account deletion and login, back and forward never reopen a
 * closed page.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { isShown, standInSuite, tap, waitForText, waitForTextGone } from './harness';
import { HOME_MARK, openAndAgree, openTab, signInFromWorksTab } from './steps';

const suite = standInSuite({ before, after });

const pathOf = (url: string) => new URL(url).pathname;

test('back and reload on the text-to-image, template and purchase pages', () =>
  suite.journey('web-history', async (journey) => {
    const { page } = journey;
    await openAndAgree(journey);
    assert.equal(pathOf(page.url()), '/');

    // text-to-image: its own address; a reload reopens it; back returns to the home tab
    await tap(page, '文生图');
    await waitForText(page, 'AI文生图');
    await page.waitForURL((url) => url.pathname === '/imgFromText');
    await page.reload();
    await waitForText(page, 'AI文生图', 30_000);
    await journey.shot('reloaded-text-to-image');
    await page.goBack();
    await waitForText(page, HOME_MARK);
    await waitForTextGone(page, 'AI文生图');
    assert.equal(pathOf(page.url()), '/');

    // a template page needs its values: a reload falls back to the named template route
    await tap(page, '巴黎');
    await waitForText(page, '巴黎');
    await page.waitForURL((url) => url.pathname === '/TemplatePage');
    await page.reload();
    await waitForText(page, '模板', 30_000);
    await page.goBack();
    await waitForText(page, HOME_MARK);

    // the purchase page opened by its address lies over a main page: back shows the main page
    await page.goto(`${journey.origin}/activate`);
    await waitForText(page, '开通会员', 30_000);
    await page.getByTestId('header-back').filter({ visible: true }).last().click();
    await waitForText(page, HOME_MARK);
    await waitForTextGone(page, '开通会员');
    await page.waitForURL((url) => url.pathname === '/');
  }));

/** Texts only the pages of a signed-in session show. */
const SESSION_PAGES = ['设置管理', '请您知悉', '退出登录'];

/**
 * Presses the browser's back (or forward) `times` times; after each press the
 * address and the screen show none of the `closed` paths and pages.
 */
async function pressAndCheck(
  page: Page,
  how: 'back' | 'forward',
  times: number,
  closed: { paths: string[]; texts: string[] },
): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < times; i++) {
    if (how === 'back') await page.goBack({ timeout: 5_000 }).catch(() => null);
    else await page.goForward({ timeout: 5_000 }).catch(() => null);
    await page.waitForTimeout(700);
    const path = pathOf(page.url());
    seen.push(path);
    assert.ok(!closed.paths.includes(path), `${how} ${i + 1} reopened ${path}`);
    for (const text of closed.texts) {
      assert.equal(await isShown(page, text), false, `${how} ${i + 1} shows «${text}» at ${path}`);
    }
  }
  return seen;
}

async function openSettings(page: Page): Promise<void> {
  await openTab(page, '我的');
  await waitForText(page, '个人中心');
  await tap(page, '设置');
  await waitForText(page, '设置管理');
}

test('back after login never shows the login page; back and forward after sign-out and deletion never reopen a page of the ended session', () =>
  suite.journey('web-history-sessions', async (journey) => {
    const { page } = journey;
    await openAndAgree(journey);

    // after login: the login page is closed; the page below it stays
    await signInFromWorksTab(journey);
    await openTab(page, '作品');
    await pressAndCheck(page, 'back', 3, { paths: ['/login'], texts: ['输入手机号'] });

    // sign-out from the settings page, opened from the my tab and a page above it
    await page.goto(journey.origin);
    await waitForText(page, HOME_MARK, 30_000);
    await openSettings(page);
    await tap(page, '订阅管理');
    await waitForText(page, '连续包月', 30_000).catch(() => undefined);
    await page.goBack();
    await waitForText(page, '设置管理');
    await tap(page, '退出登录');
    await tap(page, '确定', { last: true });
    await waitForText(page, HOME_MARK);
    const closed = { paths: ['/settings', '/subscribe', '/writeoff'], texts: SESSION_PAGES };
    await pressAndCheck(page, 'back', 4, closed);
    await pressAndCheck(page, 'forward', 3, closed);
    await openTab(page, '我的');
    await waitForText(page, '登录/注册');
    await journey.shot('web-history-after-sign-out');

    // account deletion ends on the login page; back stays out of the deleted account
    await signInFromWorksTab(journey);
    await openSettings(page);
    await tap(page, '注销账号');
    await waitForText(page, '请您知悉');
    await tap(page, '已知悉，申请注销账号');
    await waitForText(page, '确定注销账号吗？注销后系统将彻底删除该账号及所有用户信息');
    await tap(page, '确定', { last: true });
    await page
      .getByPlaceholder('输入手机号')
      .filter({ visible: true })
      .waitFor({ timeout: 15_000 });
    await pressAndCheck(page, 'back', 5, closed);
    await pressAndCheck(page, 'forward', 3, closed);
    await journey.shot('web-history-after-deletion');

    // a reload keeps the fence: back from the reloaded page still opens none of them
    await page.reload();
    await waitForText(page, '立即登录', 30_000);
    await pressAndCheck(page, 'back', 5, closed);
  }));
