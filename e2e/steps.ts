/**
 * Steps a person takes in the app, shared by the journeys. Everything is found
 * by the Chinese text on screen or a field's hint text.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';
import type { Locator, Page } from 'playwright-core';

import {
  UI_TIMEOUT,
  api,
  consumeDirectly,
  readBalance,
  isShown,
  readSmsCode,
  shown,
  tap,
  waitForRenderedText,
  waitForText,
  waitForTextGone,
  type Journey,
} from './harness';
import { auditorOf } from './axe';

export const CONSENT_HEADING = '服务协议和隐私条款';
export const CONSENT_AGREE = '同意并继续';
/** Something only the home tab shows. */
export const HOME_MARK = '城市打卡';
export const TEENAGER_BLOCKED = '青少年模式无法使用该功能，请关闭后使用';
export const PROGRESS_TEXT = '图片生成中，请耐心等待...';

/** Local preference keys the journeys look at (the web keeps them in localStorage). */
export const PREF = {
  agreedToTerms: 'agreed_to_terms',
  hasShownPrivacy: 'hasShownPrivacy',
  teenagerPassword: 'teenager_password',
  works: 'works',
  token: 'token',
  userId: 'user_id',
  username: 'username',
  isNewUser: 'is_new_user',
  hasImagePermission: 'has_image_permission',
  pendingPaidJobs: 'pending_paid_jobs',
} as const;

export async function readPref(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}

export async function writePref(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(([k, v]) => window.localStorage.setItem(k, v), [key, value] as const);
}

export interface StoredWork {
  image: string;
  title: string;
  time: string;
  type?: string;
}

export async function readWorks(page: Page): Promise<StoredWork[]> {
  const text = await readPref(page, PREF.works);
  if (text === null) return [];
  const list = JSON.parse(text);
  if (!Array.isArray(list)) throw new Error(`"works" is not a list: ${text}`);
  return list;
}

/** The consent dialog's heading: the service's "scjr" document title when it has one. */
export async function consentHeadings(origin: string): Promise<string[]> {
  const headings = [CONSENT_HEADING];
  const { body } = await api(origin, 'GET', '/api/v1/content/protocols/scjr');
  const title = body?.data?.title;
  if (body?.code === 0 && typeof title === 'string' && title) headings.unshift(title);
  return headings;
}

/** Opens the app and agrees to the consent dialog; ends on the home tab. */
export async function openAndAgree(journey: Journey, shotName?: string): Promise<void> {
  const { page, origin } = journey;
  await page.goto(origin);
  const headings = await consentHeadings(origin);
  await waitForText(page, CONSENT_AGREE, 30_000);
  await waitForAnyText(page, headings);
  if (shotName) await journey.shot(shotName);
  await tap(page, CONSENT_AGREE);
  await waitForTextGone(page, CONSENT_AGREE);
  await waitForText(page, HOME_MARK);
}

/**
 * Starts the app afresh at its first address, as a user opening it again does
 * (a reload would reopen the page the user was on).
 */
export async function restartApp(journey: Journey): Promise<void> {
  await journey.page.goto(journey.origin);
  await waitForText(journey.page, HOME_MARK, 30_000);
}

export async function waitForAnyText(page: Page, texts: string[], timeout = UI_TIMEOUT) {
  const deadline = Date.now() + timeout;
  for (;;) {
    for (const text of texts) {
      if (await isShown(page, text)) {
        await auditorOf(page)?.auditIfNew();
        return text;
      }
    }
    if (Date.now() > deadline) throw new Error(`none of ${JSON.stringify(texts)} appeared`);
    await page.waitForTimeout(100);
  }
}

/** Taps a tab of the main page's tab bar. */
export async function openTab(page: Page, title: '首页' | '作品' | '我的'): Promise<void> {
  await tap(page, title, { last: true });
}

/**
 * The agreement check box of the login page: the circle just left of
 * "我已阅读并同意". It is found by role when the page gives it one, otherwise
 * by its place next to that text.
 */
async function tickAgreement(page: Page): Promise<void> {
  const byRole = page.getByRole('checkbox').filter({ visible: true });
  if ((await byRole.count()) === 1) {
    await byRole.click();
    return;
  }
  const label = page
    .getByText(/^我已阅读并同意/)
    .filter({ visible: true })
    .first();
  const labelBox = await label.boundingBox();
  if (!labelBox) throw new Error('the agreement row is not on screen');
  // The row's elements left of the label: the check box is the tappable one.
  const circle = await page.evaluateHandle(
    ({ x, y }) => {
      for (let dx = 6; dx <= 40; dx += 2) {
        const el = document.elementFromPoint(x - dx, y);
        if (el && el.closest('[tabindex],[role="button"],[role="checkbox"]')) {
          return el.closest('[tabindex],[role="button"],[role="checkbox"]');
        }
      }
      return null;
    },
    { x: labelBox.x, y: labelBox.y + labelBox.height / 2 },
  );
  const element = circle.asElement();
  if (!element) throw new Error('no check box was found left of "我已阅读并同意"');
  await element.click();
}

export async function typeInto(page: Page, hint: string, text: string): Promise<Locator> {
  const field = page.getByPlaceholder(hint).filter({ visible: true }).first();
  await field.waitFor({ state: 'visible', timeout: UI_TIMEOUT });
  await field.click();
  await field.fill(text);
  return field;
}

let phoneSerial = 0;
/** A mobile number no other journey of this run uses (codes are limited per number). */
export function freshPhone(): string {
  phoneSerial += 1;
  const tail = String((process.pid * 100 + phoneSerial) % 100_000_000).padStart(8, '0');
  return `139${tail}`;
}

export interface SignInOptions {
  phone?: string;
  /** Screenshot names for the login page and the my tab. */
  shots?: { login?: string; worksSignedOut?: string; my?: string };
  /** Tick the box through the agreement dialog instead of the circle. */
  agreeThroughDialog?: boolean;
  /** Tap "立即登录" unticked first and close the agreement dialog with "取消". */
  cancelAgreementDialogFirst?: boolean;
}

/**
 * Signs in from the works tab ("作品" → "立即登录") with the SMS code the
 * service sent; ends on the my tab of a new main page. Returns the token.
 */
export async function signInFromWorksTab(journey: Journey, options: SignInOptions = {}) {
  const { page } = journey;
  const phone = options.phone ?? freshPhone();
  await openTab(page, '作品');
  await waitForText(page, '尚未登录账号');
  if (options.shots?.worksSignedOut) await journey.shot(options.shots.worksSignedOut);
  await tap(page, '立即登录');

  await typeInto(page, '输入手机号', phone);
  if (options.shots?.login) await journey.shot(options.shots.login);
  const code = await readSmsCode(page, () => tap(page, '获取验证码'));
  await waitForText(page, /^\d+\s*秒后重新发送$/);
  await typeInto(page, '输入短信验证码', code);

  if (options.cancelAgreementDialogFirst) {
    await tap(page, '立即登录');
    await waitForText(page, '温馨提示');
    await tap(page, '取消', { last: true });
    await waitForTextGone(page, '温馨提示');
    if (journey.tokens.length > 0) throw new Error('a login was sent without the agreement');
  }
  if (options.agreeThroughDialog) {
    await tap(page, '立即登录');
    await waitForText(page, '温馨提示');
    await tap(page, '同意并继续', { last: true });
    await waitForTextGone(page, '温馨提示');
  } else {
    await tickAgreement(page);
  }
  // Ticked shows as a check mark inside the circle.
  const box = page.getByRole('checkbox').filter({ visible: true });
  if ((await box.count()) === 1) {
    const ticked = await box.evaluate(
      (el) => el.getAttribute('aria-checked') === 'true' || el.querySelector('svg') !== null,
    );
    if (!ticked) throw new Error('the agreement box does not show as ticked');
  }
  const tokensBefore = journey.tokens.length;
  await tap(page, '立即登录');
  await waitForMyTab(page);
  await waitFor(async () => journey.tokens.length > tokensBefore, 'the login answer with a token');
  await page
    .getByPlaceholder('输入手机号')
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'hidden', timeout: UI_TIMEOUT });
  if (options.shots?.my) await journey.shot(options.shots.my);
  return { phone, token: journey.token() };
}

/**
 * Waits until the my tab is the one shown: its view ("个人中心", or the title
 * "我的" above the tab bar while the view is a placeholder) is on screen.
 */
export async function waitForMyTab(page: Page, timeout = UI_TIMEOUT): Promise<void> {
  await waitFor(
    async () => {
      if (await isShown(page, '个人中心'))
        return (
          auditorOf(page)
            ?.auditIfNew()
            .then(() => true) ?? true
        );
      const tabs = await shown(page, '首页');
      if (tabs.length === 0) return false;
      const tabLabel = await tabs[tabs.length - 1]
        .boundingBox({ timeout: 1_000 })
        .catch(() => null);
      if (!tabLabel) return false;
      for (const mine of await shown(page, '我的')) {
        const box = await mine.boundingBox({ timeout: 1_000 }).catch(() => null);
        if (box && box.y + box.height < tabLabel.y - 40) {
          await auditorOf(page)?.auditIfNew();
          return true;
        }
      }
      return false;
    },
    'the my tab',
    timeout,
  );
}

/** Polls `check` until it holds (for state that is not on screen). */
export async function waitFor(
  check: () => Promise<boolean>,
  what: string,
  timeout = UI_TIMEOUT,
): Promise<void> {
  const deadline = Date.now() + timeout;
  for (;;) {
    if (await check()) return;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A photo file made for the journey (the picker reads it from disk); 96 × 128 unless given. */
export async function makePhoto(
  format: 'jpeg' | 'png',
  color: { r: number; g: number; b: number },
  name: string,
  size: { width: number; height: number } = { width: 96, height: 128 },
): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'brivo-e2e-photo-'));
  const file = join(dir, `${name}.${format === 'jpeg' ? 'jpg' : 'png'}`);
  const image = sharp({ create: { ...size, channels: 3, background: color } });
  await (format === 'jpeg' ? image.jpeg({ quality: 80 }) : image.png()).toFile(file);
  return file;
}

/** Taps something that opens the file chooser and hands it `file`. */
export async function chooseFile(page: Page, open: () => Promise<void>, file: string) {
  const chooser = page.waitForEvent('filechooser', { timeout: UI_TIMEOUT });
  await open();
  await (await chooser).setFiles(file);
}

/** The visible titles of the works grid, top-left first. */
export async function worksGridTitles(page: Page, titles: string[]): Promise<string[]> {
  const found: { title: string; x: number; y: number }[] = [];
  for (const title of titles) {
    for (const cell of await shown(page, title)) {
      const box = await cell.boundingBox();
      if (box) found.push({ title, x: box.x, y: box.y });
    }
  }
  found.sort((a, b) => (Math.abs(a.y - b.y) > 4 ? a.y - b.y : a.x - b.x));
  return found.map((f) => f.title);
}

/** Taps the back arrow of the page header on screen. */
export async function tapBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).last().click();
}

/**
 * Spends the account's free first text-to-image picture behind the app's back
 * (as another device would), so that the next picture is paid for; answers
 * the balance left.
 */
export async function useUpFreePicture(origin: string, token: string): Promise<number> {
  const spent = await consumeDirectly(origin, token, 10, 'text_to_image', '文生图');
  if (spent.code !== 0)
    throw new Error(`the first picture could not be spent: ${JSON.stringify(spent)}`);
  return readBalance(origin, token);
}

/**
 * Runs `action` and waits until `text` has been drawn because of it, watching
 * every frame from before the action (a snack bar shows for two seconds only).
 */
export async function actAndSee(page: Page, text: string, action: () => Promise<unknown>) {
  await waitForTextGone(page, text, 10_000);
  const seen = waitForRenderedText(page, text);
  await action();
  await seen;
}

/**
 * A time the service sends with its offset, as the app shows it to the journeys' phone
 * (Asia/Shanghai, UTC+8 all year): "yyyy-MM-dd HH:mm:ss".
 */
export function shanghaiTime(sent: string): string {
  assert.match(sent, /(Z|[+-]\d\d:?\d\d)$/, `${sent} names its offset`);
  const at = Date.parse(sent);
  assert.ok(Number.isFinite(at), `${sent} is a time`);
  return new Date(at + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
}
