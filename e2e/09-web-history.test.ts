/**
 * The web app behaves like a web app: the address follows the page, the
 * browser's back goes one page back inside the app, a reload reopens the page
 * the user was on, and opening /activate acts as the activation link.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { standInSuite, tap, waitForText, waitForTextGone } from './harness';
import { HOME_MARK, openAndAgree } from './steps';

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
