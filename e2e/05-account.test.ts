/**
 * The account pages: the my tab signed out and signed in, the balance and
 * membership coming back after a reload, settings with sign-out, teenager mode
 * and account deletion.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  api,
  becomeMemberDirectly,
  isShown,
  readBalance,
  readUser,
  standInSuite,
  tap,
  waitForText,
  waitForTextGone,
  UI_TIMEOUT,
} from './harness';
import {
  actAndSee,
  HOME_MARK,
  PREF,
  TEENAGER_BLOCKED,
  useUpFreePicture,
  freshPhone,
  openAndAgree,
  openTab,
  readPref,
  readWorks,
  signInFromWorksTab,
  restartApp,
  tapBack,
  typeInto,
  waitFor,
  writePref,
  shanghaiTime,
} from './steps';

const suite = standInSuite({ before, after });

/** How long the service makes a number wait for its next SMS code. */
const SMS_RESEND_MS = 61_000;
/**
 * Finds the password field by its placeholder in both dialogs, the one that turns teenager mode on
 * and the one that turns it off.
 */
const PASSWORD_HINT = '请输入6位数字密码';
/**
 * Each title is waited for separately, so a missing row fails the settings test, while a changed
 * order or an extra row does not.
 */
const SETTINGS_TITLES = [
  '订阅管理',
  '青少年模式',
  '用户协议',
  '隐私政策',
  '当前版本',
  '个人信息收集清单',
  '第三方信息共享清单',
  '注销账号',
];

/** Resolves with the next answer of GET /api/v1/users/me. */
function nextUserRefresh(page: Page) {
  // Listening starts when this is called, so call it before the reload and await the promise
  // afterwards. An answer with any status resolves it, so a caller that needs success must check
  // the status itself.
  return page.waitForResponse(
    (res) => res.request().method() === 'GET' && new URL(res.url()).pathname === '/api/v1/users/me',
    { timeout: 30_000 },
  );
}

/**
 * Runs `action` and waits until `text` is drawn, checked on every frame so that
 * a message shown for two seconds is caught on a busy machine too; the same
 * message still showing from before must have gone first.
 */
async function openSettings(page: Page) {
  // Each page is waited for before the next tap, so the tap cannot land on the page being left.
  // The tab bar must be on screen when this is called.
  await openTab(page, '我的');
  await waitForText(page, '个人中心');
  await tap(page, '设置');
  await waitForText(page, '设置管理');
}

test('the my tab signed out, then signed in: name, ID, copy, the non-member card', () =>
  suite.journey('my-tab', async (journey) => {
    const { page, origin, context } = journey;
    // The test reads the clipboard back from inside the page near its end, which the browser may
    // refuse without this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
    await openAndAgree(journey);

    await openTab(page, '我的');
    await waitForText(page, '个人中心');
    await waitForText(page, '登录/注册');
    await waitForText(page, '会员VIP');
    await waitForText(page, '开通会员，立享AI创作特权');
    await waitForText(page, '立即开通');
    // Absence is checked only after the card's texts have appeared; on a page not yet drawn it
    // would prove nothing.
    assert.equal(await isShown(page, '查看明细'), false);
    assert.equal(await page.getByLabel('复制用户ID').filter({ visible: true }).count(), 0);
    await journey.shot('my-signed-out');

    const { token } = await signInFromWorksTab(journey);
    const user = await readUser(origin, token);
    await waitForText(page, user.username);
    await waitForText(page, `ID: ${user.user_id}`);
    await waitForText(page, '会员VIP');
    await waitForText(page, '立即开通');
    assert.equal(await isShown(page, '查看明细'), false, 'a non-member card with a balance strip');
    await journey.shot('my-signed-in');

    await page.getByLabel('复制用户ID').filter({ visible: true }).click();
    // The click returns before the copy has to be finished, so the clipboard is polled. The
    // comparison is exact: the bare ID must be there, without the "ID: " shown before it.
    await waitFor(
      async () => (await page.evaluate(() => navigator.clipboard.readText())) === user.user_id,
      'the user id on the clipboard',
    );
  }));

test('after a reload the balance is back and a picture can be made; a member sees balance and expiry', () =>
  suite.journey('restart-balance', async (journey) => {
    const { page, origin } = journey;
    await openAndAgree(journey);
    const { token } = await signInFromWorksTab(journey);
    // the free first picture is used up elsewhere, so this one must be paid for
    const balance = await useUpFreePicture(origin, token);
    // A picture costs 10, so a smaller balance would make the paid step below fail for an
    // unrelated reason.
    assert.ok(balance >= 10, `the account has ${balance} GlimBeans`);

    // Not awaited here: the listener must be in place before the reload, or a quick answer could
    // be missed.
    const refreshed = nextUserRefresh(page);
    await page.reload();
    assert.equal((await refreshed).status(), 200);
    await waitForText(page, HOME_MARK, 30_000);
    await tap(page, '文生图');
    await waitForText(page, 'AI文生图');
    await typeInto(page, '直接描述你想生成的图片内容', '清晨的竹林小径');
    await tap(page, '立即制作');
    await waitForText(page, '立即查看', 30_000);
    // Read from the service, not from the page. An exact difference of 10 also rules out a double
    // charge: 30 must become 20, not 10.
    assert.equal(await readBalance(origin, token), balance - 10);
    await tap(page, '立即查看');
    await waitForText(page, '全部作品');

    // Membership is granted at the service behind the app's back, so the page can only learn of it
    // from the refresh after the next reload.
    await becomeMemberDirectly(origin, token);
    const member = await readUser(origin, token);
    assert.notEqual(member.membership_status, 'none');
    // The earlier promise has already resolved, so a second reload needs a new listener.
    const again = nextUserRefresh(page);
    await page.reload();
    await again;
    await waitForText(page, HOME_MARK, 30_000);
    await openTab(page, '我的');
    await waitForText(page, 'BrivoAI');
    await waitForText(page, `到期时间：${shanghaiTime(member.membership_expire_at)}`);
    await waitForText(page, String(member.bean_balance));
    await waitForText(page, '查看明细');
    assert.equal(await isShown(page, '立即开通'), false);
    await journey.shot('my-member');
  }));

test('settings: the rows and record lines; sign-out to the home tab, still signed out after a reload', () =>
  suite.journey('settings-sign-out', async (journey) => {
    const { page, origin } = journey;
    await openAndAgree(journey);
    const { token } = await signInFromWorksTab(journey);
    // A picture record that belongs to the device, not the account. It is planted before sign-out
    // and compared whole at the end, to show that sign-out leaves the works alone.
    const work = {
      image: 'lib/assets/work/list.png',
      title: 'AI文生图',
      time: '2024-03-04 05:06:07.000',
      type: 'text',
    };
    await writePref(page, PREF.works, JSON.stringify([work]));

    await openSettings(page);
    for (const title of SETTINGS_TITLES) await waitForText(page, title);
    // Fixed here, unlike the record lines below, which are compared with what the service returns.
    // It has to change together with the version the app shows.
    await waitForText(page, 'V1.0.1');
    const records = (await api(origin, 'GET', '/api/v1/content/records')).body.data;
    await waitForText(page, `ICP备案号：${records.icp_record_no}`);
    await waitForText(page, records.network_record_no);
    await journey.shot('settings');

    await tap(page, '退出登录');
    await waitForText(page, '确定要退出当前账号吗？');
    await journey.shot('sign-out-dialog');
    await tap(page, '确定', { last: true });
    await waitForText(page, HOME_MARK);
    assert.equal(await isShown(page, '设置管理'), false);

    // the service forgot the token; the device kept nothing of the sign-in
    assert.equal((await api(origin, 'GET', '/api/v1/users/me', { token })).status, 401);
    for (const key of [PREF.userId, PREF.username, PREF.isNewUser, PREF.token]) {
      assert.equal(await readPref(page, key), null, `"${key}" is still stored`);
    }
    // sign-out cleared the navigation: the browser's back does not return to the settings page
    assert.equal(new URL(page.url()).pathname, '/');
    // There may be no earlier entry to return to, or the navigation may time out. Both are
    // accepted, because the checks below decide the result.
    await page.goBack({ timeout: UI_TIMEOUT }).catch(() => null);
    // The settings page staying away is not an event to wait for, so a short pause gives it time
    // to appear if it were going to.
    await page.waitForTimeout(500);
    assert.equal(await isShown(page, '设置管理'), false);
    // Going back may have left the app altogether, so only the settings path is ruled out. The
    // next step loads the origin again for the same reason.
    assert.notEqual(new URL(page.url()).pathname, '/settings');

    await page.goto(origin);
    await waitForText(page, HOME_MARK, 30_000);
    await openTab(page, '我的');
    await waitForText(page, '登录/注册');
    assert.deepEqual(await readWorks(page), [work]);
  }));

test('teenager mode: 123456 blocks the home entries and "立即开通"; 654321 is refused; 123456 turns it off', () =>
  suite.journey('teenager-mode-switch', async (journey) => {
    const { page } = journey;
    journey.addSecret('123456');
    journey.addSecret('654321');
    await openAndAgree(journey);
    await openSettings(page);
    await tap(page, '青少年模式');
    await waitForText(page, '开启青少年模式后，无法使用AI生成功能。');
    await journey.shot('teenagers-off');

    // The sentence just waited for starts with the same words, so the last match is asked for.
    await tap(page, '开启青少年模式', { last: true });
    const field = page.getByPlaceholder(PASSWORD_HINT).filter({ visible: true });
    await field.waitFor({ timeout: UI_TIMEOUT });
    const confirm = page.getByRole('button', { name: '确定' }).filter({ visible: true }).last();
    // The attribute is read afresh on each call, so one helper serves every value typed below. A
    // missing attribute counts as enabled.
    const confirmDisabled = async () => (await confirm.getAttribute('aria-disabled')) === 'true';
    assert.equal(await confirmDisabled(), true);
    // a seventh character is refused by the field
    await field.pressSequentially('1234567');
    assert.equal(await field.inputValue(), '123456');
    assert.equal(await confirmDisabled(), false);
    // Six characters again, so a check on length alone would let them through.
    await field.fill('１２３４５６');
    assert.equal(await confirmDisabled(), true, 'full-width digits were accepted');
    await field.fill('12345');
    assert.equal(await confirmDisabled(), true);
    await field.fill('123456');
    await journey.shot('teenagers-dialog');
    // The message is brief, so the click is handed over as a function and the watch for the text
    // covers the moment it is made.
    await actAndSee(
      page,
      '开启后将提供时间管理、内容限制等保护功能，帮助未成年人更安全的上网。',
      () => confirm.click(),
    );
    await waitForText(page, '关闭青少年模式');
    await journey.shot('teenagers-on');
    // Kept for later: a wrong password must leave exactly this record in place, and the right one
    // must remove it.
    const record = await readPref(page, PREF.teenagerPassword);
    assert.ok(record, 'no password record was stored');
    assert.equal(record.includes('123456'), false, `the record holds the digits: ${record}`);

    await tapBack(page);
    await waitForText(page, '设置管理');
    await tapBack(page);
    await waitForText(page, '个人中心');
    await actAndSee(page, TEENAGER_BLOCKED, () => tap(page, '立即开通'));
    assert.equal(await isShown(page, '个人中心'), true);
    await openTab(page, '首页');
    // The home tab must still be showing after each refusal, which also lets the next entry be
    // tapped without navigating back.
    for (const entry of ['文生图', '图生图', '巴黎']) {
      await actAndSee(page, TEENAGER_BLOCKED, () => tap(page, entry));
      assert.equal(await isShown(page, HOME_MARK), true, `${entry} opened a page`);
    }
    await journey.shot('teenager-blocked-my-and-home');

    await openSettings(page);
    await tap(page, '青少年模式');
    await tap(page, '关闭青少年模式', { last: true });
    // The first caret anchors the pattern and the escaped one matches a caret in the text itself.
    // Only the beginning is matched, so the rest of the line may vary.
    await waitForText(page, /^\^若忘记密码，请联系电话客服/);
    await typeInto(page, PASSWORD_HINT, '654321');
    await journey.shot('teenagers-off-dialog');
    await actAndSee(page, '密码错误，请重新输入', () => tap(page, '确定', { last: true }));
    assert.equal(await readPref(page, PREF.teenagerPassword), record);

    await tap(page, '关闭青少年模式', { last: true });
    await typeInto(page, PASSWORD_HINT, '123456');
    await actAndSee(page, '青少年模式已关闭', () => tap(page, '确定', { last: true }));
    await waitForText(page, '开启青少年模式', UI_TIMEOUT, { last: true });
    assert.equal(await readPref(page, PREF.teenagerPassword), null);
  }));

test('account deletion: the login page; signed out after a reload; the same number signs in to a fresh account', () =>
  suite.journey('account-deletion', async (journey) => {
    const { page, origin } = journey;
    await openAndAgree(journey);
    // Held in a variable because the second sign-in must use the same number.
    const phone = freshPhone();
    const { token } = await signInFromWorksTab(journey, { phone });
    // the service sends a number one code a minute; the second sign-in waits for it
    const codeAllowedAt = Date.now() + SMS_RESEND_MS;
    // Must be read before the deletion, after which the service answers this token with 401.
    const before = await readUser(origin, token);
    await useUpFreePicture(origin, token);

    await openSettings(page);
    await tap(page, '注销账号');
    await waitForText(page, '请您知悉');
    await journey.shot('writeoff');
    await tap(page, '已知悉，申请注销账号');
    await waitForText(page, '确定注销账号吗？注销后系统将彻底删除该账号及所有用户信息');
    await journey.shot('writeoff-dialog');
    await actAndSee(page, '账号注销成功', () => tap(page, '确定', { last: true }));
    await page
      .getByPlaceholder('输入手机号')
      .filter({ visible: true })
      .waitFor({ timeout: UI_TIMEOUT });
    await journey.shot('writeoff-login');
    assert.equal((await api(origin, 'GET', '/api/v1/users/me', { token })).status, 401);
    assert.equal(await readPref(page, PREF.userId), null);

    // a reload reopens the login page; opened afresh the app is signed out
    await page.reload();
    await waitForText(page, '立即登录', 30_000);
    await restartApp(journey);
    await openTab(page, '我的');
    await waitForText(page, '登录/注册');

    // Only the remainder is waited for: if the steps since the sign-in took 20 seconds, 41 are
    // left, and if they took longer than 61, none.
    await page.waitForTimeout(Math.max(0, codeAllowedAt - Date.now()));
    const again = await signInFromWorksTab(journey, { phone });
    const fresh = await readUser(origin, again.token);
    // A different ID shows that the number got a new account and the deleted one was not revived.
    assert.notEqual(fresh.user_id, before.user_id);
    // a new account, but the new-user gifts come once per number: no second opening balance
    assert.equal(fresh.bean_balance, 0, 'the opening balance was given twice');
    // the deleted account used the free first picture: the number does not get it again
    assert.equal(fresh.first_text_to_image_free, 0);
    await waitForText(page, `ID: ${fresh.user_id}`);
    await waitForTextGone(page, `ID: ${before.user_id}`);
  }));
