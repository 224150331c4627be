/**
 * Signing in from the works tab with the SMS code the service sent.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { isShown, readBalance, standInSuite, waitForText } from './harness';
import { PREF, freshPhone, openAndAgree, openTab, readPref, signInFromWorksTab } from './steps';

const suite = standInSuite({ before, after });

test('consent, then sign in from the works tab; the my tab opens and the sign-in is kept', () =>
  suite.journey('sign-in', async (journey) => {
    const { page, origin } = journey;
    await openAndAgree(journey);

    const { token } = await signInFromWorksTab(journey, {
      phone: freshPhone(),
      cancelAgreementDialogFirst: true,
      shots: { worksSignedOut: 'works-signed-out', login: 'login', my: 'my' },
    });
    // The my tab is the selected one: the other tabs' views are not shown.
    assert.equal(await isShown(page, '尚未登录账号'), false);
    assert.equal(await isShown(page, '城市打卡'), false);

    // The four keys are stored; the token is kept out of the plain preference store.
    const userId = await readPref(page, PREF.userId);
    assert.ok(userId, 'user_id was not stored');
    assert.ok(await readPref(page, PREF.username), 'username was not stored');
    assert.ok(['true', 'false'].includes(String(await readPref(page, PREF.isNewUser))));
    const everything = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
    assert.equal(everything.includes(token), false, 'the token lies in localStorage');

    // The token works against the service: it is the account that was just made.
    assert.equal(typeof (await readBalance(origin, token)), 'number');

    // After a reload the works tab no longer asks to sign in.
    await page.reload();
    await waitForText(page, '城市打卡', 30_000);
    await openTab(page, '作品');
    await waitForText(page, '暂无作品，快去创作吧~');
    await journey.shot('works-empty');
  }));
