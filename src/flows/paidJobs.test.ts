/*
 * Runs the job list, the resume pass and the settlement of unanswered charges against a fake
 * server, in-memory job files and claims, and a clock moved by hand. `leftByEarlierRun` plays a
 * run that has ended, and a call to `resumePaidJobs` then plays the next start. For unanswered
 * charges the outcome hangs on two inputs: the rows given to `history` and how far `now` has moved
 * since the job was recorded. Results are read from the stored list, the saved works and the
 * requests the server received, so a charge or image call too many shows up as well.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { memoryJobFiles, memoryJobLocks } from '../platform/testing';
import { failWritesOf } from '../testing/storeFaults';
import {
  API,
  ARK_PATH,
  finishCreationTest,
  resetCreationState,
  signIn,
  startCreationServer,
  type CreationServer,
} from '../testing/creation';
import { PrefKeys } from '../utils/prefKeys';
import { UserManager } from '../utils/UserManager';
import { WorkStorage } from '../utils/WorkStorage';
import { getOverlayState } from '../widgets/messages';
import { SETTLE_WINDOW_MS } from './chargeSettlement';
import {
  CHARGE_IN_FLIGHT_MS,
  MAX_IMAGE_CALLS,
  SETTLE_RETRY_MS,
  PENDING_TEXT,
  PaidJobs,
  RESUMED_TEXT,
  SAVE_FAILED_TEXT,
  resumePaidJobs,
  resumePaidJobsOnSignIn,
  setPaidJobClock,
  type HeldJob,
  type JobKind,
  type PaidJob,
} from './paidJobs';

let server: CreationServer;
const START = Date.parse('2026-12-21T10:00:00.000Z');
/**
 * The clock set in `beforeEach` reads this variable at each call, so adding to it ages the jobs
 * already recorded without any real waiting.
 */
let now = START;

beforeEach(async () => {
  await resetCreationState();
  server = await startCreationServer();
  now = START;
  setPaidJobClock(() => now);
  signIn({ balance: 90 });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await finishCreationTest(server);
});

const stored = async (): Promise<PaidJob[]> =>
  JSON.parse((await AsyncStorage.getItem(PrefKeys.pendingPaidJobs)) ?? '[]') as PaidJob[];
const titles = async () => (await WorkStorage.getWorks()).map((w) => w.title);
const toasts: string[] = [];
/**
 * The overlay state is polled, so a text is noted when it differs from the last one noted; a toast
 * seen by twenty polls still counts once.
 */
const seenToasts = () => {
  const text = getOverlayState().toast?.text;
  if (text && toasts[toasts.length - 1] !== text) toasts.push(text);
};

/** A run that recorded a job, charged it or not, and ended (the app was closed or reloaded). */
async function leftByEarlierRun(
  input: { kind: JobKind; prompt: string; images?: string[]; pictureUrl?: string },
  charged = true,
): Promise<PaidJob> {
  // `record` answers null when the job cannot be stored. The cast hides that from the types, so
  // the next line checks it.
  const held = (await PaidJobs.record(input)) as HeldJob;
  expect(held).not.toBeNull();
  // This also leaves a mark with the balance 80, which takes history rows of the same reason and
  // that balance out of matching. Rows made by `history` have 70 unless told otherwise, so they do
  // not collide with it.
  if (charged) await PaidJobs.markCharged(held, 80);
  // Dropping the claims is what ends the earlier run. Were they still held, `tryHold` would answer
  // null and the resume pass would skip the job.
  memoryJobLocks.reset();
  return held.job;
}

/** The service's GlimBean history. */
function history(rows: { at: number; reason: string; change: number; balance?: number }[]) {
  // A later call within a test replaces the answer, which is how a charge turns up between two
  // looks.
  server.on('GET', `${API}/beans/transactions`, {
    body: {
      code: 0,
      data: rows.map((r) => ({
        created_at: new Date(r.at).toISOString(),
        reason: r.reason,
        change_amount: r.change,
        biz_type: 'consume',
        balance_after: r.balance ?? 70,
      })),
    },
  });
}

test('a recorded job keeps its photos apart from the list; removing it removes both', async () => {
  const held = (await PaidJobs.record({
    kind: 'image_to_image',
    prompt: '换背景',
    images: ['data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,BBBB'],
  })) as HeldJob;
  const [kept] = await stored();
  expect(kept).toMatchObject({
    kind: 'image_to_image',
    title: 'AI图生图',
    photos: 2,
    failures: 0,
    charge: 'charging',
    accountId: 'u1',
  });
  // The list holds the number of photos, not their data, which lies in the job files under the
  // job's id.
  expect(JSON.stringify(kept)).not.toContain('AAAA');
  expect(await memoryJobFiles.get(held.job.id)).toEqual([
    'data:image/jpeg;base64,AAAA',
    'data:image/jpeg;base64,BBBB',
  ]);
  await PaidJobs.remove(held);
  expect(await AsyncStorage.getItem(PrefKeys.pendingPaidJobs)).toBeNull();
  expect(memoryJobFiles.jobIds()).toEqual([]);
});

test('a job that cannot be recorded is not held and leaves nothing behind', async () => {
  // The list's key is the one that fails, and the photos are put before the list is written. They
  // are therefore already stored when the error comes, and `record` has to take them out again.
  const restore = failWritesOf(PrefKeys.pendingPaidJobs);
  const held = await PaidJobs.record({
    kind: 'image_to_image',
    prompt: '换背景',
    images: ['data:image/jpeg;base64,AAAA'],
  });
  restore();
  expect(held).toBeNull();
  expect(memoryJobFiles.jobIds()).toEqual([]);
});

describe('a charged job is resumed at the next start', () => {
  test('left before the image call: made with the kept photos and saved once, no charge', async () => {
    await leftByEarlierRun({
      kind: 'image_to_image',
      prompt: '换背景',
      images: ['data:image/jpeg;base64,AAAA'],
    });
    toasts.length = 0;
    // A new toast takes the place of the one before it, so looking after the run would show just
    // the last. Polling catches the pending text while the picture is being made.
    const watching = setInterval(seenToasts, 1);
    await resumePaidJobs();
    clearInterval(watching);
    // One more look after the timer has stopped, since the closing toast may have come after the
    // last poll.
    seenToasts();
    expect(toasts).toEqual([PENDING_TEXT, RESUMED_TEXT]);
    expect(server.to(ARK_PATH).map((r) => (r.body as { image?: unknown }).image)).toEqual([
      ['data:image/jpeg;base64,AAAA'],
    ]);
    expect(server.paths().filter((p) => p.includes('consume'))).toEqual([]);
    expect(await titles()).toEqual(['AI图生图']);
    expect(await stored()).toEqual([]);
    // A second start finds an empty list, so neither the image call nor the work is repeated.
    await resumePaidJobs();
    expect(server.to(ARK_PATH)).toHaveLength(1);
    expect(await titles()).toEqual(['AI图生图']);
  });

  test('left after the image call, before the save: saved without a new image call', async () => {
    // With an address already on the job, `makeJobPicture` returns it at once, and the save is all
    // that is left.
    await leftByEarlierRun({
      kind: 'image_template',
      prompt: '巴黎',
      pictureUrl: server.pictureUrl,
    });
    await resumePaidJobs();
    expect(server.to(ARK_PATH)).toHaveLength(0);
    expect((await WorkStorage.getWorks()).map((w) => [w.title, w.image])).toEqual([
      ['AI模板生图', server.pictureUrl],
    ]);
  });

  test('a failing image call counts; the job is given up after three', async () => {
    server.on('POST', ARK_PATH, { status: 500, body: { error: 'down' } });
    await leftByEarlierRun({ kind: 'text_to_image', prompt: '海' });
    // Each start makes one call. The stored count goes 1, then 2; the third failure reaches
    // `MAX_IMAGE_CALLS` and removes the job, so the list is empty rather than holding a 3.
    for (let start = 1; start <= MAX_IMAGE_CALLS; start++) {
      await resumePaidJobs();
      expect(server.to(ARK_PATH)).toHaveLength(start);
      expect((await stored()).map((j) => j.failures)).toEqual(
        start < MAX_IMAGE_CALLS ? [start] : [],
      );
    }
    await resumePaidJobs();
    expect(server.to(ARK_PATH)).toHaveLength(MAX_IMAGE_CALLS);
    expect(await titles()).toEqual([]);
  });

  test('a job another live run holds is left alone, and taken over the moment that run ends', async () => {
    const job = await leftByEarlierRun({ kind: 'text_to_image', prompt: '海' });
    // The claim is taken after `leftByEarlierRun`, which resets all claims and would wipe one
    // taken before it.
    const otherRun = await memoryJobLocks.tryHold(job.id);
    await resumePaidJobs();
    expect(server.to(ARK_PATH)).toHaveLength(0);
    otherRun!.release();
    await resumePaidJobs();
    expect(server.to(ARK_PATH)).toHaveLength(1);
    expect(await titles()).toEqual(['AI文生图']);
  });

  test('a job of another account waits until that account signs in; signed out, nothing runs', async () => {
    await leftByEarlierRun({ kind: 'text_to_image', prompt: '海' });
    const stop = resumePaidJobsOnSignIn();
    try {
      // Another account signing in sets off a pass through the subscription too. The explicit call
      // gives the test something to await: during a running pass it returns that pass's promise
      // and asks for one more look.
      UserManager.instance.saveUserInfo(false, 'other-token', 'u2', '别人');
      await resumePaidJobs();
      UserManager.instance.clearUserInfo();
      await resumePaidJobs();
      expect(server.to(ARK_PATH)).toHaveLength(0);
      expect(await stored()).toHaveLength(1);
      // the owner signs in again: the job runs without a further start
      UserManager.instance.saveUserInfo(false, 'test-token', 'u1', '用户');
      await resumePaidJobs();
      expect(await titles()).toEqual(['AI文生图']);
    } finally {
      // Left subscribed, the listener could start a resume pass when a later test signs in.
      stop();
    }
  });

  test('a job kept by an earlier version (charged, no account, an old claim) still runs', async () => {
    // `readJob` fills the gaps: without `charge` the job counts as charged, without `accountId` it
    // belongs to whoever is signed in, and `claim` is dropped, so it cannot block the job.
    await AsyncStorage.setItem(
      PrefKeys.pendingPaidJobs,
      JSON.stringify([
        {
          id: 'old-1',
          kind: 'text_to_image',
          prompt: '海',
          title: 'AI文生图',
          photos: 0,
          failures: 0,
          claim: { by: 'old-run', at: now },
          createdAt: now,
        },
      ]),
    );
    await resumePaidJobs();
    expect(await titles()).toEqual(['AI文生图']);
  });

  test('damaged records are left out, not fatal: the readable job still runs', async () => {
    await leftByEarlierRun({ kind: 'text_to_image', prompt: '海' });
    const list: unknown[] = await stored();
    // Four unreadable entries go in front of the good one: a wrong id type, two values that are
    // not objects, and a copy of the good job with an unknown charge state. The good job runs only
    // if the reader gets past all of them.
    list.unshift({ id: 7 }, 'garbage', null, { ...(list[0] as object), charge: 'maybe' });
    await AsyncStorage.setItem(PrefKeys.pendingPaidJobs, JSON.stringify(list));
    await resumePaidJobs();
    expect(await titles()).toEqual(['AI文生图']);

    await AsyncStorage.setItem(PrefKeys.pendingPaidJobs, '{not json');
    await expect(resumePaidJobs()).resolves.toBeUndefined();
  });

  test('a save that fails says so and keeps the picture for the next start', async () => {
    await leftByEarlierRun({ kind: 'text_to_image', prompt: '海' });
    // The picture is made but the work cannot be written, so `saveJobWork` shows its toast and
    // lets the claim go without removing the job.
    const restoreStore = failWritesOf(PrefKeys.works);
    await resumePaidJobs();
    expect(getOverlayState().toast?.text).toBe(SAVE_FAILED_TEXT);
    expect((await stored()).map((j) => j.pictureUrl)).toEqual([server.pictureUrl]);
    restoreStore();
    memoryJobLocks.reset();
    await resumePaidJobs();
    // Still one image call after two starts: the second used the address kept with the job.
    expect(server.to(ARK_PATH)).toHaveLength(1);
    expect(await titles()).toEqual(['AI文生图']);
  });
});

describe('a job whose charge never answered is settled against the GlimBean history', () => {
  const minute = 60_000;
  // The window is 300_000 ms either way: 4 minutes early is 240_000 and fits, 6 minutes late is
  // 360_000 and does not. The amount must be -10, or 0 for a kind that may be free.
  test.each([
    ['its row, a minute later', [{ at: START + minute, reason: '文生图', change: -10 }], true],
    [
      'its row, the device clock 4 minutes fast',
      [{ at: START - 4 * minute, reason: '文生图', change: -10 }],
      true,
    ],
    [
      'the free first picture (nothing charged)',
      [{ at: START, reason: '文生图', change: 0 }],
      true,
    ],
    ['no row', [], false],
    ['a row of another reason', [{ at: START, reason: '图生图', change: -10 }], false],
    ['a row of another amount', [{ at: START, reason: '文生图', change: -20 }], false],
    [
      'a row out of the window',
      [{ at: START + SETTLE_WINDOW_MS + minute, reason: '文生图', change: -10 }],
      false,
    ],
  ])('%s', async (_case, rows, charged) => {
    history(rows);
    await leftByEarlierRun({ kind: 'text_to_image', prompt: '海' }, false);
    // started again once the charge can no longer be on its way
    now += CHARGE_IN_FLIGHT_MS;
    await resumePaidJobs();
    expect(server.to(`${API}/beans/transactions`)).toHaveLength(1);
    expect(server.to(ARK_PATH)).toHaveLength(charged ? 1 : 0);
    expect(await titles()).toEqual(charged ? ['AI文生图'] : []);
    // Empty in every case: a charged job leaves the list once its work is saved, an uncharged one
    // because it is dropped.
    expect(await stored()).toEqual([]);
    expect(server.paths().filter((p) => p.includes('consume'))).toEqual([]);
  });

  test('a charge that may still be on its way is looked for again until it lands', async () => {
    history([]);
    await leftByEarlierRun({ kind: 'text_to_image', prompt: '海' }, false);
    // At 2 seconds old the job is well under the 30-second limit, so an empty history lets its
    // claim go and keeps it as "charging".
    now += 2_000;
    await resumePaidJobs();
    expect((await stored()).map((j) => j.charge)).toEqual(['charging']);
    expect(server.to(ARK_PATH)).toHaveLength(0);
    // the service takes the charge in late; the next look finds it
    history([{ at: START + 3_000, reason: '文生图', change: -10 }]);
    // This moves the job clock, not the real retry timer; the explicit call below stands in for
    // the timer. The job is now 7 seconds old, and the row lies 3 seconds from its recorded time.
    now += SETTLE_RETRY_MS;
    await resumePaidJobs();
    expect(await titles()).toEqual(['AI文生图']);
  });

  test("a row is one job's charge: not one answered already, not two jobs'", async () => {
    // an answered charge (balance after it 80), then two jobs whose charges never answered
    const answered = (await PaidJobs.record({ kind: 'text_to_image', prompt: '一' })) as HeldJob;
    await PaidJobs.markCharged(answered, 80);
    // Removing the job leaves its mark in place, as marks lie under a key of their own. The mark
    // keeps the row with balance 80 from being taken by another job.
    await PaidJobs.remove(answered);
    now += 1000;
    await leftByEarlierRun({ kind: 'text_to_image', prompt: '二' }, false);
    now += 1000;
    await leftByEarlierRun({ kind: 'text_to_image', prompt: '三' }, false);
    // The jobs were recorded at START + 1000 and START + 2000, so the free row at START + 2500 is
    // 1500 ms from "二" and 500 ms from "三". The shorter distance is matched first and "二" goes
    // without.
    history([
      { at: START, reason: '文生图', change: -10, balance: 80 },
      { at: START + 2500, reason: '文生图', change: -10, balance: 70 },
    ]);
    now += CHARGE_IN_FLIGHT_MS;
    await resumePaidJobs();
    // the one free row is the nearer job's
    expect(server.to(ARK_PATH).map((r) => (r.body as { prompt: string }).prompt)).toEqual([
      expect.stringMatching(/^三/),
    ]);
    expect(await stored()).toEqual([]);
    memoryJobLocks.reset();
    // This job is recorded at START + 32_000, so the row at START + 2500 is 29_500 ms away and
    // would fit by time, reason and amount. What rules it out is the mark with its row key, noted
    // when "三" was settled.
    await leftByEarlierRun({ kind: 'text_to_image', prompt: '四' }, false);
    now += CHARGE_IN_FLIGHT_MS;
    await resumePaidJobs();
    expect(server.to(ARK_PATH)).toHaveLength(1);
  });

  test('an unreadable history leaves the job for a later start', async () => {
    server.on('GET', `${API}/beans/transactions`, { status: 500, body: {} });
    await leftByEarlierRun({ kind: 'text_to_image', prompt: '海' }, false);
    // Without a readable history nothing is decided: the job stays "charging" whatever its age,
    // and its claim is let go. That is why the second pass can take it without a reset of the
    // claims.
    await resumePaidJobs();
    expect((await stored()).map((j) => j.charge)).toEqual(['charging']);
    history([{ at: START, reason: '文生图', change: -10 }]);
    await resumePaidJobs();
    expect(await titles()).toEqual(['AI文生图']);
  });
});
