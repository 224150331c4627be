/**
 * First run: the consent dialog is offered once, and teenager mode blocks
 * every creation entry of the home view.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { isShown, standInSuite, tap, waitForText, waitForTextGone } from './harness';
import {
  CONSENT_AGREE,
  HOME_MARK,
  PREF,
  TEENAGER_BLOCKED,
  actAndSee,
  consentHeadings,
  openAndAgree,
  readPref,
  waitForAnyText,
  writePref,
} from './steps';

const suite = standInSuite({ before, after });

test('a fresh browser is asked for consent once; after agreeing, a reload does not ask again', () =>
  suite.journey('first-run', async (journey) => {
    const { page } = journey;
    await openAndAgree(journey, 'consent');
    await journey.shot('home');
    assert.equal(await readPref(page, PREF.agreedToTerms), 'true');
    assert.equal(await readPref(page, PREF.hasShownPrivacy), 'true');

    await page.reload();
    await waitForText(page, HOME_MARK, 30_000);
    // The dialog would open right after the first frame; give it that moment and more.
    const headings = await consentHeadings(journey.origin);
    const deadline = Date.now() + 2_500;
    while (Date.now() < deadline) {
      assert.equal(await isShown(page, CONSENT_AGREE), false, 'the consent dialog came back');
      for (const heading of headings) {
        assert.equal(await isShown(page, heading), false, `"${heading}" came back`);
      }
      await page.waitForTimeout(100);
    }
  }));

/** The eight entries of the home view, and what each opens when it is allowed. */
const HOME_ENTRIES = ['文生图', '图生图', '巴黎', '纽约', '迪拜', '海边', '森林', '山川'];

test('teenager mode on: every entry of the home view is refused and opens nothing', () =>
  suite.journey('teenager-mode', async (journey) => {
    const { page } = journey;
    await openAndAgree(journey);
    // What the teenager page stores when the mode is switched on; any text counts.
    await writePref(page, PREF.teenagerPassword, 'any text');
    await page.reload();
    await waitForText(page, HOME_MARK, 30_000);

    for (const entry of HOME_ENTRIES) {
      await actAndSee(page, TEENAGER_BLOCKED, () => tap(page, entry));
      if (entry === HOME_ENTRIES[0]) await journey.shot('teenager-blocked');
      // Every creation page has a make button; none may have opened.
      assert.equal(await isShown(page, '立即制作'), false, `"${entry}" opened a page`);
      assert.equal(await isShown(page, HOME_MARK), true, `"${entry}" left the home view`);
      await waitForTextGone(page, TEENAGER_BLOCKED, 6_000);
      assert.equal(await isShown(page, '立即制作'), false, `"${entry}" opened a page later`);
    }

    // And with the mode off again the same entry opens its page.
    await page.evaluate((k) => window.localStorage.removeItem(k), PREF.teenagerPassword);
    await tap(page, '文生图');
    await waitForAnyText(page, ['立即制作']);
    assert.equal(await isShown(page, TEENAGER_BLOCKED), false);
  }));
